// The dashboard and analytics in Chromium through the real app, as the demo owner on a fake clock: a
// few bills paid on the till (cash and UPI, one dish with an add-on) show on the dashboard, a recent
// bill opens its bill view, "All branches" adds the branch table, and analytics draws its charts for
// "Last 7 days" and for a custom range. Each state is looked at in the three sizes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Device, viewportNames, viewports } from './harness';
import { signedInDevice } from './kit';
import { card } from './screens/dashboard';
import { openTab } from './screens/home';
import { addTikkaWithChutney, dishCard, payCart, tillShown } from './screens/till';

/** Looks at the page at each of the three sizes, ending at the tablet's. */
async function checkAtEverySize(device: Device, name: string, ready: (page: Page) => Promise<void>) {
  for (const v of viewportNames) {
    await device.page.setViewportSize(viewports[v]);
    await ready(device.page);
    // No bar's tooltip left open under the pointer of the last tap.
    await device.page.mouse.move(0, 0);
    await device.checkLayout(name);
  }
  await device.page.setViewportSize(viewports.tablet);
}

describe('the dashboard and analytics', () => {
  it('show the bills paid today, their branch table and the charts of a period', async () => {
    // Tuesday 10 March 2026, 1 pm in India.
    const device = await signedInDevice('tablet', 'owner', { clockAt: new Date('2026-03-10T07:30:00Z') });
    const { page } = device;
    page.setDefaultTimeout(15_000);

    await openTab(page, 'New order');
    await tillShown(page);
    await addTikkaWithChutney(page);
    const first = await payCart(page, 'Cash');
    await device.clock.fastForward('10:00');
    await dishCard(page, 'Butter Naan').click();
    await dishCard(page, 'Butter Naan').click();
    const second = await payCart(page, 'UPI');

    await openTab(page, 'Dashboard');
    await page.getByRole('heading', { name: 'Today · 10 Mar 2026' }).waitFor();
    const recent = card(page, 'Recent bills');
    // Newest first.
    await expect
      .poll(() => recent.getByRole('button').filter({ hasText: /^MG/ }).allInnerTexts())
      .toEqual([expect.stringContaining(second), expect.stringContaining(first)]);
    await card(page, 'Top dishes').getByText('Paneer Tikka (Full)').waitFor();
    await card(page, 'Top dishes').getByText('Butter Naan').waitFor();
    const kpis = page.getByTestId('kpi-card');
    await kpis.filter({ hasText: 'Orders' }).getByText('2', { exact: true }).waitFor();
    await checkAtEverySize(device, 'dashboard', (p) => card(p, 'Payments').waitFor());
    // On the phone every figure is on the screen, in rows, none past its right edge.
    await page.setViewportSize(viewports.phone);
    await card(page, 'Payments').waitFor();
    const rights = await kpis.evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().right));
    expect(rights).toHaveLength(5);
    expect(rights.filter((right) => right > viewports.phone.width)).toEqual([]);
    await page.setViewportSize(viewports.tablet);

    // A recent bill opens its bill view.
    await recent.getByRole('button').filter({ hasText: first }).click();
    const bill = page.getByRole('dialog', { name: 'Bill' });
    await bill.getByRole('heading', { level: 1, name: first }).waitFor();
    await device.checkLayout('dashboard-bill');
    await page.keyboard.press('Escape');
    await bill.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'All branches' }).click();
    const branches = card(page, 'Branch-wise sales');
    await branches.getByRole('cell', { name: 'MG Road' }).waitFor();
    await checkAtEverySize(device, 'dashboard-all-branches', (p) => card(p, 'Branch-wise sales').waitFor());

    await openTab(page, 'Analytics');
    await page.getByRole('button', { name: 'Last 30 days' }).click();
    await page.getByRole('menuitemradio', { name: 'Last 7 days' }).click();
    await page.getByRole('button', { name: 'Last 7 days' }).waitFor();
    const daily = card(page, 'Daily sales');
    await daily.getByRole('listitem').nth(6).waitFor();
    expect(await daily.getByRole('listitem').count()).toBe(7);
    await card(page, 'Top dishes').getByText('Paneer Tikka').waitFor();
    await checkAtEverySize(device, 'analytics-7-days', (p) => card(p, 'Categories').waitFor());

    await page.getByRole('button', { name: 'Last 7 days' }).click();
    await page.getByRole('menuitem', { name: 'Custom range…' }).click();
    const range = page.getByRole('dialog', { name: 'Custom range' });
    await checkAtEverySize(device, 'analytics-custom-range', () => range.waitFor());
    // The shown period starts on 4 March: the first day one on, to 5 March.
    const fromDay = range.getByRole('group', { name: 'From' }).getByRole('spinbutton', { name: 'Day' });
    await fromDay.click();
    await page.keyboard.press('ArrowUp');
    await range.getByRole('button', { name: 'OK' }).click();
    await range.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '05 Mar 2026 – 10 Mar 2026' }).waitFor();
    expect(await card(page, 'Daily sales').getByRole('listitem').count()).toBe(6);
    await checkAtEverySize(device, 'analytics-custom', (p) => card(p, 'Payment mode').waitFor());

    // Another tab and back: the page starts afresh over the last 30 days.
    await openTab(page, 'Dashboard');
    await openTab(page, 'Analytics');
    await page.getByRole('button', { name: 'Last 30 days' }).waitFor();
  });
});
