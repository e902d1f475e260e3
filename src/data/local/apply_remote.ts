// Applying a pull reply of the backend to this device: the records and deletions merge into the
// repositories through the same change path as local changes (so every screen sees them), are written
// to the local store, and are not queued for upload.
//
// What the device has not uploaded yet is never overwritten: pending local changes are written (and
// queued) first, a pulled record that waits in the outbox is skipped (a customer's counters join the
// waiting copy's instead), refused orders and KOTs are left as the device holds them, and the
// restaurant is left alone while its own change waits.
//
// A reply is read whole before anything is applied: a record that its reader refuses or that cannot be
// written back, a record whose own id is not its element's, or an element whose kind or id is not
// text, fails the apply with nothing changed and no cursor moved, so the next pull asks again from the
// same point.

import {
  type Json,
  type JsonMap,
  JsonReadError,
  isJsonMap,
  jsonMap,
  optText,
  sameJson,
  toDouble,
} from '../../core/json';
import { errorText } from '../../core/errors';
import { LoyaltySettings, mergeCustomerJson } from '../../models/crm';
import type { MenuItem } from '../../models/menu';
import type { Kot, Order } from '../../models/order';
import {
  type LeftOutLine,
  invoicesConflict,
  leftOutUnits,
  mergeKotJson,
  mergeOrderJson,
  orderRank,
} from '../../models/order_merge';
import type { Branch } from '../../models/restaurant';
import { ReceiptLogo } from '../../models/receipt_logo';
import { type ReadContext, type RecordKindInfo, recordKinds } from '../record_kinds';
import { RecordKind } from '../repositories/record_kinds';
import type { Repositories } from '../repositories/repositories';
import type { LocalPersistence } from './local_persistence';
import { recordKey } from './local_store';

/**
 * What a pull found of an order that was closed on another device while this one still held it open
 * or settled it too: this device's units that are on no bill, or this device's own payment of an order
 * that the backend took from another till first.
 */
export type OrderConflict =
  | { readonly kind: 'leftOut'; readonly order: Order; readonly lines: readonly LeftOutLine[] }
  | { readonly kind: 'paidTwice'; readonly order: Order; readonly lost: JsonMap };

/** The pulled changes after the skip rules: kind → id → record map, or null for a deletion. */
export type IncomingChanges = Map<string, Map<string, JsonMap | null>>;

/** What the downloader needs to hand a reply on. */
export interface PullTarget {
  /** Null while no store is attached. */
  readonly deviceId: string | null;
  /** The cursor of the last applied full pull (kept in the store). */
  readonly pullSince: string | null;
  /** The cursor of the last applied live pull (in memory only). */
  readonly liveSince: string | null;
  /** Applies a reply whose "ok" is true; `live` for `sync_pull_live` replies. */
  applyRemote(reply: JsonMap, live: boolean): Promise<void>;
}

// -------------------------------------------------------------------------------------------------
// Reading the reply

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}

function replyList(reply: JsonMap, key: string): Json[] {
  const value = reply[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value))
    throw new JsonReadError(`pull reply: "${key}" is ${typeName(value)}, not a list`);
  return value;
}

function kindAndId(element: Json, list: string): { kind: string; id: string; element: JsonMap } {
  if (!isJsonMap(element))
    throw new JsonReadError(`pull reply: an element of "${list}" is ${typeName(element)}`);
  const { kind, id } = element;
  if (typeof kind !== 'string' || typeof id !== 'string') {
    throw new JsonReadError(`pull reply: an element of "${list}" has a kind or id that is not text`);
  }
  return { kind, id, element };
}

/** The cursor of a reply: its "server_time" as text, or null; any other value fails the read. */
export function serverTimeOf(reply: JsonMap): string | null {
  const value = reply.server_time;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonReadError(`pull reply: "server_time" is ${typeName(value)}`);
  return value;
}

/**
 * The incoming changes of a reply after the skip rules. Fails, before anything is applied, when an
 * element's kind or id is not text.
 */
export function readIncoming(
  reply: JsonMap,
  waiting: ReadonlyMap<string, unknown>,
  refused: ReadonlySet<string>,
): IncomingChanges {
  const incoming: IncomingChanges = new Map();
  const put = (kind: string, id: string, record: JsonMap | null) => {
    let ids = incoming.get(kind);
    if (ids === undefined) incoming.set(kind, (ids = new Map()));
    ids.set(id, record);
  };
  const ownRestaurantWaits = waiting.has(recordKey(RecordKind.restaurant, 'restaurant'));
  const records = replyList(reply, 'records').map((e) => kindAndId(e, 'records'));
  const deleted = replyList(reply, 'deleted').map((e) => kindAndId(e, 'deleted'));
  for (const { kind, id, element } of records) {
    const key = recordKey(kind, id);
    if (kind === RecordKind.customer && waiting.has(key)) {
      const joinedCustomer = customerUnderUpload(key, element.record, waiting.get(key));
      if (joinedCustomer !== null) put(kind, id, joinedCustomer);
      continue;
    }
    const joined = kind === RecordKind.order || kind === RecordKind.kot;
    // Orders and KOTs are joined with the held copy, which keeps what waits for upload; any other kind
    // that waits is left as the device holds it.
    if (waiting.has(key) && !joined) continue;
    if (joined && refused.has(key)) continue;
    if (kind === RecordKind.restaurant && ownRestaurantWaits) continue;
    const record = element.record;
    if (record !== null && record !== undefined && !isJsonMap(record)) {
      throw new JsonReadError(`pull reply: the record of ${key} is ${typeName(record)}, not a map`);
    }
    put(kind, id, record ?? {});
  }
  for (const { kind, id } of deleted) {
    if (!waiting.has(recordKey(kind, id))) put(kind, id, null);
  }
  return incoming;
}

/**
 * A pulled customer whose own copy waits in the outbox: the counters of both, joined, with the fields
 * of the copy that waits (the backend takes its fields when it arrives, and joins the counters the
 * same way). Null when what waits is no record.
 */
function customerUnderUpload(key: string, pulled: Json | undefined, entry: unknown): JsonMap | null {
  const waiting = isJsonMap(entry) ? entry.record : null;
  if (!isJsonMap(waiting)) return null;
  if (pulled === null || pulled === undefined) return waiting;
  if (!isJsonMap(pulled))
    throw new JsonReadError(`pull reply: the record of ${key} is ${typeName(pulled)}, not a map`);
  try {
    return mergeCustomerJson(pulled, waiting);
  } catch (error) {
    throw new JsonReadError(`pulled ${key} could not be read: ${errorText(error)}`);
  }
}

// -------------------------------------------------------------------------------------------------
// Merging

/**
 * The new list of a kind: held records in their order, each replaced by its pulled version (through
 * `keep` when given) or dropped by a pulled deletion, then the pulled records that were not held, in
 * incoming order. Without incoming entries the held list itself.
 */
export function mergeRecords<T>(
  held: readonly T[],
  entries: ReadonlyMap<string, JsonMap | null> | undefined,
  idOf: (record: T) => string,
  read: (map: JsonMap, id: string) => T,
  keep?: (held: T, pulled: T) => T,
): readonly T[] {
  if (entries === undefined || entries.size === 0) return held;
  const out: T[] = [];
  const seen = new Set<string>();
  for (const record of held) {
    const id = idOf(record);
    if (!entries.has(id)) {
      out.push(record);
      continue;
    }
    seen.add(id);
    const map = entries.get(id);
    if (map === null || map === undefined) continue;
    const pulled = read(map, id);
    out.push(keep === undefined ? pulled : keep(record, pulled));
  }
  for (const [id, map] of entries) {
    if (!seen.has(id) && map !== null) out.push(read(map, id));
  }
  return out;
}

/**
 * The pulled changes of a kind, read against the held records: id → the record to hold, or null for a
 * pulled deletion of a held record. A pulled record passes through `keep` with the held one when given;
 * one that then encodes as the held record does is left out, so that what did not change keeps its
 * object and is not touched. Unlike `mergeRecords` this gives only what changes, for the repository's
 * own save and remove of each record: a pull then touches the records it carries and no others.
 */
function pulledChanges<T>(
  entries: ReadonlyMap<string, JsonMap | null> | undefined,
  heldOf: (id: string) => T | undefined,
  read: (map: JsonMap, id: string) => T,
  json: (record: T) => JsonMap,
  keep?: (held: T, pulled: T) => T,
): Map<string, T | null> {
  const out = new Map<string, T | null>();
  for (const [id, map] of entries ?? []) {
    const held = heldOf(id);
    if (map === null) {
      if (held !== undefined) out.set(id, null);
      continue;
    }
    let pulled = read(map, id);
    if (held === undefined) {
      out.set(id, pulled);
      continue;
    }
    if (keep !== undefined) pulled = keep(held, pulled);
    if (JSON.stringify(json(pulled)) !== JSON.stringify(json(held))) out.set(id, pulled);
  }
  return out;
}

/**
 * Puts pulled changes in place record by record: a held record is replaced in its place, a new one
 * appended (in pulled order), a deleted one removed. The result is the list `mergeRecords` gives.
 */
function applyPulled<T>(
  changes: ReadonlyMap<string, T | null>,
  heldOf: (id: string) => T | undefined,
  save: (record: T, id: string) => void,
  remove: (held: T, id: string) => void,
): void {
  for (const [id, record] of changes) {
    if (record !== null) save(record, id);
    else {
      const held = heldOf(id);
      if (held !== undefined) remove(held, id);
    }
  }
}

/**
 * A reader whose refusal names the record. A record is taken only when it can be written back (its
 * `toJson` works: a record that reads but cannot be encoded would fail the apply part-way, or every
 * later flush) and, when it carries an id of its own, when that is the id it was sent under (else it
 * would replace another record, which this device would then lose without the backend knowing).
 */
function readingWith<T>(kind: string, fromJson: (map: JsonMap) => T): (map: JsonMap, id: string) => T {
  const read = readingEncoded(kind, fromJson);
  return (map, id) => read(map, id).record;
}

/** `readingWith`, giving the record's encoding too (what the check of its `toJson` made). */
function readingEncoded<T>(
  kind: string,
  fromJson: (map: JsonMap) => T,
): (map: JsonMap, id: string) => { record: T; json: unknown } {
  return (map, id) => {
    let record: T;
    let json: unknown = undefined;
    try {
      record = fromJson(map);
      const encodable = record as { toJson?: () => unknown };
      if (typeof encodable.toJson === 'function') json = encodable.toJson();
    } catch (error) {
      throw new JsonReadError(`pulled ${recordKey(kind, id)} could not be read: ${errorText(error)}`);
    }
    const own = (record as { id?: unknown }).id;
    if (typeof own === 'string' && own !== id) {
      throw new JsonReadError(`pulled ${recordKey(kind, id)} carries the id ${JSON.stringify(own)}`);
    }
    return { record, json };
  };
}

/** Lookups for records that link to none. */
const noLinks: ReadContext = { dish: () => undefined, order: () => undefined };

/** The registry's reader of a kind, as `readingWith` checks it. */
function reading<T>(
  info: RecordKindInfo<T>,
  context: ReadContext = noLinks,
): (map: JsonMap, id: string) => T {
  return readingWith(info.kind, (map) => info.read(map, context));
}

const byId = (record: { id: string }) => record.id;

function hasEntries(incoming: IncomingChanges, ...kinds: string[]): boolean {
  return kinds.some((kind) => (incoming.get(kind)?.size ?? 0) > 0);
}

/** The restaurant's part of a pull, read. */
interface PulledRestaurant {
  legalName: string;
  tradeName: string;
  pan: string;
  settings: JsonMap;
  /** The pulled receipt logo, when the settings carry one. */
  logo: { value: ReceiptLogo | null } | null;
  loyalty: LoyaltySettings | null;
}

function readRestaurant(map: JsonMap): PulledRestaurant {
  const loyalty = jsonMap(map.loyalty);
  const settings = jsonMap(map.settings);
  return {
    legalName: optText(map, 'legal_name'),
    tradeName: optText(map, 'trade_name'),
    pan: optText(map, 'pan'),
    settings,
    logo: 'logo' in settings ? { value: ReceiptLogo.fromJson(settings.logo) } : null,
    loyalty: Object.keys(loyalty).length > 0 ? LoyaltySettings.fromJson(loyalty) : null,
  };
}

/**
 * Reads every incoming change the repositories take and gives the step that applies them. Nothing is
 * changed until the step runs, so a record that cannot be read leaves every repository as it was.
 */
export function planIncoming(
  repos: Repositories,
  incoming: IncomingChanges,
  conflicts: OrderConflict[] = [],
): () => void {
  const { settings, menu, tables, customers, inventory, staff, printers } = repos;
  const steps: (() => void)[] = [];

  // Restaurant: the first incoming entry, whatever its id.
  const first = incoming.get(RecordKind.restaurant)?.entries().next().value;
  if (first !== undefined && first[1] !== null) {
    const pulled = readingWith(RecordKind.restaurant, readRestaurant)(first[1], first[0]);
    steps.push(() => {
      const restaurant = settings.restaurant;
      const s = pulled.settings;
      const own = restaurant.settings;
      restaurant.legalName = pulled.legalName;
      restaurant.tradeName = pulled.tradeName;
      restaurant.pan = pulled.pan;
      // The backend keeps the QR switch under its own camel-case key.
      if (typeof s.qrOrdering === 'boolean') own.qrOrdering = s.qrOrdering;
      if (pulled.logo !== null) own.logo = pulled.logo.value;
      if (s.packaging_charge !== null && s.packaging_charge !== undefined) {
        own.packagingCharge = toDouble(s.packaging_charge, own.packagingCharge);
      }
      if (typeof s.service_charge_enabled === 'boolean') own.serviceChargeEnabled = s.service_charge_enabled;
      if (s.service_charge_percent !== null && s.service_charge_percent !== undefined) {
        own.serviceChargePercent = toDouble(s.service_charge_percent, own.serviceChargePercent);
      }
      if (typeof s.round_off === 'boolean') own.roundOff = s.round_off;
      settings.notifyChanged(restaurant);
      if (pulled.loyalty !== null) {
        const held = settings.loyalty;
        held.enabled = pulled.loyalty.enabled;
        held.pointsPer100 = pulled.loyalty.pointsPer100;
        held.pointValue = pulled.loyalty.pointValue;
        held.minRedeem = pulled.loyalty.minRedeem;
        held.maxRedeemPercent = pulled.loyalty.maxRedeemPercent;
        settings.notifyChanged(held);
      }
    });
  }

  // Branches: updated in place or added; a pulled deletion is ignored.
  const branches: Branch[] = [];
  const readBranch = reading(recordKinds.branch);
  for (const [id, map] of incoming.get(RecordKind.branch) ?? [])
    if (map !== null) branches.push(readBranch(map, id));
  if (branches.length > 0) {
    steps.push(() => {
      for (const pulled of branches) {
        settings.restaurant.gstScheme = pulled.gstScheme;
        settings.notifyChanged(settings.restaurant);
        const held = settings.branches.find((b) => b.id === pulled.id);
        if (held === undefined) {
          settings.saveBranch(pulled);
          continue;
        }
        held.name = pulled.name;
        held.address = pulled.address;
        held.stateCode = pulled.stateCode;
        held.gstin = pulled.gstin;
        held.fssai = pulled.fssai;
        held.phone = pulled.phone;
        held.invoicePrefix = pulled.invoicePrefix;
        held.upiId = pulled.upiId;
        held.gstScheme = pulled.gstScheme;
        settings.notifyChanged(held);
      }
    });
  }

  // Staff keep the PIN verifier the device holds; the record carries none.
  if (hasEntries(incoming, RecordKind.staff)) {
    const members = mergeRecords(
      staff.staff,
      incoming.get(RecordKind.staff),
      byId,
      reading(recordKinds.staff),
      (held, pulled) => {
        pulled.pinVerifier = held.pinVerifier;
        return pulled;
      },
    );
    steps.push(() => staff.replaceAll(members));
  }

  // The menu, record by record, so that the dishes and dish types a pull does not change keep their
  // objects (and their cards on screen); a held dish keeps the device's picture. `dishOf` gives the
  // dishes as they will be after the pull, for the orders it carries.
  let dishOf = (id: string): MenuItem | undefined => menu.itemById(id) ?? undefined;
  if (hasEntries(incoming, RecordKind.category, RecordKind.menuItem, RecordKind.addonGroup)) {
    const categoryOf = (id: string) => menu.categories.find((c) => c.id === id);
    const itemOf = dishOf;
    const groupOf = (id: string) => menu.addonGroupById(id) ?? undefined;
    const categories = pulledChanges(
      incoming.get(RecordKind.category),
      categoryOf,
      reading(recordKinds.category),
      recordKinds.category.json,
    );
    const items = pulledChanges(
      incoming.get(RecordKind.menuItem),
      itemOf,
      reading(recordKinds.menuItem),
      recordKinds.menuItem.json,
      (held, pulled) => {
        pulled.image = held.image;
        return pulled;
      },
    );
    const groups = pulledChanges(
      incoming.get(RecordKind.addonGroup),
      groupOf,
      reading(recordKinds.addonGroup),
      recordKinds.addonGroup.json,
    );
    if (items.size > 0) dishOf = (id) => (items.has(id) ? (items.get(id) ?? undefined) : itemOf(id));
    steps.push(() => {
      applyPulled(
        groups,
        groupOf,
        (g) => menu.saveAddonGroup(g),
        (g) => menu.removeAddonGroup(g),
      );
      applyPulled(
        categories,
        categoryOf,
        (c) => menu.saveCategory(c),
        (c) => menu.removeCategory(c),
      );
      applyPulled(
        items,
        itemOf,
        (d) => menu.saveItem(d),
        (d) => menu.removeItem(d),
      );
    });
  }

  if (hasEntries(incoming, RecordKind.table)) {
    const list = mergeRecords(
      tables.tables,
      incoming.get(RecordKind.table),
      byId,
      reading(recordKinds.table),
    );
    steps.push(() => tables.replaceAll(list));
  }

  if (hasEntries(incoming, RecordKind.customer, RecordKind.offer)) {
    // A customer's counters and points history join those the device holds: bills settled on
    // several tills all count. Its other fields are the pulled copy's.
    const profiles = mergeRecords(
      customers.customers,
      incoming.get(RecordKind.customer),
      byId,
      reading(recordKinds.customer),
      (held, pulled) => pulled.joinCounters(held),
    );
    const offers = mergeRecords(
      customers.offers,
      incoming.get(RecordKind.offer),
      byId,
      reading(recordKinds.offer),
    );
    steps.push(() => customers.replaceAll(profiles, offers));
  }

  const live = planLiveOrders(
    repos,
    dishOf,
    incoming.get(RecordKind.order),
    incoming.get(RecordKind.kot),
    conflicts,
  );
  if (live !== null) steps.push(live);

  if (hasEntries(incoming, RecordKind.printer)) {
    const list = mergeRecords(
      printers.printers,
      incoming.get(RecordKind.printer),
      byId,
      reading(recordKinds.printer),
    );
    // Also empties the print-job log.
    steps.push(() => printers.replaceAll(list));
  }

  // Stock items, suppliers and recipes, record by record: the movement and purchase history, and
  // every record the pull does not name, stay as they are.
  if (hasEntries(incoming, RecordKind.supplier, RecordKind.stockItem, RecordKind.recipe)) {
    const recipeOf = (id: string) => inventory.recipes.get(id);
    const stockOf = (id: string) => inventory.stockById(id) ?? undefined;
    const supplierOf = (id: string) => inventory.supplierById(id) ?? undefined;
    const recipes = pulledChanges(
      incoming.get(RecordKind.recipe),
      recipeOf,
      reading(recordKinds.recipe),
      recordKinds.recipe.json,
    );
    const stock = pulledChanges(
      incoming.get(RecordKind.stockItem),
      stockOf,
      reading(recordKinds.stockItem),
      recordKinds.stockItem.json,
      (held, pulled) => {
        // On-hand quantities are the device's own count, not taken from a pull.
        pulled.onHand = new Map(held.onHand);
        return pulled;
      },
    );
    const suppliers = pulledChanges(
      incoming.get(RecordKind.supplier),
      supplierOf,
      reading(recordKinds.supplier),
      recordKinds.supplier.json,
    );
    steps.push(() => {
      applyPulled(
        recipes,
        recipeOf,
        (r, id) => inventory.saveRecipe(id, r),
        (_r, id) => inventory.removeRecipe(id),
      );
      applyPulled(
        stock,
        stockOf,
        (i) => inventory.saveStockItem(i),
        (i) => inventory.removeStockItem(i),
      );
      applyPulled(
        suppliers,
        supplierOf,
        (v) => inventory.saveSupplier(v),
        (v) => inventory.removeSupplier(v),
      );
    });
  }

  return () => {
    for (const step of steps) step();
  };
}

/**
 * Reads the pulled orders and KOTs (with the menu as it will be after the pull, through `dishOf`) and
 * gives the step that merges them and raises the counters; null when the pull has neither kind.
 */
function planLiveOrders(
  repos: Repositories,
  dishOf: (id: string) => MenuItem | undefined,
  orderEntries: ReadonlyMap<string, JsonMap | null> | undefined,
  kotEntries: ReadonlyMap<string, JsonMap | null> | undefined,
  conflicts: OrderConflict[],
): (() => void) | null {
  if (orderEntries === undefined && kotEntries === undefined) return null;
  const repo = repos.orders;
  const newOrders = new Map<string, Order>();
  // Orders as the repository will hold them after the merge: held orders stay the same objects.
  const links: ReadContext = {
    dish: dishOf,
    order: (id) => repo.orderById(id) ?? newOrders.get(id),
  };

  const readOrder = reading(recordKinds.order, links);
  const readJoined = readingEncoded(recordKinds.order.kind, (map) => recordKinds.order.read(map, links));
  const replica = repo.replica;
  const pulledOrders: Order[] = [];
  // Held orders that the join changed: compared here already, against the encoding the join used.
  const changedOrders: Order[] = [];
  // Held orders the pull leaves as they were: their numbers still raise the counter.
  const unchanged: Order[] = [];
  for (const [id, map] of orderEntries ?? []) {
    if (map === null) continue;
    const held = repo.orderById(id);
    if (held === null) {
      observeStamps(replica, map);
      const order = readOrder(map, id);
      pulledOrders.push(order);
      newOrders.set(order.id, order);
      continue;
    }
    // The pulled copy joined with the held one, which may hold units and edits not uploaded yet.
    const mine = held.toJson();
    const merged = mergeOrderJson(map, mine);
    const lines = leftOutUnits(map, mine, replica.id);
    if (lines.length > 0) conflicts.push({ kind: 'leftOut', order: held, lines });
    if (invoicesConflict(map, mine) && orderRank(mine) >= 2 && settledHere(mine, replica.id)) {
      conflicts.push({ kind: 'paidTwice', order: held, lost: mine });
    }
    observeStamps(replica, merged);
    const { record: order, json } = readJoined(merged, id);
    // A join that gives the held copy back (the device's own upload coming back) changes nothing.
    if (!sameJson(json as JsonMap, mine)) changedOrders.push(order);
    else unchanged.push(order);
  }
  const orderOf = links.order;

  const readKot = reading(recordKinds.kot, links);
  const pulledKots: Kot[] = [];
  for (const [id, map] of kotEntries ?? []) {
    if (map === null) continue;
    const orderId = map.order_id;
    // A KOT of an order the device does not hold is dropped.
    if (typeof orderId !== 'string' || orderOf(orderId) === undefined) continue;
    const held = repo.kotById(id);
    const merged = held === null ? map : mergeKotJson(map, held.toJson());
    replica.observe(merged.done_at);
    pulledKots.push(readKot(merged, id));
  }

  const counters = new Map<string, number>();
  const raise = (key: string, value: number) => {
    if (value > (counters.get(key) ?? Number.NEGATIVE_INFINITY)) counters.set(key, value);
  };
  for (const list of [pulledOrders, changedOrders, unchanged]) {
    for (const order of list) if (order.number !== null) raise(`order|${order.branchId}`, order.number);
  }
  for (const kot of pulledKots) raise(`kot|${kot.branchId}`, kot.number);

  return () => {
    repo.mergeOrders(pulledOrders);
    repo.mergeOrders(changedOrders, true);
    repo.mergeKots(pulledKots);
    if (counters.size > 0) repo.restoreCounters(counters);
  };
}

/** Whether this device made the settlement of the order copy (its settlement stamp is this device's). */
function settledHere(order: JsonMap, device: string): boolean {
  const stamps = jsonMap(order.stamps);
  return typeof stamps.settle === 'string' && device !== '' && stamps.settle.endsWith(`|${device}`);
}

/** Lets the device's clock run past every stamp of a received order. */
function observeStamps(replica: { observe(stamp: unknown): void }, order: JsonMap): void {
  for (const stamp of Object.values(jsonMap(order.stamps))) replica.observe(stamp);
  const lines = order.lines;
  if (Array.isArray(lines)) for (const line of lines) if (isJsonMap(line)) replica.observe(line.at);
}

/**
 * Reads and applies incoming changes in one change batch; nothing is applied when a read fails. Gives
 * what it found of orders closed elsewhere.
 */
export function applyIncoming(repos: Repositories, incoming: IncomingChanges): OrderConflict[] {
  const conflicts: OrderConflict[] = [];
  const apply = planIncoming(repos, incoming, conflicts);
  repos.settings.batch.run(apply, 'pull');
  return conflicts;
}

// -------------------------------------------------------------------------------------------------
// The persistence side

/** Applies pull replies to the repositories that a local persistence mirrors. */
export class RemoteApplier implements PullTarget {
  constructor(
    private readonly _persistence: LocalPersistence,
    private readonly _repos: Repositories,
    /** Takes over what a pull found of orders closed elsewhere, once the pull is written. */
    private readonly _onConflicts: ((conflicts: readonly OrderConflict[]) => void) | null = null,
  ) {}

  get deviceId(): string | null {
    return this._persistence.deviceId;
  }

  get pullSince(): string | null {
    return this._persistence.pullSince;
  }

  get liveSince(): string | null {
    return this._persistence.liveSince;
  }

  /**
   * Writes pending local changes, merges the reply into the repositories (the mirror writes the pulled
   * changes without queueing them), and moves the cursor. Does nothing without an attached store.
   */
  async applyRemote(reply: JsonMap, live: boolean): Promise<void> {
    const persistence = this._persistence;
    const deviceId = persistence.deviceId;
    if (deviceId === null) return;
    // Every local change made so far is written and queued before anything is pulled in. The device
    // id goes as soon as a detach starts waiting for the last writes: nothing is applied after that.
    do {
      await persistence.flush();
      if (persistence.deviceId !== deviceId) return;
    } while (persistence.isDirty);

    // From here to the merge nothing waits, so that the skip rules see the outbox as it is.
    const since = serverTimeOf(reply);
    const refused = new Set<string>();
    for (const item of persistence.rejectedUploads) {
      if (typeof item.kind === 'string' && typeof item.id === 'string')
        refused.add(recordKey(item.kind, item.id));
    }
    const incoming = readIncoming(reply, persistence.outbox, refused);
    let failure: { error: unknown } | null = null;
    let conflicts: OrderConflict[] = [];
    try {
      conflicts = applyIncoming(this._repos, incoming);
    } catch (error) {
      failure = { error };
    }
    // The merged records are changes of origin "pull": the mirror writes them without queueing them,
    // even should applying have failed part-way.
    const written = persistence.flush();
    if (failure !== null) {
      await written.catch(() => undefined);
      throw failure.error;
    }
    await written;
    if (conflicts.length > 0 && persistence.deviceId === deviceId) this._onConflicts?.(conflicts);
    if (persistence.deviceId !== deviceId || since === null) return;
    if (live) {
      persistence.liveSince = since;
      return;
    }
    // Stored behind the pulled records just written, so that a restart never skips them.
    await persistence.storePullSince(since);
  }
}
