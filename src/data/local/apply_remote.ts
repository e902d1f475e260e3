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
//
// One unit above the usual size: reading a reply whole, the merges of waiting copies and the write-back
// are one transaction's steps, and each depends on what the one before decided; split, every part would
// hand the same half-applied reply to the next.

import { type Json, type JsonMap, JsonReadError, isJsonMap, jsonMap, sameJson } from '../../core/json';
import { errorText } from '../../core/errors';
import { mergeCustomerJson } from '../../models/customer_profile';
import type { MenuItem } from '../../models/menu';
import type { Kot } from '../../models/kot';
import type { Order } from '../../models/order';
import {
  type LeftOutLine,
  invoicesConflict,
  leftOutUnits,
  mergeKotJson,
  mergeOrderJson,
  orderRank,
} from '../../models/order_merge';
import { type HistoryKind, type PlacedKind, pullPlaces } from '../pull_places';
import {
  type PullRule,
  type ReadContext,
  type RecordKindInfo,
  recordKindList,
  recordKinds,
} from '../record_kinds';
import { RecordKind } from '../repositories/kind_names';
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

/**
 * What a planned kind will hold after the pull, for readers of linked records: id → the pulled
 * record, or null for one the pull takes out; an id it leaves is not in the map.
 */
type Planned = Map<string, Map<string, unknown>>;

/**
 * Reads every incoming change the repositories take and gives the step that applies them. Nothing is
 * changed until the step runs, so a record that cannot be read leaves every repository as it was.
 * Each kind goes by the pull rule of its entry in the record-kind registry; orders and KOTs ("live")
 * come last, read against the dishes as the pull leaves them.
 */
export function planIncoming(
  repos: Repositories,
  incoming: IncomingChanges,
  conflicts: OrderConflict[] = [],
): () => void {
  const steps: (() => void)[] = [];
  const planned: Planned = new Map();
  let live = false;
  for (const info of recordKindList) {
    const rule = info.pull;
    const entries = incoming.get(info.kind);
    if (rule === null || entries === undefined || entries.size === 0) continue;
    if (rule === 'live') {
      live = true;
      continue;
    }
    const spec = pullPlaces.get(info.kind);
    if (rule === 'history') {
      if (spec === undefined || !('add' in spec)) throw new Error(`no history place for ${info.kind}`);
      steps.push(planHistory(repos, info, spec, entries));
    } else {
      if (spec === undefined || !('place' in spec)) throw new Error(`no place for ${info.kind}`);
      steps.push(planPlaced(repos, info, rule, spec, entries, planned));
    }
  }
  if (live) {
    const dishes = planned.get(RecordKind.menuItem);
    const held = (id: string): MenuItem | undefined => repos.menu.itemById(id) ?? undefined;
    const dishOf =
      dishes === undefined
        ? held
        : (id: string) => (dishes.has(id) ? ((dishes.get(id) as MenuItem | null) ?? undefined) : held(id));
    const step = planLiveOrders(
      repos,
      dishOf,
      incoming.get(RecordKind.order),
      incoming.get(RecordKind.kot),
      conflicts,
    );
    if (step !== null) steps.push(step);
  }
  return () => {
    for (const step of steps) step();
  };
}

/**
 * A kind placed record by record ("merge", "keep-device", "in-place"): a held record is replaced in
 * its place (through `keep` first), a new one added, a deleted one removed where the rule takes
 * deletions; one that encodes as the held record does is left alone, so that what did not change keeps
 * its object (and its card on screen). An ordered kind then takes the positions ("sort") the pull
 * gives, so that every device shows its records in one order.
 */
function planPlaced(
  repos: Repositories,
  info: RecordKindInfo,
  rule: PullRule,
  spec: PlacedKind<unknown>,
  entries: ReadonlyMap<string, JsonMap | null>,
  planned: Planned,
): () => void {
  const { place } = spec;
  const read =
    spec.read === undefined ? reading(info) : readingWith(info.kind, spec.read as (map: JsonMap) => unknown);
  const heldOf = (id: string) => place.held(repos, id);
  const takesDeletions = rule !== 'in-place' && place.remove !== undefined;
  const changes = new Map<string, unknown>();
  const sorts = new Map<string, number>();
  for (const [id, map] of entries) {
    const held = heldOf(id);
    if (map === null) {
      if (held !== undefined && takesDeletions) changes.set(id, null);
      continue;
    }
    if (info.ordered && typeof map.sort === 'number' && Number.isFinite(map.sort)) sorts.set(id, map.sort);
    let pulled = read(map, id);
    if (held === undefined) {
      changes.set(id, pulled);
      continue;
    }
    if (spec.keep !== undefined) pulled = spec.keep(held, pulled);
    const always = spec.always === true;
    if (always || JSON.stringify(info.json(pulled)) !== JSON.stringify(info.json(held))) {
      changes.set(id, pulled);
    }
  }
  planned.set(info.kind, changes);
  return () => {
    for (const [id, record] of changes) {
      if (record !== null) place.save(repos, record, id);
      else {
        const held = heldOf(id);
        if (held !== undefined) place.remove?.(repos, held, id);
      }
    }
    if (sorts.size > 0) repos[info.repository].placeBySort(info.kind, sorts);
  };
}

/** A kind of history ("history"): the pulled records are read now and added in one step. */
function planHistory(
  repos: Repositories,
  info: RecordKindInfo,
  spec: HistoryKind<unknown>,
  entries: ReadonlyMap<string, JsonMap | null>,
): () => void {
  const read =
    spec.read === undefined ? reading(info) : readingWith(info.kind, spec.read as (map: JsonMap) => unknown);
  const records: unknown[] = [];
  for (const [id, map] of entries) if (map !== null) records.push(read(map, id));
  return () => spec.add(repos, records);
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
