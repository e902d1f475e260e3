// The till: the dish cards of the menu, the cart (beside the menu on wide screens, a page of its own
// on the phone), its KOT buttons, the snack's messages and the manager's approval dialog.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Device } from '../harness';

/** The till is up: its layout (menu and cart, or the phone's menu page) is drawn. */
export async function tillShown(page: Page): Promise<void> {
  await page.locator('[data-layout]').waitFor();
}

/** The dish cards only: a card's picture stand-in carries a test id of its own. */
export function dishCards(page: Page) {
  return page.locator('[data-testid^="dish-"]:not([data-testid="dish-fallback"])');
}

/** The card of the dish of that name. */
export function dishCard(page: Page, name: string) {
  return dishCards(page).filter({ has: page.getByText(name, { exact: true }) });
}

/** Adds the dish of the i-th card: at once, or through the customizer's main button when it asks. */
export async function addDish(page: Page, i: number): Promise<void> {
  const card = dishCards(page).nth(i);
  await card.click();
  const add = page.getByRole('button', { name: /^Add · ₹/ });
  if (await add.isVisible({ timeout: 1000 }).catch(() => false)) await add.click();
  await page.getByRole('button', { name: /^Add · ₹/ }).waitFor({ state: 'detached' });
}

export function cart(page: Page) {
  return page.getByRole('region', { name: 'Cart' });
}

/** The cart's line of that dish (its name as the line shows it). */
export function cartLine(page: Page, name: string) {
  return cart(page)
    .locator('.MuiCard-root')
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** The cart in view: beside the menu on wide screens, its own page (through the cart bar) on the phone. */
export async function showCart(device: Device): Promise<void> {
  if (device.viewport === 'phone' && !(await cart(device.page).isVisible())) {
    await device.page.getByText('View cart').click();
  }
  await cart(device.page).waitFor();
}

/** The menu in view: on the phone the cart page is left first. */
export async function showMenu(device: Device): Promise<void> {
  if (device.viewport === 'phone' && (await cart(device.page).isVisible())) {
    await device.page.getByRole('button', { name: 'Back' }).click();
    await cart(device.page).waitFor({ state: 'detached' });
  }
}

/** The cart's KOT button of that label, once it can be tapped. */
export async function kotButton(page: Page, label: string) {
  const button = cart(page).getByRole('button', { name: label, exact: true });
  await expect.poll(() => button.isEnabled()).toBe(true);
  return button;
}

/** The snack's message once it starts as given; the whole text. */
export async function snackStarting(page: Page, start: string): Promise<string> {
  const message = page.locator('.MuiSnackbarContent-message').filter({ hasText: start });
  await message.waitFor();
  return message.innerText();
}

/** The manager's approval dialog, open. */
export function approvalDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: 'Manager approval needed' });
}

/**
 * Types a manager's PIN into the approval dialog and waits until it has closed; the dialog's layout
 * is checked first under that name.
 */
export async function approveWith(device: Device, pin: string, layoutName: string): Promise<void> {
  const dialog = approvalDialog(device.page);
  await dialog.getByTestId('pin-pad').waitFor();
  await device.checkLayout(layoutName);
  for (const digit of pin) await dialog.getByTestId(`pin-${digit}`).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Pays the cart with that mode on a wide till, opening the day's cash shift when the till offers one,
 * and comes back to a new order.
 */
export async function payCart(page: Page, mode: 'Cash' | 'UPI'): Promise<string> {
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Collect payment' });
  const noShift = page.getByRole('dialog', { name: 'No shift is open' });
  await Promise.race([sheet.waitFor(), noShift.waitFor()]);
  if (await noShift.isVisible()) {
    await noShift.getByRole('button', { name: 'Yes' }).click();
    await page.getByLabel('Opening cash').fill('1000');
    await page.getByRole('button', { name: 'Open shift', exact: true }).click();
  }
  await sheet.getByRole('button', { name: mode, exact: true }).click();
  await sheet.getByRole('button', { name: `Confirm ${mode} payment` }).click();
  await page.getByText('Payment received').waitFor();
  const invoiceNo = (await page.getByRole('heading', { level: 1 }).innerText()).trim();
  await page.getByRole('button', { name: 'Next order' }).click();
  await page.getByText('Payment received').waitFor({ state: 'detached' });
  await tillShown(page);
  return invoiceNo;
}

/** A full Paneer Tikka with mint chutney through the customizer. */
export async function addTikkaWithChutney(page: Page): Promise<void> {
  await dishCard(page, 'Paneer Tikka').click();
  const customizer = page.getByRole('dialog', { name: 'Paneer Tikka' });
  await customizer.getByRole('button', { name: /^Full/ }).click();
  await customizer.getByRole('button', { name: /^Mint chutney/ }).click();
  await customizer.getByRole('button', { name: 'Add · ₹280' }).click();
  await customizer.waitFor({ state: 'detached' });
}
