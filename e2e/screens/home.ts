// The signed-in home: its main navigation (rail, bottom bar or side menu), the title of the tab shown,
// the member's chip and its menu.
import type { Page } from 'playwright-core';
import { lockScreenHeading } from './lock';

/** The main navigation: the rail, or on the phone the bottom bar when chosen. */
export function mainNav(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

/** The title heading of the tab shown. */
export function title(page: Page, name: string) {
  return page.getByRole('heading', { level: 1, name });
}

/** The signed-in member's chip in the app bar, named by what it shows. */
export function userChip(page: Page, member: { name: string; label: string }) {
  return page.getByRole('button', { name: `${member.name}, ${member.label}` });
}

/** Opens the member's menu and picks that item. */
export async function memberMenu(
  page: Page,
  member: { name: string; label: string },
  item: string,
): Promise<void> {
  await userChip(page, member).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** "Lock / switch user" from the member's menu, up to the lock screen. */
export async function lock(page: Page, member: { name: string; label: string }): Promise<void> {
  await memberMenu(page, member, 'Lock / switch user');
  await lockScreenHeading(page).waitFor();
}

/**
 * Shows the home tab of that label at any size: from the rail, or on the phone from the side menu
 * (opened first) or the bottom bar's "More" sheet.
 */
export async function openTab(page: Page, label: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  if (await menu.isVisible()) await menu.click();
  const nav = mainNav(page);
  const more = nav.getByRole('button', { name: 'More' });
  const direct = nav.getByRole('button', { name: label, exact: true });
  if (!(await direct.isVisible()) && (await more.isVisible())) {
    await more.click();
    await page
      .getByRole('list', { name: 'More tabs' })
      .getByRole('button', { name: label, exact: true })
      .click();
  } else {
    await direct.click();
  }
  await title(page, label).waitFor();
}
