// The floor's screens: the "Tables" and "Bookings" tabs reached through the main navigation (the side
// menu on the phone), a table's tile, the dialogs of the floor and the snack's button.
import type { Page } from 'playwright-core';
import type { Device } from '../harness';
import { mainNav } from './home';

/** Opens the home tab of that label through the rail, or the phone's side menu. */
export async function openTab(device: Device, label: 'Tables' | 'Bookings' | 'New order'): Promise<void> {
  const { page } = device;
  if (device.viewport === 'phone') {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: label, exact: true }).click();
  } else {
    await mainNav(page).getByRole('button', { name: label, exact: true }).click();
  }
  await page.getByRole('heading', { level: 1, name: label }).waitFor();
}

/** The tile of the table of that name. */
export function tile(page: Page, name: string) {
  return page.getByTestId(`table-${name}`);
}

/** The open dialog of that title. */
export function dialogTitled(page: Page, title: string) {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
}

/** The card of the reservation of that guest's name. */
export function reservationCard(page: Page, name: string) {
  return page.locator('[data-testid^="reservation-"]').filter({ hasText: name });
}

/** Taps the snack's button of that label. */
export async function snackButton(page: Page, label: string): Promise<void> {
  await page.locator('.MuiSnackbar-root').getByRole('button', { name: label }).click();
}
