// Orders, their KOTs and their counters: the per-branch invoice counters and the book of order and KOT
// numbers (`order_counters.ts`). The lookups by branch, status, offer, customer and shift are record
// indexes; the KOTs of each order and the running orders at each table are in `order_lookups.ts`.

import { type Kot } from '../../models/kot';
import { type KotStatus } from '../../models/order_enums';
import { type Order } from '../../models/order';
import { Replica } from '../../models/order_units';
import { allRecords } from './change_emitter';
import { type FilledIndex, RecordIndex, SharedGroups } from './record_index';
import { type ArrangedRecords, arrangeRecords } from './arranged_records';
import { RecordKind } from './kind_names';
import { RunningByTable, addTo, kotsByOrderOf, runningByTableOf } from './order_lookups';
import { IndexedRepository, type Repository } from './repository';
import { OrderCounters } from './order_counters';
import { type NumberBlocks, type NumberBook, numberBlocksOf } from './order_numbers';
import { type Pacer, type Steps, runAtOnce, runPaced } from './stepwise';

export interface OrderRepository extends Repository {
  /** This device as a writer of orders: every held order counts its units and stamps by it. */
  readonly replica: Replica;
  readonly orders: readonly Order[];
  readonly kots: readonly Kot[];
  /** Appends unless that object is held; saving a held order only announces its edit. */
  saveOrder(order: Order): void;
  addKot(kot: Kot): void;
  /** Empties orders, KOTs and all three counter maps. */
  clear(): void;
  /**
   * Replaces every order, KOT and counter in one step, ending exactly as `clear`, saving each order,
   * adding each KOT and `restoreCounters` in turn would. Announces once.
   */
  restoreAll(orders: Iterable<Order>, kots: Iterable<Kot>, counters: ReadonlyMap<string, number>): void;
  /**
   * Makes orders, KOTs and counters ready for `applyRestore`, with every lookup on them filled, in
   * slices that let the event loop run between them. The repository does not change; the records must
   * not change until they are applied.
   */
  prepareRestore(
    orders: Iterable<Order>,
    kots: Iterable<Kot>,
    counters: ReadonlyMap<string, number>,
    pacer: Pacer,
  ): Promise<PreparedOrders>;
  /**
   * Puts prepared orders, KOTs and counters in place in one short step, ending exactly as `restoreAll`
   * of the same records would. Announces once. Prepared records serve once.
   */
  applyRestore(prepared: PreparedOrders): void;
  /**
   * Adds orders and KOTs of the settled history, each list oldest first, where their creation times
   * put them among the held ones. One whose id is held already is left out (the held one is newer):
   * gives their ids. Announces once.
   */
  addHistory(orders: readonly Order[], kots: readonly Kot[]): string[];
  /**
   * Merges received orders by id; announces once, only when something changed. With `compared`, the
   * caller has found each received order to differ from the held one of its id, so they are not
   * encoded again to compare.
   */
  mergeOrders(orders: Iterable<Order>, compared?: boolean): void;
  /** Merges received KOTs by id; announces once, only when something changed. */
  mergeKots(kots: Iterable<Kot>): void;
  /**
   * The next order number of the branch on this business day, one no other device of the branch
   * gives (see `NumberBook`); counted from 1 on the device alone while it has no slot. Announces
   * nothing.
   */
  nextOrderNumber(branchId: string): number;
  /** The next KOT number of the branch, as `nextOrderNumber`; announces nothing. */
  nextKotNumber(branchId: string): number;
  /** The blocks of order and KOT numbers the device holds, for whoever refills them. */
  readonly numbers: NumberBlocks;
  /** The next invoice counter of the branch, series and financial year, from 1; announces nothing. */
  nextInvoiceNumber(branchId: string, series: string, financialYear: string): number;
  /**
   * A new map of every counter: "order|branch", "kot|branch" (the device's own counting while it has
   * no slot), "invoice|branch|series|year", and the number book's entries.
   */
  readonly counters: Map<string, number>;
  /**
   * Raises the counters named by such a map; a counter never goes down. "order|" and "kot|" keys
   * (which pulls give for the numbers they carry) raise only the device's own counting: the blocks and
   * the slot series stand apart from them. Always announces.
   */
  restoreCounters(counters: ReadonlyMap<string, number>): void;
  orderById(id: string | null | undefined): Order | null;
  kotById(id: string | null | undefined): Kot | null;
  /** The KOTs of the order, in the order they were added. */
  kotsOf(order: Order): Kot[];
  /** The first stored order that is running at the table. */
  runningOrderFor(tableId: string | null | undefined): Order | null;
  /** How many of the branch's orders are running; of every branch's when given null. */
  runningCountAt(branchId: string | null): number;
  /** The branch's KOTs the kitchen still has on hand (new, preparing, ready), in the order added. */
  openKotsAt(branchId: string): Kot[];
  /**
   * Paid orders whose payment time lies at or after `from` and before `to`, of the branch when one is
   * given, in the order stored.
   */
  paidBetween(from: Date, to: Date, branchId?: string | null): Order[];
  /** Cancelled orders created at or after `from` and before `to`, of the branch when given, as stored. */
  cancelledBetween(from: Date, to: Date, branchId?: string | null): Order[];
  /** The orders that carry the offer, in the order stored. */
  ordersWithOffer(offerId: string): Order[];
  /** The orders billed to the customer, in the order stored. */
  ordersOfCustomer(customerId: string): Order[];
  /** The orders settled in the cash shift, in the order stored. */
  ordersOfShift(shiftId: string): Order[];
}

/** The group of an index that holds every branch's records. */
const everyBranch = '';

/** The KOTs the kitchen still has on hand. */
const openKot = new Set<KotStatus>(['fresh', 'preparing', 'ready']);

/** Orders, KOTs and counters ready to replace a repository's, with the lookups filled on them. */
export class PreparedOrders {
  /** @internal */
  constructor(
    readonly orders: ArrangedRecords<Order>,
    readonly kots: ArrangedRecords<Kot>,
    readonly counters: ReadonlyMap<string, number>,
    readonly orderLookups: readonly FilledIndex<Order>[],
    readonly openKots: FilledIndex<Kot>,
    readonly kotsByOrder: Map<string, Kot[]>,
    readonly running: RunningByTable,
  ) {}
}

/** The JSON text of a record, for comparing a received copy with the held one. */
function jsonText(record: { toJson(): unknown }): string {
  return JSON.stringify(record.toJson());
}

export class InMemoryOrderRepository extends IndexedRepository implements OrderRepository {
  readonly replica = new Replica();
  private readonly _orders = this._list<Order>(RecordKind.order);
  private readonly _kots = this._list<Kot>(RecordKind.kot);
  private readonly _counters = new OrderCounters();
  /** KOTs by order id; dropped by changes that are not plain appends and rebuilt when next asked. */
  private _kotsByOrder: Map<string, Kot[]> | null = new Map();
  /** Running orders by table id, in list order; the same lifecycle. */
  private _runningByTable: RunningByTable | null = new RunningByTable();
  /** The groups the lookups below file records under, one list per key. */
  private readonly _branch = new SharedGroups();
  private readonly _branchAndAll = new SharedGroups((b) => [b, everyBranch]);
  private readonly _group = new SharedGroups();
  // The lookups below are built when first read, and from then on follow the records each change
  // touched (see `IndexedRepository`).
  private readonly _openKots = new RecordIndex<Kot>(
    (k, seq) => (openKot.has(k.status) ? { groups: this._branch.of(k.order.branchId), key: seq } : null),
    (id) => this._kots.orderOf(id),
  );
  private readonly _paid = new RecordIndex<Order>(
    (o) =>
      o.status === 'paid' && o.paidAt !== null
        ? { groups: this._branchAndAll.of(o.branchId), key: o.paidAt.getTime() }
        : null,
    (id) => this._orders.orderOf(id),
  );
  private readonly _cancelled = new RecordIndex<Order>(
    (o) =>
      o.status === 'cancelled'
        ? { groups: this._branchAndAll.of(o.branchId), key: o.createdAt.getTime() }
        : null,
    (id) => this._orders.orderOf(id),
  );
  private readonly _running = new RecordIndex<Order>(
    (o, seq) => (o.status === 'running' ? { groups: this._branchAndAll.of(o.branchId), key: seq } : null),
    (id) => this._orders.orderOf(id),
  );
  private readonly _byOffer = new RecordIndex<Order>(
    (o, seq) => (o.offerId === null ? null : { groups: this._group.of(o.offerId), key: seq }),
    (id) => this._orders.orderOf(id),
  );
  private readonly _byCustomer = new RecordIndex<Order>(
    (o, seq) => (o.customerId === null ? null : { groups: this._group.of(o.customerId), key: seq }),
    (id) => this._orders.orderOf(id),
  );
  private readonly _byShift = new RecordIndex<Order>(
    (o, seq) => (o.shiftId === null ? null : { groups: this._group.of(o.shiftId), key: seq }),
    (id) => this._orders.orderOf(id),
  );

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
    this._counters.clear();
    this._kotsByOrder = new Map();
    this._runningByTable = new RunningByTable();
    this._touch(RecordKind.counters, RecordKind.counters);
    this._announce();
  }

  restoreAll(orders: Iterable<Order>, kots: Iterable<Kot>, counters: ReadonlyMap<string, number>): void {
    this.applyRestore(runAtOnce(this._preparing(orders, kots, counters)));
  }

  prepareRestore(
    orders: Iterable<Order>,
    kots: Iterable<Kot>,
    counters: ReadonlyMap<string, number>,
    pacer: Pacer,
  ): Promise<PreparedOrders> {
    return runPaced(this._preparing(orders, kots, counters), pacer);
  }

  private *_preparing(
    orders: Iterable<Order>,
    kots: Iterable<Kot>,
    counters: ReadonlyMap<string, number>,
  ): Steps<PreparedOrders> {
    const orderList = yield* arrangeRecords(orders);
    const kotList = yield* arrangeRecords(kots);
    // Once adopted, a record's place in its list is its position among the arranged records.
    const position = (_id: string, at: number) => at;
    const orderLookups: FilledIndex<Order>[] = [];
    for (const index of this._orderIndexes())
      orderLookups.push(yield* index.filling(orderList.items, position));
    return new PreparedOrders(
      orderList,
      kotList,
      new Map(counters),
      orderLookups,
      yield* this._openKots.filling(kotList.items, position),
      yield* kotsByOrderOf(kotList.items),
      yield* runningByTableOf(orderList.items),
    );
  }

  applyRestore(prepared: PreparedOrders): void {
    // Adopting the lists touches both kinds as a whole, for the mirror and the listeners.
    this._orders.adopt(prepared.orders);
    this._kots.adopt(prepared.kots);
    for (const order of prepared.orders.items) if (order.status === 'running') order.replica = this.replica;
    // The lookups were filled on these very records, so they stand as they are.
    const orderIndexes = this._orderIndexes();
    prepared.orderLookups.forEach((filled, i) => orderIndexes[i]?.adopt(filled));
    this._openKots.adopt(prepared.openKots);
    this._lookupsFilled();
    this._kotsByOrder = prepared.kotsByOrder;
    this._runningByTable = prepared.running;
    this._counters.clear();
    this._counters.raise(prepared.counters);
    this._touch(RecordKind.counters, RecordKind.counters);
    this._announce();
  }

  addHistory(orders: readonly Order[], kots: readonly Kot[]): string[] {
    // The lookups are filed again as a whole at their next read: older records go to the front of
    // their lists, where filing them one by one would move every entry behind them.
    if (orders.length > 0) this._refileKind(RecordKind.order);
    if (kots.length > 0) this._refileKind(RecordKind.kot);
    const heldOrders: Order[] = [];
    const heldKots: Kot[] = [];
    this._orders.addOlder(orders, byCreation, false, heldOrders);
    const addedOrders = heldOrders.length === 0 ? orders : without(orders, heldOrders);
    for (const order of addedOrders) this._reindex(order);
    const sorted = this._kots.addOlder(kots, byCreation, false, heldKots);
    const addedKots = heldKots.length === 0 ? kots : without(kots, heldKots);
    if (sorted) {
      this._kotsByOrder = null;
    } else if (this._kotsByOrder !== null) {
      // Older than every held KOT, so each order's new ones come before its held ones.
      const added = runAtOnce(kotsByOrderOf(addedKots));
      for (const [id, list] of added) {
        const held = this._kotsByOrder.get(id);
        this._kotsByOrder.set(id, held === undefined ? list : list.concat(held));
      }
    }
    this._announce();
    return [...heldOrders, ...heldKots].map((r) => r.id);
  }

  mergeOrders(orders: Iterable<Order>, compared = false): void {
    let changed = false;
    for (const received of orders) {
      const held = this._orders.get(received.id);
      if (held === undefined) {
        this._orders.append(received);
        this._reindex(received);
        changed = true;
      } else if (held !== received && (compared || jsonText(held) !== jsonText(received))) {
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
    return this._counters.nextNumber(branchId, 'order');
  }

  nextKotNumber(branchId: string): number {
    return this._counters.nextNumber(branchId, 'kot');
  }

  /** The number book, with the clock that decides its business day. */
  get numberBook(): NumberBook {
    return this._counters.book;
  }

  readonly numbers: NumberBlocks = numberBlocksOf(this._counters.book, () => {
    this._touch(RecordKind.counters, RecordKind.counters);
    this._announce();
  });

  nextInvoiceNumber(branchId: string, series: string, financialYear: string): number {
    return this._counters.nextInvoice(branchId, series, financialYear);
  }

  get counters(): Map<string, number> {
    return this._counters.entries;
  }

  restoreCounters(counters: ReadonlyMap<string, number>): void {
    this._counters.raise(counters);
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
    this._kotsByOrder ??= runAtOnce(kotsByOrderOf(this._kots.snapshot));
    return [...(this._kotsByOrder.get(order.id) ?? [])];
  }

  runningOrderFor(tableId: string | null | undefined): Order | null {
    if (tableId == null) return null;
    this._runningByTable ??= runAtOnce(runningByTableOf(this._orders.snapshot));
    return this._runningByTable.first(tableId);
  }

  openKotsAt(branchId: string): Kot[] {
    this._catchUp();
    return this._openKots.group(branchId);
  }

  paidBetween(from: Date, to: Date, branchId?: string | null): Order[] {
    this._catchUp();
    return this._paid.range(branchId ?? everyBranch, from.getTime(), to.getTime(), true);
  }

  cancelledBetween(from: Date, to: Date, branchId?: string | null): Order[] {
    this._catchUp();
    return this._cancelled.range(branchId ?? everyBranch, from.getTime(), to.getTime(), true);
  }

  runningCountAt(branchId: string | null): number {
    this._catchUp();
    return this._running.count(branchId ?? everyBranch);
  }

  ordersWithOffer(offerId: string): Order[] {
    this._catchUp();
    return this._byOffer.group(offerId);
  }

  ordersOfCustomer(customerId: string): Order[] {
    this._catchUp();
    return this._byCustomer.group(customerId);
  }

  ordersOfShift(shiftId: string): Order[] {
    this._catchUp();
    return this._byShift.group(shiftId);
  }

  /** Files again the records touched since the last read, or everything when a whole kind changed. */
  private _catchUp(): void {
    const unfiled = this._takeUnfiled();
    if (unfiled === null) return;
    const orders = unfiled.of(RecordKind.order);
    if (orders === allRecords) this._rebuildOrders();
    else if (orders !== undefined) {
      for (const id of orders) {
        const order = this._orders.get(id);
        for (const index of this._orderIndexes()) index.update(id, order);
      }
    }
    const kots = unfiled.of(RecordKind.kot);
    if (kots === allRecords) this._rebuildKots();
    else if (kots !== undefined) for (const id of kots) this._openKots.update(id, this._kots.get(id));
  }

  private _orderIndexes(): RecordIndex<Order>[] {
    return [this._paid, this._cancelled, this._running, this._byOffer, this._byCustomer, this._byShift];
  }

  private _rebuildOrders(): void {
    for (const index of this._orderIndexes()) index.rebuild(this._orders.snapshot);
  }

  private _rebuildKots(): void {
    this._openKots.rebuild(this._kots.snapshot);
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
    this._runningByTable?.unfile(order);
  }

  /** Puts the order where its current status and table say, keeping list order among a table's orders. */
  private _reindex(order: Order): void {
    order.replica = this.replica;
    this._runningByTable?.file(order, (id) => this._orders.orderOf(id));
  }
}

function byCreation(record: { createdAt: Date }): number {
  return record.createdAt.getTime();
}

/** The records but those left out. */
function without<R>(records: readonly R[], left: readonly R[]): R[] {
  const out = new Set(left);
  return records.filter((r) => !out.has(r));
}
