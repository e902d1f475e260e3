import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { Order } from '../../models/order';
import { Fixtures } from '../record_fixtures';
import { createRepositories } from '../repositories/repositories';
import { LocalPersistence } from './local_persistence';
import { WatchedStore, setup, stored } from './persistence_test_kit';
import { StoredRecordError } from './restore';
import { JsonText, LocalStore, type RecordStore, type StoredText, type WriteBatch } from './local_store';

let devices = 0;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('attaching', () => {
  it('undoes itself when a stored record cannot be read, and can be tried again', async () => {
    const first = await setup();
    const kept = first.f.table('b1', 'Kept');
    first.repos.tables.save(kept);
    await first.persistence.detach();
    const raw = await LocalStore.open(`mesavoro-${first.deviceId}`);
    await raw.write(new Map([['customer', new Map([['c1', { name: 'No id' }]])]]));
    await raw.close();

    const repos = createRepositories();
    const held = first.f.table('b1', 'Held');
    repos.tables.save(held);
    const opened: WatchedStore[] = [];
    const persistence = new LocalPersistence(repos, {
      openStore: async (name) => {
        const store = new WatchedStore(await LocalStore.open(name));
        opened.push(store);
        return store;
      },
    });
    for (let attempt = 0; attempt < 2; attempt++) {
      const failed = await persistence.attach(first.deviceId).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(StoredRecordError);
      expect((failed as StoredRecordError).message).toContain('customer/c1');
      expect(persistence.deviceId).toBeNull();
      expect(persistence.pendingUploads).toBe(0);
      expect(opened.map((s) => s.closed)).toEqual(opened.map(() => true));
      expect(repos.tables.tables).toEqual([held]);
    }

    // Nothing tracks the repositories: an edit now reaches no store, and a flush writes nothing.
    repos.tables.save(first.f.table('b1', 'Later'));
    expect(persistence.isDirty).toBe(false);

    // Mended, the store attaches: what it held comes back, and later edits are mirrored.
    const mend = await LocalStore.open(`mesavoro-${first.deviceId}`);
    await mend.write(new Map([['customer', new Map([['c1', first.f.customer().toJson()]])]]));
    await mend.close();
    await persistence.attach(first.deviceId);
    expect(repos.tables.tables.map((t) => t.id)).toContain(kept.id);
    const late = first.f.table('b1', 'After');
    repos.tables.save(late);
    await persistence.flush();
    expect((await stored(first.deviceId)).get('table')?.has(late.id)).toBe(true);
  });

  it('seeds a new store with "state" only, then writes and queues what the repositories hold', async () => {
    const { persistence, store, repos } = await setup(undefined, (r) => {
      r.settings.restaurant.tradeName = 'Dosa Corner';
    });
    const seed = store().batches[0];
    expect(store().kinds(seed)).toEqual(['_sync_meta']);
    expect([...(seed?.get('_sync_meta')?.keys() ?? [])]).toEqual(['state']);
    const all = store().batches[1];
    expect(store().kinds(all)).toEqual([
      'restaurant',
      'loyalty',
      'settings_flags',
      'counters',
      'inventory_meta',
      '_outbox',
    ]);
    expect(persistence.nextUploads()).toEqual([
      {
        kind: 'restaurant',
        id: 'restaurant',
        record: { ...repos.settings.restaurant.toJson(), loyalty: repos.settings.loyalty.toJson() },
        seq: 1,
        by: null,
        at: expect.any(Number),
      },
    ]);
  });

  it('continues the stored outbox after a restart and seeds nothing again', async () => {
    const first = await setup();
    const t = first.f.table('b1');
    first.repos.tables.save(t);
    await first.persistence.flush();
    const seqs = [...first.persistence.outbox.values()].map((e) => e.seq as number);
    const again = await setup(first.deviceId);
    expect([...again.persistence.outbox.keys()]).toEqual([...first.persistence.outbox.keys()]);
    expect(again.store().batches.some((b) => b.get('_sync_meta')?.has('state') ?? false)).toBe(false);
    const c = again.f.customer();
    again.repos.customers.saveCustomer(c);
    await again.persistence.flush();
    expect(again.persistence.outbox.get(`customer/${c.id}`)?.seq).toBe(Math.max(...seqs) + 1);
    // The restored repositories wrote nothing back: their records are as the store holds them.
    expect(again.store().batches).toHaveLength(1);
  });

  it('queues every stored record of the synchronised kinds on the first attach of a store', async () => {
    const deviceId = `device-${++devices}`;
    const f = new Fixtures('old');
    const t = f.table('b1');
    const old = await LocalStore.open(`mesavoro-${deviceId}`);
    await old.write(
      new Map([
        ['table', new Map([[t.id, { ...t.toJson(), sort: 0 }]])],
        [
          'staff',
          new Map([
            ['s1', { id: 's1', name: 'Ravi', role: 'cashier', branch_ids: [], active: true, sort: 0 }],
          ]),
        ],
      ]),
    );
    await old.close();
    const { persistence, repos } = await setup(deviceId);
    expect(repos.tables.tables.map((x) => x.id)).toEqual([t.id]);
    const entry = persistence.outbox.get(`table/${t.id}`);
    // Stored before the first attach: made with nobody signed in.
    expect(entry).toEqual({
      kind: 'table',
      id: t.id,
      record: { ...t.toJson(), sort: 0 },
      seq: 1,
      by: null,
      at: expect.any(Number),
    });
    expect(persistence.outbox.has('staff/s1')).toBe(false);
  });

  it('does nothing when attached to the device it already holds', async () => {
    const { persistence, store, deviceId } = await setup();
    const before = store();
    const writes = before.batches.length;
    await persistence.attach(deviceId);
    expect(store()).toBe(before);
    expect(before.batches).toHaveLength(writes);
  });

  it('hears nothing after detaching; the next attach restores and writes what memory added', async () => {
    const { persistence, repos, f, deviceId } = await setup();
    await persistence.detach();
    expect([persistence.deviceId, persistence.pendingUploads]).toEqual([null, 0]);
    const shift = f.shift('b1');
    repos.staff.saveShift(shift);
    await persistence.flush();
    expect((await stored(deviceId)).get('shift')).toBeUndefined();
    await persistence.attach(deviceId);
    expect(repos.staff.shifts).toEqual([shift]);
    expect((await stored(deviceId)).get('shift')?.get(shift.id)).toEqual(shift.toJson());
    expect(persistence.outbox.has(`shift/${shift.id}`)).toBe(true);
  });
});

/** A store in memory whose reads and writes settle without the event loop, as microtasks. */
class MemoryStore implements RecordStore {
  readonly texts = new Map<string, string>();
  async write(batch: WriteBatch): Promise<void> {
    for (const [kind, ids] of batch) {
      for (const [id, value] of ids) {
        const key = `${kind}/${id}`;
        if (value === null) this.texts.delete(key);
        else this.texts.set(key, value instanceof JsonText ? value.text : JSON.stringify(value));
      }
    }
  }
  async scanAll(visit: (kind: string, id: string, text: string) => void, except?: string): Promise<void> {
    for (const key of [...this.texts.keys()].sort()) {
      if (except !== undefined && key.startsWith(except)) continue;
      const bar = key.indexOf('/');
      visit(key.slice(0, bar), key.slice(bar + 1), this.texts.get(key) as string);
    }
  }
  async readDown(kind: string, count: number, before: string | null): Promise<StoredText[]> {
    const prefix = `${kind}/`;
    const ids = [...this.texts.keys()]
      .filter((key) => key.startsWith(prefix) && (before === null || key.slice(prefix.length) < before))
      .map((key) => key.slice(prefix.length))
      .sort()
      .reverse()
      .slice(0, count);
    return ids.map((id) => ({ id, text: this.texts.get(prefix + id) as string }));
  }
  async loadAll(): Promise<Map<string, Map<string, JsonMap>>> {
    const out = new Map<string, Map<string, JsonMap>>();
    await this.scanAll((kind, id, text) => {
      if (!out.has(kind)) out.set(kind, new Map());
      out.get(kind)?.set(id, JSON.parse(text) as JsonMap);
    });
    return out;
  }
  async read(kind: string, id: string): Promise<JsonMap | null> {
    const text = this.texts.get(`${kind}/${id}`);
    return text === undefined ? null : (JSON.parse(text) as JsonMap);
  }
  async close(): Promise<void> {}
}

describe('attaching a large store', () => {
  // 1,500 orders with a KOT each: with no time budget the attach yields many times over.
  async function filledStore(): Promise<{ store: MemoryStore; f: Fixtures; orders: Order[] }> {
    const store = new MemoryStore();
    const repos = createRepositories();
    const f = new Fixtures('device-big');
    const orders = Array.from({ length: 1500 }, () => f.order('b1', 't1', []));
    for (const o of orders) repos.orders.saveOrder(o);
    orders.forEach((o, i) => repos.orders.addKot(f.kot(o, i + 1)));
    const persistence = new LocalPersistence(repos, { openStore: async () => store });
    await persistence.attach('device-big');
    await persistence.detach();
    return { store, f, orders };
  }

  it.each([
    ['restores every record', false],
    ['undoes itself at an unreadable record read last', true],
  ])(
    'yields to the event loop while it reads, and %s, the repositories changing in one step',
    async (_, broken) => {
      const { store, f, orders } = await filledStore();
      // Guest orders are read last, after every order and KOT.
      if (broken) store.texts.set('guest_order/zz', '{"name":"No id"}');
      const repos = createRepositories();
      const held = f.table('b1', 'Held');
      repos.tables.save(held);
      const announced: number[] = [];
      repos.orders.changes.listen(() => announced.push(repos.orders.orders.length));
      const persistence = new LocalPersistence(repos, { openStore: async () => store, sliceMs: 0 });
      // What a timer set at the start sees: the page ran while the attach was under way, and found the
      // repositories either as they were or wholly restored.
      const seen: number[] = [];
      let done = false;
      const tick = () => {
        if (done) return;
        seen.push(repos.orders.orders.length);
        setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const failed = await persistence.attach('device-big').then(
        () => null,
        (e: unknown) => e,
      );
      done = true;
      expect(seen.length).toBeGreaterThan(0);
      if (broken) {
        expect(failed).toBeInstanceOf(StoredRecordError);
        expect([repos.tables.tables, repos.orders.orders.length, announced]).toEqual([[held], 0, []]);
        expect(seen.every((n) => n === 0)).toBe(true);
      } else {
        expect(failed).toBeNull();
        expect(new Set(repos.orders.orders.map((o) => o.id))).toEqual(new Set(orders.map((o) => o.id)));
        expect(repos.orders.kots.length).toBe(orders.length);
        expect(announced).toEqual([orders.length]);
        expect(seen.every((n) => n === 0 || n === orders.length)).toBe(true);
        // The restored records stand as stored: the attach wrote none of them again.
        const before = new Map(store.texts);
        await persistence.flush();
        expect(store.texts).toEqual(before);
      }
    },
  );
});

describe('detaching', () => {
  /** Holds the store's writes until the returned release is called. */
  function holdWrites(store: WatchedStore): () => void {
    let release = () => undefined as void;
    store.hold = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  it('drops writes asked for while it waits for the last ones: none reaches the closed store', async () => {
    const { repos, persistence, store, f, deviceId } = await setup();
    const order = f.order('b1', null, []);
    repos.orders.saveOrder(order);
    await persistence.flush();
    const sent = persistence.nextUploads();
    await persistence.markUploaded([], [{ kind: 'order', id: order.id }]);
    const watched = store();
    const release = holdWrites(watched);
    // An upload confirmation still being written when the detach starts.
    const confirming = persistence.markUploaded(sent.slice(0, 1), []);
    const detaching = persistence.detach();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(persistence.deviceId).toBeNull();

    const late = [
      persistence.markUploaded(sent, []),
      persistence.requeueRejected(),
      persistence.resetOrders(),
      persistence.storePullSince('late'),
      persistence.flush(),
    ];
    repos.tables.save(f.table('b1'));
    release();
    const results = await Promise.all([confirming, detaching, ...late]);
    expect(results.slice(2)).toEqual([undefined, 0, 0, undefined, undefined]);
    expect(watched.closed).toBe(true);
    expect(watched.lateWrites).toBe(0);
    expect(persistence.writeError).toBeNull();
    const all = await stored(deviceId);
    expect(all.get('_outbox')?.has(`order/${order.id}`)).toBe(true);
    expect(all.get('_sync_rejected')?.has(`order/${order.id}`)).toBe(true);
    expect(all.get('_sync_meta')?.has('pull')).toBe(false);
    expect(all.get('table')).toBeUndefined();
  });

  it('is not repeated when asked twice, and an attach to the same device waits for it', async () => {
    const { persistence, store, deviceId } = await setup();
    const first = store();
    const release = holdWrites(first);
    const confirming = persistence.markUploaded([], [{ kind: 'order', id: 'o1' }]);
    const detaching = [persistence.detach(), persistence.detach()];
    const attaching = persistence.attach(deviceId);
    release();
    await Promise.all([confirming, ...detaching, attaching]);
    expect(first.closed).toBe(true);
    expect(first.lateWrites).toBe(0);
    expect(store()).not.toBe(first);
    expect(persistence.deviceId).toBe(deviceId);
    expect(persistence.rejectedUploads.map((r) => r.id)).toEqual(['o1']);
    await persistence.detach();
  });
});
