// Leaving a restaurant through the composition root, against the backend through the gateway with the
// real client: refused while changes wait (including changes of the last moments), and otherwise the
// device is cleared, its store detached, its connection forgotten and its backend sessions ended,
// without wiping the restaurant's records on the backend.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { seedDemo } from '../../backend/admin/demo';
import { asMap, startBackend, type TestBackend } from '../../backend/supabase/test_support';
import { DiningTable } from '../models/restaurant';
import type { DeviceStores } from '../platform/device_stores';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { rememberedStaffEntry } from '../services/backend_auth_names';
import { backendSessionKey, createBackendClient } from '../services/backend_client';
import { SavedConnection } from '../services/saved_connection';
import { AppDependencies } from './dependencies';

/**
 * All three tests share this backend, so what one test uploads is still there in the next.
 */
let be: TestBackend;
let mgRoad: string;
/**
 * Every client made by connected() is kept here so that afterAll can stop its token refresh before
 * the backend goes down.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  be = await startBackend();
  await seedDemo(be.admin);
  mgRoad = (await be.admin.restaurant('demo'))!.branches.find((b) => b.name === 'MG Road')!.id;
});

afterAll(async () => {
  for (const c of clients) await c.auth.stopAutoRefresh().catch(() => undefined);
  await be?.stop();
});

beforeEach(() => {
  // The first test ends still connected, so this process-wide value would otherwise carry into the
  // next one.
  SavedConnection.current = null;
});

/** A connected device whose network can be cut, and the sync procedures it called. */
interface Device {
  deps: AppDependencies;
  stores: DeviceStores;
  client: SupabaseClient;
  /**
   * The client's fetch reads `online` at each request, so a test can cut the network midway;
   * `calls` also holds the requests refused while offline.
   */
  net: { online: boolean; calls: string[] };
  deviceId: string;
}

/**
 * Activates a device with a fresh code, records it in the session and the saved connection,
 * attaches its store and signs in by PIN. Only the uploader is started, not startSync, so the
 * downloader, the live feed and the number refiller are not made and leaving has just the uploader
 * to stop.
 */
async function connected(): Promise<Device> {
  const stores: DeviceStores = { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
  const net = { online: true, calls: [] as string[] };
  const client = createBackendClient(be.gateway.url, be.gateway.anonKey, {
    secure: stores.secure,
    realtime: { transport: WebSocket as never },
    fetch: (input, init) => {
      net.calls.push(String(input));
      return net.online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
    },
  });
  clients.push(client);
  // Both functions hand back the same objects each time. The client and the app thus share one
  // secure store, where the tests later look for leftover keys.
  const deps = new AppDependencies({ backend: () => client, stores: () => stores });
  const auth = deps.backendAuth;
  await auth.ensureDeviceSignedIn();
  const code = await be.admin.issueActivationCode('demo', mgRoad);
  expect(await auth.activateDevice('demo', code.code)).toBeNull();
  const answer = (await auth.fetchLockScreen())!;
  const device = asMap(answer['device']!);
  const deviceId = device['id'] as string;
  deps.session.setDevice(device['invoice_series'] as string, deviceId);
  deps.session.setBranch(mgRoad);
  deps.session.setSetUp(true);
  await deps.localData.attach(deviceId);
  deps.syncUploader.start();
  await SavedConnection.save(
    new SavedConnection({ slug: 'demo', deviceId, resumeKey: await auth.issueResumeKey() }),
    stores,
  );
  expect(await auth.pinLogin('1111', true)).toBeNull();
  // Empties the outbox of whatever the steps above queued. The tests count pending changes
  // exactly, so they have to start from zero.
  await deps.syncUploader.uploadNow();
  expect(deps.localData.pendingUploads).toBe(0);
  return { deps, stores, client, net, deviceId };
}

/**
 * The count runs on across the tests, so no two tables share an id on the common backend.
 */
let tableCount = 0;
function newTable(): DiningTable {
  const id = `leave-t${++tableCount}`;
  return new DiningTable({ id, branchId: mgRoad, name: id, area: 'Hall', seats: 2, qrToken: `tok-${id}` });
}

/**
 * Counts the ids that still hold a record: a row that is gone, or whose record is null, lowers the
 * number.
 */
async function backendTables(ids: string[]): Promise<number> {
  const rows = await be.sql<{ n: number }>(
    `select count(*)::int as n from private.sync_records where kind = 'table' and record is not null and id = any($1)`,
    [ids],
  );
  return rows[0]!.n;
}

describe('leaving a restaurant', () => {
  it('is refused while changes wait, counting the changes of the last moments', async () => {
    const dev = await connected();
    const { deps } = dev;
    // Cut before the save, or the running uploader could send the change before the leave counts
    // it.
    dev.net.online = false;
    deps.tables.save(newTable());
    // Left at once: the change is still in the mirror's quiet time.
    expect(await deps.leaveRestaurant()).toBe(
      '1 change has not uploaded yet. Connect to the internet and try again.',
    );
    deps.tables.save(newTable());
    deps.tables.save(newTable());
    // The refused leave kept the first change, so 1 + 2 = 3, and the text turns plural.
    expect(await deps.leaveRestaurant()).toBe(
      '3 changes have not uploaded yet. Connect to the internet and try again.',
    );
    // Nothing changed: still connected, signed in and syncing.
    expect(deps.localData.deviceId).toBe(dev.deviceId);
    expect(deps.session.isSetUp).toBe(true);
    expect(deps.session.staff?.name).toBe('Asha Rao');
    expect(deps.syncUploader.isRunning).toBe(true);
    expect(SavedConnection.current?.deviceId).toBe(dev.deviceId);
    expect(deps.tables.tables.length).toBe(3);
    await deps.syncUploader.stop();
  });

  it('uploads what waits, then clears the device and ends its sessions', async () => {
    const dev = await connected();
    const { deps, stores } = dev;
    // Read now, because leaving sets it to null.
    const token = deps.session.staffSessionToken!;
    const ids = [newTable(), newTable()].map((t) => {
      deps.tables.save(t);
      return t.id;
    });

    // Leaving flushes both saves, finds 2 pending, uploads them and counts again; only at 0 does
    // it go on to sign out, detach, forget the device and clear.
    expect(await deps.leaveRestaurant()).toBeNull();
    expect(await backendTables(ids)).toBe(2);
    // The device is empty and back at set-up.
    expect(deps.localData.deviceId).toBeNull();
    expect(deps.syncUploader.isRunning).toBe(false);
    expect([deps.tables.tables, deps.staff.staff, deps.orders.orders]).toEqual([[], [], []]);
    expect(deps.session).toMatchObject({
      isSetUp: false,
      branchId: null,
      staff: null,
      staffSessionToken: null,
      invoiceSeries: 'T1',
    });
    expect(deps.settings.restaurant).toBeDefined();
    expect(SavedConnection.current).toBeNull();
    expect(stores.preferences.get('mesavoro.till.device')).toBeNull();
    for (const key of [rememberedStaffEntry, backendSessionKey, 'mesavoro.till.resume_key']) {
      expect([key, await stores.secure.read(key)]).toEqual([key, null]);
    }
    // The staff session is over at the backend.
    const other = await be.device('demo', mgRoad);
    expect(await other.rpc('my_logo_folder', {}, token)).toBeNull();
    // Nothing of the restaurant was deleted there, then or later.
    await new Promise((r) => setTimeout(r, 400));
    // Clearing the repositories while the store was attached would queue the tables' deletions;
    // after the pause such a push would show as a count below 2.
    expect(await backendTables(ids)).toBe(2);
  });

  it('makes no upload with an empty outbox and completes without a network', async () => {
    const dev = await connected();
    const { deps, net } = dev;
    dev.net.online = false;
    // Drops the pushes made by connected(). Attempts made offline are recorded too, so a push
    // tried during the leave would be seen.
    net.calls.length = 0;
    expect(await deps.leaveRestaurant()).toBeNull();
    expect(net.calls.some((url) => url.includes('sync_push'))).toBe(false);
    expect(deps.session.isSetUp).toBe(false);
    expect(await dev.stores.secure.read(backendSessionKey)).toBeNull();
  });
});
