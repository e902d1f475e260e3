// Two devices of one branch on one stack, as the owner's device and a manager's till at the counter
// use them: what one records, the other sees within seconds and after a reload. Stock received on one
// makes a dish sellable on the other, and a sale there lowers what the first shows; a booking shows on
// both, and two made for one table while one device was offline both show their clash; a bill
// cancelled at the counter is in the owner's audit log with its approver and the device it was made on;
// the owner's loyalty settings stay and reach the till; and a device connected later shows the menu in
// the owner's order.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoMember, signedInDevice, type SignedInDevice } from './kit';
import { openTab, lock } from './screens/home';
import { openCustomers, openInnerTab } from './screens/customers';
import { dialogTitled, reservationCard, tile } from './screens/floor';
import {
  addSupplier,
  choose,
  dialog,
  fillStockItem,
  inventoryTab,
  openInventory,
  stockAction,
  stockRow,
} from './screens/inventory';
import { openTab as openScreen, orderCard } from './screens/kitchen';
import { signIn } from './screens/lock';
import { dialogTitled as menuDialog, menuRow, openMenuTab } from './screens/menu';
import {
  approveWith,
  dishCard,
  dishCards,
  kotButton,
  payCart,
  snackStarting,
  tillShown,
} from './screens/till';

const syncTimeout = { timeout: 45_000, interval: 500 };
const manager = demoMember('manager');
const cashier = demoMember('cashier');

/** Noon in India today: bookings made at the next slot stay on today's list. */
function noonToday(): Date {
  const india = new Date(Date.now() + 330 * 60_000);
  return new Date(Date.UTC(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate(), 6, 30));
}

/** The owner's device and a manager's till of the same branch. */
async function twoDevices(): Promise<{ a: SignedInDevice; b: SignedInDevice }> {
  const a = await signedInDevice('desktop', 'owner', { clockAt: noonToday() });
  const b = await signedInDevice('tablet', 'manager', { clockAt: noonToday() });
  return { a, b };
}

/** The stock row's text on the inventory's stock tab, read afresh. */
async function stockText(device: SignedInDevice, item: string): Promise<string> {
  const row = stockRow(device.page, item);
  return (await row.count()) === 0 ? '' : row.innerText();
}

async function books(device: SignedInDevice, name: string, table: string): Promise<void> {
  const { page } = device;
  await openScreen(device, 'Bookings');
  await page.getByRole('button', { name: 'New booking' }).click();
  const editor = dialogTitled(page, 'New booking');
  await editor.getByLabel('Name').fill(name);
  await editor.getByRole('combobox', { name: 'Hold a table' }).click();
  await page.getByRole('option', { name: `${table} · Indoor · 4 seats` }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await snackStarting(page, `Booked ${name} for `);
  await editor.waitFor({ state: 'detached' });
}

/** The card of that guest's own booking (another's card may name the guest in its clash). */
function bookingCard(page: Page, name: string) {
  return reservationCard(page, name).filter({ hasNotText: `for ${name}` });
}

/** The dishes of the till's "All" list, in order, by the ids their cards carry. */
async function menuOrder(page: Page): Promise<string[]> {
  await dishCards(page).first().waitFor();
  return dishCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
}

describe('two devices of one branch', { timeout: 240_000 }, () => {
  it('share stock: a purchase on one makes a dish sellable on the other, whose sale the first sees', async () => {
    const { a, b } = await twoDevices();
    const item = 'Mozzarella';
    await openInventory(a);
    await addSupplier(a, 'Dairy Direct');
    await inventoryTab(a.page, 'Stock');
    await a.page.getByRole('button', { name: 'New item' }).click();
    await fillStockItem(a, {
      name: item,
      category: 'Dairy',
      unit: 'kg',
      cost: '400',
      reorder: '1',
      par: '5',
      supplier: 'Dairy Direct',
    });
    await inventoryTab(a.page, 'Recipes');
    await a.page.getByRole('button', { name: /Dal Makhani/ }).click();
    const recipe = dialog(a.page, 'Recipe · Dal Makhani');
    await choose(a.page, 'Ingredient', item);
    await recipe.getByRole('textbox', { name: 'Per portion' }).fill('0.5');
    await recipe.getByRole('button', { name: 'Save recipe' }).click();
    await recipe.waitFor({ state: 'detached' });

    // Without stock the recipe's dish is sold out on the till.
    await openTab(b.page, 'New order');
    await tillShown(b.page);
    await dishCard(b.page, 'Dal Makhani').getByText('Sold out').waitFor(syncTimeout);

    await inventoryTab(a.page, 'Stock');
    await stockAction(a.page, item, 'Receive stock');
    const purchase = dialog(a.page, 'Receive stock');
    await purchase.getByRole('textbox', { name: 'Supplier invoice no.' }).fill('MZ-1');
    await purchase.getByRole('textbox', { name: 'Qty' }).fill('2');
    await purchase.getByRole('textbox', { name: 'Rate' }).fill('400');
    await a.checkLayout('branch-shared-purchase-editor');
    await purchase.getByRole('button', { name: 'Save & add to stock' }).click();
    await purchase.waitFor({ state: 'detached' });
    await expect.poll(() => stockText(a, item)).toContain('2 kg');

    await expect
      .poll(() => dishCard(b.page, 'Dal Makhani').getByText('Sold out').count(), syncTimeout)
      .toBe(0);
    await openInventory(b);
    await inventoryTab(b.page, 'Stock');
    await expect.poll(() => stockText(b, item), syncTimeout).toContain('2 kg');
    await inventoryTab(b.page, 'Purchases');
    await b.page
      .getByRole('list', { name: 'Purchases' })
      .getByText(/^MZ-1 · /)
      .waitFor(syncTimeout);
    await b.checkLayout('branch-shared-purchases');

    // A sale on the till: one portion uses 0.5 kg, which the owner's device shows.
    await openTab(b.page, 'New order');
    await dishCard(b.page, 'Dal Makhani').click();
    await (await kotButton(b.page, 'KOT')).click();
    await snackStarting(b.page, 'KOT #');
    await inventoryTab(a.page, 'Stock');
    await expect.poll(() => stockText(a, item), syncTimeout).toContain('1.5 kg');
    // Both devices, after a reload, count each movement once.
    for (const [device, pin] of [
      [a, demoMember('owner').pin],
      [b, manager.pin],
    ] as const) {
      await device.page.reload();
      await signIn(device.page, pin);
      await openInventory(device);
      await inventoryTab(device.page, 'Stock');
      await expect.poll(() => stockText(device, item)).toContain('1.5 kg');
    }
    await a.checkLayout('branch-shared-stock');
  });

  it('share bookings, and show two bookings of one table made apart as a clash on both', async () => {
    const { a, b } = await twoDevices();
    await books(a, 'Kabir', 'T2');
    await openScreen(b, 'Bookings');
    await reservationCard(b.page, 'Kabir').getByText('Table T2 held').waitFor(syncTimeout);
    await openScreen(b, 'Tables');
    await expect.poll(() => tile(b.page, 'T2').innerText(), syncTimeout).toContain('Kabir');

    // The till, offline, books T3 for the time the owner's device books it too: neither knows.
    await b.cutNetwork();
    await books(b, 'Meera', 'T3');
    await books(a, 'Zoya', 'T3');
    await b.restoreNetwork();
    // What the till reported while it was cut off.
    b.problems.splice(0, b.problems.length, ...b.problems.filter((p) => !/ERR_|Failed to fetch/.test(p)));
    for (const device of [a, b]) {
      await openScreen(device, 'Bookings');
      const zoya = bookingCard(device.page, 'Zoya');
      const meera = bookingCard(device.page, 'Meera');
      await zoya.getByText('Clash', { exact: true }).first().waitFor(syncTimeout);
      await zoya
        .getByText(/^Also booked at .* for Meera$/)
        .first()
        .waitFor();
      await meera.getByText('Clash', { exact: true }).first().waitFor();
      await meera
        .getByText(/^Also booked at .* for Zoya$/)
        .first()
        .waitFor();
      await device.checkLayout('branch-shared-booking-clash');
      await openScreen(device, 'Tables');
      await tile(device.page, 'T3').getByText('Clash', { exact: true }).first().waitFor();
      await device.checkLayout('branch-shared-floor-clash');
    }
    // Cancelled on one, the clash goes on both.
    await openScreen(b, 'Bookings');
    await bookingCard(b.page, 'Meera').getByRole('button', { name: 'More' }).click();
    await b.page.getByRole('menuitem', { name: 'Cancel booking' }).click();
    await openScreen(a, 'Bookings');
    await expect
      .poll(() => bookingCard(a.page, 'Zoya').getByText('Clash', { exact: true }).count(), syncTimeout)
      .toBe(0);
  });

  it("put a bill cancelled at the counter in the owner's audit log, with its approver and device", async () => {
    const { a, b } = await twoDevices();
    await lock(b.page, manager);
    await signIn(b.page, cashier.pin);
    await openTab(b.page, 'New order');
    await tillShown(b.page);
    await dishCard(b.page, 'Butter Naan').click();
    await payCart(b.page, 'Cash');
    await openScreen(b, 'Orders');
    await b.page.getByRole('button', { name: /^Completed/ }).click();
    const card = orderCard(b.page, 'Order #1').or(b.page.getByTestId('order-card').first());
    await card.first().getByRole('button', { name: 'More' }).click();
    await b.page.getByRole('menuitem', { name: /^Cancel (bill|order)$/ }).click();
    const reason = b.page.getByRole('dialog').last();
    await reason.getByRole('radio').first().click();
    await reason.getByRole('button', { name: /^Cancel (bill|order)$/ }).click();
    await approveWith(b, manager.pin, 'branch-shared-cancel-approval');

    await openTab(a.page, 'Staff');
    await a.page.getByRole('tab', { name: 'Audit log' }).click();
    const entry = a.page
      .getByRole('list', { name: 'Audit entries' })
      .getByRole('listitem')
      .filter({ hasText: 'Bill cancelled' })
      .filter({ hasText: `Approved by ${manager.name}` })
      // The till's name: its invoice series.
      .filter({ has: a.page.getByText(/^T\d+$/) });
    await expect.poll(() => entry.count(), syncTimeout).toBeGreaterThan(0);
    await a.checkLayout('branch-shared-audit');
  });

  it("keep the owner's loyalty settings, which reach the till", async () => {
    const { a, b } = await twoDevices();
    await openCustomers(a);
    await openInnerTab(a.page, 'Loyalty');
    await a.page.getByRole('textbox', { name: 'Points per ₹100' }).fill('10');
    await a.page.getByRole('textbox', { name: 'Min points to redeem' }).fill('20');
    const programme = a.page.getByRole('switch', { name: 'Loyalty programme' });
    await programme.uncheck();
    await programme.check();
    // Several pulls later, and after a reload, the values stand.
    await a.page.waitForTimeout(8000);
    await a.page.reload();
    await signIn(a.page, demoMember('owner').pin);
    await openCustomers(a);
    await openInnerTab(a.page, 'Loyalty');
    expect(await a.page.getByRole('textbox', { name: 'Points per ₹100' }).inputValue()).toBe('10');
    expect(await a.page.getByRole('textbox', { name: 'Min points to redeem' }).inputValue()).toBe('20');

    await expect
      .poll(async () => {
        // The fields are drawn afresh each time the tab opens.
        await openTab(b.page, 'New order');
        await openTab(b.page, 'Customers');
        await openInnerTab(b.page, 'Loyalty');
        return [
          await b.page.getByRole('textbox', { name: 'Points per ₹100' }).inputValue(),
          await b.page.getByRole('textbox', { name: 'Min points to redeem' }).inputValue(),
        ];
      }, syncTimeout)
      .toEqual(['10', '20']);
  });

  it("show a device connected later the menu in the owner's order", async () => {
    const a = await signedInDevice('desktop', 'owner');
    await openMenuTab(a);
    await menuRow(a.page, 'Butter Chicken').getByText('Butter Chicken').click();
    const editor = await menuDialog(a.page, 'Edit dish');
    await editor.getByRole('textbox', { name: 'Price' }).first().fill('345');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await openTab(a.page, 'New order');
    await tillShown(a.page);
    const order = await menuOrder(a.page);
    // Uploaded before the new device connects.
    await a.page.waitForTimeout(3000);

    const c = await signedInDevice('desktop', 'manager');
    await openTab(c.page, 'New order');
    await tillShown(c.page);
    await expect.poll(() => menuOrder(c.page), syncTimeout).toEqual(order);
  });
});
