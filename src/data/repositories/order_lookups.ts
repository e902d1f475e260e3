// Two lookups of the order repository kept as plain maps rather than record indexes: the KOTs of each
// order, and the running orders at each table (the till opens a table's running order on every tap).
// Both are built in steps, so that a restore can fill them in slices, and follow single changes after.

import type { Kot } from '../../models/kot';
import type { Order } from '../../models/order';
import { type Steps, recordsPerPause } from './stepwise';

/** Running orders by table id, in list order, and the table under which each is filed. */
export class RunningByTable {
  readonly byTable = new Map<string, Order[]>();
  readonly at = new Map<Order, string>();

  /** The first running order filed at the table. */
  first(tableId: string): Order | null {
    return this.byTable.get(tableId)?.[0] ?? null;
  }

  /** Takes the order out of wherever it is filed. */
  unfile(order: Order): void {
    const table = this.at.get(order);
    if (table === undefined) return;
    this.at.delete(order);
    const list = this.byTable.get(table);
    if (list === undefined) return;
    const rest = list.filter((o) => o !== order);
    if (rest.length === 0) this.byTable.delete(table);
    else this.byTable.set(table, rest);
  }

  /**
   * Files the order where its current status and table say, keeping list order (`orderOf`) among a
   * table's orders.
   */
  file(order: Order, orderOf: (id: string) => number): void {
    this.unfile(order);
    if (order.status !== 'running' || order.tableId === null) return;
    const list = this.byTable.get(order.tableId) ?? [];
    const key = orderOf(order.id);
    let at = list.length;
    while (at > 0 && orderOf((list[at - 1] as Order).id) > key) at--;
    list.splice(at, 0, order);
    this.byTable.set(order.tableId, list);
    this.at.set(order, order.tableId);
  }
}

/** The KOTs by order id, each order's in the given order. */
export function* kotsByOrderOf(kots: Iterable<Kot>): Steps<Map<string, Kot[]>> {
  const index = new Map<string, Kot[]>();
  let count = 0;
  for (const kot of kots) {
    addTo(index, kot.order.id, kot);
    if (++count % recordsPerPause === 0) yield;
  }
  return index;
}

/** The running orders at a table, by table id, in the given order. */
export function* runningByTableOf(orders: Iterable<Order>): Steps<RunningByTable> {
  const running = new RunningByTable();
  let count = 0;
  for (const order of orders) {
    if (order.status === 'running' && order.tableId !== null) {
      addTo(running.byTable, order.tableId, order);
      running.at.set(order, order.tableId);
    }
    if (++count % recordsPerPause === 0) yield;
  }
  return running;
}

export function addTo<T>(index: Map<string, T[]>, key: string, value: T): void {
  const list = index.get(key);
  if (list === undefined) index.set(key, [value]);
  else list.push(value);
}
