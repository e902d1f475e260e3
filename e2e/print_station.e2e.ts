// The print station in Chromium through the real host bridge: jobs the admin queues for the branch
// are claimed by a device switched to print station, sent unchanged to a printer listening on
// loopback, and end printed; a job queued later arrives over realtime, long before the drain timer.
import { describe, expect, it } from 'vitest';
import { issueActivationCode, queuePrintJob, restaurantCodeOf, seedRestaurant } from './admin_calls';
import type { FixtureApi } from './fixture_page/main';
import { fixturePageUrl, newDevice } from './harness';
import { startTestPrinter } from './test_printer';

declare const fixtures: FixtureApi;

describe('the print station', () => {
  it('prints queued jobs through the host and hears of new ones over realtime', async () => {
    const code = restaurantCodeOf(import.meta.url);
    await seedRestaurant(code);
    const printer = await startTestPrinter({ restaurant: code, branch: 'MG Road', stations: ['Kitchen'] });
    try {
      const record = printer.printer!;
      const first = new Uint8Array([0x1b, 0x40, ...Buffer.from('KOT #1\n'), 0x1d, 0x56, 0x00]);
      const queued = await queuePrintJob({
        restaurant: code,
        branch: 'MG Road',
        printerId: record.id,
        payload: first,
      });

      const device = await newDevice('tablet');
      await device.page.goto(fixturePageUrl());
      await device.page.locator('#fixture[data-ready="true"]').waitFor();
      const activation = await issueActivationCode(code, 'MG Road');
      const switched = await device.page.evaluate((input) => fixtures.station.start(input), {
        restaurant: code,
        activationCode: activation.code,
        branchId: record.branchId,
        printer: record.toJson() as Record<string, string | number | boolean | string[]>,
      });
      expect(switched).toEqual({ enabled: true, running: true, flag: '1' });

      // The job queued before the switch: claimed by the first drain and sent byte for byte.
      expect([...(await printer.nextJob())]).toEqual([...first]);
      await expect
        .poll(() => device.page.evaluate((id) => fixtures.station.row(id), queued.id))
        .toEqual({ id: queued.id, status: 'printed', error: null });

      // Once the channel has joined, an insert starts a drain by itself: the timer would take 15 s.
      await expect.poll(() => device.page.evaluate(() => fixtures.station.joined())).toBe(true);
      const second = new Uint8Array([0x1b, 0x40, ...Buffer.from('KOT #2\n')]);
      const later = await queuePrintJob({
        restaurant: code,
        branch: 'MG Road',
        printerId: record.id,
        payload: second,
      });
      expect([...(await printer.nextJob(5_000))]).toEqual([...second]);
      await expect
        .poll(() => device.page.evaluate((id) => fixtures.station.row(id), later.id))
        .toEqual({ id: later.id, status: 'printed', error: null });
      expect(await device.page.evaluate(() => fixtures.station.state())).toEqual({
        printed: 2,
        lastError: null,
        running: true,
      });

      // Switched off, the flag file is gone from the host.
      expect(await device.page.evaluate(() => fixtures.station.stop())).toBeNull();
    } finally {
      await printer.close();
    }
  });
});
