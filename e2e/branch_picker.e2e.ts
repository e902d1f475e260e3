// The branch picker: a device whose stored branches lack the branch the backend names for it comes up
// choosing a branch; "Change setup" goes back through set-up on the same device, which keeps the
// stored restaurant and adds the missing branch, so the device lands on the lock screen of its branch.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { restaurantCodeOf, seedRestaurant, stackAdmin } from './admin_calls';
import { newDevice, viewportNames, viewports } from './harness';
import { connectDevice } from './screens/connect';
import { lockScreenHeading } from './screens/lock';

const code = restaurantCodeOf(import.meta.url);

beforeAll(async () => {
  await seedRestaurant(code);
});

/** The ids of the branch records in the device's store. */
function storedBranches(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('mesavoro-'));
    const ids: string[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (!db.objectStoreNames.contains('records')) {
        db.close();
        continue;
      }
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const key of keys) if (String(key).startsWith('branch/')) ids.push(String(key).slice(7));
      db.close();
    }
    return ids;
  });
}

/** Removes a record from the device's store, as if the device had never held it. */
function forgetStored(page: Page, key: string): Promise<void> {
  return page.evaluate(async (recordKey) => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('mesavoro-'));
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (db.objectStoreNames.contains('records')) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('records', 'readwrite');
          tx.objectStore('records').delete(recordKey);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    }
  }, key);
}

describe('the branch picker', () => {
  it('lists the stored branches at every size; "Change setup" lands on the lock screen of the device\'s branch', async () => {
    const info = (await (await stackAdmin()).restaurant(code))!;
    const mgRoad = info.branches.find((b) => b.name === 'MG Road')!.id;
    const device = await newDevice('tablet');
    const { page } = device;
    await connectDevice(page, code);
    // The first pull has brought both branches into the store.
    await expect
      .poll(() => storedBranches(page).then((ids) => ids.sort()), { timeout: 20_000 })
      .toEqual(info.branches.map((b) => b.id).sort());
    // From here on the device pulls nothing, so the store's branches are what it knows.
    await page.route(/\/rest\/v1\/rpc\/sync_pull/, (route) => route.abort('internetdisconnected'));
    await forgetStored(page, `branch/${mgRoad}`);
    await page.reload();

    await page.getByRole('heading', { name: 'Select branch' }).waitFor();
    expect(await page.getByText('Billing, tables and invoice series are per branch.').count()).toBe(1);
    expect(await page.getByTestId(`branch-${mgRoad}`).count()).toBe(0);
    await expect.poll(() => page.getByText('0 running orders').count()).toBe(1);
    for (const name of viewportNames) {
      await page.setViewportSize(viewports[name]);
      await device.checkLayout('branch-picker');
    }

    await page.getByRole('button', { name: 'Change setup' }).click();
    await lockScreenHeading(page).waitFor();
    await page.getByText('Sign in to MG Road').waitFor();
    expect(await page.getByLabel('Restaurant code').count()).toBe(0);
    // The blocked pulls are reported on the console by the browser; those are expected here.
    device.problems.splice(0);
  });
});
