// Setting a device up through the connect flow over the composition root, against the backend through
// the gateway with the real client: a restart whose device id has a store on the device brings the
// stored records back over the seed, the resumed way in keeps the saved restaurant code, both device
// flags are on, and "Change setup" towards another restaurant waits for the old device's changes
// before the backend sign-in is moved to a new device.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { seedDemo } from '../../backend/admin/demo';
import { startBackend, type TestBackend } from '../../backend/supabase/test_support';
import { ConnectFlow, type ConnectFlowDependencies } from '../features/session/bloc/connect_flow';
import { connectDeviceOf } from '../features/session/bloc/connect_flow';
import { SessionCubit } from '../features/session/bloc/session_cubit';
import type { JsonMap } from '../core/json';
import { DiningTable } from '../models/restaurant';
import type { DeviceStores } from '../platform/device_stores';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { createBackendClient } from '../services/backend_client';
import { SavedConnection } from '../services/saved_connection';
import { AppDependencies } from './dependencies';

let be: TestBackend;
const clients: SupabaseClient[] = [];
const running: AppDependencies[] = [];

beforeAll(async () => {
  be = await startBackend();
  await seedDemo(be.admin);
  await seedDemo(be.admin, { code: 'other' });
});

afterAll(async () => {
  for (const d of running) {
    await d.syncUploader.stop();
    d.syncDownloader.stop();
    await d.liveOrderFeed.stop().catch(() => undefined);
  }
  for (const c of clients) await c.auth.stopAutoRefresh().catch(() => undefined);
  await be?.stop();
});

beforeEach(() => {
  SavedConnection.current = null;
});

/** One start of the app on a device: its stores outlive the start, the rest is made afresh. */
function start(stores: DeviceStores, net = { blockPush: false }) {
  const client = createBackendClient(be.gateway.url, be.gateway.anonKey, {
    secure: stores.secure,
    realtime: { transport: WebSocket as never },
    fetch: (input, init) =>
      net.blockPush && String(input).includes('sync_push')
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init),
  });
  clients.push(client);
  const d = new AppDependencies({ backend: () => client, stores: () => stores });
  running.push(d);
  const deps: ConnectFlowDependencies = {
    auth: d.backendAuth,
    session: d.session,
    settings: d.settings,
    device: connectDeviceOf(d),
    saveConnection: (c) => SavedConnection.save(c, stores),
  };
  return { d, net, flow: (resumed: JsonMap | null = null) => new ConnectFlow(deps, resumed) };
}

function newStores(): DeviceStores {
  return { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
}

/** Connects through both codes and waits until the store is attached. */
async function connectWithCodes(app: ReturnType<typeof start>, code: string) {
  const flow = app.flow();
  await flow.resolve(code);
  expect(flow.state.step).toBe('activationCode');
  await flow.activate((await be.admin.issueActivationCode(code, 'MG Road')).code);
  await vi.waitFor(() => expect(app.d.localData.deviceId).not.toBeNull(), { timeout: 5000 });
  await vi.waitFor(() => expect(SavedConnection.current?.resumeKey ?? null).not.toBeNull());
  return flow;
}

function localTable(branchId: string, id: string): DiningTable {
  return new DiningTable({ id, branchId, name: id, area: 'Hall', seats: 2, qrToken: `tok-${id}` });
}

describe('setting a device up through the gateway', () => {
  it('after a restart: the stored records come back over the seed, the saved code stays, both flags on', async () => {
    const stores = newStores();
    const first = start(stores, { blockPush: true });
    await connectWithCodes(first, 'demo');
    const deviceId = first.d.localData.deviceId!;
    expect(first.d.session.isSetUp).toBe(true);
    // Counters that add up across devices are kept under the id the store is attached under.
    expect(first.d.session.deviceId).toBe(deviceId);
    expect([first.d.settings.autoSoldOut, first.d.settings.requireShiftForPayment]).toEqual([true, true]);
    // A table only this device has: its upload cannot get through.
    first.d.tables.save(localTable(first.d.session.branchId!, 'only-here'));
    await first.d.localData.flush();
    expect(first.d.localData.pendingUploads).toBeGreaterThan(0);
    await first.d.syncUploader.stop();
    first.d.syncDownloader.stop();
    await first.d.liveOrderFeed.stop();

    // The next start: the resume gate's answer, and the resumed way in.
    SavedConnection.current = null;
    await SavedConnection.load(stores);
    const next = start(stores);
    const answer = await next.d.backendAuth.resumeLockScreen();
    expect(answer).not.toBeNull();
    const flow = next.flow(answer);
    flow.start();
    await vi.waitFor(() => expect(next.d.tables.tables.map((t) => t.id)).toContain('only-here'), {
      timeout: 5000,
    });
    expect(next.d.localData.deviceId).toBe(deviceId);
    expect(next.d.session).toMatchObject({ isSetUp: true, demoMode: false, deviceId });
    expect([next.d.settings.autoSoldOut, next.d.settings.requireShiftForPayment]).toEqual([true, true]);
    await vi.waitFor(() => expect(stores.preferences.get('mesavoro.till.slug')).toBe('demo'));
    expect(SavedConnection.current).toMatchObject({ slug: 'demo', deviceId });
    // What waited for upload still waits, and now goes out.
    await vi.waitFor(() => expect(next.d.localData.pendingUploads).toBe(0), { timeout: 5000 });
  });

  it('"Change setup" towards another restaurant waits until the old device has uploaded', async () => {
    const stores = newStores();
    const app = start(stores, { blockPush: true });
    await connectWithCodes(app, 'demo');
    const oldDevice = app.d.localData.deviceId!;
    app.d.tables.save(localTable(app.d.session.branchId!, 'waiting-table'));
    await app.d.localData.flush();
    const session = new SessionCubit(
      app.d.session,
      app.d.settings,
      app.d.staffService,
      { start: async () => {}, stop: async () => {} },
      app.d.backendAuth,
      app.d.staff,
    );
    session.restartSetup();
    expect(session.state.phase).toBe('setup');

    const flow = app.flow();
    await flow.resolve('other');
    expect(flow.state.step).toBe('activationCode');
    const code = (await be.admin.issueActivationCode('other', 'MG Road')).code;
    await flow.activate(code);
    expect(flow.state.error).toMatch(
      /^\d+ changes? (has|have) not uploaded yet\. Connect to the internet and try again\.$/,
    );
    // Still the old device, syncing, and the backend still knows this sign-in as that device.
    expect(app.d.localData.deviceId).toBe(oldDevice);
    expect(app.d.syncUploader.isRunning).toBe(true);
    const answer = (await app.d.backendAuth.fetchLockScreen())!;
    expect((answer['device'] as JsonMap)['id']).toBe(oldDevice);

    app.net.blockPush = false;
    await app.d.syncUploader.uploadNow();
    expect(app.d.localData.pendingUploads).toBe(0);
    await flow.activate(code);
    await vi.waitFor(() => expect([null, oldDevice]).not.toContain(app.d.localData.deviceId), {
      timeout: 5000,
    });
    expect(app.d.settings.restaurant.tradeName).toBe('Mesavoro Demo Kitchen');
    // The old restaurant's table stayed with the old restaurant.
    expect(app.d.tables.tables.map((t) => t.id)).not.toContain('waiting-table');
    const onOther = await be.sql<{ n: number }>(
      `select count(*)::int as n from private.sync_records r join private.devices d on d.restaurant_id = r.restaurant_id
        where r.kind = 'table' and r.id = 'waiting-table' and d.id = $1`,
      [app.d.localData.deviceId],
    );
    expect(onOther[0]!.n).toBe(0);
    session.close();
  });
});
