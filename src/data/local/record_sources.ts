// The 27 record kinds the local store holds: which repository and collection each comes from, its JSON
// form, whether its position is stored ("sort"), its fingerprint, and the 19 kinds that travel to the
// backend, in upload order.

import type { JsonMap } from '../../core/json';
import type { CustomerProfile } from '../../models/crm';
import type { GuestOrder } from '../../models/guest_order';
import type { Recipe, RecipeLine } from '../../models/inventory';
import type { Kot, Order } from '../../models/order';
import type { Reservation } from '../../models/reservation';
import type { Shift } from '../../models/staff';
import { RecordKind } from '../repositories/record_kinds';
import type { RecordSet } from '../repositories/record_list';
import type { Repositories } from '../repositories/repositories';
import type { InMemoryRepository } from '../repositories/repository';

/** The synchronised kinds, in the order the uploader sends them. */
export const syncKinds: readonly string[] = Object.freeze([
  RecordKind.restaurant,
  RecordKind.category,
  RecordKind.addonGroup,
  RecordKind.menuItem,
  RecordKind.table,
  RecordKind.reservation,
  RecordKind.customer,
  RecordKind.offer,
  RecordKind.shift,
  RecordKind.supplier,
  RecordKind.stockItem,
  RecordKind.recipe,
  RecordKind.order,
  RecordKind.kot,
  RecordKind.stockMovement,
  RecordKind.purchase,
  RecordKind.printer,
  RecordKind.feedback,
  RecordKind.audit,
]);

const syncKindSet: ReadonlySet<string> = new Set(syncKinds);

export function isSyncKind(kind: string): boolean {
  return syncKindSet.has(kind);
}

/** The kinds of the persistence's own records beside the mirrored ones. */
export const MetaKind = Object.freeze({
  outbox: '_outbox',
  syncMeta: '_sync_meta',
  rejected: '_sync_rejected',
} as const);

/** One kind as the mirror reads it. */
export interface KindSource {
  readonly kind: string;
  readonly repository: InMemoryRepository;
  /** The stored map carries the record's position under "sort". */
  readonly ordered: boolean;
  /** A kind of one record under a fixed id, rewritten with every flush of its repository. */
  readonly single: boolean;
  readonly records: RecordSet<object>;
  /** The record's JSON map (without "sort"). */
  json(record: object): JsonMap;
  /**
   * The parts of the record that can still change, or null when it is encoded on every flush. While it
   * stays the same for a record object, the last encoding of that object stands.
   */
  fingerprint: ((record: object) => string | null) | null;
}

/** A collection of one record under a fixed id. */
class SingleSet implements RecordSet<object> {
  constructor(
    private readonly id: string,
    private readonly value: () => object,
  ) {}

  get size(): number {
    return 1;
  }

  get(id: string): object | undefined {
    return id === this.id ? this.value() : undefined;
  }

  forEach(visit: (record: object, id: string, position: number) => void): void {
    visit(this.value(), this.id, 0);
  }

  orderOf(id: string): number {
    return id === this.id ? 0 : -1;
  }

  positionOf(id: string): number {
    return this.orderOf(id);
  }
}

function timeOrNull(time: Date | null): number | null {
  return time === null ? null : time.getTime();
}

// The fingerprints. Parts are joined as a JSON list, so that a "|" or "," inside a text cannot make
// two different states look alike.

function orderFingerprint(order: Order): string | null {
  if (order.status === 'running') return null;
  return JSON.stringify([
    order.status,
    order.billPrints,
    timeOrNull(order.cancelledAt),
    order.cancelReason,
    order.cancelledBy,
    order.customerId,
    order.pointsEarned,
  ]);
}

function kotFingerprint(kot: Kot): string | null {
  if (kot.status === 'fresh' || kot.status === 'preparing' || kot.status === 'ready') return null;
  let done = 0;
  for (const item of kot.items) if (item.done) done++;
  return JSON.stringify([kot.status, timeOrNull(kot.statusAt), kot.dismissed, done]);
}

function customerFingerprint(c: CustomerProfile): string {
  return JSON.stringify([
    c.name,
    c.phone,
    c.email,
    c.gstin,
    timeOrNull(c.birthday),
    timeOrNull(c.anniversary),
    c.notes,
    [...c.tags].join(','),
    c.marketingConsent,
    c.points,
    c.lifetimeSpend,
    c.visits,
    timeOrNull(c.lastVisit),
    c.ledger.length,
  ]);
}

function guestOrderFingerprint(g: GuestOrder): string | null {
  if (g.status === 'pending') return null;
  return JSON.stringify([g.status, g.orderId, g.kotNumber]);
}

function reservationFingerprint(r: Reservation): string | null {
  if (r.status === 'booked' || r.status === 'waiting') return null;
  return JSON.stringify([r.status, timeOrNull(r.closedAt), r.tableId]);
}

function shiftFingerprint(s: Shift): string | null {
  if (s.closedAt === null) return null;
  return JSON.stringify([s.closedAt.getTime(), s.cash.length]);
}

/** Records that never change once made: encoded once per record object. */
function once(): string {
  return '';
}

function toJsonOf(record: object): JsonMap {
  return (record as { toJson(): JsonMap }).toJson();
}

function counterMap(counters: ReadonlyMap<string, number>): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of counters) out[key] = value;
  return out;
}

/**
 * The kinds of every mirrored repository, in the order of the repositories' source lists. The session
 * repository is not among them.
 */
export function recordSources(repos: Repositories): KindSource[] {
  const { settings, menu, tables, orders, customers, guestOrders, inventory, staff, printers } = repos;
  const { reservations, feedback } = repos;

  const list = (
    repository: InMemoryRepository,
    kind: string,
    options: {
      ordered?: boolean;
      fingerprint?: (record: never) => string | null;
      json?: (r: never) => JsonMap;
    } = {},
  ): KindSource => {
    const records = repository.recordSet(kind);
    if (records === undefined) throw new Error(`no collection of kind ${kind}`);
    return {
      kind,
      repository,
      ordered: options.ordered ?? false,
      single: false,
      records: records as RecordSet<object>,
      json: (options.json as ((record: object) => JsonMap) | undefined) ?? toJsonOf,
      fingerprint: (options.fingerprint as ((record: object) => string | null) | undefined) ?? null,
    };
  };

  const single = (
    repository: InMemoryRepository,
    kind: string,
    id: string,
    value: () => object,
    json: (record: object) => JsonMap = toJsonOf,
  ): KindSource => ({
    kind,
    repository,
    ordered: false,
    single: true,
    records: new SingleSet(id, value),
    json,
    fingerprint: null,
  });

  return [
    single(settings, RecordKind.restaurant, 'restaurant', () => settings.restaurant),
    list(settings, RecordKind.branch, { ordered: true }),
    single(settings, RecordKind.loyalty, 'loyalty', () => settings.loyalty),
    single(
      settings,
      RecordKind.settingsFlags,
      'flags',
      () => settings,
      () => ({
        auto_sold_out: settings.autoSoldOut,
        require_shift_for_payment: settings.requireShiftForPayment,
      }),
    ),
    list(menu, RecordKind.category, { ordered: true }),
    list(menu, RecordKind.menuItem, { ordered: true }),
    list(menu, RecordKind.addonGroup, { ordered: true }),
    list(tables, RecordKind.table, { ordered: true }),
    list(orders, RecordKind.order, { fingerprint: orderFingerprint }),
    list(orders, RecordKind.kot, { fingerprint: kotFingerprint }),
    single(
      orders,
      RecordKind.counters,
      'counters',
      () => orders,
      () => counterMap(orders.counters),
    ),
    list(customers, RecordKind.customer, { ordered: true, fingerprint: customerFingerprint }),
    list(customers, RecordKind.offer, { ordered: true }),
    list(guestOrders, RecordKind.guestOrder, { fingerprint: guestOrderFingerprint }),
    list(inventory, RecordKind.stockItem, { ordered: true }),
    list(inventory, RecordKind.supplier, { ordered: true }),
    list(inventory, RecordKind.recipe, { json: (r: Recipe) => r.toJson() }),
    list(inventory, RecordKind.addonRecipe, {
      json: (lines: readonly RecipeLine[]) => ({ lines: lines.map((l) => l.toJson()) }),
    }),
    list(inventory, RecordKind.stockMovement, { fingerprint: once }),
    list(inventory, RecordKind.purchase, { fingerprint: once }),
    single(
      inventory,
      RecordKind.inventoryMeta,
      'meta',
      () => inventory,
      () => ({
        container_stock_id: inventory.containerStockId,
        bag_stock_id: inventory.bagStockId,
      }),
    ),
    list(staff, RecordKind.staff, { ordered: true }),
    list(staff, RecordKind.shift, { fingerprint: shiftFingerprint }),
    list(staff, RecordKind.audit, { fingerprint: once }),
    list(printers, RecordKind.printer, { ordered: true }),
    list(reservations, RecordKind.reservation, { fingerprint: reservationFingerprint }),
    list(feedback, RecordKind.feedback),
  ];
}
