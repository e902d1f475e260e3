// The kitchen display, the token board and the tabs that lead to them: a takeaway KOT sent from the
// till, a ticket card by its KOT number, the lanes and the board's columns.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Device } from '../harness';
import { mainNav } from './home';
import { dishCard, kotButton, showCart, showMenu, snackStarting, tillShown } from './till';

/** Opens a home tab by its label: through the side menu on the phone, the rail elsewhere. */
export async function openTab(device: Device, label: string): Promise<void> {
  const { page } = device;
  if (device.viewport === 'phone') {
    // The till's cart page covers the home: it goes first.
    await showMenu(device);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: label, exact: true }).click();
  } else {
    await mainNav(page).getByRole('button', { name: label, exact: true }).click();
  }
  await page.getByRole('heading', { level: 1, name: label }).waitFor();
}

/** Sends a takeaway of the dishes to the kitchen from the till; gives the KOT's number. */
export async function sendTakeaway(device: Device, dishes: readonly string[]): Promise<number> {
  const { page } = device;
  await tillShown(page);
  await showMenu(device);
  await page.getByRole('group', { name: 'Order type' }).getByRole('button', { name: 'Takeaway' }).click();
  for (const dish of dishes) await dishCard(page, dish).click();
  await showCart(device);
  await (await kotButton(page, 'KOT')).click();
  const message = await snackStarting(page, 'KOT #');
  return Number(/^KOT #(\d+)/.exec(message)![1]);
}

/** The ticket card of that KOT number. */
export function ticket(page: Page, kot: number) {
  return page.getByRole('article', { name: `KOT #${kot}`, exact: true });
}

/** The lane of that title on a wide display, or the lane switch's segment on a narrow one. */
export async function showLane(device: Device, title: string): Promise<void> {
  const { page } = device;
  const segment = page
    .getByRole('group', { name: 'Lane' })
    .getByRole('button', { name: new RegExp(`^${title} \\d+$`) });
  if (await segment.isVisible().catch(() => false)) await segment.click();
}

/** Whether the ticket stands in the lane of that title now. */
export async function ticketInLane(device: Device, kot: number, title: string): Promise<boolean> {
  const { page } = device;
  await showLane(device, title);
  const lane = page.getByRole('region', { name: title, exact: true });
  const where = (await lane.count()) > 0 ? lane : page.locator('body');
  return (await where.getByRole('article', { name: `KOT #${kot}`, exact: true }).count()) > 0;
}

export async function waitForTicketInLane(device: Device, kot: number, title: string): Promise<void> {
  await expect.poll(() => ticketInLane(device, kot, title), { timeout: 20_000 }).toBe(true);
}

/** The token board's column of that title. */
export function boardColumn(page: Page, title: 'Preparing' | 'Ready to collect') {
  return page.getByRole('region', { name: title, exact: true });
}

/** The orders board's card of that title ("Order #12" or an invoice number). */
export function orderCard(page: Page, title: string) {
  return page.getByRole('article', { name: title, exact: true });
}
