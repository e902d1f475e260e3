// What is known about each kind of record, written once: its repository and collection, how it reads
// from and writes to JSON, whether its position is stored ("sort"), its fingerprint, whether devices
// upload it (and in which order) and take it from a pull (and how it merges then), and how it is
// emptied when the restaurant's data is cleared. The local mirror, the restore, the remote applier
// and the composition root read it; a test holds it to what the backend accepts and sends.

import type { JsonMap } from '../core/json';
import { jsonList, optFlag, textOrNull, toInt } from '../core/json';
import { CustomerProfile } from '../models/customer_profile';
import { LoyaltySettings } from '../models/loyalty';
import { Offer } from '../models/offer';
import { GuestFeedback } from '../models/feedback';
import { GuestOrder } from '../models/guest_order';
import { Purchase, Recipe, RecipeLine, StockItem, StockMovement, Supplier } from '../models/inventory';
import { AddonGroup, MenuCategory, MenuItem } from '../models/menu';
import { type ItemLookup } from '../models/order_enums';
import { Kot, type OrderLookup } from '../models/kot';
import { Order } from '../models/order';
import { PrinterConfig } from '../models/printer_config';
import { Reservation } from '../models/reservation';
import { Branch, DiningTable, Restaurant } from '../models/restaurant';
import { AuditEntry, Shift, StaffMember } from '../models/staff';
import type { PullRule } from './pull_places';
import { RecordKind } from './repositories/kind_names';
import type { Repositories } from './repositories/repositories';

export type { PullRule } from './pull_places';

/** The repositories that hold records of the store: every one but the session. */
export type RecordRepositoryName = Exclude<keyof Repositories, 'session'>;

/** What a reader of linked records looks up: the dishes, and the orders a KOT belongs to. */
export interface ReadContext {
  readonly dish: ItemLookup;
  readonly order: OrderLookup;
}

export interface RecordKindInfo<R = unknown> {
  readonly kind: RecordKind;
  readonly repository: RecordRepositoryName;
  /** The fixed id of a kind that holds one record (the restaurant, the counters), else null. */
  readonly singleId: string | null;
  /** Reads a stored or pulled map. */
  readonly read: (map: JsonMap, context: ReadContext) => R;
  /** The map stored for a record (without "sort"). */
  readonly json: (record: R) => JsonMap;
  /** The stored map carries the record's position under "sort". */
  readonly ordered: boolean;
  /**
   * The parts of a record that can still change, or null when it is encoded on every flush. While it
   * stays the same for a record object, the last encoding of that object stands.
   */
  readonly fingerprint: ((record: R) => string | null) | null;
  /** The kind's place in the upload order (from 1), or null when devices do not upload it. */
  readonly upload: number | null;
  /**
   * How a pulled record joins what the device holds, or null when pulls do not carry the kind; where
   * the records go is the kind's entry in the pull places (`pull_places.ts`), which the pull planner
   * loads with it.
   */
  readonly pull: PullRule | null;
  /** Empties the kind (with the others of its repository), or null when clearing keeps it. */
  readonly clear: ((repos: Repositories) => void) | null;
}

function toJsonOf(record: { toJson(): JsonMap }): JsonMap {
  return record.toJson();
}

function timeOrNull(time: Date | null): number | null {
  return time === null ? null : time.getTime();
}

// The fingerprints. Parts are joined as a JSON list, so that a "|" or "," inside a text cannot make
// two different states look alike.

export function orderFingerprint(order: Order): string | null {
  if (order.status === 'running') return null;
  return JSON.stringify([
    order.status,
    order.billPrints,
    timeOrNull(order.cancelledAt),
    order.cancelReason,
    order.cancelledBy,
    order.customerId,
    order.pointsEarned,
    order.invoiceNo,
  ]);
}

export function kotFingerprint(kot: Kot): string | null {
  if (kot.status === 'fresh' || kot.status === 'preparing' || kot.status === 'ready') return null;
  let done = 0;
  for (const item of kot.items) if (item.done) done++;
  return JSON.stringify([
    kot.status,
    timeOrNull(kot.statusAt),
    kot.dismissed,
    done,
    kot.rush,
    kot.statusRev,
    kot.doneAt,
  ]);
}

export function customerFingerprint(c: CustomerProfile): string {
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
    // The totals alone could stay the same while the moves behind them change (a join of copies).
    c.counterBase,
    [...c.tallies].map(([device, t]) => [
      device,
      t.pointsAdded,
      t.pointsRemoved,
      t.spendAdded,
      t.spendRemoved,
      t.visitsAdded,
      t.visitsRemoved,
    ]),
  ]);
}

export function guestOrderFingerprint(g: GuestOrder): string | null {
  if (g.status === 'pending') return null;
  return JSON.stringify([g.status, g.orderId, g.kotNumber]);
}

export function reservationFingerprint(r: Reservation): string | null {
  if (r.status === 'booked' || r.status === 'waiting') return null;
  return JSON.stringify([r.status, timeOrNull(r.closedAt), r.tableId]);
}

export function shiftFingerprint(s: Shift): string | null {
  if (s.closedAt === null) return null;
  return JSON.stringify([s.closedAt.getTime(), s.cash.length]);
}

/** Records that never change once made: encoded once per record object. */
function once(): string {
  return '';
}

function counterMap(counters: ReadonlyMap<string, number>): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of counters) out[key] = value;
  return out;
}

function readCounters(map: JsonMap): Map<string, number> {
  const counters = new Map<string, number>();
  for (const [key, value] of Object.entries(map)) counters.set(key, toInt(value, 0));
  return counters;
}

/** The two settings switches, as stored. */
export interface SettingsFlags {
  readonly autoSoldOut: boolean;
  readonly requireShiftForPayment: boolean;
}

/** The inventory's two special stock items, as stored. */
export interface InventoryMeta {
  readonly containerStockId: string | null;
  readonly bagStockId: string | null;
}

const clearMenu = (r: Repositories) => r.menu.replaceAll([], [], []);
const clearOrders = (r: Repositories) => r.orders.clear();
const clearCustomers = (r: Repositories) => r.customers.replaceAll([], []);
const clearInventory = (r: Repositories) => r.inventory.replaceAll(new Map(), new Map(), [], [], null, null);
const clearStaff = (r: Repositories) => r.staff.replaceAll([]);
const clearStaffHistory = (r: Repositories) => r.staff.clearHistory();

type Info<R> = Omit<RecordKindInfo<R>, 'singleId' | 'ordered' | 'fingerprint' | 'upload' | 'pull' | 'clear'> &
  Partial<RecordKindInfo<R>>;

function info<R>(entry: Info<R>): RecordKindInfo<R> {
  return {
    singleId: null,
    ordered: false,
    fingerprint: null,
    upload: null,
    pull: null,
    clear: null,
    ...entry,
  };
}

/** Every kind of record the local store holds, in the order the mirror reads its repositories. */
export const recordKinds = {
  restaurant: info<Restaurant>({
    kind: RecordKind.restaurant,
    repository: 'settings',
    singleId: 'restaurant',
    read: (m) => Restaurant.fromJson(m),
    json: toJsonOf,
    upload: 1,
    pull: 'in-place',
  }),
  branch: info<Branch>({
    kind: RecordKind.branch,
    repository: 'settings',
    read: (m) => Branch.fromJson(m),
    json: toJsonOf,
    ordered: true,
    pull: 'in-place',
  }),
  loyalty: info<LoyaltySettings>({
    kind: RecordKind.loyalty,
    repository: 'settings',
    singleId: 'loyalty',
    read: (m) => LoyaltySettings.fromJson(m),
    json: toJsonOf,
  }),
  settingsFlags: info<SettingsFlags>({
    kind: RecordKind.settingsFlags,
    repository: 'settings',
    singleId: 'flags',
    read: (m) => ({
      autoSoldOut: optFlag(m, 'auto_sold_out', true),
      requireShiftForPayment: optFlag(m, 'require_shift_for_payment', true),
    }),
    json: (f) => ({ auto_sold_out: f.autoSoldOut, require_shift_for_payment: f.requireShiftForPayment }),
  }),
  category: info<MenuCategory>({
    kind: RecordKind.category,
    repository: 'menu',
    read: (m) => MenuCategory.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 2,
    pull: 'merge',
    clear: clearMenu,
  }),
  menuItem: info<MenuItem>({
    kind: RecordKind.menuItem,
    repository: 'menu',
    read: (m) => MenuItem.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 4,
    pull: 'keep-device',
    clear: clearMenu,
  }),
  addonGroup: info<AddonGroup>({
    kind: RecordKind.addonGroup,
    repository: 'menu',
    read: (m) => AddonGroup.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 3,
    pull: 'merge',
    clear: clearMenu,
  }),
  table: info<DiningTable>({
    kind: RecordKind.table,
    repository: 'tables',
    read: (m) => DiningTable.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 5,
    pull: 'merge',
    clear: (r) => r.tables.replaceAll([]),
  }),
  order: info<Order>({
    kind: RecordKind.order,
    repository: 'orders',
    read: (m, c) => Order.fromJson(m, c.dish),
    json: toJsonOf,
    fingerprint: orderFingerprint,
    upload: 13,
    pull: 'live',
    clear: clearOrders,
  }),
  kot: info<Kot>({
    kind: RecordKind.kot,
    repository: 'orders',
    read: (m, c) => Kot.fromJson(m, c.dish, c.order),
    json: toJsonOf,
    fingerprint: kotFingerprint,
    upload: 14,
    pull: 'live',
    clear: clearOrders,
  }),
  counters: info<Map<string, number>>({
    kind: RecordKind.counters,
    repository: 'orders',
    singleId: 'counters',
    read: readCounters,
    json: counterMap,
    clear: clearOrders,
  }),
  customer: info<CustomerProfile>({
    kind: RecordKind.customer,
    repository: 'customers',
    read: (m) => CustomerProfile.fromJson(m),
    json: toJsonOf,
    ordered: true,
    fingerprint: customerFingerprint,
    upload: 7,
    pull: 'keep-device',
    clear: clearCustomers,
  }),
  offer: info<Offer>({
    kind: RecordKind.offer,
    repository: 'customers',
    read: (m) => Offer.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 8,
    pull: 'merge',
    clear: clearCustomers,
  }),
  guestOrder: info<GuestOrder>({
    kind: RecordKind.guestOrder,
    repository: 'guestOrders',
    read: (m, c) => GuestOrder.fromJson(m, c.dish),
    json: toJsonOf,
    fingerprint: guestOrderFingerprint,
    clear: (r) => r.guestOrders.clear(),
  }),
  stockItem: info<StockItem>({
    kind: RecordKind.stockItem,
    repository: 'inventory',
    read: (m) => StockItem.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 11,
    pull: 'keep-device',
    clear: clearInventory,
  }),
  supplier: info<Supplier>({
    kind: RecordKind.supplier,
    repository: 'inventory',
    read: (m) => Supplier.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 10,
    pull: 'merge',
    clear: clearInventory,
  }),
  recipe: info<Recipe>({
    kind: RecordKind.recipe,
    repository: 'inventory',
    read: (m) => Recipe.fromJson(m),
    json: toJsonOf,
    upload: 12,
    pull: 'merge',
    clear: clearInventory,
  }),
  addonRecipe: info<readonly RecipeLine[]>({
    kind: RecordKind.addonRecipe,
    repository: 'inventory',
    read: (m) => jsonList(m.lines).map((l) => RecipeLine.fromJson(l)),
    json: (lines) => ({ lines: lines.map((l) => l.toJson()) }),
    clear: clearInventory,
  }),
  stockMovement: info<StockMovement>({
    kind: RecordKind.stockMovement,
    repository: 'inventory',
    read: (m) => StockMovement.fromJson(m),
    json: toJsonOf,
    fingerprint: once,
    upload: 15,
    pull: 'history',
    clear: clearInventory,
  }),
  purchase: info<Purchase>({
    kind: RecordKind.purchase,
    repository: 'inventory',
    read: (m) => Purchase.fromJson(m),
    json: toJsonOf,
    fingerprint: once,
    upload: 16,
    pull: 'history',
    clear: clearInventory,
  }),
  inventoryMeta: info<InventoryMeta>({
    kind: RecordKind.inventoryMeta,
    repository: 'inventory',
    singleId: 'meta',
    read: (m) => ({
      containerStockId: textOrNull(m, 'container_stock_id'),
      bagStockId: textOrNull(m, 'bag_stock_id'),
    }),
    json: (meta) => ({ container_stock_id: meta.containerStockId, bag_stock_id: meta.bagStockId }),
    clear: clearInventory,
  }),
  staff: info<StaffMember>({
    kind: RecordKind.staff,
    repository: 'staff',
    read: (m) => StaffMember.fromJson(m),
    json: toJsonOf,
    ordered: true,
    pull: 'keep-device',
    clear: clearStaff,
  }),
  shift: info<Shift>({
    kind: RecordKind.shift,
    repository: 'staff',
    read: (m) => Shift.fromJson(m),
    json: toJsonOf,
    fingerprint: shiftFingerprint,
    upload: 9,
    pull: 'in-place',
    clear: clearStaffHistory,
  }),
  audit: info<AuditEntry>({
    kind: RecordKind.audit,
    repository: 'staff',
    read: (m) => AuditEntry.fromJson(m),
    json: toJsonOf,
    fingerprint: once,
    upload: 19,
    pull: 'history',
    clear: clearStaffHistory,
  }),
  printer: info<PrinterConfig>({
    kind: RecordKind.printer,
    repository: 'printers',
    read: (m) => PrinterConfig.fromJson(m),
    json: toJsonOf,
    ordered: true,
    upload: 17,
    pull: 'merge',
    clear: (r) => r.printers.replaceAll([]),
  }),
  reservation: info<Reservation>({
    kind: RecordKind.reservation,
    repository: 'reservations',
    read: (m) => Reservation.fromJson(m),
    json: toJsonOf,
    fingerprint: reservationFingerprint,
    upload: 6,
    pull: 'in-place',
    clear: (r) => r.reservations.replaceAll([]),
  }),
  feedback: info<GuestFeedback>({
    kind: RecordKind.feedback,
    repository: 'feedback',
    read: (m) => GuestFeedback.fromJson(m),
    json: toJsonOf,
    upload: 18,
    clear: (r) => r.feedback.replaceAll([]),
  }),
} as const;

/** The registry's entries, in the order the mirror reads its repositories. */
export const recordKindList: readonly RecordKindInfo[] = Object.freeze(
  Object.values(recordKinds) as RecordKindInfo[],
);

const byKind = new Map<string, RecordKindInfo>(recordKindList.map((k) => [k.kind, k]));

/** The entry of a kind, or undefined for a kind the store does not hold. */
export function recordKindInfo(kind: string): RecordKindInfo | undefined {
  return byKind.get(kind);
}

/** The kinds devices upload, in upload order. */
export const uploadedKinds: readonly string[] = Object.freeze(
  recordKindList
    .filter((k) => k.upload !== null)
    .sort((a, b) => (a.upload as number) - (b.upload as number))
    .map((k) => k.kind),
);

/** The kinds a pull carries and the device takes. */
export const pulledKinds: readonly string[] = Object.freeze(
  recordKindList.filter((k) => k.pull !== null).map((k) => k.kind),
);

/**
 * Empties every kind that clearing the restaurant's data empties (all but the settings and the
 * session), each repository's clearing once, in one batch (which joins a batch under way).
 */
export function clearRestaurantRecords(repos: Repositories): void {
  const done = new Set<(repos: Repositories) => void>();
  repos.settings.batch.run(() => {
    for (const { clear } of recordKindList) {
      if (clear === null || done.has(clear)) continue;
      done.add(clear);
      clear(repos);
    }
  });
}
