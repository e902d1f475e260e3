// Reading a device's stored records back into the repositories, in one change batch, so that each
// repository announces once after the whole restore.

import {
  JsonReadError,
  type JsonMap,
  isJsonMap,
  jsonList,
  optFlag,
  textOrNull,
  toInt,
} from '../../core/json';
import { CustomerProfile, LoyaltySettings, Offer } from '../../models/crm';
import { GuestFeedback } from '../../models/feedback';
import { GuestOrder } from '../../models/guest_order';
import { Purchase, Recipe, RecipeLine, StockItem, StockMovement, Supplier } from '../../models/inventory';
import { AddonGroup, MenuCategory, MenuItem } from '../../models/menu';
import { Kot, Order } from '../../models/order';
import { Reservation } from '../../models/reservation';
import { Branch, DiningTable, Restaurant } from '../../models/restaurant';
import { AuditEntry, Shift, StaffMember } from '../../models/staff';
import { PrinterConfig } from '../../models/printer_config';
import { RecordKind } from '../repositories/record_kinds';
import type { Repositories } from '../repositories/repositories';

/**
 * The stored records a restore reads: kind → id → the record's map, or its JSON text, parsed when the
 * restore reads it (so that the parsed maps live only as long as the reading of their kind).
 */
export type RestoreInput = ReadonlyMap<string, ReadonlyMap<string, JsonMap | string>>;

/** Told of each record read from a stored map: its kind, its stored id, the map and the record. */
export type RecordRead = (kind: string, id: string, map: JsonMap, record: object) => void;

function mapOf(value: JsonMap | string): JsonMap {
  if (typeof value !== 'string') return value;
  const map: unknown = JSON.parse(value);
  if (!isJsonMap(map)) throw new JsonReadError('a stored record is not a map');
  return map;
}

class Reader {
  constructor(
    private readonly stored: RestoreInput,
    private readonly onRead: RecordRead | undefined,
  ) {}

  /**
   * The records of a kind read with `read`: in store order, or by "sort" when the first stored map
   * carries one.
   */
  rows<R extends object>(kind: string, read: (map: JsonMap) => R, keep?: (map: JsonMap) => boolean): R[] {
    const values = this.stored.get(kind);
    if (values === undefined) return [];
    let entries: (readonly [string, JsonMap])[] | null = null;
    const out: R[] = [];
    for (const [id, value] of values) {
      const map = mapOf(value);
      if (entries === null && out.length === 0 && 'sort' in map) entries = [];
      if (entries !== null) {
        entries.push([id, map]);
        continue;
      }
      if (keep !== undefined && !keep(map)) continue;
      const record = read(map);
      this.onRead?.(kind, id, map, record);
      out.push(record);
    }
    if (entries === null) return out;
    const keyed = entries.map((e, i) => [toInt(e[1].sort, 0), i, e] as const);
    keyed.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    for (const [, , [id, map]] of keyed) {
      if (keep !== undefined && !keep(map)) continue;
      const record = read(map);
      this.onRead?.(kind, id, map, record);
      out.push(record);
    }
    return out;
  }

  /** The map stored under a kind and a fixed id, or null. */
  single(kind: string, id: string): JsonMap | null {
    const value = this.stored.get(kind)?.get(id);
    return value === undefined ? null : mapOf(value);
  }

  /** Every record of a kind by its id, read with `read`. */
  byId<R extends object>(kind: string, read: (map: JsonMap) => R): Map<string, R> {
    const out = new Map<string, R>();
    for (const [id, value] of this.stored.get(kind) ?? []) {
      const map = mapOf(value);
      const record = read(map);
      this.onRead?.(kind, id, map, record);
      out.set(id, record);
    }
    return out;
  }

  has(kind: string, id: string): boolean {
    return this.stored.get(kind)?.has(id) ?? false;
  }
}

function byCreation<T extends { createdAt: Date }>(records: T[]): T[] {
  return records
    .map((r, i) => [r.createdAt.getTime(), i, r] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .map((e) => e[2]);
}

/**
 * Writes every repository but the session's from the stored records. A record that its reader refuses
 * stops the restore with the reader's error; the batch still announces what was restored before it.
 */
export function restoreRepositories(repos: Repositories, stored: RestoreInput, onRead?: RecordRead): void {
  const r = new Reader(stored, onRead);
  repos.settings.batch.run(() => {
    const { settings, menu, tables, customers, inventory, staff, printers, orders, guestOrders } = repos;

    // Restaurant, branches and loyalty: only together with a stored restaurant.
    const restaurant = r.single(RecordKind.restaurant, 'restaurant');
    if (restaurant !== null) {
      settings.replaceAll(
        r.rows(RecordKind.branch, (m) => Branch.fromJson(m)),
        LoyaltySettings.fromJson(r.single(RecordKind.loyalty, 'loyalty') ?? {}),
        Restaurant.fromJson(restaurant),
      );
    }
    const flags = r.single(RecordKind.settingsFlags, 'flags');
    if (flags !== null) {
      settings.setAutoSoldOut(optFlag(flags, 'auto_sold_out', true));
      settings.setRequireShiftForPayment(optFlag(flags, 'require_shift_for_payment', true));
    }

    menu.replaceAll(
      r.rows(RecordKind.addonGroup, (m) => AddonGroup.fromJson(m)),
      r.rows(RecordKind.category, (m) => MenuCategory.fromJson(m)),
      r.rows(RecordKind.menuItem, (m) => MenuItem.fromJson(m)),
    );
    const dishes = new Map<string, MenuItem>();
    for (const item of menu.items) if (!dishes.has(item.id)) dishes.set(item.id, item);
    const dish = (id: string) => dishes.get(id);

    tables.replaceAll(r.rows(RecordKind.table, (m) => DiningTable.fromJson(m)));

    customers.replaceAll(
      r.rows(RecordKind.customer, (m) => CustomerProfile.fromJson(m)),
      r.rows(RecordKind.offer, (m) => Offer.fromJson(m)),
    );

    const meta = r.single(RecordKind.inventoryMeta, 'meta') ?? {};
    inventory.replaceAll(
      r.byId(RecordKind.addonRecipe, (m) => jsonList(m.lines).map((l) => RecipeLine.fromJson(l))),
      r.byId(RecordKind.recipe, (m) => Recipe.fromJson(m)),
      r.rows(RecordKind.stockItem, (m) => StockItem.fromJson(m)),
      r.rows(RecordKind.supplier, (m) => Supplier.fromJson(m)),
      textOrNull(meta, 'container_stock_id'),
      textOrNull(meta, 'bag_stock_id'),
    );
    for (const m of r.rows(RecordKind.stockMovement, (m) => StockMovement.fromJson(m)))
      inventory.addMovement(m);
    for (const p of r.rows(RecordKind.purchase, (m) => Purchase.fromJson(m))) inventory.addPurchase(p);
    inventory.sortHistory();

    // Staff and their history. Shifts and audit entries made in memory before the store was attached
    // survive; a stored one replaces the held one with its id.
    staff.replaceAll(r.rows(RecordKind.staff, (m) => StaffMember.fromJson(m)));
    const heldShifts = staff.shifts.filter((s) => !r.has(RecordKind.shift, s.id));
    const heldAudit = staff.auditLog.filter((e) => !r.has(RecordKind.audit, e.id));
    staff.clearHistory();
    for (const shift of [...r.rows(RecordKind.shift, (m) => Shift.fromJson(m)), ...heldShifts])
      staff.saveShift(shift);
    for (const entry of [...r.rows(RecordKind.audit, (m) => AuditEntry.fromJson(m)), ...heldAudit]) {
      staff.addAudit(entry);
    }
    staff.sortHistory();

    printers.replaceAll(r.rows(RecordKind.printer, (m) => PrinterConfig.fromJson(m)));
    // The store returns these by key, which says nothing of their order; they were added as they
    // were made, so they come back oldest first.
    repos.reservations.replaceAll(byCreation(r.rows(RecordKind.reservation, (m) => Reservation.fromJson(m))));
    repos.feedback.replaceAll(byCreation(r.rows(RecordKind.feedback, (m) => GuestFeedback.fromJson(m))));

    // Orders oldest first, then the KOTs of the restored orders.
    orders.clear();
    const byId = new Map<string, Order>();
    for (const order of byCreation(r.rows(RecordKind.order, (m) => Order.fromJson(m, dish)))) {
      orders.saveOrder(order);
      byId.set(order.id, order);
    }
    const order = (id: string) => byId.get(id);
    const kots = r.rows(
      RecordKind.kot,
      (m) => Kot.fromJson(m, dish, order),
      (m) => typeof m.order_id === 'string' && byId.has(m.order_id),
    );
    for (const kot of byCreation(kots)) orders.addKot(kot);
    const counters = new Map<string, number>();
    for (const [key, value] of Object.entries(r.single(RecordKind.counters, 'counters') ?? {})) {
      counters.set(key, toInt(value, 0));
    }
    orders.restoreCounters(counters);

    guestOrders.clear();
    for (const g of byCreation(r.rows(RecordKind.guestOrder, (m) => GuestOrder.fromJson(m, dish)))) {
      guestOrders.add(g);
    }
  });
}
