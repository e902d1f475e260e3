// The Reports tab: the report picked from the side panel (wide) or the "Report" drop-down, its table
// cards, and the export and GSTR-1 dialogs.
import type { Page } from 'playwright-core';
import { openTab } from './home';

export async function openReports(page: Page): Promise<void> {
  await openTab(page, 'Reports');
  await page.getByRole('heading', { name: 'Sales summary' }).waitFor();
}

/** Shows the report of that title, from the side panel or the drop-down, whichever is drawn. */
export async function pickReport(page: Page, title: string): Promise<void> {
  const panel = page.getByRole('list', { name: 'Reports' });
  if (await panel.isVisible()) {
    await panel.getByRole('button', { name: title, exact: true }).click();
  } else {
    await page.getByRole('combobox', { name: 'Report' }).click();
    await page.getByRole('option', { name: title, exact: true }).click();
  }
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** The card of the table of that title. */
export function tableCard(page: Page, title: string) {
  return page.getByRole('region', { name: title, exact: true });
}
