// The customers home tab: its three pill tabs, the directory's search, "Add" and rows, the customer
// editor, the points dialog, the offer editor and the loyalty fields.
import type { Page } from 'playwright-core';
import type { Device } from '../harness';
import { openTab } from './home';

/** Opens the Customers tab on its directory. */
export async function openCustomers(device: Device): Promise<void> {
  await openTab(device.page, 'Customers');
  await device.page.getByRole('textbox', { name: 'Search customers' }).waitFor();
}

export function dialog(page: Page, title: string) {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
}

/** Fills the customer editor's name and mobile and saves; waits until it has closed. */
export async function saveNewCustomer(page: Page, name: string, mobile: string | null): Promise<void> {
  const editor = dialog(page, 'New customer');
  await editor.getByRole('textbox', { name: 'Name' }).fill(name);
  if (mobile !== null) await editor.getByRole('textbox', { name: 'Mobile' }).fill(mobile);
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
}

/** The directory's row of the customer of that name. */
export function customerRow(page: Page, name: string) {
  return page.getByRole('list', { name: 'Customers' }).getByRole('button').filter({ hasText: name });
}

/** Shows the customer's page: beside the list on wide screens, a page of its own below 1000 px. */
export async function openCustomer(page: Page, name: string): Promise<void> {
  await customerRow(page, name).click();
  await page.getByRole('button', { name: 'Adjust' }).waitFor();
}

export async function openInnerTab(page: Page, name: 'Customers' | 'Offers' | 'Loyalty'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/**
 * Leaves the customer's page by its back arrow, once the dialog closed over it has given back its
 * history entry (the page's own is then the one shown).
 */
export async function leavePage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (history.state as Record<string, unknown> | null)?.['mesavoro-dialog'] === 1,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
}

/** On the till: the order menu's "Add customer" (or "Change customer"), up to the picker sheet. */
export async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Order menu' }).click();
  await page.getByRole('menuitem', { name: /^(Add|Change) customer$/ }).click();
  await page
    .getByRole('dialog', { name: 'Customer' })
    .getByRole('textbox', { name: 'Search customers' })
    .waitFor();
}

/** On the till: picks the saved customer found by that text. */
export async function pickCustomer(page: Page, search: string, name: string): Promise<void> {
  await openPicker(page);
  const sheet = page.getByRole('dialog', { name: 'Customer' });
  await sheet.getByRole('textbox', { name: 'Search customers' }).fill(search);
  await sheet.getByRole('button').filter({ hasText: name }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Pays the cart's order in cash, opening the day's shift first when the till asks; waits for the bill
 * view and leaves it.
 */
export async function payCash(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  const noShift = page.getByRole('dialog', { name: 'No shift is open' });
  const sheet = page.getByRole('dialog', { name: 'Collect payment' });
  await noShift.or(sheet).waitFor();
  if (await noShift.isVisible()) {
    await noShift.getByRole('button', { name: 'Yes' }).click();
    await page.getByLabel('Opening cash').fill('1000');
    await page.getByRole('button', { name: 'Open shift', exact: true }).click();
  }
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await sheet.getByRole('button', { name: 'Confirm Cash payment' }).click();
  const bill = page.getByRole('dialog', { name: 'Bill' });
  await bill.waitFor();
  await bill.getByRole('button', { name: 'Back' }).first().click();
  await bill.waitFor({ state: 'detached' });
}
