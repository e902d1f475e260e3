// QR ordering on screen: the app bar's chip of waiting guest orders, the inbox sheet and its cards.
import type { Page } from 'playwright-core';

/** The chip (or, below 1280 wide, the icon button) of the QR orders waiting. */
export function qrOrdersChip(page: Page) {
  return page.getByRole('button', { name: /\d+ QR orders? waiting$/ });
}

/** The inbox sheet. */
export function qrOrdersSheet(page: Page) {
  return page.getByRole('dialog', { name: 'QR orders' });
}

/** The card of a table's guest order in the open inbox. */
export function guestOrderCard(page: Page, table: string) {
  return qrOrdersSheet(page).getByRole('article', { name: `Table ${table}` });
}

/** Opens the inbox from the app bar. */
export async function openQrOrders(page: Page): Promise<void> {
  await qrOrdersChip(page).click();
  await qrOrdersSheet(page).getByRole('heading', { name: 'QR orders' }).waitFor();
}

/** The table QR codes page, open. */
export function qrCodesPage(page: Page) {
  return page.getByRole('dialog', { name: 'Table QR codes' });
}

/** A table's card on the QR codes page. */
export function qrCard(page: Page, table: string) {
  return qrCodesPage(page).getByRole('article', { name: `Table ${table}` });
}

/** The guest view page of a table, open. */
export function guestView(page: Page, table: string) {
  return page.getByRole('dialog', { name: `Guest view · Table ${table}` });
}
