// The dashboard and analytics tabs: their cards.
import type { Page } from 'playwright-core';

/** The card of that title. */
export function card(page: Page, name: string) {
  return page.getByRole('region', { name });
}
