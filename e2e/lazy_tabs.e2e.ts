// Tabs whose code comes on first use, in Chromium against the real app: the till's code is fetched
// while the lock screen shows, before anybody signs in; a tab whose code cannot be fetched says so
// and offers "Try again", after which it works.
import { describe, expect, it } from 'vitest';
import { newDevice } from './harness';
import { demoMember, demoRestaurant } from './kit';
import { connectDevice } from './screens/connect';
import { mainNav, title } from './screens/home';
import { lockScreenHeading, signIn } from './screens/lock';
import { tillShown } from './screens/till';

const staffCode = /\/assets\/staff_screen-[\w-]+\.js(\?|$)/;
const tillCode = /\/assets\/pos_screen-[\w-]+\.js(\?|$)/;

describe('tabs loaded on first use', () => {
  it('fetches the till while the lock screen shows; a tab that fails to load offers "Try again" and then works', async () => {
    const { code } = await demoRestaurant();
    const device = await newDevice('tablet');
    const { page } = device;
    page.setDefaultTimeout(15_000);
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(request.url()));
    await connectDevice(page, code);

    // Nobody has signed in yet, and the till's code is already there.
    await lockScreenHeading(page).waitFor();
    await expect.poll(() => fetched.some((url) => tillCode.test(url))).toBe(true);

    // The staff tab's code cannot be fetched.
    let refused = 0;
    await page.route(staffCode, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await signIn(page, demoMember('manager').pin);
    const nav = mainNav(page);
    await nav.waitFor();
    await nav.getByRole('button', { name: 'Staff' }).click();
    const failed = page.locator('[data-tab="staff"]').getByRole('alert');
    await failed.getByText("This tab couldn't be loaded").waitFor();
    expect(refused).toBeGreaterThan(0);
    // A failed fetch is no page error of the app's; the browser's own console line for it is expected.
    device.problems.splice(
      0,
      device.problems.length,
      ...device.problems.filter((p) => !/ERR_|Failed to/.test(p)),
    );

    // The connection is back: "Try again" fetches the tab and shows it.
    await page.unroute(staffCode);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('What each role can do').first().waitFor();
    await expect.poll(() => fetched.some((url) => staffCode.test(url))).toBe(true);
    expect(await failed.count()).toBe(0);

    // Other tabs work as before, and the staff tab comes back without another fetch.
    await nav.getByRole('button', { name: 'New order' }).click();
    await title(page, 'New order').waitFor();
    await tillShown(page);
    await nav.getByRole('button', { name: 'Staff' }).click();
    await title(page, 'Staff').waitFor();
    await page.getByText('What each role can do').first().waitFor();
  });
});
