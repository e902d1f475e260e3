// The inventory screen: its tabs, the stock list's rows, and the dialogs that enter stock items,
// suppliers, purchases, counts, wastage and transfers.
import type { Page } from 'playwright-core';
import type { Device } from '../harness';
import { openTab } from './home';

export async function openInventory(device: Device): Promise<void> {
  await openTab(device.page, 'Inventory');
  await device.page.getByRole('tablist', { name: 'Inventory screen' }).waitFor();
}

/** Shows the inventory tab of that name. */
export async function inventoryTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('tabpanel', { name }).waitFor();
}

export function dialog(page: Page, title: string) {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
}

/** The stock list's row of the item. */
export function stockRow(page: Page, name: string) {
  return page
    .getByRole('list', { name: 'Stock items' })
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** Picks an entry of a drop-down by its label. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
}

export interface NewItem {
  name: string;
  category: string;
  unit: string;
  cost: string;
  reorder: string;
  par: string;
  supplier?: string;
}

/** Fills the open stock item editor (its layout checked under `look` when given) and saves. */
export async function fillStockItem(device: Device, item: NewItem, look?: string): Promise<void> {
  const { page } = device;
  const editor = dialog(page, 'New stock item');
  await editor.waitFor();
  await editor.getByRole('textbox', { name: 'Name' }).fill(item.name);
  await choose(page, 'Category', item.category);
  await choose(page, 'Unit', item.unit);
  await editor.getByRole('textbox', { name: 'Cost' }).fill(item.cost);
  await editor.getByRole('textbox', { name: 'Reorder at' }).fill(item.reorder);
  await editor.getByRole('textbox', { name: 'Par level' }).fill(item.par);
  if (item.supplier !== undefined) await choose(page, 'Usual supplier', item.supplier);
  if (look !== undefined) await device.checkLayout(look);
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
}

/** Adds a supplier through the suppliers tab. */
export async function addSupplier(device: Device, name: string, look?: string): Promise<void> {
  const { page } = device;
  await inventoryTab(page, 'Suppliers');
  await page.getByRole('button', { name: 'New supplier' }).click();
  const editor = dialog(page, 'New supplier');
  await editor.getByRole('textbox', { name: 'Business name' }).fill(name);
  await editor.getByRole('button', { name: 'Dairy' }).click();
  if (look !== undefined) await device.checkLayout(look);
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
}

/** Opens a stock row's sheet and presses one of its buttons. */
export async function stockAction(page: Page, item: string, button: string): Promise<void> {
  await stockRow(page, item).click();
  await page.getByRole('button', { name: button, exact: true }).click();
}
