// The till in Chromium through the real app, as the demo cashier on the demo menu: dishes go into the
// cart, directly or through the customizer; on the phone the cart bar opens the cart page and "Clear cart" returns to the
// menu. Screenshots of the till with a few dishes in the cart are kept at the three sizes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { restaurantCodeOf, seedRestaurant } from './admin_calls';
import { newDevice, viewportNames, type ViewportName } from './harness';
import { connectDevice, signIn } from './steps';

let seeded: ReturnType<typeof seedRestaurant> | null = null;

async function till(viewport: ViewportName) {
  seeded ??= seedRestaurant(restaurantCodeOf(import.meta.url));
  const { code } = await seeded;
  const device = await newDevice(viewport);
  await connectDevice(device.page, code);
  await signIn(device.page, '3333');
  await device.page.locator('[data-layout]').waitFor();
  return device;
}

/** The dish cards only: a card's picture stand-in carries a test id of its own. */
function dishCards(page: Page) {
  return page.locator('[data-testid^="dish-"]:not([data-testid="dish-fallback"])');
}

/** Adds the dish of the i-th card: at once, or through the customizer's main button when it asks. */
async function addDish(page: Page, i: number) {
  const card = dishCards(page).nth(i);
  await card.click();
  const add = page.getByRole('button', { name: /^Add · ₹/ });
  if (await add.isVisible({ timeout: 1000 }).catch(() => false)) await add.click();
  await page.getByRole('button', { name: /^Add · ₹/ }).waitFor({ state: 'detached' });
}

describe('the till', () => {
  it.each(viewportNames)('takes dishes into the cart at the %s size', async (viewport) => {
    const device = await till(viewport);
    const { page } = device;
    for (const i of [0, 1, 1]) await addDish(page, i);
    if (viewport === 'phone') await page.getByText(/^3 items · ₹/).waitFor();
    else await page.getByText(/^Pay ₹/).waitFor();
    // Each card counts its own dish: one of the first, two of the second.
    expect(await dishCards(page).nth(0).getByText('× 1').count()).toBe(1);
    expect(await dishCards(page).nth(1).getByText('× 2').count()).toBe(1);
    await page.waitForTimeout(300);
    await device.screenshot('till');
  });

  it('on the phone the cart bar opens the cart page and "Clear cart" returns to the menu', async () => {
    const device = await till('phone');
    const { page } = device;
    await addDish(page, 0);
    await page.getByText('View cart').click();
    await page.getByRole('heading', { name: 'Cart' }).waitFor();
    await device.screenshot('till-cart-page');
    await page.getByRole('button', { name: 'Order menu' }).click();
    await page.getByRole('menuitem', { name: 'Clear cart' }).click();
    await page.getByRole('heading', { name: 'Cart' }).waitFor({ state: 'detached' });
    expect(await page.getByText('View cart').count()).toBe(0);
  });
});
