// The one-step restores of orders and stock history end exactly as adding each record in turn does,
// whether made at once or prepared in slices and then applied.
import { describe, expect, it } from 'vitest';
import { Purchase, StockMovement } from '../../models/inventory';
import { Kot } from '../../models/kot';
import { type KotStatus, type OrderStatus } from '../../models/order_enums';
import { Order } from '../../models/order';
import { allRecords } from './change_emitter';
import { InMemoryInventoryRepository } from './inventory_repository';
import { InMemoryOrderRepository } from './order_repository';
import { RecordKind } from './kind_names';
import type { Pacer } from './stepwise';

/** A small deterministic generator, so that a failing seed can be replayed. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit number. Both `>>> 0` steps keep it so, and the sum wraps
  // around on overflow.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR yields a signed number, so `>>> 0` comes before the division. The result then lies
    // from 0 up to, but not including, 1, which `pick` needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const branches = ['b1', 'b2'];
const tables = ['t1', 't2', 't3', null];
const orderStatuses: OrderStatus[] = ['running', 'paid', 'cancelled'];
const kotStatuses: KotStatus[] = ['fresh', 'preparing', 'ready', 'served', 'cancelled'];

/** Records with few distinct times (so ties are common) and some ids given twice. */
function records(seed: number) {
  // All draws come from this one sequence, so the order of the calls is part of the data: adding,
  // dropping or moving a draw changes what every seed produces after that point.
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Whole minutes from 0 to 7, so 0 to 420,000 ms. Forty orders over eight times must tie, which
  // makes the order of equal times part of what is compared.
  const time = () => new Date(Math.floor(next() * 8) * 60_000);
  // About one id in ten is built from half the index. With i = 7 a draw of 0.05 gives `o3`,
  // normally repeating the fourth order's id, while a draw of 0.5 gives `o7`.
  const id = (prefix: string, i: number) =>
    next() < 0.1 ? `${prefix}${Math.floor(i / 2)}` : `${prefix}${i}`;
  const orders: Order[] = [];
  for (let i = 0; i < 40; i++) {
    const o = new Order({
      id: id('o', i),
      branchId: pick(branches),
      type: 'dineIn',
      tableId: pick(tables),
      createdAt: time(),
    });
    o.status = pick(orderStatuses);
    if (o.status === 'paid') o.paidAt = time();
    o.offerId = next() < 0.3 ? pick(['f1', 'f2']) : null;
    o.customerId = next() < 0.3 ? pick(['c1', 'c2']) : null;
    o.shiftId = next() < 0.5 ? pick(['s1', 's2']) : null;
    orders.push(o);
  }
  const kots: Kot[] = [];
  for (let i = 0; i < 80; i++) {
    // The order picked may be an object that a later order with the same id displaces, so a kot
    // can point at an order the repository no longer holds.
    const k = new Kot({ id: id('k', i), order: pick(orders), number: i + 1, round: 1, items: [] });
    k.status = pick(kotStatuses);
    kots.push(k);
  }
  const movements: StockMovement[] = [];
  for (let i = 0; i < 60; i++) {
    movements.push(
      new StockMovement({
        id: id('m', i),
        at: time(),
        branchId: pick(branches),
        stockItemId: 'st1',
        qty: 1,
        type: 'adjustment',
      }),
    );
  }
  const purchases: Purchase[] = [];
  for (let i = 0; i < 20; i++) {
    purchases.push(
      new Purchase({ id: id('p', i), branchId: pick(branches), supplierId: 'sp1', date: time() }),
    );
  }
  const counters = new Map([
    ['order|b1', Math.floor(next() * 50)],
    ['kot|b2', 7],
    ['invoice|b1|A|2024-25', 3],
    ['bogus', 9],
  ]);
  return { orders, kots, movements, purchases, counters };
}

/** Repositories that already hold records and have their lookups built, as after an earlier restore. */
function held(seed: number) {
  // The offset gives contents different from those restored later, but the ids come from the same
  // prefixes and ranges, so the restore meets ids that are already held. Repeated calls with one
  // seed build separate but equal repositories.
  const earlier = records(seed + 1000);
  const orders = new InMemoryOrderRepository();
  // Sharing the batch lets one `run` defer the announcements of both repositories.
  const inventory = new InMemoryInventoryRepository(orders.batch);
  for (const o of earlier.orders.slice(0, 10)) orders.saveOrder(o);
  // Just ten orders were saved, and a repeated id may have displaced one of them. The identity
  // check skips kots whose own order object is not the one held.
  for (const k of earlier.kots.slice(0, 10)) if (orders.orderById(k.order.id) === k.order) orders.addKot(k);
  for (const m of earlier.movements.slice(0, 10)) inventory.addMovement(m);
  // The results of these queries are dropped. They are asked so that the restore has to deal with
  // lookups made from the earlier records.
  orders.openKotsAt('b1');
  orders.paidBetween(new Date(0), new Date(1e9));
  orders.runningOrderFor('t1');
  orders.kotsOf(earlier.orders[0] as Order);
  inventory.movementsAt('b1');
  // Tracking starts after the records above were added, so the setup does not show up in what the
  // trackers hand over. Index 0 is the orders' tracker and index 1 the inventory's.
  return { orders, inventory, trackers: [orders.trackChanges(), inventory.trackChanges()] };
}

/** A pacer that has the work yield to the event loop at every pause. */
function everyPause(): Pacer & { yields: number } {
  const pacer = {
    yields: 0,
    // Claiming a pause at every opportunity makes the slicing independent of the machine's speed.
    due: () => true,
    yield: async () => {
      pacer.yields++;
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
  return pacer;
}

function orderState(repo: InMemoryOrderRepository) {
  // These bounds lie far outside the generated minutes, so the queries using them leave no record
  // out because of its time.
  const all = new Date(-1e12);
  const end = new Date(1e12);
  const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);
  // The lists are copied so that a snapshot taken earlier keeps its membership and order when the
  // repository changes. The record objects themselves are shared, not cloned.
  return {
    orders: [...repo.orders],
    kots: [...repo.kots],
    counters: [...repo.counters],
    kotsOf: repo.orders.map((o) => ids(repo.kotsOf(o))),
    running: tables.map((t) => repo.runningOrderFor(t)?.id ?? null),
    byBranch: branches.map((b) => ({
      open: ids(repo.openKotsAt(b)),
      runningCount: repo.runningCountAt(b),
      paid: ids(repo.paidBetween(all, end, b)),
      cancelled: ids(repo.cancelledBetween(all, end, b)),
    })),
    paid: ids(repo.paidBetween(new Date(60_000), new Date(300_000))),
    cancelled: ids(repo.cancelledBetween(all, end)),
    offers: ['f1', 'f2'].map((f) => ids(repo.ordersWithOffer(f))),
    customers: ['c1', 'c2'].map((c) => ids(repo.ordersOfCustomer(c))),
    shifts: ['s1', 's2'].map((s) => ids(repo.ordersOfShift(s))),
  };
}

function inventoryState(repo: InMemoryInventoryRepository) {
  return {
    movements: [...repo.movements],
    purchases: [...repo.purchases],
    byBranch: branches.map((b) => repo.movementsAt(b).map((m) => m.id)),
  };
}

describe('one-step restore', () => {
  it('leaves the state, the lookups and the tracked changes that adding each record gives', async () => {
    for (let seed = 1; seed <= 30; seed++) {
      const input = records(seed);
      const one = held(seed);
      const bulk = held(seed);
      const sliced = held(seed);

      // The reference result: empty the repositories, then add the records one by one.
      // `sortHistory` follows the last added movement and purchase, so that it arranges the
      // complete history.
      one.orders.batch.run(() => {
        one.inventory.replaceAll(new Map(), new Map(), [], []);
        for (const m of input.movements) one.inventory.addMovement(m);
        for (const p of input.purchases) one.inventory.addPurchase(p);
        one.inventory.sortHistory();
        one.orders.clear();
        for (const o of input.orders) one.orders.saveOrder(o);
        for (const k of input.kots) one.orders.addKot(k);
        one.orders.restoreCounters(input.counters);
      }, 'restore');
      bulk.orders.batch.run(() => {
        bulk.inventory.replaceAll(new Map(), new Map(), [], []);
        bulk.inventory.restoreHistory(input.movements, input.purchases);
        bulk.orders.restoreAll(input.orders, input.kots, input.counters);
      }, 'restore');
      const pacer = everyPause();
      // Preparation is awaited before the batch opens because `run` ends its batch as soon as the
      // body returns; an async body would return at its first await, with the apply still to come.
      const history = await sliced.inventory.prepareHistory(input.movements, input.purchases, pacer);
      const prepared = await sliced.orders.prepareRestore(input.orders, input.kots, input.counters, pacer);
      sliced.orders.batch.run(() => {
        sliced.inventory.replaceAll(new Map(), new Map(), [], []);
        sliced.inventory.applyHistory(history);
        sliced.orders.applyRestore(prepared);
      }, 'restore');
      // Without a pause, the sliced way would have run straight through and shown nothing about
      // slicing.
      expect(pacer.yields).toBeGreaterThan(0);

      // `take` empties a tracker, so the expected kinds are read once here, ahead of the loop that
      // compares both other ways with them.
      const expected = one.trackers.map((t) => t.take()?.byOrigin.get('restore')?.kinds);
      for (const way of [bulk, sliced]) {
        expect(orderState(way.orders), `seed ${seed}`).toEqual(orderState(one.orders));
        expect(inventoryState(way.inventory), `seed ${seed}`).toEqual(inventoryState(one.inventory));
        // The mirror hears of a restore of each kind as a whole.
        way.trackers.forEach((tracker, i) => {
          expect(tracker.take()?.byOrigin.get('restore')?.kinds, `seed ${seed}`).toEqual(expected[i]);
        });
      }
    }
  });

  it('prepares without changing the repositories, and applies in one step over edits made meanwhile', async () => {
    const input = records(11);
    const { orders, inventory } = held(11);
    const heard = { orders: 0, inventory: 0 };
    // The listeners join after `held` has filled the repositories, so both counts start from zero.
    orders.changes.listen(() => heard.orders++);
    inventory.changes.listen(() => heard.inventory++);
    const before = { orders: orderState(orders), inventory: inventoryState(inventory) };
    const pacer = everyPause();
    // Deliberately not awaited yet: the checks and the edit below are to happen while the
    // preparation is under way.
    const preparing = Promise.all([
      inventory.prepareHistory(input.movements, input.purchases, pacer),
      orders.prepareRestore(input.orders, input.kots, input.counters, pacer),
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    expect({ orders: orderState(orders), inventory: inventoryState(inventory) }).toEqual(before);
    expect(heard).toEqual({ orders: 0, inventory: 0 });
    // An edit made while the restore is being prepared: the restore replaces it.
    const meanwhile = new Order({
      id: 'meanwhile',
      branchId: 'b1',
      type: 'dineIn',
      tableId: 't9',
      createdAt: new Date(0),
    });
    orders.saveOrder(meanwhile);
    const [history, prepared] = await preparing;
    orders.batch.run(() => {
      inventory.applyHistory(history);
      orders.applyRestore(prepared);
    }, 'restore');
    // Orders hear the save of `meanwhile` and then the restore, which makes 2. The inventory hears
    // the restore alone, which makes 1.
    expect(heard).toEqual({ orders: 2, inventory: 1 });

    // A second repository with the same starting records but without the edit. Equal states show
    // that the edit left no trace.
    const plain = held(11);
    plain.inventory.restoreHistory(input.movements, input.purchases);
    plain.orders.restoreAll(input.orders, input.kots, input.counters);
    expect(orderState(orders)).toEqual(orderState(plain.orders));
    expect(inventoryState(inventory)).toEqual(inventoryState(plain.inventory));
    // Asked separately because `t9` is not among the tables `orderState` looks up.
    expect(orders.runningOrderFor('t9')).toBeNull();

    // Prepared records serve once; a second apply changes nothing.
    const after = orderState(orders);
    expect(() => orders.applyRestore(prepared)).toThrow();
    expect(() => inventory.applyHistory(history)).toThrow();
    expect(orderState(orders)).toEqual(after);
    expect(heard).toEqual({ orders: 2, inventory: 1 });
  });

  it('touches the restored kinds as a whole, and later edits keep the lookups current', () => {
    const input = records(7);
    const { orders, inventory, trackers } = held(7);
    orders.restoreAll(input.orders, input.kots, input.counters);
    inventory.restoreHistory(input.movements, input.purchases);
    // No origin was named for these restores, so the whole of each tracker's changes is read
    // instead of a `restore` part.
    const kinds = new Map([...(trackers[0]?.take()?.kinds ?? []), ...(trackers[1]?.take()?.kinds ?? [])]);
    for (const kind of [RecordKind.order, RecordKind.kot, RecordKind.stockMovement, RecordKind.purchase])
      expect(kinds.get(kind)).toBe(allRecords);

    // Neither the id nor the table occurs in the generated records, so the answers below can come
    // only from edits made after the restore.
    const running = new Order({
      id: 'new',
      branchId: 'b1',
      type: 'dineIn',
      tableId: 't9',
      createdAt: new Date(0),
    });
    orders.saveOrder(running);
    orders.addKot(new Kot({ id: 'newk', order: running, number: 1, round: 1, items: [] }));
    expect(orders.runningOrderFor('t9')).toBe(running);
    expect(orders.kotsOf(running).map((k) => k.id)).toEqual(['newk']);
    expect(orders.openKotsAt('b1').at(-1)?.id).toBe('newk');
  });
});
