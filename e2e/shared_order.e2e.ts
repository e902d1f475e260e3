// Two cashiers' tills on one running table, with the kitchen display watching: what each till adds
// reaches the order, the bill and the kitchen exactly once, whether the two KOTs are tapped at the
// same moment or half a second apart; a dish one till has added and not sent stays that till's to
// send, shown on the other as being added there; and a bill paid on one till leaves the other's
// unsent dish on a new order of the same table. Each case runs on a restaurant of its own, so its
// tables and tickets start empty.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { restaurantCodeOf, seedRestaurant } from './admin_calls';
import { viewports, type ViewportName } from './harness';
import { demoMember, signedInDevice, type SignedInDevice } from './kit';
import { signIn } from './screens/lock';
import { openTab } from './screens/kitchen';
import { tile } from './screens/floor';
import { cart, dishCard, kotButton, payCart, snackStarting, tillShown } from './screens/till';

const cashierPin = demoMember('cashier').pin;
const syncTimeout = { timeout: 40_000, interval: 500 };

/** A cashier's till of that restaurant. */
async function till(restaurant: string, viewport: ViewportName = 'tablet'): Promise<SignedInDevice> {
  const device = await signedInDevice(viewport, 'cashier', { restaurant });
  await tillShown(device.page);
  return device;
}

/** Opens table T1 from the floor into the till. */
async function openT1(device: SignedInDevice): Promise<void> {
  await openTab(device, 'Tables');
  await device.page.getByRole('button', { name: 'Table T1' }).click();
  await tillShown(device.page);
  await device.page.getByRole('button', { name: 'Table T1' }).waitFor();
}

/** Waits until the floor shows T1 running with that many items, then opens it. */
async function openRunningT1(device: SignedInDevice, items: number): Promise<void> {
  await openTab(device, 'Tables');
  await expect
    .poll(async () => (await tile(device.page, 'T1').innerText()).includes(`${items} items`), syncTimeout)
    .toBe(true);
  await openT1(device);
}

interface LineShown {
  readonly qty: number;
  readonly facts: string;
  /** The amount the line shows, in rupees. */
  readonly amount: number;
}

/** The cart's lines as shown: by dish name, its quantity, its facts line and its amount. */
async function cartLines(page: Page): Promise<Record<string, LineShown>> {
  const cards = cart(page).locator('.MuiCard-root');
  const lines: Record<string, LineShown> = {};
  for (const card of await cards.all()) {
    const name = (await card.locator('.MuiCardActionArea-root > :first-child').innerText()).trim();
    const qty = Number((await card.getByLabel('Quantity').innerText()).trim());
    const facts = (await card.locator('.MuiCardActionArea-root').innerText()).trim();
    const amount = Number((await card.getByText(/^₹[\d,]+\.\d\d$/).innerText()).replace(/[₹,]/g, ''));
    lines[name] = { qty, facts, amount };
  }
  return lines;
}

/** Dish name → quantity shown. */
async function quantities(page: Page): Promise<Record<string, number>> {
  return Object.fromEntries(Object.entries(await cartLines(page)).map(([name, l]) => [name, l.qty]));
}

/** The Pay button's label ("Pay ₹…"): what this till bills. */
function payLabel(page: Page): Promise<string> {
  return cart(page)
    .getByRole('button', { name: /^Pay ₹/ })
    .innerText();
}

/** What the kitchen display shows: the ticket titles and, per dish, the tickets that hold it. */
async function kitchenTickets(page: Page): Promise<{ titles: string[]; text: string[] }> {
  const tickets = page.getByRole('article', { name: /^KOT #\d+$/ });
  const titles: string[] = [];
  const text: string[] = [];
  for (const t of await tickets.all()) {
    const shown = await t.innerText();
    titles.push(shown.split('\n')[0]!.trim());
    text.push(shown);
  }
  return { titles, text };
}

/** How many of the kitchen's tickets hold each dish, with the quantity each shows. */
async function dishesInKitchen(page: Page, dishes: readonly string[]): Promise<Record<string, string[]>> {
  const { text } = await kitchenTickets(page);
  return Object.fromEntries(
    dishes.map((dish) => [
      dish,
      text.flatMap((t) => {
        const m = new RegExp(`^(\\d+)×?\\s+${dish}$`, 'm').exec(t);
        return m === null ? [] : [`${m[1]} × ${dish}`];
      }),
    ]),
  );
}

async function kitchenOf(restaurant: string): Promise<SignedInDevice> {
  const kitchen = await signedInDevice('desktop', 'kitchen', { restaurant });
  await kitchen.page.getByRole('heading', { level: 1, name: 'Kitchen' }).waitFor();
  return kitchen;
}

/** T1 with one dish sent from A, open on A and on B. */
async function runningT1(code: string): Promise<{ a: SignedInDevice; b: SignedInDevice }> {
  await seedRestaurant(code);
  const a = await till(code);
  const b = await till(code);
  await openT1(a);
  await dishCard(a.page, 'Masala Papad').click();
  await (await kotButton(a.page, 'KOT')).click();
  await snackStarting(a.page, 'KOT #');
  await openRunningT1(b, 1);
  await cart(b.page).getByText('Masala Papad', { exact: true }).waitFor();
  return { a, b };
}

describe('two tills on one running table', () => {
  const prices: Record<string, number> = {
    'Masala Papad': 60,
    'Filter Coffee': 50,
    'Sweet Lassi': 90,
    'Gulab Jamun': 80,
    'Fresh Lime Soda': 80,
  };
  // Two rounds on the same order: what A adds, what B adds.
  const rounds = [
    ['Filter Coffee', 'Sweet Lassi'],
    ['Gulab Jamun', 'Fresh Lime Soda'],
  ] as const;

  it.each([0, 500])(
    'both send a dish, twice, KOTs %i ms apart: each is on the order, the bill and one KOT',
    async (apartMs) => {
      const code = `${restaurantCodeOf(import.meta.url)}-race-${apartMs}`;
      const { a, b } = await runningT1(code);
      const kitchen = await kitchenOf(code);
      const whole: Record<string, number> = { 'Masala Papad': 1 };

      /** Both tills show every dish once, nothing waiting on the other till, and bill it all alike. */
      const settled = async (device: SignedInDevice) => {
        await expect.poll(() => quantities(device.page), syncTimeout).toEqual(whole);
        const lines = Object.values(await cartLines(device.page));
        expect(lines.map((l) => l.facts)).not.toContainEqual(
          expect.stringContaining('being added on another till'),
        );
        const items = Object.keys(whole).reduce((sum, dish) => sum + prices[dish]!, 0);
        expect(lines.reduce((sum, l) => sum + l.amount, 0)).toBe(items);
      };

      for (const [dishA, dishB] of rounds) {
        await dishCard(a.page, dishA).click();
        await dishCard(b.page, dishB).click();
        const kotA = await kotButton(a.page, 'KOT');
        const kotB = await kotButton(b.page, 'KOT');
        if (apartMs === 0) {
          await Promise.all([kotA.click(), kotB.click()]);
        } else {
          await kotA.click();
          await new Promise((r) => setTimeout(r, apartMs));
          await kotB.click();
        }
        const snacks = await Promise.all([snackStarting(a.page, `KOT #`), snackStarting(b.page, `KOT #`)]);
        whole[dishA] = 1;
        whole[dishB] = 1;
        await settled(a);
        await settled(b);
        await expect.poll(() => payLabel(b.page), syncTimeout).toBe(await payLabel(a.page));

        const dishes = Object.keys(whole);
        await expect
          .poll(() => dishesInKitchen(kitchen.page, dishes), syncTimeout)
          .toEqual(Object.fromEntries(dishes.map((d) => [d, [`1 × ${d}`]])));
        // Every ticket of the day has a number of its own, whichever till drew it.
        const titles = (await kitchenTickets(kitchen.page)).titles;
        expect(new Set(titles).size, `${snacks.join(' | ')}; kitchen: ${titles.join(', ')}`).toBe(
          titles.length,
        );
        // The next round's snacks are told apart from these.
        for (const device of [a, b]) {
          await device.page.locator('.MuiSnackbarContent-message').waitFor({ state: 'detached' });
        }
      }

      const bill = await payLabel(a.page);
      for (const device of [a, b]) {
        await device.page.reload();
        await signIn(device.page, cashierPin);
        await openT1(device);
        await settled(device);
        expect(await payLabel(device.page)).toBe(bill);
      }
    },
    180_000,
  );
});

describe("a dish one till has not sent stays that till's", () => {
  it('is shown on the other till as being added there, left off its KOT, and sent once by its own till', async () => {
    const code = `${restaurantCodeOf(import.meta.url)}-unsent`;
    const { a, b } = await runningT1(code);
    const kitchen = await kitchenOf(code);

    await dishCard(b.page, 'Cola 300 ml').click();
    await new Promise((r) => setTimeout(r, 3_000));
    await dishCard(a.page, 'Filter Coffee').click();
    await (await kotButton(a.page, 'KOT')).click();
    expect(await snackStarting(a.page, 'KOT #')).toMatch(/^KOT #\d+ sent · 1 items/);

    // A hears of B's cola as B's to send, and bills without it.
    await expect
      .poll(async () => (await cartLines(a.page))['Cola 300 ml']?.facts ?? '', syncTimeout)
      .toContain('1 being added on another till');
    // Not on A's bill, and not A's to take off.
    const cola = cart(a.page).locator('.MuiCard-root').filter({ hasText: 'Cola 300 ml' });
    expect(await cola.getByText('₹0.00', { exact: true }).count()).toBe(1);
    expect(await cola.getByRole('button', { name: 'Remove' }).isDisabled()).toBe(true);
    // Nothing on A is A's to send: the cola is not A's KOT to take.
    expect(await cart(a.page).getByRole('button', { name: 'KOT', exact: true }).isDisabled()).toBe(true);
    for (const size of ['phone', 'tablet', 'desktop'] as const) {
      await a.page.setViewportSize(viewports[size]);
      await a.page.locator(`[data-layout="${size === 'phone' ? 'narrow' : 'wide'}"]`).waitFor();
      if (size === 'phone') await a.page.getByText('View cart').click();
      await cart(a.page).getByText('1 being added on another till', { exact: false }).waitFor();
      await a.checkLayout('shared-order-being-added-elsewhere');
      if (size === 'phone') await a.page.getByRole('button', { name: 'Back' }).click();
    }
    await a.page.setViewportSize(viewports.tablet);

    // B's cola stays in B's cart, B's to send, once A's coffee has reached B.
    await expect
      .poll(() => quantities(b.page), syncTimeout)
      .toEqual({ 'Masala Papad': 1, 'Filter Coffee': 1, 'Cola 300 ml': 1 });
    expect((await cartLines(b.page))['Cola 300 ml']!.facts).not.toContain('another till');
    expect(await cart(b.page).getByRole('button', { name: 'KOT', exact: true }).isEnabled()).toBe(true);
    await b.checkLayout('shared-order-own-unsent');
    const dishes = ['Masala Papad', 'Filter Coffee', 'Cola 300 ml'];
    await expect
      .poll(() => dishesInKitchen(kitchen.page, dishes), syncTimeout)
      .toEqual({
        'Masala Papad': ['1 × Masala Papad'],
        'Filter Coffee': ['1 × Filter Coffee'],
        'Cola 300 ml': [],
      });

    await (await kotButton(b.page, 'KOT')).click();
    expect(await snackStarting(b.page, 'KOT #')).toMatch(/^KOT #\d+ sent · 1 items/);
    await expect
      .poll(() => dishesInKitchen(kitchen.page, dishes), syncTimeout)
      .toEqual(Object.fromEntries(dishes.map((d) => [d, [`1 × ${d}`]])));
    await expect
      .poll(async () => (await cartLines(a.page))['Cola 300 ml']?.facts ?? '', syncTimeout)
      .not.toContain('another till');
    await expect.poll(() => payLabel(a.page), syncTimeout).toBe(await payLabel(b.page));
    const titles = (await kitchenTickets(kitchen.page)).titles;
    expect(new Set(titles).size, titles.join(', ')).toBe(titles.length);
  }, 180_000);
});

describe('a bill paid on one till while the other adds', () => {
  it("opens the other till's unsent dish as a new order of the same table", async () => {
    const code = `${restaurantCodeOf(import.meta.url)}-paid`;
    const { a, b } = await runningT1(code);

    await dishCard(b.page, 'Sweet Lassi').click();
    await expect
      .poll(async () => (await cartLines(a.page))['Sweet Lassi']?.facts ?? '', syncTimeout)
      .toContain('being added on another till');
    await payCart(a.page, 'Cash');

    const notice = await snackStarting(b.page, 'This order was paid on another till');
    expect(notice).toMatch(/Its dishes from this till are on order #\d+\./);
    // B's till moves on from the paid order; the lassi waits on T1's new order, B's to send.
    const newOrder = /order #(\d+)/.exec(notice)![1]!;
    await openRunningT1(b, 1);
    await cart(b.page).getByText(`Order #${newOrder}`).first().waitFor();
    expect(await quantities(b.page)).toEqual({ 'Sweet Lassi': 1 });
    expect(await cart(b.page).getByRole('button', { name: 'KOT', exact: true }).isEnabled()).toBe(true);
    await b.checkLayout('shared-order-paid-elsewhere');
  }, 180_000);
});
