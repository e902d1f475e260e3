// The orders of each cash shift, kept up to date from the orders a change touched, so that the totals of
// the open shift cost what that shift's bills cost, however many years of orders the device holds.

import { allRecords, type RecordChanges } from '../../../data/repositories/change_emitter';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import { RecordKind } from '../../../data/repositories/record_kinds';
import type { Order } from '../../../models/order';

interface Entry {
  /** Where the order stands in the repository: orders are only ever appended there. */
  readonly seq: number;
  order: Order;
  /** The shift under which the entry is filed. */
  shiftId: string | null;
}

/** Orders grouped by their shift id, each group in the repository's order. */
export class OrdersByShift {
  private _entries = new Map<string, Entry>();
  private _byShift = new Map<string, Entry[]>();
  private _nextSeq = 0;

  /** @param orders every stored order, in the repository's order */
  constructor(orders: Iterable<Order> = []) {
    this.reset(orders);
  }

  /** Rebuilds from every stored order, in the repository's order (after a change that names no order). */
  reset(orders: Iterable<Order>): void {
    this._entries = new Map();
    this._byShift = new Map();
    this._nextSeq = 0;
    for (const order of orders) this._add(order);
  }

  /** The orders whose shift id is the given one, in the repository's order. */
  ordersOf(shiftId: string): Order[] {
    return (this._byShift.get(shiftId) ?? []).map((e) => e.order);
  }

  /**
   * Takes in orders that were added or edited. An order not seen before is taken to stand after every
   * order seen so far, so new orders must come in the order the repository appended them.
   */
  update(changed: Iterable<Order>): void {
    for (const order of changed) {
      const entry = this._entries.get(order.id);
      if (entry === undefined) {
        this._add(order);
        continue;
      }
      // A pull may have put a new object in the old one's place.
      entry.order = order;
      if (entry.shiftId === order.shiftId) continue;
      this._unfile(entry);
      entry.shiftId = order.shiftId;
      this._file(entry);
    }
  }

  /** Forgets the orders of these ids. */
  remove(ids: Iterable<string>): void {
    for (const id of ids) {
      const entry = this._entries.get(id);
      if (entry === undefined) continue;
      this._entries.delete(id);
      this._unfile(entry);
    }
  }

  private _add(order: Order): void {
    if (this._entries.has(order.id)) {
      this.update([order]);
      return;
    }
    const entry: Entry = { seq: this._nextSeq++, order, shiftId: order.shiftId };
    this._entries.set(order.id, entry);
    this._file(entry);
  }

  private _file(entry: Entry): void {
    if (entry.shiftId === null) return;
    const list = this._byShift.get(entry.shiftId);
    if (list === undefined) {
      this._byShift.set(entry.shiftId, [entry]);
      return;
    }
    list.splice(insertionPoint(list, entry.seq), 0, entry);
  }

  private _unfile(entry: Entry): void {
    if (entry.shiftId === null) return;
    const list = this._byShift.get(entry.shiftId);
    if (list === undefined) return;
    const at = insertionPoint(list, entry.seq) - 1;
    if (list[at] === entry) list.splice(at, 1);
    if (list.length === 0) this._byShift.delete(entry.shiftId);
  }
}

/** The index after the last entry whose seq is at most the given one (entries are sorted by seq). */
function insertionPoint(list: readonly Entry[], seq: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((list[mid] as Entry).seq <= seq) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Brings the index up to date with the changes the order repository announced: the orders touched,
 * or every order when the change names none precisely. Gives whether any order was touched.
 */
export function followOrderChanges(
  index: OrdersByShift,
  orders: OrderRepository,
  changes: Pick<RecordChanges, 'rescan' | 'of'> | null,
): boolean {
  const ids = changes?.of(RecordKind.order);
  if (ids === undefined) return false;
  if (ids === allRecords) {
    index.reset(orders.orders);
    return true;
  }
  const changed: Order[] = [];
  const gone: string[] = [];
  // The ids come in the order they were first touched, which for new orders is the order of appending.
  for (const id of ids) {
    const order = orders.orderById(id);
    if (order === null) gone.push(id);
    else changed.push(order);
  }
  index.remove(gone);
  index.update(changed);
  return true;
}
