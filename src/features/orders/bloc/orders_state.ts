// The selected branch's stored orders by status, newest first, kept in order across changes so that a
// change costs the orders it names; with the orders board's day windows and search beside it.

import { defineEnum } from '../../../core/json';
import { type Order } from '../../../models/order';
import { OrderStatus } from '../../../models/order_enums';
import { SortedRun } from './sorted_run';

/** An order as the state placed it: its status and time when placed, and its place in the repository. */
interface Entry {
  readonly order: Order;
  readonly status: OrderStatus;
  /** Paid time, else creation time, in milliseconds. */
  readonly time: number;
  /** Sorts in the order repository's order; equal times keep that order. */
  readonly seq: number;
}

/** Newest first; at equal times, the order repository's order. */
function before(a: Entry, b: Entry): boolean {
  return a.time > b.time || (a.time === b.time && a.seq < b.seq);
}

function timeOf(order: Order): number {
  return (order.paidAt ?? order.createdAt).getTime();
}

type Runs = Readonly<Record<OrderStatus, SortedRun<Entry>>>;

const noRuns: Runs = { running: SortedRun.empty(), paid: SortedRun.empty(), cancelled: SortedRun.empty() };

/**
 * Where each order of the branch was placed, shared along a line of states that follow one another by
 * `apply`. Only the newest state of the line (`head`) may use it as it stands.
 */
interface Placement {
  head: OrdersState | null;
  readonly entries: Map<string, Entry>;
  /** The next repository place for an order not seen before: after every one seen. */
  nextSeq: number;
}

export class OrdersState {
  private _lists: Partial<Record<OrderStatus, readonly Order[]>> = {};
  private _byStatus: ReadonlyMap<OrderStatus, readonly Order[]> | null = null;

  private constructor(
    /** The branch the orders are of; null while no branch is selected. */
    readonly branchId: string | null,
    private readonly _runs: Runs,
    private readonly _placement: Placement | null,
  ) {
    if (_placement !== null) _placement.head = this;
  }

  /** No branch, no orders. */
  static readonly empty = new OrdersState(null, noRuns, null);

  /** The branch's orders among the given ones (in the order repository's order), or none without a branch. */
  static build(orders: readonly Order[], branchId: string | null): OrdersState {
    if (branchId === null) return OrdersState.empty;
    const lists: Record<OrderStatus, Entry[]> = { running: [], paid: [], cancelled: [] };
    const entries = new Map<string, Entry>();
    for (let seq = 0; seq < orders.length; seq++) {
      const order = orders[seq] as Order;
      if (order.branchId !== branchId) continue;
      const entry: Entry = { order, status: order.status, time: timeOf(order), seq };
      lists[entry.status].push(entry);
      entries.set(order.id, entry);
    }
    // A stable sort: equal times keep the repository's order.
    const sorted = (list: Entry[]) => SortedRun.of(list.sort((a, b) => b.time - a.time));
    const runs: Runs = {
      running: sorted(lists.running),
      paid: sorted(lists.paid),
      cancelled: sorted(lists.cancelled),
    };
    return new OrdersState(branchId, runs, { head: null, entries, nextSeq: orders.length });
  }

  /**
   * The state after the orders with these ids changed: each is looked up as the repository holds it
   * now (null when it is gone) and placed by its present status and time. An order not seen before was
   * added after every order seen; orders not named are as before. A change that reorders or replaces
   * the repository's orders at large needs `build` instead.
   */
  apply(ids: Iterable<string>, orderById: (id: string) => Order | null | undefined): OrdersState {
    if (this.branchId === null) return this;
    const placement = this._ownPlacement();
    const runs: Record<OrderStatus, SortedRun<Entry>> = { ...this._runs };
    try {
      this._place(placement, runs, ids, orderById);
    } catch (error) {
      // Half-placed: the next change rebuilds the placement from its own state.
      placement.head = null;
      throw error;
    }
    return new OrdersState(this.branchId, runs, placement);
  }

  private _place(
    placement: Placement,
    runs: Record<OrderStatus, SortedRun<Entry>>,
    ids: Iterable<string>,
    orderById: (id: string) => Order | null | undefined,
  ): void {
    for (const id of ids) {
      const held = placement.entries.get(id);
      const order = orderById(id) ?? null;
      const present = order !== null && order.branchId === this.branchId;
      if (
        held !== undefined &&
        present &&
        held.order === order &&
        held.status === order.status &&
        held.time === timeOf(order)
      )
        continue;
      if (held !== undefined) {
        runs[held.status] = runs[held.status].remove(held, before);
        placement.entries.delete(id);
      }
      if (!present) continue;
      const entry: Entry = {
        order,
        status: order.status,
        time: timeOf(order),
        seq: held?.seq ?? placement.nextSeq++,
      };
      runs[entry.status] = runs[entry.status].insert(entry, before);
      placement.entries.set(id, entry);
    }
  }

  /** The placement this state may change: the shared one when it is the newest, else a copy of its own. */
  private _ownPlacement(): Placement {
    const shared = this._placement as Placement;
    if (shared.head === this) return shared;
    const entries = new Map<string, Entry>();
    for (const status of OrderStatus.values) {
      for (const entry of this._runs[status].toArray()) entries.set(entry.order.id, entry);
    }
    return { head: null, entries, nextSeq: shared.nextSeq };
  }

  /** Each status with its orders, newest first; empty while no branch is selected. */
  get byStatus(): ReadonlyMap<OrderStatus, readonly Order[]> {
    if (this._byStatus === null) {
      this._byStatus =
        this.branchId === null ? new Map() : new Map(OrderStatus.values.map((s) => [s, this.of(s)] as const));
    }
    return this._byStatus;
  }

  /** The orders in that status, newest first by paid time, else creation time. Built when first read. */
  of(status: OrderStatus): readonly Order[] {
    let list = this._lists[status];
    if (list === undefined) {
      list = Object.freeze(this._runs[status].toArray().map((e) => e.order));
      this._lists[status] = list;
    }
    return list;
  }

  /** The number of orders in that status. */
  count(status: OrderStatus): number {
    return this._runs[status].size;
  }

  /** The orders in that status whose time lies at or after `from` and before `to` (no end when null). */
  within(status: OrderStatus, from: Date, to: Date | null): Order[] {
    const [a, b] = bounds(from, to);
    return this._runs[status].between(a, b).map((e) => e.order);
  }

  /** The number of orders `within` would give. */
  countWithin(status: OrderStatus, from: Date, to: Date | null): number {
    const [a, b] = bounds(from, to);
    return this._runs[status].countBetween(a, b);
  }
}

/** The tests that start and end a time window in a newest-first run. */
function bounds(from: Date, to: Date | null): [(e: Entry) => boolean, (e: Entry) => boolean] {
  const start = from.getTime();
  const end = to === null ? Infinity : to.getTime();
  return [(e) => e.time < end, (e) => e.time < start];
}

// -------------------------------------------------------------------------------------------------
// The board's day windows and search

const whenEnum = defineEnum('When', {
  today: { label: 'Today' },
  yesterday: { label: 'Yesterday' },
  week: { label: 'Last 7 days' },
});

/** Local midnight at the start of the day `back` calendar days before the day of `now`. */
function midnight(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
}

/**
 * The day windows offered for finished orders, counted in calendar days from the start of today, local
 * time; a day next to a clock change is that day, not 24 hours.
 */
export const When = Object.freeze({
  ...whenEnum,
  /** Where the window begins and ends (null: no end, later times and the future count). */
  range(when: When, now: Date): { from: Date; to: Date | null } {
    switch (when) {
      case 'today':
        return { from: midnight(now, 0), to: null };
      case 'yesterday':
        return { from: midnight(now, 1), to: midnight(now, 0) };
      case 'week':
        return { from: midnight(now, 6), to: null };
    }
  },
  contains(when: When, time: Date, now: Date): boolean {
    const { from, to } = When.range(when, now);
    const t = time.getTime();
    return t >= from.getTime() && (to === null || t < to.getTime());
  },
});
export type When = (typeof whenEnum.values)[number];

/** What the board shows: the search text, the day window of finished orders and the present time. */
export interface BoardFilter {
  readonly search: string;
  readonly when: When;
  readonly now: Date;
  /** The name of a table by id, or none when the table is not known. */
  readonly tableName: (tableId: string) => string | null | undefined;
}

function matches(order: Order, q: string, tableName: BoardFilter['tableName']): boolean {
  if (order.number !== null && String(order.number).includes(q)) return true;
  if (order.invoiceNo !== null && order.invoiceNo.toLowerCase().includes(q)) return true;
  if (order.tableId !== null && tableName(order.tableId)?.toLowerCase() === q) return true;
  return order.billTo.name.toLowerCase().includes(q) || order.billTo.phone.includes(q);
}

/**
 * The orders of a status that the board shows: finished ones only within the day window (running
 * orders never by day), and only those the search finds; in the state's order.
 */
export function filtered(state: OrdersState, status: OrderStatus, filter: BoardFilter): Order[] {
  const q = filter.search.trim().toLowerCase();
  let shown: readonly Order[];
  if (status === 'running') {
    shown = state.of(status);
  } else {
    const { from, to } = When.range(filter.when, filter.now);
    shown = state.within(status, from, to);
  }
  if (q === '') return shown.slice();
  return shown.filter((o) => matches(o, q, filter.tableName));
}

/** The count on each status segment: what `filtered` keeps under the same search and window. */
export function boardCounts(state: OrdersState, filter: BoardFilter): Map<OrderStatus, number> {
  const counts = new Map<OrderStatus, number>();
  const blank = filter.search.trim() === '';
  for (const status of OrderStatus.values) {
    let n: number;
    if (!blank) n = filtered(state, status, filter).length;
    else if (status === 'running') n = state.count(status);
    else {
      const { from, to } = When.range(filter.when, filter.now);
      n = state.countWithin(status, from, to);
    }
    counts.set(status, n);
  }
  return counts;
}
