// The order and stock lookups against a plain scan of the repositories, after every step of a random
// run of the changes the till, the kitchen, the back office and a pull make.

import { describe, expect, it } from 'vitest';
import { StockMovement } from '../../models/inventory';
import { Kot } from '../../models/kot';
import { type KotStatus, type OrderStatus } from '../../models/order_enums';
import { Order } from '../../models/order';
import { createRepositories } from './repositories';

/**
 * Each call makes its own generator with one unsigned 32-bit number as state, so a seed fixes the
 * whole sequence. The final division by 2^32 keeps results in [0, 1), which stops `pick` from
 * indexing past the end of a list.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const branches = ['b1', 'b2'];
const day = Date.UTC(2025, 0, 6);
const minute = 60_000;

describe('order and stock lookups', () => {
  it('match a plain scan after every step of a random run', () => {
    // Setting INDEX_SEED to a printed seed repeats the same draws; otherwise the clock gives one
    // from 0 to 999999.
    const seed = Number(process.env.INDEX_SEED ?? Date.now() % 1_000_000);
    console.log(`order and stock lookups: seed ${seed}`);
    const rnd = random(seed);
    // An empty list gives index 0 and so undefined, which the steps that draw a record take as
    // nothing to do.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(rnd() * list.length)];
    const repos = createRepositories();
    const { orders, inventory } = repos;
    let made = 0;
    // Just six times can come out, 0 to 50 minutes past `day`, so equal times are common and the
    // edges of the checked window, at 10 and 40 minutes, are often hit.
    const time = () => new Date(day + Math.floor(rnd() * 6) * 10 * minute);

    const newOrder = (status: OrderStatus = 'running') => {
      const order = new Order({
        id: `o${made++}`,
        branchId: pick(branches) as string,
        type: 'dineIn',
        tableId: null,
        createdAt: time(),
      });
      order.status = status;
      if (status === 'paid') order.paidAt = time();
      return order;
    };
    const newKot = (order: Order) =>
      new Kot({ id: `k${made++}`, order, number: made, round: 1, items: [], createdAt: time() });

    const steps: Record<string, () => void> = {
      add: () => orders.saveOrder(newOrder()),
      kot: () => {
        const order = pick(orders.orders);
        if (order !== undefined) orders.addKot(newKot(order));
      },
      settle: () => {
        const order = pick(orders.orders.filter((o) => o.status === 'running'));
        if (order === undefined) return;
        order.status = 'paid';
        order.paidAt = time();
        order.shiftId = pick(['sh1', 'sh2']) ?? null;
        orders.notifyChanged(order);
      },
      cancel: () => {
        // A running order or a paid bill.
        const order = pick(orders.orders.filter((o) => o.status !== 'cancelled'));
        if (order === undefined) return;
        // A paid bill keeps its `paidAt` here, so the status alone has to take it out of the paid
        // lookup.
        order.status = 'cancelled';
        orders.notifyChanged(order);
      },
      kotStatus: () => {
        const kot = pick(orders.kots);
        if (kot === undefined) return;
        // `check` counts three of these five statuses as open, so a Kot can leave the open group
        // and come back to it later.
        kot.status = pick(['fresh', 'preparing', 'ready', 'served', 'cancelled'] as KotStatus[]) as KotStatus;
        orders.notifyChanged(kot);
      },
      offerAndCustomer: () => {
        const order = pick(orders.orders);
        if (order === undefined) return;
        // Drawing null takes the order out of a group altogether, besides the moves from one group
        // to another.
        order.offerId = pick(['off1', 'off2', null]) ?? null;
        order.customerId = pick(['c1', 'c2', null]) ?? null;
        orders.saveOrder(order);
      },
      pull: () => {
        // Copies of held orders with another status, and one order not seen before.
        const copies = orders.orders.slice(0, 3).map((held) => {
          const copy = new Order({
            id: held.id,
            branchId: held.branchId,
            type: held.type,
            tableId: null,
            createdAt: held.createdAt,
          });
          copy.status = pick(['running', 'paid', 'cancelled'] as OrderStatus[]) as OrderStatus;
          copy.paidAt = copy.status === 'paid' ? time() : null;
          copy.customerId = pick(['c1', null]) ?? null;
          return copy;
        });
        // The copies are new objects under held ids, so the lookups must agree with whatever
        // records the merge leaves in `orders.orders`, not with the objects filed before it.
        orders.batch.run(() => orders.mergeOrders([...copies, newOrder('paid')]), 'pull');
      },
      inBatch: () => {
        // A read inside a batch, before anything is announced, sees the edit already.
        orders.batch.run(() => {
          const order = newOrder('paid');
          orders.saveOrder(order);
          // The range runs from 1970 to twice `day`, wider than anything `time` gives, so the
          // order's payment time cannot be the reason for missing it.
          expect(orders.paidBetween(new Date(0), new Date(day * 2), order.branchId)).toContain(order);
        });
      },
      rescan: () => {
        const order = pick(orders.orders);
        if (order === undefined) return;
        order.status = 'paid';
        order.paidAt = time();
        // No record is named here, so the lookups have to pick up the edit without an id to go by.
        orders.notifyChanged();
      },
      clear: () => {
        // One step in twelve, times 0.3, clears about once in 40 steps, which leaves the
        // collections time to grow in between.
        if (rnd() < 0.3) orders.clear();
      },
      movement: () =>
        inventory.addMovement(
          new StockMovement({
            id: `m${made++}`,
            at: time(),
            branchId: pick(branches) as string,
            stockItemId: 's1',
            qty: -1,
            type: 'consumption',
          }),
        ),
      // Movements arrive with random times, so sorting can really change their order, and the
      // branch lookup has to follow it.
      sortMovements: () => inventory.sortHistory(),
    };
    const names = Object.keys(steps);

    const from = new Date(day + 10 * minute);
    const to = new Date(day + 40 * minute);
    // The window is half-open: times at 10, 20 and 30 minutes fall inside, those at 0, 40 and 50
    // outside, and a missing time is outside too.
    const within = (t: Date | null) => t !== null && t >= from && t < to;
    const check = (step: string) => {
      const all = orders.orders;
      for (const b of [...branches, null]) {
        const here = (o: Order) => b === null || o.branchId === b;
        // `toEqual` compares the order of the arrays as well, so the lookup must answer in the
        // collection's order, not by payment time. A null branch stands for all branches.
        expect(orders.paidBetween(from, to, b), step).toEqual(
          all.filter((o) => here(o) && o.status === 'paid' && within(o.paidAt)),
        );
        // Cancelled orders are placed by `createdAt`, since one cancelled while running has no
        // payment time to go by.
        expect(orders.cancelledBetween(from, to, b), step).toEqual(
          all.filter((o) => here(o) && o.status === 'cancelled' && within(o.createdAt)),
        );
      }
      for (const b of branches) {
        const open = ['fresh', 'preparing', 'ready'];
        expect(orders.openKotsAt(b), step).toEqual(
          orders.kots.filter((k) => k.order.branchId === b && open.includes(k.status)),
        );
        expect(inventory.movementsAt(b), step).toEqual(inventory.movements.filter((m) => m.branchId === b));
        expect(orders.runningCountAt(b), step).toBe(
          all.filter((o) => o.branchId === b && o.status === 'running').length,
        );
      }
      expect(orders.runningCountAt(null), step).toBe(all.filter((o) => o.status === 'running').length);
      for (const id of ['off1', 'off2']) {
        expect(orders.ordersWithOffer(id), step).toEqual(all.filter((o) => o.offerId === id));
      }
      for (const id of ['c1', 'c2']) {
        expect(orders.ordersOfCustomer(id), step).toEqual(all.filter((o) => o.customerId === id));
      }
      for (const id of ['sh1', 'sh2']) {
        expect(orders.ordersOfShift(id), step).toEqual(all.filter((o) => o.shiftId === id));
      }
    };

    // A listener reads the lookups as soon as it hears of a change, as a screen's state holder does.
    orders.changes.listen(() => check('heard by a listener'));
    // `check` draws no random numbers, so the listener's calls do not shift the sequence. Checking
    // here as well covers steps that do not change orders, such as a stock movement.
    for (let i = 0; i < 600; i++) {
      const name = pick(names) as string;
      (steps[name] as () => void)();
      check(`step ${i}: ${name} (seed ${seed})`);
    }
  });
});
