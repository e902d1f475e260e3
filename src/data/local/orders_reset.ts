// Forgetting the device's orders and KOTs, locally only: their refused items go, the repository is
// emptied (keeping the invoice counters and the number book, so that no invoice, order or KOT number
// is given twice) as a change of origin "reset", which the mirror writes without queueing deletions
// for the backend. An order or KOT still
// waiting to upload refuses the reset: clearing it would lose a bill the backend never had.

import type { InMemoryOrderRepository } from '../repositories/order_repository';
import { RecordKind } from '../repositories/kind_names';
import type { RecordStore } from './local_store';

/** The refusal of a reset while orders or KOTs still wait in the outbox. */
export const ordersWaitingText = 'Orders are still waiting to upload. Sync first, then reset.';

export class OrdersWaitingError extends Error {
  constructor(readonly waiting: number) {
    super(ordersWaitingText);
    this.name = 'OrdersWaitingError';
  }
}

/** What the reset needs of the local persistence. */
export interface OrdersResetHost {
  readonly orders: InMemoryOrderRepository;
  /** The store writes may still be queued for, or null while detached or detaching. */
  writable(): RecordStore | null;
  isDirty(): boolean;
  flush(): Promise<void>;
  /** The order and KOT entries waiting in the outbox, those of writes not yet committed included. */
  waitingOrders(isOrder: (item: { kind?: unknown }) => boolean): number;
  /** Queues the removal of the outbox entries and refused items that `drops` names. */
  dropQueued(store: RecordStore, drops: (item: { kind?: unknown }) => boolean): Promise<void>;
}

const isOrderKind = (item: { kind?: unknown }) =>
  item.kind === RecordKind.order || item.kind === RecordKind.kot;

/**
 * Resets the orders; gives the number of orders the device held, or null when nothing was attached.
 * Throws `OrdersWaitingError`, changing nothing, while an order or KOT waits for upload.
 */
export async function resetOrders(host: OrdersResetHost): Promise<number | null> {
  const store = host.writable();
  if (store === null) return null;
  while (host.isDirty()) await host.flush();
  // A detach that began meanwhile takes no more writes.
  if (host.writable() !== store) return null;
  // Counted after the flush, with no wait between the count and the clearing below.
  const waiting = host.waitingOrders(isOrderKind);
  if (waiting > 0) throw new OrdersWaitingError(waiting);
  // From here until the clearing below nothing waits: an order queued in a wait would stay in the
  // outbox after the reset.
  const { orders } = host;
  const count = orders.orders.length;
  const cleared = host.dropQueued(store, isOrderKind);
  // Only the device's own counting (used while it has no slot) starts again.
  const kept = new Map(
    [...orders.counters].filter(([key]) => !key.startsWith('order|') && !key.startsWith('kot|')),
  );
  orders.batch.run(() => {
    orders.clear();
    if (kept.size > 0) orders.restoreCounters(kept);
  }, 'reset');
  await Promise.all([cleared, host.flush()]);
  return count;
}
