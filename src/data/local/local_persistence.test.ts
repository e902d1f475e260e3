/*
 * Drives LocalPersistence against an in-memory IndexedDB: a change in a repository is mirrored to
 * the device's store by a flush, queued in an outbox in the same write, and leaves the outbox once
 * an upload is confirmed or refused. Setup attaches a persistence to a new device and returns the
 * watched store around the real one, through which tests count writes, hold them back or make them
 * fail. What reached the database is checked through a second connection opened under the same
 * name. Databases outlive the test that made them, so a counter shared by the tests gives out
 * fresh device ids.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { Kot } from '../../models/kot';
import { Order } from '../../models/order';
import { Fixtures } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { LocalPersistence } from './local_persistence';
import { OrdersWaitingError, ordersWaitingText } from './orders_reset';
import { StoredRecordError } from './restore';
import {
  JsonText,
  LocalStore,
  type RecordStore,
  type StoredText,
  type StoredValue,
  type WriteBatch,
} from './local_store';
import type { OutboxEntry } from './outbox';
import type { SyncChange } from './sync_port';
import { SyncUploader } from './sync_uploader';

/**
 * Raised before use, so the first device is `device-1`. Reusing a number would attach a test to
 * records left by an earlier one.
 */
let devices = 0;

/**
 * A store that counts its transactions, fails the next writes when asked, holds writes back while
 * `hold` is pending, and counts the writes that come after it was closed.
 */
class WatchedStore implements RecordStore {
  /**
   * Holds the writes that carried at least one record and were not made to fail. Attaching writes
   * too, so tests empty this or remember its length before they count.
   */
  batches: WriteBatch[] = [];
  /**
   * How many of the coming writes to reject. Empty batches use up a failure as well, because the
   * check comes before the test for emptiness.
   */
  failNext = 0;
  /**
   * Looked at once, when a write starts. A write already waiting keeps waiting for its promise
   * after this is set back to null, so a test must also resolve that promise.
   */
  hold: Promise<void> | null = null;
  closed = false;
  /**
   * Counted after the wait on `hold`, so a write that began while the store was open but resumed
   * after the close is late too.
   */
  lateWrites = 0;
  constructor(private readonly inner: LocalStore) {}
  /**
   * The order matters: wait, then check for closing, then fail, then record. A write made to fail
   * never reaches the inner store and does not appear in `batches`.
   */
  async write(batch: WriteBatch): Promise<void> {
    if (this.hold !== null) await this.hold;
    if (this.closed) this.lateWrites++;
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('disk full');
    }
    // A batch can name kinds whose maps hold no ids. It still goes to the inner store but is not
    // recorded, so a batch count means writes with something in them.
    let empty = true;
    for (const ids of batch.values()) if (ids.size > 0) empty = false;
    if (!empty) this.batches.push(batch);
    await this.inner.write(batch);
  }
  loadAll = () => this.inner.loadAll();
  scanAll = (visit: (kind: string, id: string, text: string) => void, except?: string) =>
    this.inner.scanAll(visit, except);
  readDown = (kind: string, count: number, before: string | null) => this.inner.readDown(kind, count, before);
  read = (kind: string, id: string) => this.inner.read(kind, id);
  /**
   * The flag goes up before the inner close is awaited, so a write that arrives while the store is
   * closing already counts as late.
   */
  close = async () => {
    this.closed = true;
    await this.inner.close();
  };
  /**
   * Map keys come in insertion order, so comparing this list with toEqual also fixes the order in
   * which kinds were put into the batch. No batch gives an empty list.
   */
  kinds(batch: WriteBatch | undefined): string[] {
    return [...(batch?.keys() ?? [])];
  }
}

interface Setup {
  repos: Repositories;
  persistence: LocalPersistence;
  /**
   * A function, not a field, because an attach after a detach opens another store: call it again
   * to get the current one, or keep the result to go on watching the old one.
   */
  store: () => WatchedStore;
  deviceId: string;
  f: Fixtures;
}

/**
 * The default id is worked out only when none is given; passing undefined explicitly, as a test
 * with a seed does, also takes a new number. The seed runs before the attach, so its changes are
 * already in memory when the store is first opened.
 */
async function setup(deviceId = `device-${++devices}`, seed?: (repos: Repositories) => void): Promise<Setup> {
  const repos = createRepositories();
  seed?.(repos);
  let current: WatchedStore | null = null;
  const persistence = new LocalPersistence(repos, {
    // Each opening replaces `current`, which lets a test tell by identity whether an attach opened
    // a store again.
    openStore: async (name) => (current = new WatchedStore(await LocalStore.open(name))),
  });
  await persistence.attach(deviceId);
  return { repos, persistence, store: () => current as WatchedStore, deviceId, f: new Fixtures(deviceId) };
}

/**
 * Shows what was written, not what still waits in memory, so callers flush, detach or let the
 * timer run out first. It closes its connection, leaving the persistence's own one as it was.
 */
async function stored(deviceId: string): Promise<Map<string, Map<string, JsonMap>>> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  const all = await store.loadAll();
  await store.close();
  return all;
}

// Runs after a failed test too. Fake timers, or a spy left on a shared prototype such as Order's,
// would otherwise carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the mirror', () => {
  it('writes the changes of several repositories in one transaction 250 ms after the last change', async () => {
    // Only these two functions are faked. The other ways of scheduling stay real, so the store's
    // own asynchronous work can finish while the test's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { repos, store, f, deviceId } = await setup();
    // Forgets what the attach wrote, so the counts below start at zero.
    store().batches = [];
    const t = f.table('b1');
    repos.tables.save(t);
    await vi.advanceTimersByTimeAsync(100);
    repos.customers.saveCustomer(f.customer());
    await vi.advanceTimersByTimeAsync(100);
    repos.menu.saveCategory(f.category());
    // The changes fall at 0, 100 and 200 ms. This step ends at 440 ms, 240 ms after the last one,
    // and nothing is written yet, so a delay counted from the first change would show up here. The
    // next step ends at 460 ms, past the due time of 450 ms.
    await vi.advanceTimersByTimeAsync(240);
    expect(store().batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(store().batches).toHaveLength(1);
    // The outbox entries are in the same batch as the records they describe, so a record cannot be
    // stored without being queued, nor queued without being stored.
    expect(store().kinds(store().batches[0])).toEqual(['table', 'customer', 'category', '_outbox']);
    vi.useRealTimers();
    // The stored record is the model's JSON plus `sort`, its position in the repository's list.
    expect((await stored(deviceId)).get('table')?.get(t.id)).toEqual({ ...t.toJson(), sort: 0 });
  });

  it('writes only what changed, deletes what vanished, and queues a null record for a removal', async () => {
    const { repos, persistence, store, f, deviceId } = await setup();
    const [a, b] = [f.table('b1', 'T1'), f.table('b1', 'T2')];
    repos.tables.replaceAll([a, b]);
    await persistence.flush();
    store().batches = [];
    // Saved twice but written once, since a batch holds one value per id. The untouched first
    // table stays out of the batch.
    b.seats = 6;
    repos.tables.save(b);
    repos.tables.save(b);
    await persistence.flush();
    expect([...(store().batches[0]?.get('table')?.keys() ?? [])]).toEqual([b.id]);

    repos.tables.remove(a);
    await persistence.flush();
    // The row is gone from the store, but the deletion still has to be uploaded, so the outbox
    // keeps an entry whose record is null.
    const removal = persistence.outbox.get(`table/${a.id}`);
    expect(removal?.record).toBeNull();
    // The table after it moved up: its "sort" changed too.
    expect(persistence.outbox.get(`table/${b.id}`)?.record).toEqual({ ...b.toJson(), sort: 0 });
    expect((await stored(deviceId)).get('table')?.has(a.id)).toBe(false);
    // Nothing left to write: the flush returns without a transaction.
    const count = store().batches.length;
    // An announcement that names no record makes the flush compare what it holds with what was
    // written. Nothing differs, so no batch may follow.
    repos.tables.notifyChanged();
    await persistence.flush();
    expect(store().batches).toHaveLength(count);
  });

  it('keeps one outbox entry per record, with the latest record and a higher sequence number', async () => {
    const { repos, persistence, f } = await setup();
    const c = f.customer();
    repos.customers.saveCustomer(c);
    await persistence.flush();
    const first = persistence.outbox.get(`customer/${c.id}`) as OutboxEntry;
    c.points = 40;
    repos.customers.saveCustomer(c);
    await persistence.flush();
    const second = persistence.outbox.get(`customer/${c.id}`) as OutboxEntry;
    // Both versions share the key `customer/<id>`, so the key alone cannot tell which of them a
    // confirmation belongs to. The numbers differ, and the later version has the higher one.
    expect(second.seq).toBeGreaterThan(first.seq);
    expect((second.record as JsonMap).points).toBe(40);

    // The upload of the first version comes back: the newer entry stays.
    await persistence.markUploaded([first], []);
    // Checked by identity: a late confirmation leaves the very entry object in place.
    expect(persistence.outbox.get(`customer/${c.id}`)).toBe(second);
    await persistence.markUploaded([second], []);
    expect(persistence.outbox.has(`customer/${c.id}`)).toBe(false);
  });

  it('keeps an entry that a flush queued while the upload was on its way', async () => {
    const { repos, persistence, f } = await setup();
    const c = f.customer();
    repos.customers.saveCustomer(c);
    await persistence.flush();
    const sent = persistence.nextUploads().find((e) => e.id === c.id) as OutboxEntry;
    c.visits = 3;
    repos.customers.saveCustomer(c);
    // Neither call is awaited before the other starts, so the confirmation of the first version
    // meets the flush of the second. If marking removed whatever stood at the key, the change to 3
    // visits would never be uploaded.
    const written = persistence.flush();
    const marked = persistence.markUploaded([sent], []);
    await Promise.all([written, marked]);
    expect((persistence.outbox.get(`customer/${c.id}`)?.record as JsonMap).visits).toBe(3);
  });

  it('rewrites and queues every dish type whose position changed, with its new "sort"', async () => {
    const { repos, persistence, store, f } = await setup();
    const cats = ['A', 'B', 'C', 'D'].map((n) => f.category(n));
    repos.menu.replaceAll([], cats, []);
    await persistence.flush();
    store().batches = [];
    // C stands at index 2, so a move by -5 would end before the start; it stops at 0. The order
    // becomes C, A, B, D: three positions change, while D keeps 3 and is not written.
    repos.menu.reorderCategory(cats[2] as (typeof cats)[number], -5);
    await persistence.flush();
    const written = store().batches[0]?.get('category');
    expect([...(written?.keys() ?? [])]).toEqual([cats[2]?.id, cats[0]?.id, cats[1]?.id]);
    const sorts = ['C', 'A', 'B'].map((n) => {
      const cat = cats.find((c) => c.name === n);
      return (persistence.outbox.get(`category/${cat?.id}`)?.record as JsonMap).sort;
    });
    expect(sorts).toEqual([0, 1, 2]);
  });

  it('encodes a settled order again only when its fingerprint changes', async () => {
    const { repos, persistence, f } = await setup();
    const settled = f.pay(f.order('b1', 't1', []), 'BLR/T1/25/0001');
    const other = f.order('b1', 't2', []);
    repos.orders.saveOrder(settled);
    repos.orders.saveOrder(other);
    await persistence.flush();
    // Set after the first flush, so the first encoding of both orders is not counted. The contexts
    // of the spy are the `this` of each call and show which orders were encoded.
    const encode = vi.spyOn(Order.prototype, 'toJson');
    repos.orders.notifyChanged();
    await persistence.flush();
    // The running order has no fingerprint and is encoded on each flush; the settled one is not.
    expect(encode.mock.contexts).toEqual([other]);
    encode.mockClear();
    // The print count goes from 1 to 2, which changes the fingerprint. This save names the order,
    // so the running one is not looked at, unlike after the bare announcement above.
    settled.billPrints++;
    repos.orders.saveOrder(settled);
    await persistence.flush();
    expect(encode.mock.contexts).toEqual([settled]);
    const entry = persistence.outbox.get(`order/${settled.id}`);
    // An order's record has the whole order JSON under `doc`, with some values such as the print
    // count repeated beside it, and both must show the new state.
    expect((entry?.record as JsonMap).bill_prints).toBe(2);
    expect((entry?.record as JsonMap).doc).toEqual(settled.toJson());
  });

  it('encodes only the touched records of a repository', async () => {
    const { repos, persistence, f } = await setup();
    const orders = Array.from({ length: 20 }, () => f.order('b1', 't1', []));
    for (const o of orders) repos.orders.saveOrder(o);
    const kots = orders.map((o, i) => f.kot(o, i + 1));
    for (const k of kots) repos.orders.addKot(k);
    await persistence.flush();
    const orderJson = vi.spyOn(Order.prototype, 'toJson');
    const kotJson = vi.spyOn(Kot.prototype, 'toJson');
    const edited = orders[7] as Order;
    edited.discountFlat = 20;
    repos.orders.saveOrder(edited);
    (kots[3] as Kot).status = 'preparing';
    // Naming the KOT limits the work to that one record. With a bare announcement the flush would
    // have to go over the running orders as well, and the spies would report more than one call
    // each.
    repos.orders.notifyChanged(kots[3] as Kot);
    await persistence.flush();
    expect(orderJson.mock.contexts).toEqual([edited]);
    expect(kotJson.mock.contexts).toEqual([kots[3]]);
  });
});

describe('attaching', () => {
  it('undoes itself when a stored record cannot be read, and can be tried again', async () => {
    const first = await setup();
    const kept = first.f.table('b1', 'Kept');
    first.repos.tables.save(kept);
    await first.persistence.detach();
    const raw = await LocalStore.open(`mesavoro-${first.deviceId}`);
    // Planted straight into the database under `customer/c1`, with no `id` inside, so that
    // restoring it fails although the table beside it is readable.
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
    // The second round shows that a failed attach leaves nothing behind that would change the
    // outcome of another try.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Turns the rejection into a value. Should the attach succeed, the value is undefined and
      // the next check fails.
      const failed = await persistence.attach(first.deviceId).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(StoredRecordError);
      expect((failed as StoredRecordError).message).toContain('customer/c1');
      expect(persistence.deviceId).toBeNull();
      expect(persistence.pendingUploads).toBe(0);
      // Each try opens a store of its own, and after each one all stores opened so far must be
      // closed.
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
    // Only containment is checked, because memory also holds the tables saved before this attach;
    // restoring adds to them.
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
    // The `state` record goes out in a write of its own, ahead of the data. Its presence is what
    // later attaches find in a store that has been set up before.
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
    // Five kinds were stored but one entry is queued: loyalty travels inside the restaurant
    // record, and the flags, counters and inventory meta are not queued at all. With no session
    // source given, `by` is null.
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
    // Numbering goes on one above the highest stored number, so after entries 1 and 2 the next is
    // 3. Starting again at 1 would put a new change level with or ahead of older ones.
    expect(again.persistence.outbox.get(`customer/${c.id}`)?.seq).toBe(Math.max(...seqs) + 1);
    // The restored repositories wrote nothing back: their records are as the store holds them.
    expect(again.store().batches).toHaveLength(1);
  });

  it('queues every stored record of the synchronised kinds on the first attach of a store', async () => {
    const deviceId = `device-${++devices}`;
    const f = new Fixtures('old');
    const t = f.table('b1');
    // Written without going through a persistence, so the store has records but no `state`: the
    // attach has to treat it as one it never set up.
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
    // The staff record lies in the same store but its kind is not synchronised, so it must not be
    // queued.
    expect(persistence.outbox.has('staff/s1')).toBe(false);
  });

  it('does nothing when attached to the device it already holds', async () => {
    const { persistence, store, deviceId } = await setup();
    const before = store();
    const writes = before.batches.length;
    await persistence.attach(deviceId);
    // Identity shows that no second store was opened, since an opening would have replaced the
    // current one.
    expect(store()).toBe(before);
    expect(before.batches).toHaveLength(writes);
  });

  it('hears nothing after detaching; the next attach restores and writes what memory added', async () => {
    const { persistence, repos, f, deviceId } = await setup();
    await persistence.detach();
    expect([persistence.deviceId, persistence.pendingUploads]).toEqual([null, 0]);
    const shift = f.shift('b1');
    // Saved while nothing is attached, so it lives in memory only, and the flush that follows
    // resolves without writing.
    repos.staff.saveShift(shift);
    await persistence.flush();
    expect((await stored(deviceId)).get('shift')).toBeUndefined();
    // The attach itself writes and queues the shift that the store lacks; no flush is needed
    // before the checks below.
    await persistence.attach(deviceId);
    expect(repos.staff.shifts).toEqual([shift]);
    expect((await stored(deviceId)).get('shift')?.get(shift.id)).toEqual(shift.toJson());
    expect(persistence.outbox.has(`shift/${shift.id}`)).toBe(true);
  });
});

/** A store in memory whose reads and writes settle without the event loop, as microtasks. */
class MemoryStore implements RecordStore {
  /**
   * JSON text by `kind/id`. Tests reach into it to plant a broken record or to compare the whole
   * content before and after.
   */
  readonly texts = new Map<string, string>();
  /**
   * A null value deletes the key. A JsonText is already encoded and its text is taken as it is;
   * stringifying it would store the wrapper object instead of the record.
   */
  async write(batch: WriteBatch): Promise<void> {
    for (const [kind, ids] of batch) {
      for (const [id, value] of ids) {
        const key = `${kind}/${id}`;
        if (value === null) this.texts.delete(key);
        else this.texts.set(key, value instanceof JsonText ? value.text : JSON.stringify(value));
      }
    }
  }
  /**
   * Visits in key order and skips each key that begins with `except`. The prefix is matched
   * against kind, slash and id together, so `order/` leaves out just the orders.
   */
  async scanAll(visit: (kind: string, id: string, text: string) => void, except?: string): Promise<void> {
    for (const key of [...this.texts.keys()].sort()) {
      if (except !== undefined && key.startsWith(except)) continue;
      // Split at the first slash only, because ids may contain one: `_outbox/customer/c1` gives
      // the kind `_outbox` and the id `customer/c1`.
      const bar = key.indexOf('/');
      visit(key.slice(0, bar), key.slice(bar + 1), this.texts.get(key) as string);
    }
  }
  /**
   * Pages downwards through one kind, with `before` itself left out. For the ids a, b, c and d and
   * a count of 2, null gives d and c, and `c` as the next bound gives b and a. Past the lowest id
   * the list is empty.
   */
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
  /**
   * Keeps the texts, so the same store can be attached again after a detach.
   */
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
    // The store starts empty, so the attach writes what memory holds, 1,500 orders and their KOTs.
    // The detach then releases the store, filled, for the persistence under test.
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
      // Notes how many orders are there at each announcement. A restore in one step gives the
      // single value 1500; a piecemeal one would give several growing values.
      repos.orders.changes.listen(() => announced.push(repos.orders.orders.length));
      const persistence = new LocalPersistence(repos, { openStore: async () => store, sliceMs: 0 });
      // What a timer set at the start sees: the page ran while the attach was under way, and found the
      // repositories either as they were or wholly restored.
      const seen: number[] = [];
      let done = false;
      // The store settles in microtasks, which run before any timer. This callback can therefore
      // run during the attach only if the attach itself gives way to the event loop. It sets
      // itself again until `done` is true.
      const tick = () => {
        if (done) return;
        seen.push(repos.orders.orders.length);
        setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      // Both outcomes become a value, so `done` is set after a failure too and the chain of timers
      // ends.
      const failed = await persistence.attach('device-big').then(
        () => null,
        (e: unknown) => e,
      );
      done = true;
      expect(seen.length).toBeGreaterThan(0);
      if (broken) {
        expect(failed).toBeInstanceOf(StoredRecordError);
        // The failure comes after all orders and KOTs were read, yet the repositories hold only
        // what they held before, and no listener was told of anything.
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

describe('uploads', () => {
  it('gives at most 200 entries, skips the given keys, and sends the restaurant before orders', async () => {
    const { repos, persistence, f } = await setup();
    // Confirms what the attach queued, leaving only the entries this test makes.
    await persistence.markUploaded(persistence.nextUploads(), []);
    repos.orders.batch.run(() => {
      for (let i = 0; i < 210; i++) repos.orders.saveOrder(f.order('b1', null, []));
    });
    await persistence.flush();
    repos.settings.restaurant.pan = 'AAAPL1234C';
    repos.settings.notifyChanged();
    await persistence.flush();
    // 211 entries wait: 210 orders and the restaurant, which was queued last. It still comes
    // first, which leaves room for 199 orders in a batch of 200.
    const next = persistence.nextUploads();
    expect(next).toHaveLength(200);
    expect(next[0]?.kind).toBe('restaurant');
    expect(next.slice(1).every((e) => e.kind === 'order')).toBe(true);
    // With the restaurant and the first order skipped, the list has to begin with the second
    // order, at index 2 of the full list.
    const skipped = persistence.nextUploads(new Set(['restaurant/restaurant', `order/${next[1]?.id}`]));
    expect(skipped[0]?.id).toBe(next[2]?.id);
  });

  it('keeps refused items newest first and puts back only those still stored, never shifts', async () => {
    let clock = Date.UTC(2025, 0, 1);
    const repos = createRepositories();
    // The clock moves on by one second at each look, so no two looks give the same time.
    const persistence = new LocalPersistence(repos, { now: () => new Date((clock += 1000)) });
    const deviceId = `device-${++devices}`;
    await persistence.attach(deviceId);
    const f = new Fixtures();
    const order = f.order('b1', null, []);
    const shift = f.shift('b1');
    repos.orders.saveOrder(order);
    repos.staff.saveShift(shift);
    await persistence.flush();
    const refuse = (kind: string, id: string) => ({ kind, id, error: 'invalid' });
    await persistence.markUploaded(persistence.nextUploads(), [
      refuse('order', order.id),
      refuse('shift', shift.id),
    ]);
    // A refusal for a customer that was never stored: it is listed, but there is no record to send
    // again.
    await persistence.markUploaded([], [refuse('customer', 'gone')]);
    expect(persistence.rejectedUploads.map((r) => r.id)).toEqual(['gone', order.id, shift.id]);
    expect(persistence.pendingUploads).toBe(0);

    // Of the three refused items only the order qualifies: the customer has no stored record, and
    // shifts are not put back. The other two stay listed, so asking again gives 0.
    expect(await persistence.requeueRejected()).toBe(1);
    // The refusal named only kind, id and error, so the full record has to be made again from the
    // order that is still held.
    const back = persistence.outbox.get(`order/${order.id}`)?.record as JsonMap;
    expect(back.doc).toEqual(order.toJson());
    expect(persistence.rejectedUploads.map((r) => r.id)).toEqual(['gone', shift.id]);
    expect(await persistence.requeueRejected()).toBe(0);
  });

  it('resets orders locally: no order entries, no deletions queued, invoice counters and number blocks kept', async () => {
    const { repos, persistence, f, deviceId } = await setup();
    const order = f.order('b1', 't1', []);
    order.number = repos.orders.nextOrderNumber('b1');
    repos.orders.saveOrder(order);
    repos.orders.addKot(f.kot(order, repos.orders.nextKotNumber('b1')));
    // The second branch numbers from a block: the reset must not hand its numbers out again.
    const day = repos.orders.numbers.today();
    repos.orders.numbers.addBlock('b2', 'kot', day, 1, 5, 3);
    expect(repos.orders.nextKotNumber('b2')).toBe(1);
    // Taken twice, so the counter stands at 2 and the number after the reset must be 3. Starting
    // over would give an invoice number out a second time.
    repos.orders.nextInvoiceNumber('b1', 'T1', '25');
    repos.orders.nextInvoiceNumber('b1', 'T1', '25');
    repos.customers.saveCustomer(f.customer());
    await persistence.flush();
    // The KOT went up; the server refused the order, which does not hold the reset back.
    const sent = persistence.nextUploads().filter((e) => e.kind === 'kot' || e.kind === 'order');
    await persistence.markUploaded(sent, [{ kind: 'order', id: order.id }]);
    // Given a value so that the check after the reset can see it cleared.
    persistence.liveSince = '2025-01-01T00:00:00Z';

    // The result counts the orders removed; the KOT is not included.
    expect(await persistence.resetOrders()).toBe(1);
    expect([...persistence.outbox.values()].filter((e) => e.kind === 'order' || e.kind === 'kot')).toEqual(
      [],
    );
    expect(persistence.rejectedUploads).toEqual([]);
    // Entries of other kinds, such as the customer's, still wait for upload and must survive the
    // reset.
    expect(persistence.outbox.size).toBeGreaterThan(0);
    expect(persistence.liveSince).toBeNull();
    const all = await stored(deviceId);
    expect(all.get('order')?.size ?? 0).toBe(0);
    expect(all.get('kot')?.size ?? 0).toBe(0);
    // The invoice counter holds the last number used, 2, while the block holds the next one to
    // give, also 2, as 1 is taken. The key of the block ends in 5, its last number.
    expect(all.get('counters')?.get('counters')).toEqual({
      'invoice|b1|T1|25': 2,
      'slot|': 3,
      [`block|b2|kot|${day}|5`]: 2,
    });
    expect(repos.orders.nextInvoiceNumber('b1', 'T1', '25')).toBe(3);
    // The second branch goes on in its block with 2. The first has no block, and with slot 3 kept
    // its KOT numbers begin at 30001.
    expect([repos.orders.nextKotNumber('b2'), repos.orders.nextKotNumber('b1')]).toEqual([2, 30001]);
  });

  it('refuses to reset while an order waits for upload, counted after its own flush', async () => {
    const { repos, persistence, f, store } = await setup();
    const sent = f.order('b1', 't1', []);
    repos.orders.saveOrder(sent);
    await persistence.flush();
    await persistence.markUploaded(persistence.nextUploads(), []);
    // Saved but not yet flushed: the reset's own flush queues it, and the reset then refuses.
    const paid = f.order('b1', 't2', []);
    repos.orders.saveOrder(paid);
    const written = store().batches.length;
    await expect(persistence.resetOrders()).rejects.toThrow(OrdersWaitingError);
    await expect(persistence.resetOrders()).rejects.toThrow(ordersWaitingText);
    expect(repos.orders.orders).toEqual([sent, paid]);
    expect(persistence.outbox.has(`order/${paid.id}`)).toBe(true);
    // Two resets, one write: the first flushes the paid order and then refuses, and the second
    // finds nothing left to flush. A refusal itself writes nothing.
    expect(store().batches.length).toBe(written + 1);

    // Once it is up, the reset goes through.
    await persistence.markUploaded(persistence.nextUploads(), []);
    expect(await persistence.resetOrders()).toBe(2);
    expect(repos.orders.orders).toEqual([]);
  });

  it('counts an order queued by a write still ahead of it, and queues a change made while it is written', async () => {
    const { repos, persistence, f, store } = await setup();
    const order = f.order('b1', 't1', []);
    repos.orders.saveOrder(order);
    await persistence.flush();
    await persistence.markUploaded(persistence.nextUploads(), []);
    // Replaced as soon as the promise below is made, because a promise runs its executor at once.
    // The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    store().hold = new Promise((r) => (release = r));
    // Queued by a flush whose write is still ahead of the reset's count.
    const late = f.order('b1', 't2', []);
    repos.orders.saveOrder(late);
    void persistence.flush();
    const refused = persistence.resetOrders();
    // Cleared before the release, so that writes which start later are not held.
    store().hold = null;
    release();
    await expect(refused).rejects.toThrow(OrdersWaitingError);
    await persistence.markUploaded(persistence.nextUploads(), []);

    store().hold = new Promise((r) => (release = r));
    const reset = persistence.resetOrders();
    // Saved after the reset was asked for and before it is done. The reset clears order data, and
    // this change must not be lost along with it.
    const customer = f.customer();
    repos.customers.saveCustomer(customer);
    store().hold = null;
    release();
    expect(await reset).toBe(2);
    await persistence.flush();
    expect(persistence.outbox.has(`customer/${customer.id}`)).toBe(true);
    expect([...persistence.outbox.keys()].filter((k) => k.startsWith('order/'))).toEqual([]);
  });

  it('after a refused reset still queues a KOT changed with a bare announcement', async () => {
    const { repos, persistence, f } = await setup();
    const order = f.order('b1', 't1', []);
    repos.orders.saveOrder(order);
    const kot = f.kot(order, 1);
    repos.orders.addKot(kot);
    await persistence.flush();
    // Confirms the KOT alone. The order stays queued, which is what makes the reset refuse.
    await persistence.markUploaded(
      persistence.nextUploads().filter((e) => e.kind === 'kot'),
      [],
    );
    await expect(persistence.resetOrders()).rejects.toThrow(OrdersWaitingError);
    kot.status = 'preparing';
    // No record is named, so the flush can find the KOT only by comparing it with what was last
    // written. A refused reset must therefore leave that knowledge as it was.
    repos.orders.notifyChanged();
    await persistence.flush();
    expect(persistence.outbox.has(`kot/${kot.id}`)).toBe(true);
  });
});

describe('detaching', () => {
  /** Holds the store's writes until the returned release is called. */
  function holdWrites(store: WatchedStore): () => void {
    // The executor runs at once, so the function returned is already the one that resolves the
    // promise. `hold` stays set, but once resolved it no longer delays a write noticeably.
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
    // No entry is given as sent, so the order stays in the outbox while its refusal is listed.
    // Both rows are looked for at the end, to show that the late calls removed neither.
    await persistence.markUploaded([], [{ kind: 'order', id: order.id }]);
    const watched = store();
    const release = holdWrites(watched);
    // An upload confirmation still being written when the detach starts.
    const confirming = persistence.markUploaded(sent.slice(0, 1), []);
    const detaching = persistence.detach();
    // One turn of the event loop lets the detach get as far as waiting for the held write. The
    // device id is null by then, before the store is closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(persistence.deviceId).toBeNull();

    // Each of these would write if still attached. While detaching they must resolve with nothing
    // done: 0 where a count is returned, undefined otherwise.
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
    // A write dropped because of the detach is not a failed write, so no error may show.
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
    // Started while both detaches are still waiting. If it did not wait as well, it could open the
    // database before the refusal of `o1` was written, and the list checked below would be empty.
    const attaching = persistence.attach(deviceId);
    release();
    await Promise.all([confirming, ...detaching, attaching]);
    expect(first.closed).toBe(true);
    expect(first.lateWrites).toBe(0);
    // The attach opened a new store although the device is the same, since the detach had closed
    // the first.
    expect(store()).not.toBe(first);
    expect(persistence.deviceId).toBe(deviceId);
    expect(persistence.rejectedUploads.map((r) => r.id)).toEqual(['o1']);
    await persistence.detach();
  });
});

describe('a failed store write', () => {
  it('does not stop the chain: its records stay dirty, the next flush writes them, the error shows', async () => {
    const { repos, persistence, store, f, deviceId } = await setup();
    const failures: unknown[] = [];
    // Notes the error as it stands at each announcement, which shows that listeners are told about
    // a failed write and can already read its cause then.
    persistence.outboxChanges.listen(() => failures.push(persistence.writeError));
    const t = f.table('b1');
    repos.tables.save(t);
    store().failNext = 1;
    await expect(persistence.flush()).rejects.toThrow('disk full');
    expect(failures.at(-1)).toBeInstanceOf(Error);
    // The entry would have been stored in the write that failed, so the outbox in memory must not
    // show it either.
    expect(persistence.outbox.has(`table/${t.id}`)).toBe(false);

    // Later writes still run, and the next flush carries the failed records.
    const c = f.customer();
    repos.customers.saveCustomer(c);
    await persistence.flush();
    expect(persistence.writeError).toBeNull();
    const all = await stored(deviceId);
    expect(all.get('table')?.has(t.id)).toBe(true);
    expect(all.get('customer')?.has(c.id)).toBe(true);
    expect(persistence.outbox.has(`table/${t.id}`)).toBe(true);
  });

  it('of a record that cannot be encoded rejects without throwing, and keeps the flush for the next', async () => {
    const { repos, persistence, f, deviceId } = await setup();
    const t = f.table('b1');
    const c = f.customer();
    // Bound to the table because the method is called later on its own. The failing version set
    // below is a property of this one table, so others still encode normally.
    const encode = t.toJson.bind(t);
    t.toJson = () => {
      throw new RangeError('invalid time');
    };
    repos.tables.save(t);
    repos.customers.saveCustomer(c);
    let written: Promise<void> | null = null;
    // The error must come through the promise: a caller that starts a flush without awaiting it
    // would be interrupted by a synchronous throw.
    expect(() => (written = persistence.flush())).not.toThrow();
    await expect(written).rejects.toThrow('invalid time');
    expect(persistence.writeError).toBeInstanceOf(RangeError);
    expect(persistence.isDirty).toBe(true);

    t.toJson = encode;
    await persistence.flush();
    const all = await stored(deviceId);
    // The customer could be encoded all along, but it shared the flush with the broken table. Both
    // must be written by the next one.
    expect([all.get('table')?.has(t.id), all.get('customer')?.has(c.id)]).toEqual([true, true]);
    expect([persistence.outbox.has(`table/${t.id}`), persistence.outbox.has(`customer/${c.id}`)]).toEqual([
      true,
      true,
    ]);
    expect(persistence.writeError).toBeNull();
  });

  it('of a local reset does not queue deletions for the backend when it is written again', async () => {
    const { repos, persistence, store, f, deviceId } = await setup();
    const order = f.order('b1', null, []);
    repos.orders.saveOrder(order);
    await persistence.flush();
    await persistence.markUploaded(persistence.nextUploads(), []);
    store().failNext = 1;
    await expect(persistence.resetOrders()).rejects.toThrow('disk full');
    // The order is gone from memory but still in the store, which looks like an ordinary removal.
    // That would queue a null record; here the row has to be deleted with no entry made.
    repos.orders.notifyChanged();
    await persistence.flush();
    expect((await stored(deviceId)).get('order')?.size ?? 0).toBe(0);
    expect(persistence.outbox.has(`order/${order.id}`)).toBe(false);
  });
});

describe('who made each queued change', () => {
  /** A persistence whose signed-in session the test sets, with a clock that moves 1 s a look. */
  async function signedSetup(deviceId = `device-${++devices}`) {
    const repos = createRepositories();
    // An object, so a test can switch the member between two flushes and the callback given to the
    // persistence sees the new id.
    const who: { id: string | null } = { id: null };
    let clock = Date.parse('2026-12-21T10:00:00Z');
    const persistence = new LocalPersistence(repos, {
      now: () => new Date((clock += 1000)),
      signedIn: () => who.id,
    });
    await persistence.attach(deviceId);
    await persistence.markUploaded(persistence.nextUploads(), []);
    return { repos, persistence, who, deviceId, f: new Fixtures(deviceId) };
  }

  it('seals a record’s entry when another member changes it: two entries, sent one per batch, oldest first, also after a restart', async () => {
    const { repos, persistence, who, deviceId, f } = await signedSetup();
    const c = f.customer();
    const key = `customer/${c.id}`;
    who.id = 'sess-a';
    repos.customers.saveCustomer(c);
    await persistence.flush();
    const a = persistence.outbox.get(key) as OutboxEntry;
    expect([a.by, a.at > 0]).toEqual(['sess-a', true]);

    // Under B: A's entry keeps its state at its sealed key; B's entry holds the new one, and further
    // changes under B replace it.
    who.id = 'sess-b';
    c.points = 10;
    repos.customers.saveCustomer(c);
    await persistence.flush();
    c.points = 20;
    repos.customers.saveCustomer(c);
    await persistence.flush();
    expect(persistence.pendingUploads).toBe(2);
    // The sealed key is the record's key with `@` and the entry's own number, so an entry numbered
    // 2 moves from `customer/c1` to `customer/c1@2`, and the plain key is free for the next
    // member's entry.
    expect(persistence.outbox.get(`${key}@${a.seq}`)).toEqual(a);
    const b = persistence.outbox.get(key) as OutboxEntry;
    expect([b.by, (b.record as JsonMap).points]).toEqual(['sess-b', 20]);
    expect(persistence.namedSessions()).toEqual(new Set(['sess-a', 'sess-b']));

    // A restart keeps both, in their order.
    await persistence.detach();
    await persistence.attach(deviceId);
    expect(persistence.outbox.get(`${key}@${a.seq}`)).toEqual(a);

    // One run sends them in two batches, A's first.
    const batches: SyncChange[][] = [];
    // Stands in for the backend and accepts everything. The changes are copied into a list of the
    // test's own, so what was sent can be compared after the run.
    const uploader = new SyncUploader(persistence, async (changes) => {
      batches.push([...changes]);
      return { ok: true };
    });
    await uploader.uploadNow();
    // Points 0 went up under the first member and 20 under the second. The state with 10 points is
    // never sent, because the second member's own later change replaced it.
    expect(batches.map((batch) => batch.map((x) => [x.by, (x.record as JsonMap).points]))).toEqual([
      [['sess-a', 0]],
      [['sess-b', 20]],
    ]);
    expect(persistence.pendingUploads).toBe(0);
    expect((await stored(deviceId)).get('_outbox')?.size ?? 0).toBe(0);
  });

  it('removes an entry that was sealed while its upload was on its way, and a nobody-signed-in change seals too', async () => {
    const { repos, persistence, who, f } = await signedSetup();
    const c = f.customer();
    const key = `customer/${c.id}`;
    who.id = 'sess-a';
    repos.customers.saveCustomer(c);
    await persistence.flush();
    const [sent] = persistence.nextUploads();
    who.id = null;
    c.visits = 2;
    repos.customers.saveCustomer(c);
    // The flush moves the entry to its sealed key while the confirmation for it is under way. It
    // must still be found and removed there, or the first member's change would be uploaded twice.
    await Promise.all([persistence.flush(), persistence.markUploaded([sent as OutboxEntry], [])]);
    expect([...persistence.outbox.keys()]).toEqual([key]);
    // Nobody signed in counts as a different author from `sess-a`, so the entry is sealed instead
    // of being taken over.
    expect(persistence.outbox.get(key)?.by).toBeNull();

    // An upload that comes back before a change under another member seals nothing.
    who.id = 'sess-c';
    const [nobody] = persistence.nextUploads();
    // The reverse order: the entry is confirmed before the new change is flushed, so nothing is
    // left to seal and only the new entry remains.
    const marked = persistence.markUploaded([nobody as OutboxEntry], []);
    c.visits = 3;
    repos.customers.saveCustomer(c);
    await Promise.all([marked, persistence.flush()]);
    expect([...persistence.outbox.values()].map((e) => [e.by, (e.record as JsonMap).visits])).toEqual([
      ['sess-c', 3],
    ]);
  });

  it('reads an entry stored before entries named their session as legacy, and seals it at the next change', async () => {
    const deviceId = `device-${++devices}`;
    const c = new Fixtures(deviceId).customer();
    const key = `customer/${c.id}`;
    const store = await LocalStore.open(`mesavoro-${deviceId}`);
    const record = { ...c.toJson(), sort: 0 };
    // Has neither `by` nor `at`. Its record equals the stored customer, and `state` is present
    // below, so the attach has no reason to queue the customer afresh.
    const old = { kind: 'customer', id: c.id, record, seq: 4 };
    await store.write(
      new Map<string, Map<string, StoredValue>>([
        ['customer', new Map([[c.id, new JsonText(JSON.stringify(record))]])],
        ['_outbox', new Map([[key, new JsonText(JSON.stringify(old))]])],
        ['_sync_meta', new Map([['state', { uploads_since: '2026-12-01T00:00:00.000Z' }]])],
      ]),
    );
    await store.close();
    const repos = createRepositories();
    const persistence = new LocalPersistence(repos, { signedIn: () => 'sess-a' });
    await persistence.attach(deviceId);
    // The missing fields are filled in on reading: `legacy` as the session and 0 as the time.
    // Number and record stay as stored.
    expect(persistence.outbox.get(key)).toEqual({ ...old, by: 'legacy', at: 0 });

    // The restored customer is the repository's own object, so the change is made on that one and
    // not on the fixture it was stored from.
    const held = repos.customers.customers.find((x) => x.id === c.id);
    if (held === undefined) throw new Error('the customer was not restored');
    held.points = 7;
    repos.customers.saveCustomer(held);
    await persistence.flush();
    expect(persistence.outbox.get(`${key}@4`)).toEqual({ ...old, by: 'legacy', at: 0 });
    expect(persistence.outbox.get(key)?.by).toBe('sess-a');
  });

  it('re-signs refused records on "Send again" with the signed-in member, made now, and keeps the refused item’s session named', async () => {
    const { repos, persistence, who, f } = await signedSetup();
    const c = f.customer();
    who.id = 'sess-a';
    repos.customers.saveCustomer(c);
    await persistence.flush();
    const sent = persistence.nextUploads();
    await persistence.markUploaded(sent, [
      { kind: 'customer', id: c.id, error: 'outside_session', by: 'sess-a' },
    ]);
    // The entry has left the outbox, yet its session is still named because the refused item
    // carries it.
    expect(persistence.namedSessions()).toEqual(new Set(['sess-a']));

    who.id = 'sess-b';
    expect(await persistence.requeueRejected()).toBe(1);
    const back = persistence.outbox.get(`customer/${c.id}`) as OutboxEntry;
    expect(back.by).toBe('sess-b');
    // The entry is dated at the moment of sending again, not at the time of the first change, in
    // keeping with its new session.
    expect(back.at).toBeGreaterThan((sent[0] as OutboxEntry).at);
    // Once the item is put back it is no longer listed as refused, and with it goes the last
    // mention of `sess-a`.
    expect(persistence.namedSessions()).toEqual(new Set(['sess-b']));
  });
});
