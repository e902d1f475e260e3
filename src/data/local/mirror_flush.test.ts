/*
 * Follows edits from the repositories through a flush to the device store and the outbox. The
 * tests edit models, flush, and then look at the recorded batches, the outbox entries, the encoder
 * calls or the stored records. Only the first test lets the quiet-time timer start the flush; the
 * others call `flush` themselves, which fixes the moment of writing. Where a test asks which
 * records one edit writes, it first flushes a baseline and empties `batches`, so that index 0
 * belongs to that edit.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { Kot } from '../../models/kot';
import { Order } from '../../models/order';
import { setup, stored } from './persistence_test_kit';
import type { OutboxEntry } from './outbox';

// Restores the clock even when the timer test fails before doing so itself, and removes the spies
// that some tests put on the shared `Order` and `Kot` prototypes.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the mirror', () => {
  it('writes the changes of several repositories in one transaction 250 ms after the last change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { repos, store, f, deviceId } = await setup();
    store().batches = [];
    const t = f.table('b1');
    repos.tables.save(t);
    await vi.advanceTimersByTimeAsync(100);
    repos.customers.saveCustomer(f.customer());
    await vi.advanceTimersByTimeAsync(100);
    repos.menu.saveCategory(f.category());
    // The edits fall at 0, 100 and 200 ms, each restarting the timer, which is now due at 450. At
    // 440 nothing may be written yet; the next step, to 460, passes the due time.
    await vi.advanceTimersByTimeAsync(240);
    expect(store().batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(store().batches).toHaveLength(1);
    // The kinds are expected in the order of the three edits, with the outbox rows last, since
    // `flush` stages them into the batch after `prepare` has built it.
    expect(store().kinds(store().batches[0])).toEqual(['table', 'customer', 'category', '_outbox']);
    vi.useRealTimers();
    expect((await stored(deviceId)).get('table')?.get(t.id)).toEqual({ ...t.toJson(), sort: 0 });
  });

  it('writes only what changed, deletes what vanished, and queues a null record for a removal', async () => {
    const { repos, persistence, store, f, deviceId } = await setup();
    const [a, b] = [f.table('b1', 'T1'), f.table('b1', 'T2')];
    repos.tables.replaceAll([a, b]);
    await persistence.flush();
    store().batches = [];
    b.seats = 6;
    repos.tables.save(b);
    repos.tables.save(b);
    await persistence.flush();
    expect([...(store().batches[0]?.get('table')?.keys() ?? [])]).toEqual([b.id]);

    repos.tables.remove(a);
    await persistence.flush();
    const removal = persistence.outbox.get(`table/${a.id}`);
    expect(removal?.record).toBeNull();
    // The table after it moved up: its "sort" changed too.
    expect(persistence.outbox.get(`table/${b.id}`)?.record).toEqual({ ...b.toJson(), sort: 0 });
    expect((await stored(deviceId)).get('table')?.has(a.id)).toBe(false);
    // Nothing left to write: the flush returns without a transaction.
    const count = store().batches.length;
    // This makes the repository dirty again, so `flush` gets past its first check; it is the empty
    // write set from `prepare` that stops it before the store.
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
    expect(second.seq).toBeGreaterThan(first.seq);
    expect((second.record as JsonMap).points).toBe(40);

    // The upload of the first version comes back: the newer entry stays.
    await persistence.markUploaded([first], []);
    // Identity, not equality, shows that the entry was left untouched: the confirmation carried
    // `first`, whose sequence number is lower.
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
    // Not awaited on purpose: `flush` prepares and stages the newer entry before it returns, so
    // `markUploaded` is called with the older one while the store write may still be running.
    // Awaiting here would remove the overlap that the test is about.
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
    // Asking for five places up from index 2 stops at the top, giving C, A, B, D. D stays at 3, so
    // only the other three are written, in their new order.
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
    // The spy starts after the first flush, whose encodings therefore do not count. `contexts`
    // holds the `this` of each call, which tells which orders were encoded.
    const encode = vi.spyOn(Order.prototype, 'toJson');
    repos.orders.notifyChanged();
    await persistence.flush();
    // The running order has no fingerprint and is encoded on each flush; the settled one is not.
    expect(encode.mock.contexts).toEqual([other]);
    encode.mockClear();
    settled.billPrints++;
    repos.orders.saveOrder(settled);
    await persistence.flush();
    expect(encode.mock.contexts).toEqual([settled]);
    const entry = persistence.outbox.get(`order/${settled.id}`);
    expect((entry?.record as JsonMap).bill_prints).toBe(2);
    // Calling `toJson` here is itself recorded by the spy, so the check of `contexts` has to stay
    // above it.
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
    // This one was made for `orders[3]`, not for the edited order at index 7, so the single
    // encoding expected of each class answers its own edit.
    (kots[3] as Kot).status = 'preparing';
    repos.orders.notifyChanged(kots[3] as Kot);
    await persistence.flush();
    expect(orderJson.mock.contexts).toEqual([edited]);
    expect(kotJson.mock.contexts).toEqual([kots[3]]);
  });
});

describe('a failed store write', () => {
  it('does not stop the chain: its records stay dirty, the next flush writes them, the error shows', async () => {
    const { repos, persistence, store, f, deviceId } = await setup();
    const failures: unknown[] = [];
    // `flush` sets `writeError` before it signals the outbox change, so a listener that reads the
    // error at that moment already finds it.
    persistence.outboxChanges.listen(() => failures.push(persistence.writeError));
    const t = f.table('b1');
    repos.tables.save(t);
    store().failNext = 1;
    await expect(persistence.flush()).rejects.toThrow('disk full');
    expect(failures.at(-1)).toBeInstanceOf(Error);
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
    const encode = t.toJson.bind(t);
    // An own property hides the prototype's method for this one table, so preparing the write
    // fails before anything is staged or sent to the store.
    t.toJson = () => {
      throw new RangeError('invalid time');
    };
    repos.tables.save(t);
    repos.customers.saveCustomer(c);
    let written: Promise<void> | null = null;
    expect(() => (written = persistence.flush())).not.toThrow();
    await expect(written).rejects.toThrow('invalid time');
    expect(persistence.writeError).toBeInstanceOf(RangeError);
    // The customer's encoder was not replaced, but changes taken by a flush are put back as a set,
    // so it too waits for the next one.
    expect(persistence.isDirty).toBe(true);

    t.toJson = encode;
    await persistence.flush();
    const all = await stored(deviceId);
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
    // Clearing the uploaded entries first means that an entry found for the order at the end must
    // have been queued after this point.
    await persistence.markUploaded(persistence.nextUploads(), []);
    store().failNext = 1;
    await expect(persistence.resetOrders()).rejects.toThrow('disk full');
    // By the end of the next flush the order must be gone from the store, yet without the null
    // record that an ordinary removal would queue.
    repos.orders.notifyChanged();
    await persistence.flush();
    expect((await stored(deviceId)).get('order')?.size ?? 0).toBe(0);
    expect(persistence.outbox.has(`order/${order.id}`)).toBe(false);
  });
});
