// The settings tab: opening it from the main navigation (the side menu on the phone), its sections,
// the printers card's rows and jobs, and the sync card's status line.
import type { Page } from 'playwright-core';
import type { ViewportName } from '../harness';
import { mainNav } from './home';

/** Opens the settings tab and waits for its printers card. */
export async function openSettings(page: Page, viewport: ViewportName): Promise<void> {
  if (viewport === 'phone') {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
  } else {
    await mainNav(page).getByRole('button', { name: 'Settings' }).click();
  }
  await printersCard(page).waitFor();
}

/** The names of the sections shown, top to bottom. */
export function sectionNames(page: Page): Promise<string[]> {
  return page
    .locator('section[aria-label]')
    .evaluateAll((all) => all.map((s) => s.getAttribute('aria-label') ?? ''));
}

export function printersCard(page: Page) {
  return page.getByRole('region', { name: 'Printers' });
}

/** A printer's row (the list item holding its name). */
export function printerRow(page: Page, name: string) {
  return printersCard(page)
    .getByRole('list', { name: 'Printers' })
    .getByRole('listitem')
    .filter({ hasText: name });
}

/** The rows of the recent print jobs, newest first. */
export function jobRows(page: Page) {
  return printersCard(page).getByRole('list', { name: 'Recent print jobs' }).getByRole('listitem');
}

/** The sync card's status line. */
export function syncStatus(page: Page) {
  return page.getByRole('region', { name: 'Sync' }).getByRole('status');
}

/** The printer editor's dialog. */
export function printerEditor(page: Page) {
  return page.getByRole('dialog', { name: /^(Add|Edit) printer$/ });
}

/** Fills the editor of a new network printer and saves it. */
export async function addNetworkPrinter(
  page: Page,
  printer: { name: string; host: string; port: number; bills?: boolean },
): Promise<void> {
  await printersCard(page).getByRole('button', { name: 'Add printer' }).click();
  const editor = printerEditor(page);
  await editor.getByRole('textbox', { name: 'Name' }).fill(printer.name);
  await editor.getByRole('textbox', { name: 'IP address' }).fill(printer.host);
  await editor.getByRole('textbox', { name: 'Port' }).fill(String(printer.port));
  if (printer.bills === true) await editor.getByRole('switch', { name: 'Print customer bills' }).check();
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
  await printerRow(page, printer.name).waitFor();
}
