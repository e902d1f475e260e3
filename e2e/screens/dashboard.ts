// The dashboard and analytics tabs: moving to them and their cards.
import type { Page } from 'playwright-core';
import { mainNav, title } from './home';

/** Moves to a home tab through the main navigation and waits for its title. */
export async function openTab(page: Page, name: string): Promise<void> {
  await mainNav(page).getByRole('button', { name, exact: true }).click();
  await title(page, name).waitFor();
}

/** The dashboard's card of that title. */
export function card(page: Page, name: string) {
  return page.getByRole('region', { name });
}
