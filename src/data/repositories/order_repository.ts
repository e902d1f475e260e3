// Orders, their KOTs, and the per-branch order, KOT and invoice counters.

import type { Kot, Order } from '../../models/order';
import { RecordKind } from './record_kinds';
import { InMemoryRepository, type Repository } from './repository';

export interface OrderRepository extends Repository {
  readonly orders: readonly Order[];
  readonly kots: readonly Kot[];
  /** Appends unless that object is held; saving a held order only announces its edit. */
  saveOrder(order: Order): void;
  addKot(kot: Kot): void;
  /** Empties orders, KOTs and all three counter maps. */
  clear(): void;
  /** Merges received orders by id; announces once, only when something changed. */
  mergeOrders(orders: Iterable<Order>): void;
  /** Merges received KOTs by id; announces once, only when something changed. */
  mergeKots(kots: Iterable<Kot>): void;
  /** The next order number of the branch, from 1; announces nothing. */
  nextOrderNumber(branchId: string): number;
  /** The next KOT number of the branch, from 1; announces nothing. */
  nextKotNumber(branchId: string): number;
  /** The next invoice counter of the branch, series and financial year, from 1; announces nothing. */
  nextInvoiceNumber(branchId: string, series: string, financialYear: string): number;
  /** A new map of every counter: "order|branch", "kot|branch" and "invoice|branch|series|year". */
  readonly counters: Map<string, number>;
  /** Raises the counters named by such a map; a counter never goes down. Always announces. */
  restoreCounters(counters: ReadonlyMap<string, number>): void;
  orderById(id: string | null | undefined): Order | null;
  kotById(id: string | null | undefined): Kot | null;
  /** The KOTs of the order, in the order they were added. */
  kotsOf(order: Order): Kot[];
  /** The first stored order that is running at the table. */
  runningOrderFor(tableId: string | null | undefined): Order | null;
}

/** The JSON text of a record, for comparing a received copy with the held one. */
function jsonText(record: { toJson(): unknown }): string {
  return JSON.stringify(record.toJson());
}

export class InMemoryOrderRepository extends InMemoryRepository implements OrderRepository {
  private readonly _orders = this._list<Order>(RecordKind.order);
  private readonly _kots = this._list<Kot>(RecordKind.kot);
  private readonly _orderCounters = new Map<string, number>();
  private readonly _kotCounters = new Map<string, number>();
  private readonly _invoiceCounters = new Map<string, number>();
  /** KOTs by order id; dropped by changes that are not plain appends and rebuilt when next asked. */
  private _kotsByOrder: Map<string, Kot[]> | null = new Map();
  /** Running orders by table id, in list order; the same lifecycle. */
  private _runningByTable: Map<string, Order[]> | null = new Map();
  /** The table under which each running order is indexed. */
  private _indexedAt = new Map<Order, string>();

  get orders(): readonly Order[] {
    return this._orders.snapshot;
  }

  get kots(): readonly Kot[] {
    return this._kots.snapshot;
  }

  override notifyChanged(...records: object[]): void {
    // Orders edited in place may have changed status or table.
    if (records.length === 0) this._runningByTable = null;
    for (const r of records) if (this._orders.get((r as Order).id) === r) this._reindex(r as Order);
    super.notifyChanged(...records);
  }

  saveOrder(order: Order): void {
    const held = this._orders.get(order.id);
    if (held !== undefined && held !== order) this._unindex(held);
    this._orders.save(order);
    this._reindex(order);
    this._announce();
  }

  addKot(kot: Kot): void {
    this._appendKot(kot);
    this._announce();
  }

  clear(): void {
    this._orders.clear();
    this._kots.clear();
    this._orderCounters.clear();
    this._kotCounters.clear();
    this._invoiceCounters.clear();
    this._kotsByOrder = new Map();
    this._runningByTable = new Map();
    this._indexedAt = new Map();
    this._touch(RecordKind.counters, RecordKind.counters);
    this._announce();
  }

  mergeOrders(orders: Iterable<Order>): void {
    let changed = false;
    for (const received of orders) {
      const held = this._orders.get(received.id);
      if (held === undefined) {
        this._orders.append(received);
        this._reindex(received);
        changed = true;
      } else if (held !== received && jsonText(held) !== jsonText(received)) {
        held.copyFrom(received);
        this._touch(RecordKind.order, held.id);
        this._reindex(held);
        changed = true;
      }
    }
    if (changed) this._announce();
  }

  mergeKots(kots: Iterable<Kot>): void {
    let changed = false;
    for (const received of kots) {
      const held = this._kots.get(received.id);
      if (held === undefined) {
        this._appendKot(received);
        changed = true;
      } else if (held !== received && jsonText(held) !== jsonText(received)) {
        held.copyFrom(received);
        this._touch(RecordKind.kot, held.id);
        changed = true;
      }
    }
    if (changed) this._announce();
  }

  nextOrderNumber(branchId: string): number {
    return next(this._orderCounters, branchId);
  }

  nextKotNumber(branchId: string): number {
    return next(this._kotCounters, branchId);
  }

  nextInvoiceNumber(branchId: string, series: string, financialYear: string): number {
    return next(this._invoiceCounters, `${branchId}|${series}|${financialYear}`);
  }

  get counters(): Map<string, number> {
    const all = new Map<string, number>();
    for (const [k, v] of this._orderCounters) all.set(`order|${k}`, v);
    for (const [k, v] of this._kotCounters) all.set(`kot|${k}`, v);
    for (const [k, v] of this._invoiceCounters) all.set(`invoice|${k}`, v);
    return all;
  }

  restoreCounters(counters: ReadonlyMap<string, number>): void {
    for (const [key, value] of counters) {
      const bar = key.indexOf('|');
      if (bar < 0) continue;
      const kind = key.slice(0, bar);
      const target =
        kind === 'order'
          ? this._orderCounters
          : kind === 'kot'
            ? this._kotCounters
            : kind === 'invoice'
              ? this._invoiceCounters
              : null;
      if (target === null) continue;
      const rest = key.slice(bar + 1);
      if (value > (target.get(rest) ?? 0)) target.set(rest, value);
    }
    this._touch(RecordKind.counters, RecordKind.counters);
    this._announce();
  }

  orderById(id: string | null | undefined): Order | null {
    return id == null ? null : (this._orders.get(id) ?? null);
  }

  kotById(id: string | null | undefined): Kot | null {
    return id == null ? null : (this._kots.get(id) ?? null);
  }

  kotsOf(order: Order): Kot[] {
    if (this._kotsByOrder === null) {
      const index = new Map<string, Kot[]>();
      this._kots.forEach((kot) => addTo(index, kot.order.id, kot));
      this._kotsByOrder = index;
    }
    return [...(this._kotsByOrder.get(order.id) ?? [])];
  }

  runningOrderFor(tableId: string | null | undefined): Order | null {
    if (tableId == null) return null;
    if (this._runningByTable === null) {
      const index = new Map<string, Order[]>();
      const at = new Map<Order, string>();
      this._orders.forEach((order) => {
        if (order.status === 'running' && order.tableId !== null) {
          addTo(index, order.tableId, order);
          at.set(order, order.tableId);
        }
      });
      this._runningByTable = index;
      this._indexedAt = at;
    }
    return this._runningByTable.get(tableId)?.[0] ?? null;
  }

  private _appendKot(kot: Kot): void {
    const held = this._kots.get(kot.id);
    this._kots.append(kot);
    if (held !== undefined) {
      if (held !== kot) this._kotsByOrder = null;
    } else if (this._kotsByOrder !== null) {
      addTo(this._kotsByOrder, kot.order.id, kot);
    }
  }

  private _unindex(order: Order): void {
    const table = this._indexedAt.get(order);
    if (table === undefined || this._runningByTable === null) return;
    this._indexedAt.delete(order);
    const list = this._runningByTable.get(table);
    if (list === undefined) return;
    const rest = list.filter((o) => o !== order);
    if (rest.length === 0) this._runningByTable.delete(table);
    else this._runningByTable.set(table, rest);
  }

  /** Puts the order where its current status and table say, keeping list order among a table's orders. */
  private _reindex(order: Order): void {
    if (this._runningByTable === null) return;
    this._unindex(order);
    if (order.status !== 'running' || order.tableId === null) return;
    const list = this._runningByTable.get(order.tableId) ?? [];
    const key = this._orders.orderOf(order.id);
    let at = list.length;
    while (at > 0 && this._orders.orderOf((list[at - 1] as Order).id) > key) at--;
    list.splice(at, 0, order);
    this._runningByTable.set(order.tableId, list);
    this._indexedAt.set(order, order.tableId);
  }
}

function next(counters: Map<string, number>, key: string): number {
  const value = (counters.get(key) ?? 0) + 1;
  counters.set(key, value);
  return value;
}

function addTo<T>(index: Map<string, T[]>, key: string, value: T): void {
  const list = index.get(key);
  if (list === undefined) index.set(key, [value]);
  else list.push(value);
}
