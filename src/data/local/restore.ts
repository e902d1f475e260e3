// Reading a device's stored records back into the repositories, in one change batch, so that each
// repository announces once after the whole restore. The reading, and the making ready of the large
// lists with their lookups, are done in slices that yield to the event loop, so that a large store does
// not hold the page up; the final apply, one step, only swaps the prepared lists in.

import { errorText } from '../../core/errors';
import { JsonReadError, type JsonMap, isJsonMap, toInt } from '../../core/json';
import { LoyaltySettings } from '../../models/loyalty';
import type { MenuItem } from '../../models/menu';
import type { Order } from '../../models/order';
import { type ReadContext, recordKinds } from '../record_kinds';
import { RecordKind } from '../repositories/kind_names';
import type { Repositories } from '../repositories/repositories';
import { Slicer } from './slices';

/**
 * The stored records a restore reads: kind → id → the record's map, or its JSON text, parsed when the
 * restore reads it (so that the parsed maps live only as long as the reading of their kind).
 */
export type RestoreInput = ReadonlyMap<string, ReadonlyMap<string, JsonMap | string>>;

/** Told of each record read from a stored map: its kind, its stored id, the map and the record. */
export type RecordRead = (kind: string, id: string, map: JsonMap, record: object) => void;

/** A stored record that could not be read: its kind and id, and why. */
export class StoredRecordError extends JsonReadError {
  constructor(
    readonly kind: string,
    readonly id: string,
    reason: string,
  ) {
    super(`stored ${kind}/${id} could not be read: ${reason}`);
    this.name = 'StoredRecordError';
  }
}

function mapOf(value: JsonMap | string): JsonMap {
  if (typeof value !== 'string') return value;
  const map: unknown = JSON.parse(value);
  if (!isJsonMap(map)) throw new JsonReadError('a stored record is not a map');
  return map;
}

/** The map of a stored value; a failure names the record. */
function storedMap(kind: string, id: string, value: JsonMap | string): JsonMap {
  try {
    return mapOf(value);
  } catch (error) {
    throw new StoredRecordError(kind, id, errorText(error));
  }
}

/** A stored map read with `read`; a failure names the record. */
export function readMap<R>(kind: string, id: string, map: JsonMap, read: (map: JsonMap) => R): R {
  try {
    return read(map);
  } catch (error) {
    throw new StoredRecordError(kind, id, errorText(error));
  }
}

class Reader {
  constructor(
    private readonly stored: RestoreInput,
    private readonly onRead: RecordRead | undefined,
    private readonly slicer: Slicer,
  ) {}

  /**
   * The records of a kind read with `read`: in store order, or by "sort" when the first stored map
   * carries one.
   */
  async rows<R extends object>(
    kind: string,
    read: (map: JsonMap) => R,
    keep?: (map: JsonMap, id: string) => boolean,
  ): Promise<R[]> {
    const { slicer } = this;
    const values = this.stored.get(kind);
    if (values === undefined) return [];
    let entries: (readonly [string, JsonMap])[] | null = null;
    const out: R[] = [];
    const take = (id: string, map: JsonMap) => {
      if (keep !== undefined && !keep(map, id)) return;
      const record = readMap(kind, id, map, read);
      this.onRead?.(kind, id, map, record);
      out.push(record);
    };
    for (const [id, value] of values) {
      if (slicer.due()) await slicer.yield();
      const map = storedMap(kind, id, value);
      if (entries === null && out.length === 0 && 'sort' in map) entries = [];
      if (entries !== null) entries.push([id, map]);
      else take(id, map);
    }
    if (entries === null) return out;
    const keyed = entries.map((e, i) => [toInt(e[1].sort, 0), i, e] as const);
    keyed.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    for (const [, , [id, map]] of keyed) {
      if (slicer.due()) await slicer.yield();
      take(id, map);
    }
    return out;
  }

  /** The record stored under a kind and a fixed id read with `read`, or null. */
  single<R>(kind: string, id: string, read: (map: JsonMap) => R): R | null {
    const value = this.stored.get(kind)?.get(id);
    return value === undefined ? null : readMap(kind, id, storedMap(kind, id, value), read);
  }

  /** Every record of a kind by its id, read with `read`. */
  async byId<R extends object>(kind: string, read: (map: JsonMap) => R): Promise<Map<string, R>> {
    const { slicer } = this;
    const out = new Map<string, R>();
    for (const [id, value] of this.stored.get(kind) ?? []) {
      if (slicer.due()) await slicer.yield();
      const map = storedMap(kind, id, value);
      const record = readMap(kind, id, map, read);
      this.onRead?.(kind, id, map, record);
      out.set(id, record);
    }
    return out;
  }

  has(kind: string, id: string): boolean {
    return this.stored.get(kind)?.has(id) ?? false;
  }
}

/** Records sorted natively at a time, before the sorted runs are merged in slices. */
export const sortRun = 4096;

/**
 * The records oldest first (by `createdAt`, ties in their given order). A stable sort in slices: runs
 * of `sortRun` records are sorted natively, then merged pairwise, yielding when a slice is used up.
 */
export function byCreation<T extends { createdAt: Date }>(records: T[], slicer: Slicer): Promise<T[]> {
  return oldestFirst(records, (r) => r.createdAt.getTime(), slicer);
}

/** The records by the time `timeOf` gives, oldest first, ties in their given order; sorted in slices. */
async function oldestFirst<T>(records: T[], timeOf: (record: T) => number, slicer: Slicer): Promise<T[]> {
  const n = records.length;
  const times = new Float64Array(n);
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) times[i] = timeOf(records[i] as T);
  for (let i = 0; i < n; i++) order[i] = i;
  const earlier = (a: number, b: number) => (times[a] as number) - (times[b] as number) || a - b;
  for (let start = 0; start < n; start += sortRun) {
    order.subarray(start, Math.min(n, start + sortRun)).sort(earlier);
    if (slicer.due()) await slicer.yield();
  }
  let spare = new Uint32Array(n);
  for (let width = sortRun; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        if (i < mid && (j >= hi || earlier(order[i] as number, order[j] as number) <= 0))
          spare[k] = order[i++] as number;
        else spare[k] = order[j++] as number;
        if (slicer.due()) await slicer.yield();
      }
    }
    [order, spare] = [spare, order];
  }
  const out = new Array<T>(n);
  for (let k = 0; k < n; k++) out[k] = records[order[k] as number] as T;
  return out;
}

/**
 * Writes every repository but the session's from the stored records, in one batch of origin
 * "restore". Every record is read before the first repository changes: a record that its reader
 * refuses stops the restore with a `StoredRecordError` naming it, and leaves the repositories as they
 * were. Gives the stored KOTs whose order was not among the records (by id): their order may be in
 * the history, read later.
 */
export async function restoreRepositories(
  repos: Repositories,
  stored: RestoreInput,
  onRead?: RecordRead,
  slicer: Slicer = new Slicer(),
): Promise<Map<string, JsonMap>> {
  const r = new Reader(stored, onRead, slicer);
  const k = recordKinds;
  // Filled as the dishes and the orders are read, before the records that link to them.
  const dishes = new Map<string, MenuItem>();
  const byId = new Map<string, Order>();
  const context: ReadContext = { dish: (id) => dishes.get(id), order: (id) => byId.get(id) };
  const { settings, menu, tables, customers, inventory, staff, printers, orders, guestOrders } = repos;

  // Restaurant, branches and loyalty: only together with a stored restaurant.
  const restaurant = await r.single(RecordKind.restaurant, 'restaurant', (m) =>
    k.restaurant.read(m, context),
  );
  const branches =
    restaurant === null ? [] : await r.rows(RecordKind.branch, (m) => k.branch.read(m, context));
  const loyalty =
    restaurant === null
      ? null
      : ((await r.single(RecordKind.loyalty, 'loyalty', (m) => k.loyalty.read(m, context))) ??
        LoyaltySettings.fromJson({}));
  const flags = await r.single(RecordKind.settingsFlags, 'flags', (m) => k.settingsFlags.read(m, context));

  const groups = await r.rows(RecordKind.addonGroup, (m) => k.addonGroup.read(m, context));
  const categories = await r.rows(RecordKind.category, (m) => k.category.read(m, context));
  const items = await r.rows(RecordKind.menuItem, (m) => k.menuItem.read(m, context));
  for (const item of items) if (!dishes.has(item.id)) dishes.set(item.id, item);

  const diningTables = await r.rows(RecordKind.table, (m) => k.table.read(m, context));
  const profiles = await r.rows(RecordKind.customer, (m) => k.customer.read(m, context));
  const offers = await r.rows(RecordKind.offer, (m) => k.offer.read(m, context));

  const meta = await r.single(RecordKind.inventoryMeta, 'meta', (m) => k.inventoryMeta.read(m, context));
  const addonRecipes = await r.byId(RecordKind.addonRecipe, (m) => k.addonRecipe.read(m, context));
  const recipes = await r.byId(RecordKind.recipe, (m) => k.recipe.read(m, context));
  const stockItems = await r.rows(RecordKind.stockItem, (m) => k.stockItem.read(m, context));
  const suppliers = await r.rows(RecordKind.supplier, (m) => k.supplier.read(m, context));
  // Sorted here in slices, oldest first, so that the history's own newest-first order is this one
  // reversed and its preparation below has nothing left to sort.
  const movements = await oldestFirst(
    await r.rows(RecordKind.stockMovement, (m) => k.stockMovement.read(m, context)),
    (m) => m.at.getTime(),
    slicer,
  );
  const purchases = await oldestFirst(
    await r.rows(RecordKind.purchase, (m) => k.purchase.read(m, context)),
    (p) => p.date.getTime(),
    slicer,
  );

  // Staff and their history. Shifts and audit entries made in memory before the store was attached
  // survive; a stored one replaces the held one with its id.
  const members = await r.rows(RecordKind.staff, (m) => k.staff.read(m, context));
  const storedShifts = await r.rows(RecordKind.shift, (m) => k.shift.read(m, context));
  const storedAudit = await r.rows(RecordKind.audit, (m) => k.audit.read(m, context));

  const printerList = await r.rows(RecordKind.printer, (m) => k.printer.read(m, context));
  // The store returns these by key, which says nothing of their order; they were added as they
  // were made, so they come back oldest first.
  const reservations = await byCreation(
    await r.rows(RecordKind.reservation, (m) => k.reservation.read(m, context)),
    slicer,
  );
  const feedback = await byCreation(
    await r.rows(RecordKind.feedback, (m) => k.feedback.read(m, context)),
    slicer,
  );

  // Orders oldest first, then the KOTs of the restored orders.
  const orderList = await byCreation(await r.rows(RecordKind.order, (m) => k.order.read(m, context)), slicer);
  for (const order of orderList) byId.set(order.id, order);
  const orphans = new Map<string, JsonMap>();
  const kots = await byCreation(
    await r.rows(
      RecordKind.kot,
      (m) => k.kot.read(m, context),
      (m, id) => {
        if (typeof m.order_id === 'string' && byId.has(m.order_id)) return true;
        orphans.set(id, m);
        return false;
      },
    ),
    slicer,
  );
  const counters =
    (await r.single(RecordKind.counters, 'counters', (m) => k.counters.read(m, context))) ?? new Map();
  const guests = await byCreation(
    await r.rows(RecordKind.guestOrder, (m) => k.guestOrder.read(m, context)),
    slicer,
  );

  // Taken once the reading is done, as the repositories may have changed while it yielded.
  const heldShifts = staff.shifts.filter((s) => !r.has(RecordKind.shift, s.id));
  const heldAudit = staff.auditLog.filter((e) => !r.has(RecordKind.audit, e.id));
  const shifts = [...storedShifts, ...heldShifts];
  const audit = [...storedAudit, ...heldAudit];
  // The largest lists and their lookups, made ready now so that the batch only swaps them in; they
  // hold only the records read here, so edits made meanwhile change nothing of them.
  const history = await inventory.prepareHistory(movements, purchases, slicer);
  const restoredOrders = await orders.prepareRestore(orderList, kots, counters, slicer);

  settings.batch.run(() => {
    if (restaurant !== null) settings.replaceAll(branches, loyalty as LoyaltySettings, restaurant);
    if (flags !== null) {
      settings.setAutoSoldOut(flags.autoSoldOut);
      settings.setRequireShiftForPayment(flags.requireShiftForPayment);
    }
    menu.replaceAll(groups, categories, items);
    tables.replaceAll(diningTables);
    customers.replaceAll(profiles, offers);
    inventory.replaceAll(
      addonRecipes,
      recipes,
      stockItems,
      suppliers,
      meta?.containerStockId ?? null,
      meta?.bagStockId ?? null,
    );
    // The items' stored on-hand counts these movements and the settled ones still to be read: the
    // quantities rest on it until the history is in.
    inventory.applyHistory(history);
    staff.replaceAll(members);
    staff.clearHistory();
    for (const shift of shifts) staff.saveShift(shift);
    for (const entry of audit) staff.addAudit(entry);
    staff.sortHistory();
    printers.replaceAll(printerList);
    repos.reservations.replaceAll(reservations);
    repos.feedback.replaceAll(feedback);
    orders.applyRestore(restoredOrders);
    guestOrders.clear();
    for (const g of guests) guestOrders.add(g);
  }, 'restore');
  return orphans;
}
