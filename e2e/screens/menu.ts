// The menu tab: reaching it from the main navigation, its dish rows and its dialogs by their titles.
import type { Page } from 'playwright-core';
import type { Device } from '../harness';
import { openTab } from './home';

/** Opens the "Menu" tab (through the side menu on the phone) and waits for its toolbar. */
export async function openMenuTab(device: Device): Promise<void> {
  await openTab(device.page, 'Menu');
  await device.page.getByRole('button', { name: /^Dish types \(/ }).waitFor();
}

/** The row of the dish of that name. */
export function menuRow(page: Page, name: string) {
  return page.locator('[data-testid^="menu-row-"]').filter({ has: page.getByText(name, { exact: true }) });
}

/** The dialog of that title, once it is in front. */
export async function dialogTitled(page: Page, title: string) {
  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await dialog.waitFor();
  return dialog;
}
