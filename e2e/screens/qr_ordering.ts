// QR ordering on screen: the app bar's chip of waiting guest orders, the inbox sheet and its cards.
import type { Page } from 'playwright-core';
import type { ViewportName } from '../harness';
import { mainNav } from './home';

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

/** The ordering address the tests set: the guest ordering site's own address. */
export const testOrderingAddress = 'https://order.spiceroute.in';

/** Goes to the Tables tab and opens its "QR codes" page. */
export async function openQrCodes(page: Page, viewport: ViewportName): Promise<void> {
  if (viewport === 'phone') {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Tables' }).click();
  } else {
    await mainNav(page).getByRole('button', { name: 'Tables' }).click();
  }
  await page.getByRole('button', { name: 'QR codes' }).click();
  await qrCodesPage(page).getByRole('heading', { name: 'Table QR codes' }).waitFor();
}

/** Sets the ordering address on the open QR codes page and waits for the first card's code. */
export async function setOrderingAddress(page: Page, address = testOrderingAddress): Promise<void> {
  const field = qrCodesPage(page).getByRole('textbox', { name: 'Ordering address' });
  await field.fill(address);
  await field.press('Enter');
  await qrCodesPage(page)
    .getByRole('img', { name: /^QR code for table / })
    .first()
    .waitFor();
}
