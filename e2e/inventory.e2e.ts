// The inventory back office in Chromium, as the demo manager: stock items, suppliers, receiving stock
// with its re-averaged cost, wastage, a transfer between the demo's two branches, a stock count, a
// recipe, the till's KOT using stock by it, and the automatic sold-out switch, with each screen,
// dialog and sheet looked at the three sizes.
import { describe, expect, it } from 'vitest';
import { viewportNames, type Device } from './harness';
import { demoMember, signedInDevice } from './kit';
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
import { openTab } from './screens/home';
import { signIn } from './screens/lock';
import { menuRow, openMenuTab } from './screens/menu';
import { dishCard, kotButton, snackStarting } from './screens/till';

/**
 * Kept for its PIN, which is typed again after a reload locks the app.
 */
const manager = demoMember('manager');

/** The line under a stock row's name and what it shows on hand, as the row reads now. */
async function rowText(device: Device, item: string): Promise<string> {
  // innerText() waits for the row to exist but then reads it once. After a change, callers
  // therefore poll this function until the new figure shows.
  return stockRow(device.page, item).innerText();
}

/**
 * Books one purchase of an item through its row's action. Quantity and rate are strings because
 * they are typed into the form as given.
 */
async function receive(device: Device, item: string, invoice: string, qty: string, rate: string) {
  const { page } = device;
  await stockAction(page, item, 'Receive stock');
  const editor = dialog(page, 'Receive stock');
  await editor.getByRole('textbox', { name: 'Supplier invoice no.' }).fill(invoice);
  await editor.getByRole('textbox', { name: 'Qty' }).fill(qty);
  await editor.getByRole('textbox', { name: 'Rate' }).fill(rate);
  await editor.getByRole('button', { name: 'Save & add to stock' }).click();
  // The next step works on the list behind the dialog, so it must not start before the dialog has
  // gone.
  await editor.waitFor({ state: 'detached' });
}

describe('the inventory screen', () => {
  it('keeps stock through purchases, wastage, a transfer and a count, and sells it by recipe', async () => {
    const device = await signedInDevice('desktop', 'manager');
    const { page } = device;
    await openInventory(device);
    // The supplier comes first because the new item's form picks it by name.
    await addSupplier(device, 'Fresh Farms');
    await inventoryTab(page, 'Stock');
    await page.getByRole('button', { name: 'New item' }).click();
    await fillStockItem(device, {
      name: 'Paneer',
      category: 'Dairy',
      unit: 'kg',
      cost: '300',
      reorder: '2',
      par: '10',
      supplier: 'Fresh Farms',
    });
    await stockRow(page, 'Paneer').waitFor();

    // The new item is on its way to the store as soon as the screen shows it.
    await page.reload();
    // The sign-in did not ask to be remembered, so the reload ends at the lock screen and the PIN
    // is needed again.
    await signIn(page, manager.pin);
    await openInventory(device);
    // Nothing has been received yet, so the item reads as out although it has a cost and a reorder
    // level.
    expect(await rowText(device, 'Paneer')).toContain('Out');

    await receive(device, 'Paneer', 'FF-101', '10', '320');
    // 10 kg at ₹320 is ₹3,200. The message shows ₹3,360, so 5% (₹160) is added on top without the
    // test entering anything for it.
    expect(await snackStarting(page, 'Stock received')).toBe('Stock received · 1 items · ₹3,360.00');
    await receive(device, 'Paneer', 'FF-102', '10', '280');
    // The cost is averaged by quantity: (10 × 320 + 10 × 280) / 20 = ₹300. The 5% stays out of it;
    // with it the average would be ₹315.
    await expect.poll(() => rowText(device, 'Paneer')).toContain('₹300.00/kg');
    // The item was created with a cost of ₹300 too, so the quantity is what shows that both
    // purchases are in.
    expect(await rowText(device, 'Paneer')).toContain('20 kg');

    await stockAction(page, 'Paneer', 'Transfer');
    const transfer = dialog(page, 'Transfer · Paneer');
    await transfer.getByText('From MG Road (20 kg available)').waitFor();
    await transfer.getByRole('textbox', { name: 'Quantity' }).fill('5');
    await transfer.getByRole('button', { name: 'Transfer' }).click();
    // 20 kg less the 5 kg sent leaves 15 kg at this branch.
    await expect.poll(() => rowText(device, 'Paneer')).toContain('15 kg');

    await page.getByRole('button', { name: 'Stock count' }).click();
    const count = dialog(page, 'Stock count · All items');
    // A count states what is on the shelf and replaces the figure: 15 kg becomes 12 kg, not 27 kg.
    await count.getByRole('textbox', { name: 'Paneer' }).fill('12');
    await count.getByRole('button', { name: 'Post count' }).click();
    await expect.poll(() => rowText(device, 'Paneer')).toContain('12 kg');

    await inventoryTab(page, 'Recipes');
    await page.getByRole('button', { name: /Dal Makhani/ }).click();
    const recipe = dialog(page, 'Recipe · Dal Makhani');
    await choose(page, 'Ingredient', 'Paneer');
    // 6 kg a portion is chosen for the sums that follow: 6 × ₹300 makes a cost of ₹1,800, and the
    // 12 kg on hand are enough for exactly two portions.
    await recipe.getByRole('textbox', { name: 'Per portion' }).fill('6');
    await recipe.getByRole('button', { name: 'Save recipe' }).click();
    await page.getByText(/Cost ₹1,800\.00 · price .* · 2 portions in stock/).waitFor();

    await inventoryTab(page, 'History');
    // The steps so far must each have left a movement of their own kind. A purchase appears twice,
    // hence first().
    for (const kind of ['Stock count', 'Transfer out', 'Purchase']) {
      await page
        .getByRole('list', { name: 'Stock movements' })
        .getByText(`Paneer · ${kind}`)
        .first()
        .waitFor();
    }
    // The filter only has to offer this kind; it is not chosen here.
    await page.getByRole('radio', { name: 'Transfer in' }).waitFor();

    // Two portions sold leave nothing for a third: the dish goes sold out on the till.
    await openTab(page, 'New order');
    for (let i = 0; i < 2; i++) await dishCard(page, 'Dal Makhani').click();
    // kotButton() is itself asynchronous and gives back the button, so one await gets the button
    // and the other waits for the click.
    await (await kotButton(page, 'KOT')).click();
    await snackStarting(page, 'KOT #');
    // Nobody touches the dish's own switch: the KOT uses 2 × 6 = 12 kg, and with no stock left the
    // till marks the dish by itself. The menu screen words the same state as "Out of stock".
    await dishCard(page, 'Dal Makhani').getByText('Sold out').waitFor();
    await openMenuTab(device);
    await menuRow(page, 'Dal Makhani').getByText('Out of stock').waitFor();
    await openInventory(device);
    await inventoryTab(page, 'History');
    await page.getByText('Paneer · Used in KOT').waitFor();

    // Wastage beyond what is left shows the item out.
    await inventoryTab(page, 'Stock');
    await stockAction(page, 'Paneer', 'Wastage');
    const wastage = dialog(page, 'Wastage · Paneer');
    // A quantity of zero is refused with a message and the dialog stays open, so the same dialog
    // then takes the real figure.
    await wastage.getByRole('textbox', { name: 'Quantity' }).fill('0');
    await wastage.getByRole('button', { name: 'Record' }).click();
    await wastage.getByText('Enter a quantity').waitFor();
    // The two portions used up all 12 kg, so these 5 kg go beyond the stock on hand.
    await wastage.getByRole('textbox', { name: 'Quantity' }).fill('5');
    await wastage.getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => rowText(device, 'Paneer')).toContain('Out');
  });

  it.each(viewportNames)('fits the %s size, with each dialog and sheet', async (viewport) => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    // The sizes share the test file's one demo restaurant, which is seeded once. The size in each
    // name keeps a run from matching the item, supplier or invoice of another.
    const item = `Onion ${viewport}`;
    await openInventory(device);
    await addSupplier(device, `Farm ${viewport}`, 'inventory-supplier-editor');
    await device.checkLayout('inventory-suppliers');
    await inventoryTab(page, 'Stock');
    await page.getByRole('button', { name: 'New item' }).click();
    const editor = dialog(page, 'New stock item');
    // Saving the empty form brings out its messages for the picture. The dialog stays open and is
    // filled in afterwards.
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByText('Required').first().waitFor();
    await device.checkLayout('inventory-item-editor-required');
    await fillStockItem(
      device,
      { name: item, category: 'Vegetables', unit: 'L', cost: '30', reorder: '2', par: '8' },
      'inventory-item-editor',
    );
    await device.checkLayout('inventory-stock');
    await stockRow(page, item).click();
    await page.getByRole('button', { name: 'Receive stock' }).waitFor();
    await device.checkLayout('inventory-stock-sheet');
    // The row's sheet is already open for its picture, so the action is pressed in it directly and
    // not through stockAction().
    await page.getByRole('button', { name: 'Receive stock' }).click();
    await dialog(page, 'Receive stock').waitFor();
    await device.checkLayout('inventory-purchase-editor');
    const purchase = dialog(page, 'Receive stock');
    // Only the invoice number is typed; the form must be able to save with the quantity and rate
    // it opened with. The number finds this purchase again on the Purchases tab.
    await purchase.getByRole('textbox', { name: 'Supplier invoice no.' }).fill(`INV-${viewport}`);
    await purchase.getByRole('button', { name: 'Save & add to stock' }).click();
    await purchase.waitFor({ state: 'detached' });
    await stockAction(page, item, 'Wastage');
    await dialog(page, `Wastage · ${item}`).waitFor();
    await device.checkLayout('inventory-wastage');
    // Recorded, so that History has a second row.
    const wastage = dialog(page, `Wastage · ${item}`);
    await wastage.getByRole('textbox', { name: 'Quantity' }).fill('1');
    await wastage.getByRole('button', { name: 'Record' }).click();
    // Any open dialog would hold this wait up, so it also makes sure that nothing covers the list
    // before the next action.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await stockAction(page, item, 'Transfer');
    await dialog(page, `Transfer · ${item}`).waitFor();
    await device.checkLayout('inventory-transfer');
    // The transfer, the count and the recipe are only looked at and then cancelled, so they change
    // nothing for the runs at the other sizes.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Stock count' }).click();
    await dialog(page, 'Stock count · All items').waitFor();
    await device.checkLayout('inventory-count');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await inventoryTab(page, 'Recipes');
    await device.checkLayout('inventory-recipes');
    await page.getByRole('button', { name: /Paneer Tikka/ }).click();
    await dialog(page, 'Recipe · Paneer Tikka').waitFor();
    await device.checkLayout('inventory-recipe-editor');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await inventoryTab(page, 'Purchases');
    await device.checkLayout('inventory-purchases');
    // The row's text starts with the invoice number and goes on after the dot, so the pattern is
    // anchored at its start only.
    await page
      .getByRole('list', { name: 'Purchases' })
      .getByText(new RegExp(`^INV-${viewport} · `))
      .click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await device.checkLayout('inventory-purchase-detail');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await inventoryTab(page, 'History');
    // The purchase's row shows that the movements have loaded, before they are counted.
    await page.getByText(`${item} · Purchase`).waitFor();
    // The purchase and the wastage: the line between two rows is inside the list axe's list rule checks.
    await expect
      .poll(() => page.getByRole('list', { name: 'Stock movements' }).getByRole('listitem').count())
      .toBeGreaterThan(1);
    await device.checkLayout('inventory-history');
  });
});
