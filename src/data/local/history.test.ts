import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { RecordChange } from '../repositories/change_emitter';
import { Fixtures, dumpRepositories } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { segmentMaps, segmentPrefix, segmentSize, segmentWeight, textWeight } from './history_segments';
import { segmentsPerRead } from './history_load';
import { LocalPersistence } from './local_persistence';
import { JsonText, LocalStore, recordKey } from './local_store';
import { StoredRecordError } from './restore';

let devices = 0;

/** More stock movements than one read of the history takes, so that they come in two batches. */
const movements = segmentSize * segmentsPerRead + 40;

/**
 * A device with years of history (all of it in January 2025) and a running order at a table, stored
 * as a device before segments would have stored it, then attached and detached once.
 */
async function deviceWithHistory(): Promise<{ deviceId: string; dump: string; before: Map<string, string> }> {
  const deviceId = `history-${++devices}`;
  const f = new Fixtures(deviceId);
  const repos = createRepositories();
  const dish = f.dish('cat', 'Dosa', 80);
  repos.menu.saveItem(dish);
  for (let i = 0; i < 30; i++) {
    const order = f.order('b1', null, [dish]);
    f.pay(order, `INV-${i}`);
    repos.orders.saveOrder(order);
    const kot = f.kot(order, i + 1);
    // A KOT the kitchen never marked stays under its own key, and waits for its order at a restart.
    if (i % 10 !== 0) kot.status = 'served';
    repos.orders.addKot(kot);
    repos.staff.addAudit(f.audit('b1'));
  }
  for (let i = 0; i < movements; i++) repos.inventory.addMovement(f.movement('b1', 'rice'));
  repos.inventory.sortHistory();
  repos.staff.sortHistory();
  const running = f.order('b1', 't1', [dish]);
  repos.orders.saveOrder(running);
  repos.orders.addKot(f.kot(running, 99));
  // Written one record per key, as stores were before segments.
  const first = new LocalPersistence(repos);
  await first.attach(deviceId);
  const before = await contents(deviceId);
  await first.whenHistoryIn();
  await first.detach();
  return { deviceId, dump: JSON.stringify(dumpRepositories(repos)), before };
}

/** Every record the store holds, the segments' records among them (an own key wins over a segment). */
async function contents(deviceId: string): Promise<Map<string, string>> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  const own = new Map<string, string>();
  const segmented = new Map<string, string>();
  await store.scanAll((kind, id, text) => {
    if (kind.startsWith(segmentPrefix)) {
      const recordKind = kind.slice(segmentPrefix.length);
      for (const map of segmentMaps(text))
        segmented.set(recordKey(recordKind, String(map.id)), JSON.stringify(map));
    } else if (!kind.startsWith('_')) own.set(recordKey(kind, id), text);
  });
  await store.close();
  for (const [key, text] of segmented) if (!own.has(key)) own.set(key, text);
  return own;
}

async function ownKeys(deviceId: string, kind: string): Promise<number> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  let n = 0;
  await store.scanAll((k) => {
    if (k === kind) n++;
  });
  await store.close();
  return n;
}

function listen(repos: Repositories): RecordChange['origin'][] {
  const origins: RecordChange['origin'][] = [];
  repos.inventory.changes.listen((c) => origins.push(c.origin));
  return origins;
}

describe('the history', () => {
  it('is put in segments on the first attach with nothing lost, and read back after the till', async () => {
    const { deviceId, dump, before } = await deviceWithHistory();
    // Nothing lost or changed; the settled records of past days left their own keys.
    expect(await contents(deviceId)).toEqual(before);
    expect(await ownKeys(deviceId, 'stock_movement')).toBe(0);
    expect(await ownKeys(deviceId, 'order')).toBe(1);
    expect(await ownKeys(deviceId, 'kot')).toBe(4);

    const repos = createRepositories();
    const persistence = new LocalPersistence(repos);
    const flags: boolean[] = [];
    persistence.historyChanges.listen(() => flags.push(persistence.historyIn));
    const origins = listen(repos);
    await persistence.attach(deviceId);
    // The till's records are in; the history is still being read.
    expect(persistence.historyIn).toBe(false);
    expect(repos.orders.orders.map((o) => o.status)).toEqual(['running']);
    expect(repos.orders.kotsOf(repos.orders.orders[0]!)).toHaveLength(1);
    expect(repos.inventory.movements).toHaveLength(0);
    const queued = persistence.pendingUploads;
    // An edit made meanwhile is written and queued.
    const f = new Fixtures(`${deviceId}-later`);
    const order = f.order('b1', 't2', repos.menu.items.slice());
    repos.orders.saveOrder(order);
    await persistence.flush();
    expect(persistence.outbox.has(recordKey('order', order.id))).toBe(true);

    await persistence.whenHistoryIn();
    expect(persistence.historyIn).toBe(true);
    expect(flags).toEqual([false, true]);
    // The movements came in two batches from the store, after the one batch of the till's records.
    expect(origins.filter((o) => o === 'restore')).toHaveLength(3);
    // The edit aside, the repositories are as they were before the restart.
    expect(repos.orders.orders.at(-1)).toBe(order);
    const held = dumpRepositories(repos);
    const orders = held.orders as unknown[];
    held.orders = orders.slice(0, -1);
    expect(JSON.stringify(held)).toBe(dump);
    // Nothing was queued for the history.
    expect(persistence.pendingUploads).toBe(queued + 1);
    await persistence.detach();
  });

  it('keeps each segment below the weight of a large object, two-byte texts counted as such', async () => {
    const deviceId = `history-${++devices}`;
    const f = new Fixtures(deviceId);
    const repos = createRepositories();
    const dish = f.dish('cat', 'Dosa', 80);
    repos.menu.saveItem(dish);
    for (let i = 0; i < 60; i++) {
      const order = f.order('b1', null, [dish]);
      // About 6,000 characters an order; every third needs two bytes a character.
      order.lines[0]!.note = i % 3 === 0 ? 'दाल मखनी '.repeat(660) : 'no onion, '.repeat(600);
      f.pay(order, `INV-${i}`);
      repos.orders.saveOrder(order);
    }
    const first = new LocalPersistence(repos);
    await first.attach(deviceId);
    const before = await contents(deviceId);
    await first.whenHistoryIn();
    await first.detach();
    const dump = JSON.stringify(dumpRepositories(repos));

    const store = await LocalStore.open(`mesavoro-${deviceId}`);
    const weights: number[] = [];
    await store.scanAll((kind, _id, text) => {
      if (kind === `${segmentPrefix}order`) weights.push(textWeight(text));
    });
    await store.close();
    expect(weights.length).toBeGreaterThan(2);
    for (const w of weights) expect(w).toBeLessThanOrEqual(segmentWeight);
    expect(await ownKeys(deviceId, 'order')).toBe(0);
    expect(await contents(deviceId)).toEqual(before);

    const again = createRepositories();
    const next = new LocalPersistence(again);
    await next.attach(deviceId);
    await next.whenHistoryIn();
    expect(JSON.stringify(dumpRepositories(again))).toBe(dump);
    await next.detach();
  });

  it('begins no read while a write waits, so that what the screen confirms is not held up behind it', async () => {
    const { deviceId } = await deviceWithHistory();
    let writing = 0;
    let release = () => undefined as void;
    let hold: Promise<void> | null = null;
    const seenByReads: number[] = [];
    const repos = createRepositories();
    const persistence = new LocalPersistence(repos, {
      openStore: async (name) => {
        const inner = await LocalStore.open(name);
        return {
          write: async (batch) => {
            writing++;
            try {
              if (hold !== null) await hold;
              await inner.write(batch);
            } finally {
              writing--;
            }
          },
          loadAll: () => inner.loadAll(),
          scanAll: (visit, except) => inner.scanAll(visit, except),
          readDown: (kind, count, before) => {
            seenByReads.push(writing);
            return inner.readDown(kind, count, before);
          },
          read: (kind, id) => inner.read(kind, id),
          close: () => inner.close(),
        };
      },
    });
    await persistence.attach(deviceId);
    expect(persistence.historyIn).toBe(false);
    hold = new Promise<void>((resolve) => (release = resolve));
    const f = new Fixtures(`${deviceId}-later`);
    repos.tables.save(f.table('b1', 'Patio'));
    const flushed = persistence.flush();
    const reads = seenByReads.length;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // While the write is held no read begins (one asked for before it may still be under way).
    expect(seenByReads.length).toBeLessThanOrEqual(reads + 1);
    release();
    await flushed;
    await persistence.whenHistoryIn();
    expect(seenByReads.filter((w) => w > 0)).toEqual([]);
    await persistence.detach();
  });

  it('gives way to other work: between its slices it waits in tasks of background priority', async () => {
    const { deviceId, dump } = await deviceWithHistory();
    const priorities: string[] = [];
    const g = globalThis as { scheduler?: unknown };
    g.scheduler = {
      postTask: (task: () => void, options: { priority: string }) => {
        priorities.push(options.priority);
        return new Promise<void>((resolve) =>
          setImmediate(() => {
            task();
            resolve();
          }),
        );
      },
    };
    try {
      const repos = createRepositories();
      const persistence = new LocalPersistence(repos, { sliceMs: 0 });
      await persistence.attach(deviceId);
      // The till's records came in without it.
      expect(priorities).toEqual([]);
      await persistence.whenHistoryIn();
      expect(priorities.length).toBeGreaterThan(0);
      expect(new Set(priorities)).toEqual(new Set(['background']));
      expect(JSON.stringify(dumpRepositories(repos))).toBe(dump);
      await persistence.detach();
    } finally {
      delete g.scheduler;
    }
  });

  it('keeps what is in when a read fails, reports the record and reads it again', async () => {
    const { deviceId, dump } = await deviceWithHistory();
    // The oldest movements' segment (the first one written) is read in the second batch.
    const raw = await LocalStore.open(`mesavoro-${deviceId}`);
    const oldest = (await raw.readDown(`${segmentPrefix}stock_movement`, 100, null)).at(-1)!;
    await raw.write(
      new Map([[`${segmentPrefix}stock_movement`, new Map([[oldest.id, new JsonText('[{}]')]])]]),
    );

    const repos = createRepositories();
    const persistence = new LocalPersistence(repos, { historyRetryMs: 5 });
    const failed = new Promise<void>((resolve) =>
      persistence.historyChanges.listen(() => {
        if (persistence.historyError !== null) resolve();
      }),
    );
    await persistence.attach(deviceId);
    await failed;
    const error = persistence.historyError as StoredRecordError;
    expect(error).toBeInstanceOf(StoredRecordError);
    expect([error.kind, error.id]).toEqual([`${segmentPrefix}stock_movement`, oldest.id]);
    expect(persistence.historyIn).toBe(false);
    // The first batch stays in; reading goes on trying.
    expect(repos.inventory.movements).toHaveLength(movements - segmentSize);

    await raw.write(
      new Map([[`${segmentPrefix}stock_movement`, new Map([[oldest.id, new JsonText(oldest.text)]])]]),
    );
    await raw.close();
    await persistence.whenHistoryIn();
    expect(persistence.historyError).toBeNull();
    expect(JSON.stringify(dumpRepositories(repos))).toBe(dump);
    await persistence.detach();
  });

  it('lets a reset of the orders wait for it, so that no forgotten order comes back', async () => {
    const { deviceId } = await deviceWithHistory();
    const repos = createRepositories();
    const persistence = new LocalPersistence(repos);
    await persistence.attach(deviceId);
    // Everything is up: a reset refuses while an order waits for upload.
    while (persistence.pendingUploads > 0) await persistence.markUploaded(persistence.nextUploads(), []);
    expect(await persistence.resetOrders()).toBe(31);
    expect(repos.orders.orders).toHaveLength(0);
    await persistence.detach();

    const again = createRepositories();
    const next = new LocalPersistence(again);
    await next.attach(deviceId);
    await next.whenHistoryIn();
    expect([again.orders.orders.length, again.orders.kots.length]).toEqual([0, 0]);
    expect(again.inventory.movements).toHaveLength(movements);
    await next.detach();
  });
});
