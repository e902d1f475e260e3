// The signed-in home and the staff screen in Chromium, on the fixture page's device (a restaurant of
// two branches, its staff, a closed shift and a few audit entries; no backend). Screenshots of each
// are kept under .e2e-artifacts/screens/ at the three sizes.
import { describe, expect, it } from 'vitest';
import { fixturePageUrl, newDevice, viewportNames, type ViewportName } from './harness';

async function home(viewport: ViewportName, role = 'owner') {
  const device = await newDevice(viewport);
  await device.page.goto(`${fixturePageUrl()}home.html?role=${role}`);
  await device.page.getByRole('heading', { level: 1 }).waitFor();
  return device;
}

const noSidewaysScroll = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe('the home shell', () => {
  it.each(viewportNames)('looks right for an owner and a cashier at the %s size', async (viewport) => {
    for (const role of ['owner', 'cashier']) {
      const device = await home(viewport, role);
      const { page } = device;
      await page
        .getByRole('heading', { level: 1, name: role === 'owner' ? 'Dashboard' : 'New order' })
        .waitFor();
      expect(await noSidewaysScroll(page)).toBe(true);
      await device.screenshot(`home-${role}`);
      await device.close();
    }
  });

  it('an owner at 1440 wide has the side rail with all thirteen tabs and the brand; at 1024 the compact rail', async () => {
    const wide = await home('desktop');
    const nav = wide.page.getByRole('navigation', { name: 'Main' });
    expect(await nav.getByRole('button').count()).toBe(13);
    await nav.getByText('Spice Route Kitchen').waitFor();
    await nav.getByText('Indiranagar').waitFor();
    await wide.page.getByText(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, \d\d \w{3} \d{4}$/).waitFor();
    const tablet = await home('tablet');
    const compact = tablet.page.getByRole('navigation', { name: 'Main' });
    expect(await compact.getByRole('button').count()).toBe(13);
    expect(await compact.getByText('Spice Route Kitchen').count()).toBe(0);
  });

  it('a cashier at 390: the bottom bar, back from "Orders" and the choice kept over a reload', async () => {
    const device = await home('phone', 'cashier');
    const { page } = device;
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Use bottom navigation' }).click();
    const bar = page.getByRole('navigation', { name: 'Main' });
    expect(await bar.getByRole('button').allTextContents()).toEqual(['POS', 'Tables', 'More']);
    await bar.getByRole('button', { name: 'More' }).click();
    await page.getByRole('list', { name: 'More tabs' }).getByRole('button', { name: 'Orders' }).click();
    await page.getByRole('heading', { level: 1, name: 'Orders' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'New order' }).waitFor();
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).waitFor();
    await page.getByRole('button', { name: 'Priya Nair · Cashier' }).click();
    await page.getByRole('menuitem', { name: 'Use side menu' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  });

  it('keeps a visited tab’s scroll position while another tab shows', async () => {
    const device = await home('desktop', 'manager');
    const { page } = device;
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Staff' }).click();
    await page.getByText('What each role can do').first().waitFor();
    const scroller = page.locator('[data-tab="staff"] [role="tabpanel"]');
    await scroller.evaluate((e) => (e.scrollTop = 300));
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
    await nav.getByRole('button', { name: 'Staff' }).click();
    await page.getByRole('heading', { level: 1, name: 'Staff' }).waitFor();
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(300);
  });
});

describe('the staff screen', () => {
  it.each(viewportNames)('looks right at the %s size', async (viewport) => {
    const device = await home(viewport, 'manager');
    const { page } = device;
    if (viewport === 'phone') {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Staff' }).click();
    } else {
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Staff' }).click();
    }
    await page.getByText('4 active staff · PINs must be unique').waitFor();
    expect(await noSidewaysScroll(page)).toBe(true);
    await device.screenshot('staff');
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await page.getByText('Short ₹12').waitFor();
    await device.screenshot('staff-shifts');
    await page.getByRole('tab', { name: 'Audit log' }).click();
    await page.getByText('Approved by Vikram Rao').waitFor();
    expect(await noSidewaysScroll(page)).toBe(true);
    await device.screenshot('staff-audit');
    await page.getByRole('tab', { name: 'Staff' }).click();
    await page.getByRole('button', { name: 'Add staff' }).click();
    await page.getByRole('dialog').getByLabel('4-digit PIN').waitFor();
    await page
      .getByRole('dialog')
      .evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
    await device.screenshot('staff-editor');
  });
});
