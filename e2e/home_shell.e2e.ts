// The signed-in home and the staff screen in Chromium, on the fixture page's device (a restaurant of
// two branches, its staff, closed shifts of two tills and a few audit entries; no backend), and two
// bookings of one table at once on the bookings screen and the floor. Screenshots of each are kept
// under .e2e-artifacts/screens/ at the three sizes.
import { describe, expect, it } from 'vitest';
import { viewportNames, type Device, type ViewportName } from './harness';
import { fixtureHome as home } from './screens/fixture';
import { mainNav, memberMenu } from './screens/home';

// Each call to home() gives a test a device of its own, so no tab, scroll position or navigation
// choice carries over from one test to the next.
describe('the home shell', () => {
  // Vitest runs this once for each size in viewportNames. Both roles go through the same run, one
  // after the other, and the screenshot name carries only the role.
  it.each(viewportNames)('looks right for an owner and a cashier at the %s size', async (viewport) => {
    for (const role of ['owner', 'cashier']) {
      const device = await home(viewport, role);
      const { page } = device;
      // The first screen depends on the role: an owner lands on the dashboard, a cashier on the
      // till. Waiting for its heading keeps the layout check from looking at a half-drawn page.
      await page
        .getByRole('heading', { level: 1, name: role === 'owner' ? 'Dashboard' : 'New order' })
        .waitFor();
      await device.checkLayout(`home-${role}`);
      await device.close();
    }
  });

  it('looks right in the dark form for an owner, a cashier and the staff screen', async () => {
    for (const role of ['owner', 'cashier']) {
      const device = await home('desktop', role, { colorScheme: 'dark' });
      await device.checkLayout(`home-${role}-dark`);
      await device.close();
    }
    const device = await home('tablet', 'manager', { colorScheme: 'dark' });
    // The dark form covers the staff screen through a manager, at the tablet size, where the tab
    // can be pressed in the main navigation without opening a menu first.
    await mainNav(device.page).getByRole('button', { name: 'Staff' }).click();
    await device.page.getByText('4 active staff · PINs must be unique').waitFor();
    await device.checkLayout('staff-dark');
    await device.page.getByRole('tab', { name: 'Shifts' }).click();
    // This text comes from a closed shift of the fixture, so it shows only once the history has
    // its rows. The tab being selected would not prove that.
    await device.page.getByText('Short ₹12').waitFor();
    await device.checkLayout('staff-shifts-dark');
  });

  it('an owner at 1440 wide has the side rail with all thirteen tabs and the brand; at 1024 the compact rail', async () => {
    const wide = await home('desktop');
    const nav = mainNav(wide.page);
    // count() reads the page at once and does not retry, so the rail has to be complete by the
    // time home() returns. Every button inside the navigation counts, so a new one there that is
    // not a tab also breaks the thirteen.
    expect(await nav.getByRole('button').count()).toBe(13);
    await nav.getByText('Spice Route Kitchen').waitFor();
    await nav.getByText('Indiranagar').waitFor();
    // The pattern accepts a date such as "Thursday, 05 Mar 2026": the day needs its leading zero,
    // and the month exactly three letters, so a format that writes "Sept" would fail here.
    await wide.page.getByText(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, \d\d \w{3} \d{4}$/).waitFor();
    const tablet = await home('tablet');
    const compact = mainNav(tablet.page);
    expect(await compact.getByRole('button').count()).toBe(13);
    // The brand's absence means something only because the thirteen buttons were counted just
    // before; on a navigation not yet drawn, zero would pass too.
    expect(await compact.getByText('Spice Route Kitchen').count()).toBe(0);
  });

  it('a cashier at 390: the bottom bar, back from "Orders" and the choice kept over a reload', async () => {
    const device = await home('phone', 'cashier');
    const { page } = device;
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Use bottom navigation' }).click();
    const bar = mainNav(page);
    // The comparison is exact and ordered: two tabs stand in the bar itself and the rest have to
    // be reached through More.
    expect(await bar.getByRole('button').allTextContents()).toEqual(['POS', 'Tables', 'More']);
    await bar.getByRole('button', { name: 'More' }).click();
    await page.getByRole('list', { name: 'More tabs' }).getByRole('button', { name: 'Orders' }).click();
    await page.getByRole('heading', { level: 1, name: 'Orders' }).waitFor();
    // Choosing a tab must add an entry to the browser's history. Without one, going back would
    // leave the app instead of returning to the till.
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'New order' }).waitFor();
    await page.reload();
    // More belongs to the bottom bar, so finding it after the reload shows that the choice was
    // stored and not just held in memory.
    await mainNav(page).getByRole('button', { name: 'More' }).waitFor();
    await memberMenu(page, { name: 'Priya Nair', label: 'Cashier' }, 'Use side menu');
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    // The second reload checks the opposite choice: going back to the side menu must overwrite
    // what was stored, not only change the page on show.
    await page.reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  });

  it('keeps a visited tab’s scroll position while another tab shows', async () => {
    const device = await home('desktop', 'manager');
    const { page } = device;
    const nav = mainNav(page);
    await nav.getByRole('button', { name: 'Staff' }).click();
    // The panel needs its content before it is scrolled. The browser limits scrollTop to the
    // height there is, so on a short panel 300 would become less and the last check would fail.
    await page.getByText('What each role can do').first().waitFor();
    const scroller = page.locator('[data-tab="staff"] [role="tabpanel"]');
    await scroller.evaluate((e) => (e.scrollTop = 300));
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    // Waiting for the other tab's heading makes sure that Staff was really left before it is
    // opened again.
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
    // On a phone the tabs are behind the menu button, so Staff is looked up on the whole page once
    // the menu is open.
    if (viewport === 'phone') {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Staff' }).click();
    } else {
      await mainNav(page).getByRole('button', { name: 'Staff' }).click();
    }
    await page.getByText('4 active staff · PINs must be unique').waitFor();
    await device.checkLayout('staff');
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await page.getByText('Short ₹12').waitFor();
    // This till's shift and the other till's, each with its device.
    const shifts = page.getByRole('list', { name: 'Shift history' });
    // The anchored pattern picks out the device labels alone. Their order is checked as well: the
    // shift of T2 stands above this device's.
    expect(await shifts.getByText(/^(This device|T2)$/).allTextContents()).toEqual(['T2', 'This device']);
    await device.checkLayout('staff-shifts');
    await page.getByRole('tab', { name: 'Audit log' }).click();
    await page.getByText('Approved by Vikram Rao').waitFor();
    const entries = page.getByRole('list', { name: 'Audit entries' });
    for (const text of ['This device', 'T2', 'Another device'])
      await entries.getByText(text).first().waitFor();
    await device.checkLayout('staff-audit');
    // The tab role tells this Staff apart from the navigation button of the same name.
    await page.getByRole('tab', { name: 'Staff' }).click();
    await page.getByRole('button', { name: 'Add staff' }).click();
    await page.getByRole('dialog').getByLabel('4-digit PIN').waitFor();
    await device.checkLayout('staff-editor');
  });
});

/** Opens a tab from the main navigation, through the menu on a phone. */
async function openFromNav(device: Device, viewport: ViewportName, name: string): Promise<void> {
  if (viewport === 'phone') await device.page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The name matches as a case-insensitive part of a button's name, so it must fit one button
  // only; a click on several matches throws.
  await (viewport === 'phone' ? device.page : mainNav(device.page)).getByRole('button', { name }).click();
}

describe('two bookings of one table at once', () => {
  it.each(viewportNames)(
    'show their clash on both cards and on the tile at the %s size',
    async (viewport) => {
      const device = await home(viewport, 'manager', {}, 'clash');
      const { page } = device;
      await openFromNav(device, viewport, 'Bookings');
      // Each pair holds a booking's id and the guest of the other booking, since a card names whom
      // it clashes with and not its own guest.
      for (const [id, other] of [
        ['r-front', 'Zoya Fernandes'],
        ['r-counter', 'Kabir Malhotra'],
      ] as const) {
        const card = page.getByTestId(`reservation-${id}`);
        await card.getByText('Clash', { exact: true }).waitFor();
        // The pattern is built from a string, hence the doubled backslashes. It leaves the time
        // open, as in "07:30 PM", but fixes the guest.
        await card.getByText(new RegExp(`^Also booked at \\d\\d:\\d\\d [AP]M for ${other}$`)).waitFor();
      }
      await device.checkLayout('bookings-clash');
      await openFromNav(device, viewport, 'Tables');
      const t3 = page.getByTestId('table-T3');
      await t3.getByText('Clash', { exact: true }).waitFor();
      // A table has one tile for both bookings, and it names the same guest as the r-counter card
      // does.
      expect(await t3.getByTestId('tile-clash').innerText()).toMatch(
        /^Also booked at \d\d:\d\d [AP]M for Kabir Malhotra$/,
      );
      await device.checkLayout('tables-clash');
    },
  );
});
