// A restaurant on two devices against one backend elsewhere: the gateway on PostgreSQL (a database of
// the throw-away server that starts as a new Supabase project does), the admin commands run against
// it by URL and service-role key, and one device host started as `npm start -- --backend` starts it,
// also serving on 127.0.0.2, which stands for the PC's LAN address. The first device opens the app on
// the host's own address, gets the bridge and is the print station (its flag file); the second opens
// it through 127.0.0.2 as a LAN page would: no bridge token, and its bridge calls are refused. A KOT
// taken on the second reaches a printer listening on loopback through the first device's station, and
// the first device's till shows the table running. Needs TEST_DATABASE_URL (npm run test:e2e runs
// under scripts/with_test_postgres.sh).
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendAdmin, clientTransport } from '../backend/admin/admin';
import { defaultMigrationsDir } from '../backend/gateway/gateway';
import { signJwt } from '../backend/gateway/jwt';
import { loadOrCreateSecrets } from '../backend/gateway/secrets';
import { startTestGateway, type TestGateway } from '../backend/gateway/testing';
import { FlagFiles } from '../host/flags';
import type { DeviceHost } from '../host/host_server';
import { startDeviceHost } from '../host/stack';
import { newUuid } from '../src/core/ids';
import { demoPrinter } from '../src/data/sample/demo_menu';
import { PrinterConfig } from '../src/models/printer_config';
import { bridgeTokenHeader } from '../src/platform/bridge_protocol';
import { readEscPos } from '../src/printing/escpos_reader_fixture';
import { stationFlagFile } from '../src/services/print_station';
import { newDevice } from './harness';
import { connectDevice } from './screens/connect';
import { signIn } from './screens/lock';
import { startTestPrinter, type TestPrinter } from './test_printer';

const run = promisify(execFile);

let dir: string;
let gateway: TestGateway;
let serviceKey: string;
let host: DeviceHost;
let printer: TestPrinter;

/** `npm run admin -- ARGS` against the backend by its address and service-role key. */
async function adminCommand(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'backend/admin/main.ts', ...args], {
    env: { ...process.env, MESAVORO_BACKEND_URL: gateway.url, MESAVORO_SERVICE_ROLE_KEY: serviceKey },
  });
  return stdout;
}

async function activationCode(): Promise<string> {
  const out = await adminCommand('activation-code', '--restaurant', 'demo', '--branch', 'MG Road');
  return /^Activation code for MG Road: (\S+) /.exec(out)![1]!;
}

beforeAll(async () => {
  if (!process.env['TEST_DATABASE_URL']) {
    throw new Error(
      'this test needs PostgreSQL: run it under scripts/with_test_postgres.sh, as npm run test:e2e does',
    );
  }
  dir = await mkdtemp(path.join(os.tmpdir(), 'mesavoro-multidevice-'));
  gateway = await startTestGateway({
    dataDir: path.join(dir, 'backend'),
    migrationsDir: defaultMigrationsDir,
  });
  expect(gateway.databaseKind).toBe('postgres');
  const { jwtSecret } = await loadOrCreateSecrets(path.join(dir, 'backend'), Date.now());
  serviceKey = signJwt({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 3600 }, jwtSecret);

  // The owner's side by URL and key: the demo restaurant, then its kitchen printer on loopback.
  expect(await adminCommand('demo')).toMatch(/^Restaurant code: demo$/m);
  expect(await adminCommand('show', '--restaurant', 'demo')).toContain('MG Road');
  const admin = new BackendAdmin(
    clientTransport(
      createClient(gateway.url, serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      }),
    ),
  );
  const info = (await admin.restaurant('demo'))!;
  const branchId = info.branches.find((b) => b.name === 'MG Road')!.id;
  printer = await startTestPrinter();
  const kitchen = new PrinterConfig({
    id: newUuid(),
    branchId,
    name: 'Kitchen printer',
    host: printer.host,
    port: printer.port,
    kotStations: ['Kitchen', 'Bar'],
  });
  // The demo's preview printer keeps the bills only, so every KOT goes to the kitchen printer.
  const preview = demoPrinter(info.id, branchId);
  preview.kotStations = new Set();
  await admin.putRecords('demo', [
    { kind: 'printer', id: kitchen.id, record: kitchen.toJson() },
    { kind: 'printer', id: preview.id, record: preview.toJson() },
  ]);

  // What `npm start -- --backend URL --anon-key KEY` starts, here also on 127.0.0.2; this PC's device
  // is switched on as print station.
  const supportDir = path.join(dir, 'device');
  await new FlagFiles(supportDir).write(stationFlagFile, '1');
  host = await startDeviceHost({
    backendUrl: gateway.url,
    anonKey: gateway.anonKey,
    supportDir,
    alsoListenOn: ['127.0.0.2'],
    log: () => undefined,
  });
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await printer?.close();
  await gateway?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

function runtimeSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => JSON.parse(document.getElementById('mesavoro-runtime')!.textContent!) as Record<string, unknown>,
  );
}

/** Opens the till's table picker, reads whether the table's chip is disabled (occupied), closes it. */
async function tableOccupied(page: Page, label: string): Promise<boolean> {
  const picker = page.getByRole('dialog').filter({ hasText: 'Select table' });
  const types = page.getByRole('group', { name: 'Order type' });
  const dineIn = types.getByRole('button', { name: 'Dine-in' });
  if ((await dineIn.getAttribute('aria-pressed')) === 'true') {
    await page.getByRole('button', { name: 'Select table' }).click();
  } else {
    await dineIn.click();
  }
  const chip = picker.getByRole('button', { name: label });
  await picker.getByText(label).waitFor();
  const occupied = (await chip.count()) === 0 || (await chip.isDisabled());
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await picker.waitFor({ state: 'detached' });
  return occupied;
}

describe('two devices of one restaurant on a backend elsewhere', () => {
  it('prints a KOT of the LAN page through the print station and shows its table running on the till', async () => {
    const lanUrl = host.lanUrls[0]!;
    expect(lanUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);

    // The PC's own device: the local page with its bridge token.
    const till = await newDevice('desktop');
    await till.page.goto(host.url + '/');
    expect(await runtimeSettings(till.page)).toMatchObject({
      backendUrl: gateway.url,
      bridgeToken: host.token,
    });
    await connectDevice(till.page, 'demo', { appUrl: host.url, activationCode: await activationCode() });
    await signIn(till.page, '2222');
    // The manager starts on the dashboard; the till is "New order".
    await till.page.getByText('New order', { exact: true }).click();
    await till.page.locator('[data-layout]').waitFor();

    // The captain's phone on the LAN: the same app, no token, and the bridge refuses it even with one.
    const captain = await newDevice('phone');
    await captain.page.goto(lanUrl + '/');
    expect(await runtimeSettings(captain.page)).toMatchObject({ backendUrl: gateway.url, bridgeToken: null });
    const refused = await captain.page.evaluate(
      async ({ header, token }) => {
        const res = await fetch('/bridge/v1/read-flag', {
          method: 'POST',
          headers: { 'content-type': 'application/json', [header]: token },
          body: JSON.stringify({ name: 'print_station.flag' }),
        });
        return res.status;
      },
      { header: bridgeTokenHeader, token: host.token },
    );
    expect(refused).toBe(403);
    // The browser logs the refusal; it is the one console error this page is expected to show.
    await expect.poll(() => captain.problems.length).toBe(1);
    expect(captain.problems.splice(0)).toEqual([expect.stringMatching(/status of 403/)]);
    await connectDevice(captain.page, 'demo', { appUrl: lanUrl, activationCode: await activationCode() });
    await signIn(captain.page, '3333');
    const page = captain.page;
    await page.locator('[data-layout]').waitFor();

    // A dine-in KOT for T2 on the LAN page.
    await page
      .locator('[data-testid^="dish-"]')
      .filter({ has: page.getByText('Masala Papad', { exact: true }) })
      .click();
    await page.getByRole('group', { name: 'Order type' }).getByRole('button', { name: 'Dine-in' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Select table' })
      .getByRole('button', { name: 'T2 · 4p' })
      .click();
    // On the phone the cart is a page of its own, behind the cart bar.
    await page.getByText('View cart').click();
    const kot = page.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'KOT', exact: true });
    await expect.poll(() => kot.isEnabled()).toBe(true);
    await kot.click();

    // It reaches the printer through the till's print station, and the LAN page hears it printed.
    const ticket = readEscPos(new Uint8Array(await printer.nextJob(30_000)))
      .flat()
      .join('\n');
    expect(ticket).toContain('Masala Papad');
    expect(ticket).toContain('T2');
    // The till reserved the first block of KOT numbers when it started: the phone's are its own.
    const snack = page.locator('.MuiSnackbarContent-message').filter({ hasText: /^KOT #\d+ sent/ });
    await snack.waitFor({ timeout: 30_000 });
    expect(await snack.innerText()).toMatch(/Printed on Kitchen printer/);
    await captain.checkLayout('multidevice-lan-page-kot');

    // The till on the PC shows T2 running (occupied in its table picker) once the order has synced.
    await expect
      .poll(() => tableOccupied(till.page, 'T2 · 4p'), { timeout: 40_000, interval: 1_000 })
      .toBe(true);
    await till.page.getByRole('button', { name: 'Select table' }).click();
    const picker = till.page.getByRole('dialog').filter({ hasText: 'Select table' });
    await picker.getByText('T2 · 4p').waitFor();
    await till.checkLayout('multidevice-till-t2-running');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    await till.checkLayout('multidevice-till');
  }, 150_000);
});
