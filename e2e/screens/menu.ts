// The menu tab: reaching it from the main navigation, its dish rows, the dialog in front and the
// dish-type panel or chips.
import type { Page } from 'playwright-core';
import type { Device } from '../harness';
import { mainNav } from './home';

/** Opens the "Menu" tab (through the side menu on the phone) and waits for its toolbar. */
export async function openMenuTab(device: Device): Promise<void> {
  const { page } = device;
  const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
  if (await menuButton.isVisible()) await menuButton.click();
  await mainNav(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Dish types \(/ }).waitFor();
}

/** The row of the dish of that name. */
export function menuRow(page: Page, name: string) {
  return page.locator('[data-testid^="menu-row-"]').filter({ has: page.getByText(name, { exact: true }) });
}

/** The dialog in front (the dialogs under it are hidden from the accessibility tree). */
export function dialogInFront(page: Page) {
  return page.getByRole('dialog').last();
}

/** The dialog of that title, once it is in front. */
export async function dialogTitled(page: Page, title: string) {
  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await dialog.waitFor();
  return dialog;
}
