// The orders of each cash shift as the order repository keeps them, through random changes.
import { describe, it } from 'vitest';
import { Order } from '../../models/order';
import { InMemoryOrderRepository } from './order_repository';

function order(id: string, shiftId: string | null): Order {
  const o = new Order({ id, branchId: 'b1', type: 'takeaway', tableId: null, createdAt: new Date(0) });
  o.shiftId = shiftId;
  return o;
}

/** A small deterministic generator, so that a failing seed can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const noDishes = () => null;
const shiftIds = ['sh1', 'sh2', 'sh3', null] as const;

describe('orders of a shift', () => {
  it('keeps each shift’s orders as the repository holds them, through random changes', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
      const repo = new InMemoryOrderRepository();
      for (let i = 0; i < 5; i++) repo.saveOrder(order(`pre${i}`, pick(shiftIds)));
      // Read once, so that the later steps update the lookup rather than build it.
      repo.ordersOfShift('sh1');
      let made = 0;
      const steps: string[] = [];
      for (let step = 0; step < 60; step++) {
        const held = repo.orders;
        const roll = next();
        if (roll < 0.3 || held.length === 0) {
          // New orders, sometimes several in one batch and among edits of held ones.
          repo.batch.run(() => {
            const count = 1 + Math.floor(next() * 3);
            for (let k = 0; k < count; k++) {
              if (held.length > 0 && next() < 0.3) repo.saveOrder(pick(held));
              repo.saveOrder(order(`o${made++}`, pick(shiftIds)));
            }
          });
          steps.push('add');
        } else if (roll < 0.6) {
          // Settled into a shift, or moved by an edit, saved as the services do.
          const o = pick(held);
          o.shiftId = pick(shiftIds);
          repo.saveOrder(o);
          steps.push(`save ${o.id}`);
        } else if (roll < 0.75) {
          // A pull puts a new copy with another shift in the held one's place.
          const copy = Order.fromJson(pick(held).toJson(), noDishes);
          copy.shiftId = pick(shiftIds);
          repo.saveOrder(copy);
          steps.push(`replace ${copy.id}`);
        } else if (roll < 0.85) {
          // Edited in place by a pull and merged.
          const o = pick(held);
          const received = Order.fromJson(o.toJson(), noDishes);
          received.shiftId = pick(shiftIds);
          repo.mergeOrders([received]);
          steps.push(`merge ${o.id}`);
        } else if (roll < 0.95) {
          // Edited in place and announced without naming the order.
          pick(held).shiftId = pick(shiftIds);
          repo.notifyChanged();
          steps.push('rescan');
        } else {
          repo.clear();
          steps.push('clear');
        }
        for (const id of shiftIds) {
          if (id === null) continue;
          const expected = repo.orders.filter((o) => o.shiftId === id);
          const actual = repo.ordersOfShift(id);
          if (actual.length !== expected.length || actual.some((o, i) => o !== expected[i])) {
            throw new Error(`seed ${seed}, after ${steps.join(', ')}: ${id} differs`);
          }
        }
      }
    }
  });
});
