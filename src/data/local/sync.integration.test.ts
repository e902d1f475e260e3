// Two tills of one restaurant sharing their changes through the backend gateway with the real client:
// each with its own repositories, persistence and fake-indexeddb database, uploader, downloader and
// live KOT feed. The backend keeps its data directory, so that it can be stopped and started again.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendAdmin, sqlTransport } from '../../../backend/admin/admin';
import { defaultMigrationsDir, startGateway, type Gateway } from '../../../backend/gateway/gateway';
import { testClient } from '../../../backend/gateway/testing';
import type { Json, JsonMap } from '../../core/json';
import type { Kot } from '../../models/kot';
import type { Order } from '../../models/order';
import type { MenuItem } from '../../models/menu';
import { Branch } from '../../models/restaurant';
import { pullChangesFromServer, pullLiveFromServer, pushChangesToServer } from '../../services/backend_sync';
import { LiveOrderFeed } from '../../services/live_order_feed';
import { Fixtures } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { RemoteApplier } from './apply_remote';
import { LocalPersistence } from './local_persistence';
import type { OutboxEntry } from './outbox';
import { SyncDownloader } from './sync_downloader';
import { SyncUploader } from './sync_uploader';

const code = 'twotills';

interface Till {
  name: string;
  client: SupabaseClient;
  branchId: string;
  repos: Repositories;
  persistence: LocalPersistence;
  uploader: SyncUploader;
  downloader: SyncDownloader;
  feed: LiveOrderFeed;
  f: Fixtures;
}

let dataDir: string;
let gateway: Gateway;
let port: number;
let admin: BackendAdmin;
const tills: Till[] = [];

async function startBackend(): Promise<void> {
  gateway = await startGateway({
    host: '127.0.0.1',
    port,
    dataDir,
    migrationsDir: defaultMigrationsDir,
    log: () => undefined,
  });
  port = Number(new URL(gateway.url).port);
}

function asMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a map');
  return value as JsonMap;
}

/** A till enrolled at the branch as the connect screen does it, with its local store attached. */
async function till(name: string): Promise<Till> {
  const client = testClient(gateway);
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  const activation = await admin.issueActivationCode(code, 'Main');
  const { data: activated } = await client.rpc('activate_device', { p_slug: code, p_code: activation.code });
  expect(asMap(activated).ok).toBe(true);
  const { data: lock } = await client.rpc('lock_screen');
  const answer = asMap(lock);
  const branchId = asMap(answer.branch).id as string;
  const deviceId = asMap(answer.device).id as string;

  const repos = createRepositories();
  // The connect screen's seed: the restaurant's name and the connected branch.
  repos.settings.restaurant.tradeName = 'Two tills kitchen';
  repos.settings.restaurant.legalName = 'Two tills kitchen';
  repos.settings.saveBranch(new Branch({ id: branchId, name: 'Main' }));
  // The owner works the till: its changes go up under the owner's session, with that proof.
  const { data: login } = await client.rpc('pin_login', { p_pin: '1111' });
  const token = asMap(login).session_token as string;
  const persistence = new LocalPersistence(repos, { signedIn: () => token.split('.')[0] ?? null });
  await persistence.attach(`${name}-${deviceId}`);
  const downloader = new SyncDownloader(
    new RemoteApplier(persistence, repos),
    (since) => pullChangesFromServer(client, since),
    (since) => pullLiveFromServer(client, since),
  );
  const t: Till = {
    name,
    client,
    branchId,
    repos,
    persistence,
    uploader: new SyncUploader(
      persistence,
      (changes, proofs) => pushChangesToServer(client, changes, proofs),
      {
        proofs: { tokensFor: () => Promise.resolve([token]), prune: () => Promise.resolve() },
      },
    ),
    downloader,
    feed: new LiveOrderFeed(client, () => void downloader.pullLiveNow()),
    f: new Fixtures(name),
  };
  tills.push(t);
  return t;
}

async function until(what: string, test: () => boolean, ms = 10_000): Promise<number> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Date.now() - start;
}

/** Waits for the till's realtime channel to be joined. */
async function joined(t: Till): Promise<void> {
  await until(`${t.name}'s feed`, () => t.client.getChannels().some((c) => c.state === 'joined'));
}

/** Writes the till's changes and sends its whole outbox. */
async function upload(t: Till): Promise<void> {
  await t.persistence.flush();
  await t.uploader.uploadNow();
}

/** An order of the dish with its first KOT, as the till stores it. */
function takeOrder(t: Till, dish: MenuItem): { order: Order; kot: Kot } {
  return t.repos.orders.batch.run(() => {
    const order = t.f.order(t.branchId, null, [dish]);
    order.number = t.repos.orders.nextOrderNumber(t.branchId);
    t.repos.orders.saveOrder(order);
    const kot = t.f.kot(order, t.repos.orders.nextKotNumber(t.branchId));
    t.repos.orders.addKot(kot);
    return { order, kot };
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'two-tills-'));
  port = 0;
  await startBackend();
  admin = new BackendAdmin(sqlTransport(gateway.query));
  await admin.createRestaurant({ code, tradeName: 'Two tills kitchen', branches: [{ name: 'Main' }] });
  await admin.addStaff({ restaurant: code, name: 'Owner', role: 'owner', pin: '1111' });
}, 60_000);

afterAll(async () => {
  for (const t of tills) {
    await t.feed.stop();
    await t.uploader.stop();
    t.downloader.stop();
    await t.persistence.detach();
    await t.client.removeAllChannels();
  }
  await gateway?.stop();
  await rm(dataDir, { recursive: true, force: true });
}, 60_000);

describe('two tills of one restaurant', () => {
  it('share orders, KOTs and the menu, keep waiting changes, and catch up after the backend was away', async () => {
    const a = await till('a');
    const b = await till('b');
    for (const t of [a, b]) {
      t.uploader.start();
      t.feed.start(t.branchId);
    }
    await Promise.all([joined(a), joined(b)]);
    await Promise.all([a.downloader.pullNow(), b.downloader.pullNow()]);

    // A sets up a dish and sends a KOT; B has it through the live feed within a second.
    const cat = a.f.category('Mains');
    const dish = a.f.dish(cat.id, 'Dal Makhani', 180);
    a.repos.menu.replaceAll([], [cat], [dish]);
    const { order, kot } = takeOrder(a, dish);
    await upload(a);
    expect(a.persistence.pendingUploads).toBe(0);
    expect(a.uploader.lastError).toBeNull();
    const heard = await until('the KOT on B', () => b.repos.orders.kotById(kot.id) !== null, 3000);
    expect(heard).toBeLessThan(1000);
    expect(b.repos.orders.orderById(order.id)?.number).toBe(1);

    // B marks it ready, and A sees it on the KOT object its screens hold.
    await b.downloader.pullNow();
    expect(b.repos.menu.items.map((d) => d.name)).toEqual(['Dal Makhani']);
    const onB = b.repos.orders.kotById(kot.id) as Kot;
    onB.status = 'ready';
    onB.statusAt = new Date();
    b.repos.orders.notifyChanged(onB);
    await until('ready on A', () => kot.status === 'ready');
    expect(a.repos.orders.kotById(kot.id)).toBe(kot);
    // What A pulled is not sent back.
    await a.persistence.flush();
    expect(a.persistence.pendingUploads).toBe(0);

    // A change waiting in A's outbox is not overwritten by a pull.
    await a.uploader.stop();
    const mainsOnA = a.repos.menu.categoryById(cat.id);
    mainsOnA.name = 'Curries (A)';
    a.repos.menu.notifyChanged(mainsOnA);
    await a.persistence.flush();
    const mainsOnB = b.repos.menu.categoryById(cat.id);
    mainsOnB.name = 'Curries (B)';
    b.repos.menu.notifyChanged(mainsOnB);
    await upload(b);
    await a.downloader.pullNow();
    expect(a.repos.menu.categoryById(cat.id).name).toBe('Curries (A)');
    expect(a.persistence.outbox.has(`category/${cat.id}`)).toBe(true);
    a.uploader.start();
    await until('A uploaded', () => a.persistence.pendingUploads === 0);
    await Promise.all([a.downloader.pullNow(), b.downloader.pullNow()]);
    expect(b.repos.menu.categoryById(cat.id).name).toBe('Curries (A)');
    expect(a.repos.menu.categoryById(cat.id).name).toBe('Curries (A)');

    // The backend goes away; A goes on taking orders.
    await gateway.stop();
    const offline = [takeOrder(a, dish), takeOrder(a, dish), takeOrder(a, dish)];
    await a.persistence.flush();
    await a.uploader.uploadNow();
    expect(a.uploader.lastError).not.toBeNull();
    expect(a.persistence.pendingUploads).toBe(6);
    await b.downloader.pullNow();
    expect(b.downloader.lastError).not.toBeNull();

    await startBackend();
    await a.uploader.uploadNow();
    expect(a.uploader.lastError).toBeNull();
    expect(a.persistence.pendingUploads).toBe(0);
    await b.downloader.pullNow();
    await b.downloader.pullLiveNow();
    expect(b.downloader.lastError).toBeNull();
    const ids = offline.map((o) => o.order.id);
    const onBOrders = b.repos.orders.orders;
    expect(new Set(onBOrders.map((o) => o.id)).size).toBe(onBOrders.length);
    expect(onBOrders.filter((o) => ids.includes(o.id)).map((o) => o.number)).toEqual([2, 3, 4]);
    expect(b.repos.orders.kots.map((k) => k.number)).toEqual([1, 2, 3, 4]);
    // B numbers its next order after the pulled ones.
    expect(b.repos.orders.nextOrderNumber(b.branchId)).toBe(5);
    const rows = await gateway.query<{ n: string }>(
      `select count(*)::text as n from private.sync_records where kind = 'order' and id = any($1)`,
      [ids],
    );
    expect(rows[0]?.n).toBe('3');
  }, 60_000);

  it('lists a record the backend refuses and can queue it again', async () => {
    const a = tills[0] as Till;
    const dish = a.repos.menu.items[0] as MenuItem;
    const order = a.f.order('branch-the-backend-does-not-know', null, [dish]);
    a.repos.orders.saveOrder(order);
    await upload(a);
    const key = { kind: 'order', id: order.id };
    expect(a.persistence.rejectedUploads).toEqual([
      { ...key, error: 'unknown_branch', at: expect.any(String), by: expect.any(String) },
    ]);
    expect(a.persistence.pendingUploads).toBe(0);

    expect(await a.persistence.requeueRejected()).toBe(1);
    expect(a.persistence.rejectedUploads).toEqual([]);
    const entry = a.persistence.outbox.get(`order/${order.id}`) as OutboxEntry;
    expect((entry.record as { [k: string]: Json }).id).toBe(order.id);
    await a.uploader.uploadNow();
    expect(a.persistence.rejectedUploads.map((r) => r.id)).toEqual([order.id]);
  }, 30_000);

  it('lets a till leave while a pull is being applied, with no write on the closed store', async () => {
    const [a, b] = tills as [Till, Till];
    a.repos.tables.save(a.f.table(a.branchId, 'T7'));
    await upload(a);
    const since = b.persistence.pullSince;
    // B leaves just as the pull's apply writes B's pending changes.
    let leaving: Promise<void> | null = null;
    const flush = b.persistence.flush.bind(b.persistence);
    vi.spyOn(b.persistence, 'flush').mockImplementationOnce(() => {
      leaving = b.persistence.detach();
      return flush();
    });
    await b.downloader.pullNow();
    expect(leaving).not.toBeNull();
    await leaving;
    expect(b.downloader.lastError).toBeNull();
    expect(b.persistence.deviceId).toBeNull();
    // The cursor stays where it was, so that the next attach asks again from there.
    expect(b.persistence.pullSince).toBe(since);
    vi.restoreAllMocks();
  }, 30_000);
});
