// The update check at start: an announced newer version shows the dialog with "Later"; a mandatory
// one has no "Later", Escape and a click outside leave it open, and "Download" opens the address in a
// new page while the dialog stays. The announcement is one row for every device of a backend, so this
// file runs a stack of its own and the other files' devices never see it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../host/stack';
import { newDevice } from './harness';

let own: Stack;

beforeAll(async () => {
  own = await startStack({ dataDir: null, demo: false, log: () => undefined, signUpLimit: null });
});

afterAll(async () => {
  await own?.stop();
});

async function announce(minVersion: string | null): Promise<string> {
  const downloadUrl = `${own.appUrl}/downloads/mesavoro-99.apk`;
  await own.admin.setAppVersion({
    platform: 'android',
    latestVersion: '99.0.0',
    downloadUrl,
    notes: 'Faster sync and a new floor plan.',
    minVersion,
  });
  return downloadUrl;
}

describe('the update check', () => {
  it('announces a newer version with "Later", which puts it aside', async () => {
    await announce(null);
    const device = await newDevice('tablet');
    await device.page.goto(own.appUrl);
    const dialog = device.page.getByRole('dialog', { name: 'Update available' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Version 99.0.0 is ready to download.');
    expect(await dialog.innerText()).toContain('Faster sync and a new floor plan.');
    await device.checkLayout('update-dialog');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The page under it is the set-up page, usable at once.
    await device.page.getByLabel('Restaurant code').waitFor();
  });

  it('keeps a mandatory update in front; "Download" opens the address in a new page', async () => {
    const address = await announce('99.0.0');
    const device = await newDevice('phone');
    const { page, context } = device;
    await page.goto(own.appUrl);
    const dialog = page.getByRole('dialog', { name: 'Update available' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('This update is required to keep using Mesavoro.');
    expect(await dialog.getByRole('button', { name: 'Later' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // Settled after the key and the click, it is still there.
    await device.checkLayout('update-dialog-mandatory');
    expect(await dialog.isVisible()).toBe(true);

    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Download' }).click();
    const download = await opened;
    await expect.poll(() => download.url()).toBe(address);
    await download.close();
    expect(await dialog.isVisible()).toBe(true);
    await own.admin.setAppVersion({
      platform: 'android',
      latestVersion: '99.0.0',
      downloadUrl: address,
      showUpdate: false,
    });
  });
});
