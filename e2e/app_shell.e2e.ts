// The app's shell in Chromium at the printed address: the loading page, then the set-up phase of a
// fresh device; the dark form of a device that prefers it; one tab at a time per device.
import { describe, expect, it } from 'vitest';
import { checkLayoutOf, newDevice, viewportNames, type Device } from './harness';

const alreadyOpen = 'Mesavoro is already open in another tab or window on this device.';
/** The set-up phase's page: the connect screen, by its heading or its first step. */
const setupPhase = /Connect to your restaurant|Find your restaurant/;

/** Records, from the first script on, the order in which the loading page and the set-up page appear. */
async function watchPhases(device: Device): Promise<void> {
  await device.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { phasesSeen: string[] }).phasesSeen = seen;
    const look = () => {
      const text = document.body?.innerText ?? '';
      const now = /Loading…/.test(text)
        ? 'loading'
        : /Connect to your restaurant|Find your restaurant/.test(text)
          ? 'setup'
          : null;
      if (now !== null && seen.at(-1) !== now) seen.push(now);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function phasesSeen(device: Device): Promise<string[]> {
  return device.page.evaluate(() => (window as unknown as { phasesSeen: string[] }).phasesSeen);
}

describe('the app shell', () => {
  it.each(viewportNames)(
    'shows the loading page, then the set-up phase, at the %s size',
    async (viewport) => {
      const device = await newDevice(viewport);
      await watchPhases(device);
      await device.open('/');
      await device.page.getByText(setupPhase).first().waitFor();
      expect(await phasesSeen(device)).toEqual(['loading', 'setup']);
      await device.checkLayout('setup-phase');
    },
  );

  it('draws the dark surface for a device that prefers the dark scheme', async () => {
    const device = await newDevice('tablet', { colorScheme: 'dark' });
    await device.open('/');
    await device.page.getByText(setupPhase).first().waitFor();
    // The dark form's surface, #131315 (the body fades into it).
    await expect
      .poll(() => device.page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(19, 19, 21)');
    await device.checkLayout('setup-phase-dark');
  });

  it.each(viewportNames)(
    'keeps a second tab of the device waiting with a notice until the first closes (%s)',
    async (viewport) => {
      const device = await newDevice(viewport);
      await device.open('/');
      await device.page.getByText(setupPhase).first().waitFor();

      const second = await device.context.newPage();
      const errors: string[] = [];
      second.on('pageerror', (e) => errors.push(e.message));
      await second.goto(device.page.url());
      await second.getByRole('status').getByText(alreadyOpen).waitFor();
      await checkLayoutOf(second, 'second-tab-notice');
      // Waiting, settled and looked at, it has started nothing of its own.
      expect(await second.getByText(setupPhase).count()).toBe(0);

      await device.page.close();
      await second.getByText(setupPhase).first().waitFor();
      expect(await second.getByText(alreadyOpen).count()).toBe(0);
      expect(errors).toEqual([]);
      await second.close();
    },
  );
});
