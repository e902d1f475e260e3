// Two copies of one order (or KOT) meet whenever several devices work on it: a till pulls what another
// till uploaded, and the backend takes uploads from every till. Neither copy may simply replace the
// other, or a dish one till added is lost from the bill, or a status goes back. The copies are joined
// instead, by rules that give the same result whichever copy comes first and however often a copy
// arrives again:
//
// - A line's units are counted per device and per kind of change (added, taken off before sending,
//   sent, voided, voids sent). Each count only grows and only its own device raises it, so the join
//   takes the larger count of each; quantities are derived from the counts.
// - Other fields of the order go in groups, each stamped when it changes; the later stamp wins.
// - Status only moves forward (running, then cancelled unbilled, paid, cancelled after billing). Once
//   an order is closed its lines are those of the copy that closed it: units added elsewhere after
//   that are not put on the settled bill (their device opens them as a new order).
// - A KOT's status moves forward too, except by an explicit move back, which raises the KOT's
//   revision and so outranks the moves of the revision before it.
//
// The backend's sync procedure applies the same rules in SQL (private.merge_order and
// private.merge_kot), so that every device and the backend end with the same copy. The first argument
// is always the copy the backend holds or sent: it wins where the rules tie, and it keeps its
// settlement when both copies were paid with different invoices.

import { type Json, type JsonMap, isJsonMap } from '../core/json';
import {
  type OrderGroup,
  U,
  type Units,
  joinInto,
  legacyLineId,
  legacyOwner,
  orderGroups,
  unitsJson,
  unitsOfJson,
  wholeOr,
} from './order_units';

export * from './order_units';
// ---------------------------------------------------------------------------------------------------
// Lines

/**
 * What a line without an id is matched by against a line with one: dish, variant, add-ons, note and
 * course (the asked price is left out: the menu that tells which dishes ask for it may differ).
 */
export function lineMatchKey(line: JsonMap): string {
  const addons = Array.isArray(line.addons)
    ? line.addons.map((a) => (isJsonMap(a) && typeof a.name === 'string' ? a.name : '')).join(',')
    : '';
  const text = (v: Json | undefined) => (typeof v === 'string' ? v : '');
  return [
    text(line.item_id),
    typeof line.variant === 'string' ? line.variant : 'null',
    addons,
    text(line.note),
    String(wholeOr(line.course, 1)),
  ].join('|');
}

function idOf(line: JsonMap): string | null {
  return typeof line.id === 'string' && line.id !== '' ? line.id : null;
}

function linesOf(order: JsonMap): JsonMap[] {
  return Array.isArray(order.lines) ? order.lines.filter(isJsonMap) : [];
}

/** The order's lines, each with an id: a stored line without one gets its place-derived id. */
export function linesWithIds(order: JsonMap): JsonMap[] {
  const orderId = typeof order.id === 'string' ? order.id : '';
  return linesOf(order).map((line, i) =>
    idOf(line) === null ? { ...line, id: legacyLineId(orderId, i) } : line,
  );
}

/**
 * The other copy's lines with ids: one without an id takes the id of a line of the server's copy with
 * the same match key (the first not yet taken), else its place-derived id.
 */
function otherLinesWithIds(other: JsonMap, server: readonly JsonMap[]): JsonMap[] {
  const orderId = typeof other.id === 'string' ? other.id : '';
  const lines = linesOf(other);
  if (lines.every((l) => idOf(l) !== null)) return lines;
  const taken = new Set(lines.map(idOf).filter((id) => id !== null));
  return lines.map((line, i) => {
    if (idOf(line) !== null) return line;
    const key = lineMatchKey(line);
    const match = server.find((s) => !taken.has(s.id as string) && lineMatchKey(s) === key);
    const id = match !== undefined ? (match.id as string) : legacyLineId(orderId, i);
    taken.add(id);
    return { ...line, id };
  });
}

function stampOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A line written with its units, the quantities derived from them (as `qtyOf` and `kitchenQtyOf`). */
function lineWithUnits(line: JsonMap, units: ReadonlyMap<string, Units>, at: string): JsonMap {
  let kept = 0;
  let sent = 0;
  let voided = 0;
  for (const u of units.values()) {
    kept += u[U.added] - u[U.dropped];
    sent += u[U.sent];
    voided += u[U.voided];
  }
  const taken = Math.min(voided, sent);
  return {
    ...line,
    qty: kept - taken,
    sent_qty: sent - taken,
    units: unitsJson(units),
    at: at === '' ? null : at,
  };
}

const lineFields = [
  'item_id',
  'name',
  'is_veg',
  'variant',
  'base_price',
  'addons',
  'note',
  'course',
] as const;

function joinLine(server: JsonMap, other: JsonMap): JsonMap {
  // Both maps of counts are new: the server's takes the join in place.
  const units = joinInto(unitsOfJson(server), unitsOfJson(other));
  const s = stampOf(server.at);
  const o = stampOf(other.at);
  if (!(o > s)) return lineWithUnits(server, units, s);
  const out: JsonMap = { ...server };
  for (const key of lineFields) if (key in other) out[key] = other[key] as Json;
  return lineWithUnits(out, units, o);
}

function joinLines(server: readonly JsonMap[], other: readonly JsonMap[]): JsonMap[] {
  const others = new Map<string, JsonMap>();
  for (const line of other) others.set(line.id as string, line);
  const out: JsonMap[] = [];
  const seen = new Set<string>();
  for (const line of server) {
    const id = line.id as string;
    seen.add(id);
    const o = others.get(id);
    out.push(o === undefined ? lineWithUnits(line, unitsOfJson(line), stampOf(line.at)) : joinLine(line, o));
  }
  for (const line of other) {
    const id = line.id as string;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(lineWithUnits(line, unitsOfJson(line), stampOf(line.at)));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Orders

const groupNames = Object.keys(orderGroups) as OrderGroup[];

// While both copies run, the settlement and cancellation fields (unset) stay the server's.

function invoiceOf(order: JsonMap): string | null {
  return typeof order.invoice_no === 'string' && order.invoice_no !== '' ? order.invoice_no : null;
}

/** Running 0, cancelled before billing 1, paid 2, cancelled after billing 3. */
export function orderRank(order: JsonMap): number {
  if (order.status === 'paid') return 2;
  if (order.status === 'cancelled') return invoiceOf(order) === null ? 1 : 3;
  return 0;
}

/** Both copies were settled, each with its own invoice. */
export function invoicesConflict(server: JsonMap, other: JsonMap): boolean {
  const s = invoiceOf(server);
  const o = invoiceOf(other);
  return s !== null && o !== null && s !== o;
}

function stampsOf(order: JsonMap): JsonMap {
  return isJsonMap(order.stamps) ? order.stamps : {};
}

function copyKeys(out: JsonMap, from: JsonMap, keys: readonly string[]): void {
  for (const key of keys) out[key] = key in from ? (from[key] as Json) : null;
}

function maxWhole(a: Json | undefined, b: Json | undefined, fallback: number): number {
  return Math.max(wholeOr(a, fallback), wholeOr(b, fallback));
}

/**
 * The join of two copies of one order; `server` is the backend's copy (or the one it sent). The
 * result's lines carry ids and units, and its quantities are derived from them.
 */
export function mergeOrderJson(server: JsonMap, other: JsonMap): JsonMap {
  const out: JsonMap = { ...server };
  const rs = orderRank(server);
  const ro = orderRank(other);
  // The copy that closed the order gives its status, lines and every field; two settlements with
  // different invoices keep the server's.
  const closer = rs === 0 && ro === 0 ? null : invoicesConflict(server, other) || rs >= ro ? server : other;
  const serverLines = linesWithIds(server);
  if (closer !== null) {
    const from = closer === server ? server : other;
    for (const [key, value] of Object.entries(from)) {
      if (key !== 'id' && key !== 'branch_id' && key !== 'created_at') out[key] = value;
    }
    const lines = closer === server ? serverLines : otherLinesWithIds(other, serverLines);
    out.lines = lines.map((l) => lineWithUnits(l, unitsOfJson(l), stampOf(l.at)));
  } else {
    out.lines = joinLines(serverLines, otherLinesWithIds(other, serverLines));
    const ss = stampsOf(server);
    const os = stampsOf(other);
    const stamps: JsonMap = { ...ss };
    for (const group of groupNames) {
      const s = stampOf(ss[group]);
      const o = stampOf(os[group]);
      if (o > s) {
        copyKeys(out, other, orderGroups[group]);
        stamps[group] = o;
      }
    }
    if ('stamps' in server || 'stamps' in other) out.stamps = stamps;
  }
  // Keys neither copy has stay away, so that a copy meeting itself is unchanged.
  const either = (key: string) => key in server || key in other;
  if (either('number'))
    out.number = typeof server.number === 'number' ? server.number : (other.number ?? null);
  if (either('saved')) out.saved = server.saved !== false || other.saved !== false;
  if (either('kot_count')) out.kot_count = maxWhole(server.kot_count, other.kot_count, 0);
  if (either('fired_course')) out.fired_course = maxWhole(server.fired_course, other.fired_course, 1);
  if (either('bill_prints')) out.bill_prints = maxWhole(server.bill_prints, other.bill_prints, 0);
  return out;
}

// ---------------------------------------------------------------------------------------------------
// KOTs

const kotRanks: Record<string, number> = { fresh: 0, preparing: 1, ready: 2, served: 3, cancelled: 4 };

function kotRank(kot: JsonMap): number {
  return typeof kot.status === 'string' ? (kotRanks[kot.status] ?? 0) : 0;
}

const kotStatusFields = ['status', 'status_at', 'cook_started_at', 'served_at', 'status_rev'] as const;

/**
 * The join of two copies of one KOT; `server` is the backend's copy. The items and number never change
 * after the KOT is made, so they are the server's.
 */
export function mergeKotJson(server: JsonMap, other: JsonMap): JsonMap {
  const out: JsonMap = { ...server };
  const revS = wholeOr(server.status_rev, 0);
  const revO = wholeOr(other.status_rev, 0);
  if (revO > revS || (revO === revS && kotRank(other) > kotRank(server))) {
    copyKeys(out, other, kotStatusFields);
  }
  out.status_rev = Math.max(revS, revO);
  out.dismissed = server.dismissed === true || other.dismissed === true;
  out.rush = server.rush === true || other.rush === true;
  const ds = stampOf(server.done_at);
  const dOther = stampOf(other.done_at);
  const items = Array.isArray(server.items) ? server.items : [];
  const otherItems = Array.isArray(other.items) ? other.items : [];
  if (dOther > ds && items.length === otherItems.length) {
    out.items = items.map((item, i) => {
      const o = otherItems[i];
      return isJsonMap(item) && isJsonMap(o) ? { ...item, done: o.done === true } : item;
    });
  }
  out.done_at = dOther > ds ? dOther : ds === '' ? null : ds;
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Closed elsewhere

/** A line of this device's changes that a closed copy of the order left out. */
export interface LeftOutLine {
  /** The held line they were on. */
  readonly line: JsonMap;
  /** Units added that are on no bill. */
  readonly qty: number;
  /** Of those, how many the kitchen already has. */
  readonly sent: number;
  /** Of those sent, how many this device voided, and how many of those voids the kitchen was told. */
  readonly voided: number;
  readonly voidsSent: number;
  /** Units of the closed bill that this device voided after the bill was made: still on the bill. */
  readonly voidedOnBill: number;
}

/**
 * What this device did to its copy that the server's closed copy does not hold: units added after the
 * order was paid or cancelled elsewhere (or while the paying till could not see them), which are on no
 * bill, and voids made meanwhile. A void takes back a unit added late first; one that takes back a
 * unit of the closed bill stays a void the bill does not show. Empty unless the server's copy is closed
 * and the held one is running, or was settled here with another invoice: that bill becomes a cancelled
 * record of the money, and the units only it held would otherwise be on none.
 */
export function leftOutUnits(server: JsonMap, held: JsonMap, device: string): LeftOutLine[] {
  if (device === legacyOwner || orderRank(server) === 0) return [];
  if (orderRank(held) !== 0 && !invoicesConflict(server, held)) return [];
  const closed = new Map<string, Units>();
  for (const line of linesWithIds(server)) {
    const u = unitsOfJson(line).get(device);
    if (u !== undefined) closed.set(line.id as string, u);
  }
  const out: LeftOutLine[] = [];
  for (const line of linesWithIds(held)) {
    const h = unitsOfJson(line).get(device);
    if (h === undefined) continue;
    const s = closed.get(line.id as string) ?? [0, 0, 0, 0, 0];
    const qty = Math.max(0, h[U.added] - h[U.dropped] - (s[U.added] - s[U.dropped]));
    const sent = Math.max(0, Math.min(qty, h[U.sent] - s[U.sent]));
    const lateVoids = Math.max(0, h[U.voided] - s[U.voided]);
    const voided = Math.min(lateVoids, sent);
    const voidsSent = Math.min(voided, Math.max(0, h[U.voidsSent] - s[U.voidsSent]));
    const voidedOnBill = lateVoids - voided;
    if (qty - voided <= 0 && voided - voidsSent <= 0 && voidedOnBill <= 0) continue;
    out.push({ line, qty, sent, voided, voidsSent, voidedOnBill });
  }
  return out;
}
