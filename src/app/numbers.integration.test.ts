// KOT and order numbers of two tills of one branch, each a whole composition root on one backend
// through the gateway with the real client: sending KOTs in turn, one till going offline half-way and
// one reloaded from its store, no number is given twice.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { seedDemo } from '../../backend/admin/demo';
import { asMap, startBackend, type TestBackend } from '../../backend/supabase/test_support';
import type { DeviceStores } from '../platform/device_stores';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { createBackendClient } from '../services/backend_client';
import { AppDependencies } from './dependencies';

/**
 * State shared by setup, the tills and teardown. Each client and composition root created is
 * recorded in these lists, so that afterAll can stop them even when the test fails half-way.
 */
let be: TestBackend;
let mgRoad: string;
const clients: SupabaseClient[] = [];
const running: AppDependencies[] = [];

beforeAll(async () => {
  be = await startBackend();
  await seedDemo(be.admin);
  mgRoad = (await be.admin.restaurant('demo'))!.branches.find((b) => b.name === 'MG Road')!.id;
});

afterAll(async () => {
  // The sync loops are stopped before the backend, since they still use it. The refiller is a
  // promise that may have rejected, so it is stopped without waiting and its failure is ignored.
  for (const deps of running) {
    void deps.numberRefiller.then((r) => r.stop()).catch(() => undefined);
    deps.syncDownloader.stop();
    await deps.syncUploader.stop();
    await deps.liveOrderFeed.stop();
  }
  for (const c of clients) await c.auth.stopAutoRefresh().catch(() => undefined);
  // Still undefined when startBackend itself failed, hence the optional call.
  await be?.stop();
});

interface Till {
  deps: AppDependencies;
  stores: DeviceStores;
  client: SupabaseClient;
  net: { online: boolean };
  deviceId: string;
}

/**
 * Polls every 20 ms and throws once the deadline has passed, so a sync that never arrives fails
 * with a clear error.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A second call with the same till acts as a reload: a new composition root with empty memory over
 * the same stores and client.
 */
function started(till: Omit<Till, 'deps'>): AppDependencies {
  const deps = new AppDependencies({ backend: () => till.client, stores: () => till.stores });
  running.push(deps);
  return deps;
}

async function connectedTill(): Promise<Till> {
  const stores: DeviceStores = { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
  const net = { online: true };
  const client = createBackendClient(be.gateway.url, be.gateway.anonKey, {
    secure: stores.secure,
    realtime: { transport: WebSocket as never },
    // The flag is read at every request, so flipping it cuts off a client already in use. The
    // rejection is a TypeError, as fetch gives on a network failure.
    fetch: (input, init) => (net.online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
  });
  clients.push(client);
  // The device id is known only after activation; until then the field is a placeholder that
  // started() does not read.
  const deps = started({ stores, client, net, deviceId: '' });
  const auth = deps.backendAuth;
  await auth.ensureDeviceSignedIn();
  const code = await be.admin.issueActivationCode('demo', mgRoad);
  expect(await auth.activateDevice('demo', code.code)).toBeNull();
  const device = asMap((await auth.fetchLockScreen())!['device']!);
  const deviceId = device['id'] as string;
  // The session and the local data need the device id from the lock screen, so this comes after
  // activation and before the sync starts.
  deps.session.setDevice(device['invoice_series'] as string, deviceId);
  deps.session.setBranch(mgRoad);
  deps.session.setSetUp(true);
  await deps.localData.attach(deviceId);
  expect(await auth.pinLogin('1111', true)).toBeNull();
  deps.startSync(mgRoad);
  return { deps, stores, client, net, deviceId };
}

/** Sends one KOT of a new takeaway order; gives the order's and the KOT's numbers. */
function sendKot(deps: AppDependencies): [number, number] {
  // Needs a downloaded menu; the test waits for one before the first call.
  const dish = deps.menu.items[0]!;
  const order = deps.orderService.newDraft(mgRoad);
  deps.orderService.addItem(order, dish, [], 1, null);
  const kot = deps.orderService.sendKot(order)!;
  return [order.number!, kot.number];
}

describe('order and KOT numbers of two tills', () => {
  it('never repeat: in turn, offline and after a reload', async () => {
    const a = await connectedTill();
    const b = await connectedTill();
    const day = a.deps.orders.numbers.today();
    for (const till of [a, b]) {
      // Waits until each till holds at least 10 KOT numbers, so the first sends need no answer
      // from the backend.
      await until(
        () => till.deps.menu.items.length > 0 && till.deps.orders.numbers.left(mgRoad, 'kot', day) >= 10,
      );
    }
    const numbers = { order: [] as number[], kot: [] as number[] };
    const keep = ([order, kot]: [number, number]) => {
      numbers.order.push(order);
      numbers.kot.push(kot);
    };
    for (let i = 0; i < 30; i++) {
      // Half-way the second till loses its connection and runs on what it holds, then on its slot.
      if (i === 5) b.net.online = false;
      keep(sendKot(a.deps));
      keep(sendKot(b.deps));
      // sendKot returns synchronously; the pause lets background work such as refilling run
      // between rounds.
      await new Promise((r) => setTimeout(r, 15));
    }
    const slotOfB = b.deps.orders.numbers.slot!;
    // The slot is the part above the last four digits: with slot 3, 30012 / 10000 rounds down to
    // 3. An empty list would pass too, so the next check requires at least one such number.
    expect(numbers.kot.filter((n) => n > 9999).every((n) => Math.floor(n / 10_000) === slotOfB)).toBe(true);
    expect(numbers.kot.some((n) => n > 9999)).toBe(true);

    // The first till reloads from its store and keeps numbering where it was.
    await (await a.deps.numberRefiller).stop();
    // Pending writes must reach the store before detaching, as the reloaded till knows only what
    // was stored.
    await a.deps.localData.flush();
    await a.deps.localData.detach();
    const reloaded = started(a);
    await reloaded.localData.attach(a.deviceId);
    a.net.online = false;
    for (let i = 0; i < 5; i++) keep(sendKot(reloaded));

    expect(new Set(numbers.kot).size).toBe(numbers.kot.length);
    expect(new Set(numbers.order).size).toBe(numbers.order.length);
    // 30 rounds of two tills give 60, and the reloaded till adds 5.
    expect(numbers.kot).toHaveLength(65);
    // Short numbers while the backend could be reached.
    expect(numbers.kot.slice(0, 30).every((n) => n < 10_000)).toBe(true);
  });
});
