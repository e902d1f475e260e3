// Manager approvals on a till after a restart, through the composition root against the backend on
// the gateway with the real client: the device's staff records come back from its store without any
// PIN, the cashier signs in, and a manager who never signed in on this till approves with their PIN.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { seedDemo } from '../../backend/admin/demo';
import { asMap, startBackend, type TestBackend } from '../../backend/supabase/test_support';
import { AppDependencies } from '../app/dependencies';
import type { DeviceStores } from '../platform/device_stores';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { pinCheckFailedText, wrongPinText } from './approval_service';
import { createBackendClient } from './backend_client';

let be: TestBackend;
let stopped = false;
let mgRoad: string;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  be = await startBackend();
  await seedDemo(be.admin);
  mgRoad = (await be.admin.restaurant('demo'))!.branches.find((b) => b.name === 'MG Road')!.id;
  await be.restaurant('other', ['Only']);
  await be.admin.addStaff({ restaurant: 'other', name: 'Other manager', role: 'manager', pin: '8888' });
});

afterAll(async () => {
  await Promise.allSettled(clients.map((c) => c.removeAllChannels()));
  if (!stopped) await be?.stop();
});

afterEach(() => {
  for (const c of clients) c.auth.stopAutoRefresh().catch(() => undefined);
});

/** One run of the app over the device's stores, which outlive it. */
function start(stores: DeviceStores): AppDependencies {
  const client = createBackendClient(be.gateway.url, be.gateway.anonKey, {
    secure: stores.secure,
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  return new AppDependencies({ backend: () => client, stores: () => stores });
}

function setUp(deps: AppDependencies, answer: Record<string, unknown>): string {
  const device = asMap(answer['device'] as never);
  const deviceId = device['id'] as string;
  deps.session.setDevice(device['invoice_series'] as string, deviceId);
  deps.session.setBranch(asMap(answer['branch'] as never)['id'] as string);
  deps.session.setSetUp(true);
  return deviceId;
}

/**
 * A till at MG Road that was connected, pulled the restaurant's staff and had the cashier signed in,
 * then restarted: a new composition root over the same stores, resumed, its records restored from
 * the store, and the cashier signed in again. The manager never signed in on it.
 */
async function restartedTill(): Promise<AppDependencies> {
  const stores: DeviceStores = { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
  const first = start(stores);
  await first.backendAuth.ensureDeviceSignedIn();
  const code = await be.admin.issueActivationCode('demo', mgRoad);
  expect(await first.backendAuth.activateDevice('demo', code.code)).toBeNull();
  const deviceId = setUp(first, (await first.backendAuth.fetchLockScreen())!);
  await first.localData.attach(deviceId);
  await first.syncDownloader.pullNow();
  expect(await first.backendAuth.pinLogin('3333', false)).toBeNull();
  await first.localData.detach();

  const deps = start(stores);
  setUp(deps, (await deps.backendAuth.resumeLockScreen())!);
  await deps.localData.attach(deviceId);
  expect(deps.staff.staff.map((m) => [m.name, m.hasPin])).toEqual([
    ['Asha Rao', false],
    ['Vikram Shetty', false],
    ['Priya Nair', false],
    ['Ravi Kumar', false],
    ['Meena Iyer', false],
  ]);
  expect(await deps.backendAuth.pinLogin('3333', false)).toBeNull();
  expect(deps.session.staff?.name).toBe('Priya Nair');
  return deps;
}

describe('approvals after a restart', () => {
  it("never answers for another restaurant's staff", async () => {
    const deps = await restartedTill();
    const before = deps.staff.staff.length;
    expect(await deps.approvals.check('8888', 'cancelBill')).toEqual({
      kind: 'refused',
      message: wrongPinText,
    });
    expect(await deps.backendAuth.verifyStaffPin('8888')).toEqual({ kind: 'wrongPin' });
    expect(deps.staff.staff.length).toBe(before);
    expect(deps.staff.byPin('8888')).toBeNull();
  });

  it('locks the pad after five wrong PINs, and PIN sign-in on the device too', async () => {
    const deps = await restartedTill();
    for (let i = 0; i < 4; i++) {
      expect(await deps.approvals.check('0000', 'cancelBill')).toEqual({
        kind: 'refused',
        message: wrongPinText,
      });
    }
    expect(await deps.approvals.check('0000', 'cancelBill')).toEqual({
      kind: 'refused',
      message: 'Too many wrong PINs. Try again in 30s.',
    });
    // Even the manager's right PIN is not taken now, here or at sign-in.
    expect(await deps.approvals.check('2222', 'cancelBill')).toMatchObject({
      message: expect.stringMatching(/^Too many wrong PINs\. Try again in \d+s\.$/) as unknown,
    });
    expect(await deps.backendAuth.pinLogin('2222', false)).toMatch(
      /^Too many wrong PINs\. Try again in \d+s\.$/,
    );
    expect(deps.session.staff?.name).toBe('Priya Nair');
  });

  // Last: it stops the backend.
  it("approves with the manager's PIN, then again with the backend stopped", async () => {
    const deps = await restartedTill();
    const vikram = deps.staff.staff.find((m) => m.name === 'Vikram Shetty')!;
    const audited = deps.staff.auditLog.length;
    // Online, the approval carries the approver's short session from the backend.
    expect(await deps.approvals.check('2222', 'cancelBill')).toEqual({
      kind: 'approved',
      approver: vikram,
      proof: expect.stringMatching(/^[0-9a-f-]{36}\.[0-9a-f]{64}$/),
    });
    expect(vikram.hasPin).toBe(true);

    await be.stop();
    stopped = true;
    // Offline, the device's record approves, with no proof.
    expect(await deps.approvals.check('2222', 'voidAfterKot')).toEqual({
      kind: 'approved',
      approver: vikram,
      proof: null,
    });
    // A PIN the device does not know cannot be checked offline; wrong PINs leave no audit entry.
    expect(await deps.approvals.check('4321', 'cancelBill')).toEqual({
      kind: 'refused',
      message: pinCheckFailedText,
    });
    expect(deps.staff.auditLog.length).toBe(audited);
  });
});
