/*
 * Checks the upload side of the local persistence, from an edit to the removal of its entry,
 * against an in-memory IndexedDB. The tests change records through the repositories, flush, and
 * then look at the outbox, the next batch or the stored rows, while markUploaded plays the
 * backend's answer. An edit reaches the outbox through a flush, so a test that holds a flush back
 * or leaves it unawaited does so to put a write ahead of the call it checks. The first group
 * covers batches, refused items and the reset of orders; the second covers which session signs an
 * entry and when that entry is sealed.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { Fixtures } from '../record_fixtures';
import { createRepositories } from '../repositories/repositories';
import { LocalPersistence } from './local_persistence';
import { setup, stored } from './persistence_test_kit';
import { OrdersWaitingError, ordersWaitingText } from './orders_reset';
import { JsonText, LocalStore, type StoredValue } from './local_store';
import type { OutboxEntry } from './outbox';
import type { SyncChange } from './sync_port';
import { SyncUploader } from './sync_uploader';

/**
 * Counted up for each new device id, so that tests which name their own device do not share a
 * database.
 */
let devices = 0;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uploads', () => {
  it('gives at most 200 entries, skips the given keys, and sends the restaurant before orders', async () => {
    const { repos, persistence, f } = await setup();
    // Takes what the setup queued out of the outbox, so that the batch below holds this test's
    // records.
    await persistence.markUploaded(persistence.nextUploads(), []);
    repos.orders.batch.run(() => {
      for (let i = 0; i < 210; i++) repos.orders.saveOrder(f.order('b1', null, []));
    });
    await persistence.flush();
    // Edited after the orders, the restaurant gets a higher sequence number than theirs; it can
    // come first only because the kind's rank is compared before the sequence.
    repos.settings.restaurant.pan = 'AAAPL1234C';
    repos.settings.notifyChanged();
    await persistence.flush();
    const next = persistence.nextUploads();
    // The 210 orders and the restaurant make 211 waiting records, so a batch of 200 takes the
    // restaurant and 199 orders.
    expect(next).toHaveLength(200);
    expect(next[0]?.kind).toBe('restaurant');
    expect(next.slice(1).every((e) => e.kind === 'order')).toBe(true);
    // With the restaurant and the first order skipped, the batch starts at what was the third
    // entry, as entries of one kind keep their sequence order.
    const skipped = persistence.nextUploads(new Set(['restaurant/restaurant', `order/${next[1]?.id}`]));
    expect(skipped[0]?.id).toBe(next[2]?.id);
  });

  it('keeps refused items newest first and puts back only those still stored, never shifts', async () => {
    let clock = Date.UTC(2025, 0, 1);
    const repos = createRepositories();
    // Each look at the clock moves it by a second, so two calls of markUploaded stamp their
    // refused items with different times.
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
    await persistence.markUploaded([], [refuse('customer', 'gone')]);
    // The order and the shift were refused in one call and share a time, so the stable sort leaves
    // them as they were added; "gone" was refused later and comes first.
    expect(persistence.rejectedUploads.map((r) => r.id)).toEqual(['gone', order.id, shift.id]);
    // A refused upload leaves the outbox like an accepted one and lives on only as a refused item.
    expect(persistence.pendingUploads).toBe(0);

    expect(await persistence.requeueRejected()).toBe(1);
    const back = persistence.outbox.get(`order/${order.id}`)?.record as JsonMap;
    // The queued map of an order carries a copy of itself under "doc", and requeuing has to build
    // that copy again.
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
    repos.orders.nextInvoiceNumber('b1', 'T1', '25');
    repos.orders.nextInvoiceNumber('b1', 'T1', '25');
    repos.customers.saveCustomer(f.customer());
    await persistence.flush();
    // The KOT went up; the server refused the order, which does not hold the reset back.
    const sent = persistence.nextUploads().filter((e) => e.kind === 'kot' || e.kind === 'order');
    // Both entries leave the outbox, the order becoming a refused item. The customer is not among
    // those sent and stays queued, which the size check after the reset relies on.
    await persistence.markUploaded(sent, [{ kind: 'order', id: order.id }]);
    persistence.liveSince = '2025-01-01T00:00:00Z';

    expect(await persistence.resetOrders()).toBe(1);
    // A queued deletion would be an entry of kind "order" or "kot" with a null record, so the
    // empty list rules out deletions as well as changes.
    expect([...persistence.outbox.values()].filter((e) => e.kind === 'order' || e.kind === 'kot')).toEqual(
      [],
    );
    expect(persistence.rejectedUploads).toEqual([]);
    expect(persistence.outbox.size).toBeGreaterThan(0);
    expect(persistence.liveSince).toBeNull();
    const all = await stored(deviceId);
    expect(all.get('order')?.size ?? 0).toBe(0);
    expect(all.get('kot')?.size ?? 0).toBe(0);
    // The two kinds of counter read differently: the invoice counter holds the last number given
    // (2, so 3 follows), the block counter the next one to give (2, after 1 was used).
    expect(all.get('counters')?.get('counters')).toEqual({
      'invoice|b1|T1|25': 2,
      'slot|': 3,
      [`block|b2|kot|${day}|5`]: 2,
    });
    expect(repos.orders.nextInvoiceNumber('b1', 'T1', '25')).toBe(3);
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
    // Two refused resets add one batch between them: the first one's flush writes the paid order,
    // and the second finds nothing left to flush.
    expect(store().batches.length).toBe(written + 1);

    // Once it is up, the reset goes through.
    await persistence.markUploaded(persistence.nextUploads(), []);
    // The count is of orders held on the device, so the one uploaded earlier is included.
    expect(await persistence.resetOrders()).toBe(2);
    expect(repos.orders.orders).toEqual([]);
  });

  it('counts an order queued by a write still ahead of it, and queues a change made while it is written', async () => {
    const { repos, persistence, f, store } = await setup();
    const order = f.order('b1', 't1', []);
    repos.orders.saveOrder(order);
    await persistence.flush();
    await persistence.markUploaded(persistence.nextUploads(), []);
    let release: () => void = () => undefined;
    store().hold = new Promise((r) => (release = r));
    // Queued by a flush whose write is still ahead of the reset's count.
    const late = f.order('b1', 't2', []);
    repos.orders.saveOrder(late);
    // Left unawaited on purpose: while its write is held, the late order is not in the outbox yet
    // but only among the entries queued ahead, and the reset must count those too.
    void persistence.flush();
    const refused = persistence.resetOrders();
    store().hold = null;
    release();
    await expect(refused).rejects.toThrow(OrdersWaitingError);
    await persistence.markUploaded(persistence.nextUploads(), []);

    store().hold = new Promise((r) => (release = r));
    const reset = persistence.resetOrders();
    // Saved while the reset is still under way; the flush after it must see this change as new and
    // not take it for part of what the reset wrote.
    const customer = f.customer();
    repos.customers.saveCustomer(customer);
    store().hold = null;
    release();
    expect(await reset).toBe(2);
    await persistence.flush();
    expect(persistence.outbox.has(`customer/${customer.id}`)).toBe(true);
    // A sealed key begins with its record key, so the prefix finds sealed order entries too.
    expect([...persistence.outbox.keys()].filter((k) => k.startsWith('order/'))).toEqual([]);
  });

  it('after a refused reset still queues a KOT changed with a bare announcement', async () => {
    const { repos, persistence, f } = await setup();
    const order = f.order('b1', 't1', []);
    repos.orders.saveOrder(order);
    const kot = f.kot(order, 1);
    repos.orders.addKot(kot);
    await persistence.flush();
    // Only the KOT goes up. The order still waits, which makes the reset refuse, and the KOT has
    // no entry left that could satisfy the last check by itself.
    await persistence.markUploaded(
      persistence.nextUploads().filter((e) => e.kind === 'kot'),
      [],
    );
    await expect(persistence.resetOrders()).rejects.toThrow(OrdersWaitingError);
    kot.status = 'preparing';
    // The announcement does not say which record changed, so the flush has to find the KOT itself,
    // even after a reset that was given up.
    repos.orders.notifyChanged();
    await persistence.flush();
    expect(persistence.outbox.has(`kot/${kot.id}`)).toBe(true);
  });
});

describe('who made each queued change', () => {
  /** A persistence whose signed-in session the test sets, with a clock that moves 1 s a look. */
  async function signedSetup(deviceId = `device-${++devices}`) {
    const repos = createRepositories();
    // An object rather than a plain value, so that a test can switch the member later and the
    // callback reads the new one.
    const who: { id: string | null } = { id: null };
    let clock = Date.parse('2026-12-21T10:00:00Z');
    const persistence = new LocalPersistence(repos, {
      now: () => new Date((clock += 1000)),
      signedIn: () => who.id,
    });
    await persistence.attach(deviceId);
    // Empties the outbox after attaching, so that the counts and named sessions below come from
    // the test's own edits.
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
    const uploader = new SyncUploader(persistence, async (changes) => {
      batches.push([...changes]);
      return { ok: true };
    });
    await uploader.uploadNow();
    expect(batches.map((batch) => batch.map((x) => [x.by, (x.record as JsonMap).points]))).toEqual([
      [['sess-a', 0]],
      [['sess-b', 20]],
    ]);
    expect(persistence.pendingUploads).toBe(0);
    // A's entry must be removed at its sealed key: the record key holds B's entry with another
    // sequence number, so markUploaded turns to the key built from the number sent.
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
    // Nobody signed in counts as a session of its own: null differs from "sess-a", so the waiting
    // entry is sealed.
    who.id = null;
    c.visits = 2;
    repos.customers.saveCustomer(c);
    await Promise.all([persistence.flush(), persistence.markUploaded([sent as OutboxEntry], [])]);
    expect([...persistence.outbox.keys()]).toEqual([key]);
    expect(persistence.outbox.get(key)?.by).toBeNull();

    // An upload that comes back before a change under another member seals nothing.
    who.id = 'sess-c';
    const [nobody] = persistence.nextUploads();
    // The removal now goes ahead of the flush. An entry being removed is passed over when the next
    // one is staged, so there is nothing to seal and one entry remains.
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
    // Without "by" and "at", as such entries were stored; reading it back fills in "legacy" and 0.
    const old = { kind: 'customer', id: c.id, record, seq: 4 };
    await store.write(
      new Map<string, Map<string, StoredValue>>([
        ['customer', new Map([[c.id, new JsonText(JSON.stringify(record))]])],
        ['_outbox', new Map([[key, new JsonText(JSON.stringify(old))]])],
        ['_sync_meta', new Map([['state', { uploads_since: '2026-12-01T00:00:00.000Z' }]])],
      ]),
    );
    // Closed before the persistence opens the same database under this device id.
    await store.close();
    const repos = createRepositories();
    const persistence = new LocalPersistence(repos, { signedIn: () => 'sess-a' });
    await persistence.attach(deviceId);
    expect(persistence.outbox.get(key)).toEqual({ ...old, by: 'legacy', at: 0 });

    // The edit must go to the object the repository restored; the fixture's customer is not the
    // one it holds.
    const held = repos.customers.customers.find((x) => x.id === c.id);
    if (held === undefined) throw new Error('the customer was not restored');
    held.points = 7;
    repos.customers.saveCustomer(held);
    await persistence.flush();
    // The sealed key ends in the stored sequence number 4; loading continues from the highest
    // number found, so the new entry gets a larger one.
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
    // The outbox is empty by now, so the session is named by the refused item's own "by" alone.
    expect(persistence.namedSessions()).toEqual(new Set(['sess-a']));

    who.id = 'sess-b';
    expect(await persistence.requeueRejected()).toBe(1);
    const back = persistence.outbox.get(`customer/${c.id}`) as OutboxEntry;
    expect(back.by).toBe('sess-b');
    expect(back.at).toBeGreaterThan((sent[0] as OutboxEntry).at);
    // Requeuing took the refused item away, and with it the last mention of the first session.
    expect(persistence.namedSessions()).toEqual(new Set(['sess-b']));
  });
});
