// A new device joins its restaurant with two codes, staff sign in by PIN, a reload resumes the device
// without any code, and "Remember me" keeps the member signed in across a reload. Then the refusals:
// an unknown code, a used activation code, wrong PINs up to the lock-out, and no network.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueActivationCode } from './admin_calls';
import { newDevice, type ViewportName } from './harness';
import { demoMember, demoRestaurant } from './kit';
import { connectDevice } from './screens/connect';
import { lockScreenHeading, signIn } from './screens/lock';
import type { DemoInfo } from '../backend/admin/demo';

let demo: DemoInfo;
let code: string;
const cashier = demoMember('cashier');

beforeAll(async () => {
  demo = await demoRestaurant();
  code = demo.code;
});

/** Signed in: the lock screen is gone and the page is no set-up page either. */
async function expectSignedIn(page: Page): Promise<void> {
  await lockScreenHeading(page).waitFor({ state: 'detached' });
  await expect.poll(() => page.getByLabel('Restaurant code').count()).toBe(0);
  await expect.poll(() => page.getByText('Loading…').count()).toBe(0);
}

describe('connecting a device', () => {
  it.each<[ViewportName, 'timeline' | 'indicator']>([
    ['tablet', 'timeline'],
    ['phone', 'indicator'],
  ])(
    'at the %s size (%s): two codes, then the PIN on keys and keyboard; a reload resumes',
    async (viewport, guide) => {
      const device = await newDevice(viewport);
      const { page } = device;
      await device.open('/');
      await page.getByLabel('Restaurant code').waitFor();
      expect(await page.getByTestId('step-indicator').count()).toBe(guide === 'indicator' ? 1 : 0);
      expect(await page.getByRole('list', { name: 'Setup steps' }).count()).toBe(
        guide === 'timeline' ? 1 : 0,
      );
      await device.checkLayout('connect-code');

      await page.getByLabel('Restaurant code').fill(code);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByLabel('Activation code').waitFor();
      await expect.poll(() => page.getByTestId('restaurant-chip').innerText()).toContain(demo.tradeName);
      const activation = await issueActivationCode(code);
      // Typed in small letters, it is shown in capitals.
      await page.getByLabel('Activation code').pressSequentially(activation.code.toLowerCase());
      expect(await page.getByLabel('Activation code').inputValue()).toBe(activation.code.toUpperCase());
      await device.checkLayout('connect-activation');
      await page.getByRole('button', { name: 'Activate' }).click();

      await lockScreenHeading(page).waitFor();
      await page.getByText(`Sign in to ${demo.branch}`).waitFor();
      expect(await page.getByTestId('brand-panel').count()).toBe(viewport === 'tablet' ? 1 : 0);
      await device.checkLayout('lock-screen');

      // The cashier's PIN: three keys tapped, the last typed on the keyboard.
      for (const digit of cashier.pin.slice(0, 3)) await page.getByTestId(`pin-${digit}`).click();
      await page.keyboard.press(cashier.pin.slice(3));
      await expectSignedIn(page);

      // A reload: the loading page, then the lock screen, without any code.
      await page.addInitScript(() => {
        const seen = window as unknown as { sawLoading?: boolean };
        const timer = setInterval(() => {
          if (document.body?.innerText.includes('Loading…')) {
            seen.sawLoading = true;
            clearInterval(timer);
          }
        }, 5);
      });
      await page.reload();
      await lockScreenHeading(page).waitFor();
      expect(await page.evaluate(() => (window as unknown as { sawLoading?: boolean }).sawLoading)).toBe(
        true,
      );
      expect(await page.getByLabel('Restaurant code').count()).toBe(0);
      expect(await page.getByLabel('Activation code').count()).toBe(0);

      // "Remember me": the next reload signs the member in without a PIN.
      await signIn(page, cashier.pin, { remember: true });
      await page.reload();
      await expectSignedIn(page);
      expect(await lockScreenHeading(page).count()).toBe(0);
    },
  );

  it('at the desktop size in the dark scheme, through the shared steps', async () => {
    const device = await newDevice('desktop', { colorScheme: 'dark' });
    await device.open('/');
    await device.page.getByLabel('Restaurant code').waitFor();
    await device.checkLayout('connect-code-dark');
    await connectDevice(device.page, code);
    await device.checkLayout('lock-screen-dark');
    await signIn(device.page, demoMember('owner').pin);
  });
});

describe('refusals', () => {
  it('an unknown restaurant code, then a used activation code', async () => {
    const device = await newDevice('phone');
    const { page } = device;
    await device.open('/');
    await page.getByLabel('Restaurant code').fill('no-such-restaurant');
    await page.getByLabel('Restaurant code').press('Enter');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe("Can't find a restaurant with that code.");
    await device.checkLayout('connect-unknown-code');

    // A code another device has already used.
    const other = await newDevice('phone');
    const used = await connectDevice(other.page, code);
    await page.getByLabel('Restaurant code').fill(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Activation code').fill(used);
    await page.getByRole('button', { name: 'Activate' }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('That activation code has already been used.');
    // Still on the activation step, with the restaurant found.
    expect(await page.getByTestId('restaurant-chip').count()).toBe(1);
    await device.checkLayout('connect-used-code');
  });

  it('a wrong PIN clears the digits; five give the lock-out with the seconds', async () => {
    const device = await newDevice('tablet');
    const { page } = device;
    await connectDevice(page, code);
    const pad = page.getByTestId('pin-pad');
    for (const digit of '9876') await page.getByTestId(`pin-${digit}`).click();
    await expect.poll(() => pad.getByRole('alert').innerText()).toBe('Wrong PIN');
    expect(await page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.type('9876');
      // Each answer comes back before the next PIN can go out.
      await expect.poll(() => page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
      await expect.poll(() => pad.getAttribute('aria-busy')).toBe('false');
    }
    await expect
      .poll(() => pad.getByRole('alert').innerText())
      .toMatch(/^Too many wrong PINs\. Try again in \d+s\.$/);
    await device.checkLayout('lock-screen-locked-out');
  });

  it('without the network: the code step and the lock screen say so', async () => {
    const device = await newDevice('phone');
    const { page } = device;
    await device.open('/');
    await page.getByLabel('Restaurant code').waitFor();
    await device.cutNetwork();
    await page.getByLabel('Restaurant code').fill(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText(), { timeout: 20_000 })
      .toBe('Could not reach the server. Check your connection.');
    await device.restoreNetwork();

    await connectDevice(page, code);
    await device.cutNetwork();
    for (const digit of cashier.pin) await page.getByTestId(`pin-${digit}`).click();
    await expect
      .poll(() => page.getByTestId('pin-pad').getByRole('alert').innerText(), { timeout: 20_000 })
      .toBe('Could not reach the server. Check your connection.');
    expect(await page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    await device.restoreNetwork();
    // Cut requests are reported on the console by the browser; those are expected here.
    device.problems.splice(0);
  });
});
