// The floor's screens: a table's tile, the floor's dialogs, a reservation's card and the snack's button.
import type { Page } from 'playwright-core';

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
