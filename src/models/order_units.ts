// How an order line counts its units: per device and per kind of change, each count only growing,
// so that two copies of a line can be joined by taking the larger of each count (order_merge). This
// part is what every screen needs of an order; the joining itself is loaded with the sync.

import { type Json, type JsonMap, isJsonMap } from '../core/json';

/** The owner of units counted before lines counted them per device: any device may send them. */
export const legacyOwner = '';

/** A device's counts on one line: added, taken off unsent, sent, voided, voids sent. */
export type Units = [number, number, number, number, number];

/** Where each count stands in `Units`. */
export const U = { added: 0, dropped: 1, sent: 2, voided: 3, voidsSent: 4 } as const;

/**
 * This device as one of the order's writers: its id (the owner of the units it adds) and a hybrid
 * clock that stamps its changes later than any stamp it has seen, so that a device whose clock is
 * behind still orders its edits after the ones it has already received.
 */
export class Replica {
  /** The device id; empty while no store is attached (one device alone, as in demo mode). */
  id = legacyOwner;
  private _last = 0;

  /** A stamp later than every stamp made or seen here: the time, "|" and the device id. */
  stamp(now: Date): string {
    const time = Math.max(now.getTime(), this._last + 1);
    this._last = time;
    return `${new Date(time).toISOString()}|${this.id}`;
  }

  /** Notes a stamp received from elsewhere. */
  observe(stamp: unknown): void {
    if (typeof stamp !== 'string') return;
    const time = Date.parse(stamp.slice(0, 24));
    if (Number.isFinite(time) && time > this._last) this._last = time;
  }

  /** Whether units of this owner are this device's to send and take off. */
  owns(owner: string): boolean {
    return owner === this.id || owner === legacyOwner;
  }
}

// ---------------------------------------------------------------------------------------------------
// Reading the counts

function whole(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

export function wholeOr(value: Json | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The units a line stored before per-device counts carried: all under the legacy owner. */
export function legacyUnits(qty: number, sent: number): Units {
  const q = Math.max(0, qty);
  const s = Math.max(0, sent);
  const voided = Math.max(0, s - q);
  return [Math.max(q, s), 0, s, voided, voided];
}

/** A line's counts by owner, from its "units" map, or from its quantities when it has none. */
export function unitsOfJson(line: JsonMap): Map<string, Units> {
  const out = new Map<string, Units>();
  const units = line.units;
  if (isJsonMap(units)) {
    for (const [owner, counts] of Object.entries(units)) {
      if (!Array.isArray(counts)) continue;
      out.set(owner, [
        whole(counts[0]),
        whole(counts[1]),
        whole(counts[2]),
        whole(counts[3]),
        whole(counts[4]),
      ]);
    }
    return out;
  }
  out.set(legacyOwner, legacyUnits(wholeOr(line.qty, 1), wholeOr(line.sent_qty, 0)));
  return out;
}

/** The counts by owner, owners in code-unit order. Every order encodes it for each line, so it sorts
 * only when the owners are not in order already. */
export function unitsJson(units: ReadonlyMap<string, Units>): JsonMap {
  const out: JsonMap = {};
  let sorted = true;
  let last: string | null = null;
  for (const owner of units.keys()) {
    if (last !== null && owner < last) {
      sorted = false;
      break;
    }
    last = owner;
  }
  for (const owner of sorted ? units.keys() : [...units.keys()].sort()) {
    out[owner] = (units.get(owner) as Units).slice();
  }
  return out;
}

/**
 * The voids that take units back: all of them, up to the units sent. Two tills that void the one unit
 * the kitchen has, each before it sees the other's void, count two voids of it; the second takes
 * nothing back, so that it neither bills less than nothing nor eats into units still being added.
 */
function voidsTaking(units: ReadonlyMap<string, Units>): number {
  let sent = 0;
  let voided = 0;
  for (const u of units.values()) {
    sent += u[U.sent];
    voided += u[U.voided];
  }
  return Math.min(voided, sent);
}

/** Units on the bill: added, less those taken off and voided. */
export function qtyOf(units: ReadonlyMap<string, Units>): number {
  let qty = 0;
  for (const u of units.values()) qty += u[U.added] - u[U.dropped];
  return qty - voidsTaking(units);
}

/** Units the kitchen has: sent, less those voided. */
export function kitchenQtyOf(units: ReadonlyMap<string, Units>): number {
  let sent = 0;
  for (const u of units.values()) sent += u[U.sent];
  return sent - voidsTaking(units);
}

/** The larger count of each owner and kind. */
export function joinUnits(a: ReadonlyMap<string, Units>, b: ReadonlyMap<string, Units>): Map<string, Units> {
  const out = new Map<string, Units>();
  for (const [owner, u] of a) out.set(owner, u.slice() as Units);
  return joinInto(out, b);
}

/** Raises `into`'s counts to `b`'s where they are larger; gives `into`. */
export function joinInto(into: Map<string, Units>, b: ReadonlyMap<string, Units>): Map<string, Units> {
  for (const [owner, u] of b) {
    const held = into.get(owner);
    if (held === undefined) into.set(owner, u.slice() as Units);
    else for (let i = 0; i < 5; i++) held[i] = Math.max(held[i] as number, u[i] as number);
  }
  return into;
}

/** The id a line stored without one gets: its order's id and its place, from 1, when first read. */
export function legacyLineId(orderId: string, position: number): string {
  return `${orderId}:${position + 1}`;
}

/** Field groups of an order that change together, each under its own stamp in "stamps". */
export const orderGroups = {
  type: ['type', 'table_id'],
  customer: ['customer_id', 'bill_to'],
  offer: ['offer_id'],
  points: ['points_redeemed'],
  discount: ['discount_percent', 'discount_flat'],
  extra: ['extra_charge'],
  service: ['apply_service_charge'],
  voids: ['pending_voids'],
  // The settlement itself travels with the closed copy; its stamp names the device that took it.
  settle: [],
} as const;
export type OrderGroup = keyof typeof orderGroups;
