// The customer directory with its loyalty points, discount offers and the loyalty programme.

import {
  JsonReadError,
  type Json,
  type JsonMap,
  dateFromJson,
  dateJson,
  defineEnum,
  isJsonMap,
  jsonList,
  jsonMap,
  optFlag,
  optText,
  requireText,
  stringList,
  textOrNull,
  timeFromJson,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toDouble,
  toDoubleOrNull,
  toInt,
  toIntOrNull,
} from '../core/json';
import { Customer } from './order';
import { OrderType } from './order_enums';

// ---------------------------------------------------------------------------------------------------
// Loyalty tiers and settings

interface TierInfo {
  readonly label: string;
  /** Lifetime spend in rupees from which the tier applies. */
  readonly fromSpend: number;
  /** Scales the points a bill earns. */
  readonly multiplier: number;
  /** RGB hex. */
  readonly color: string;
}

const tierEnum = defineEnum('LoyaltyTier', {
  member: { label: 'Member', fromSpend: 0, multiplier: 1.0, color: '#8A8A8E' },
  silver: { label: 'Silver', fromSpend: 10_000, multiplier: 1.25, color: '#7D8DA1' },
  gold: { label: 'Gold', fromSpend: 25_000, multiplier: 1.5, color: '#C8961E' },
  platinum: { label: 'Platinum', fromSpend: 50_000, multiplier: 2.0, color: '#5B5BD6' },
} satisfies Record<string, TierInfo>);
export type LoyaltyTier = (typeof tierEnum.values)[number];

export const LoyaltyTier = Object.freeze({
  ...tierEnum,
  /**
   * The last tier whose starting spend is at most the spend. A spend below 0 (never produced here; it
   * could only arrive from outside) lies below every tier and is shown as the first tier.
   */
  forSpend(spend: number): LoyaltyTier {
    let tier: LoyaltyTier = 'member';
    for (const t of tierEnum.values) if (tierEnum.info(t).fromSpend <= spend) tier = t;
    return tier;
  },
});

/** A flag read leniently: anything but true or false gives the default. */
function lenientFlag(value: Json | undefined, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The restaurant's loyalty programme. */
export class LoyaltySettings {
  enabled: boolean;
  /** Points per 100 rupees of a bill's taxable value, before the tier multiplier. */
  pointsPer100: number;
  /** Rupees one point is worth when redeemed. */
  pointValue: number;
  /** Fewest points a customer must hold to redeem. */
  minRedeem: number;
  /** Largest share of a bill, in percent, that points may pay. */
  maxRedeemPercent: number;

  constructor(
    init: {
      enabled?: boolean;
      pointsPer100?: number;
      pointValue?: number;
      minRedeem?: number;
      maxRedeemPercent?: number;
    } = {},
  ) {
    this.enabled = init.enabled ?? true;
    this.pointsPer100 = init.pointsPer100 ?? 5;
    this.pointValue = init.pointValue ?? 0.5;
    this.minRedeem = init.minRedeem ?? 100;
    this.maxRedeemPercent = init.maxRedeemPercent ?? 50;
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      points_per_100: this.pointsPer100,
      point_value: this.pointValue,
      min_redeem: this.minRedeem,
      max_redeem_percent: this.maxRedeemPercent,
    };
  }

  /** Every value is read leniently: missing or unreadable gives the default. */
  static fromJson(json: JsonMap): LoyaltySettings {
    return new LoyaltySettings({
      enabled: lenientFlag(json['enabled'], true),
      pointsPer100: toDouble(json['points_per_100'], 5),
      pointValue: toDouble(json['point_value'], 0.5),
      minRedeem: toInt(json['min_redeem'], 100),
      maxRedeemPercent: toDouble(json['max_redeem_percent'], 50),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Customers

/** One change of a customer's points: positive earned or added, negative redeemed or removed. */
export class PointsEntry {
  at: Date;
  points: number;
  reason: string;
  /** The bill concerned; none for adjustments outside a bill. */
  invoiceNo: string | null;

  constructor(init: { at: Date; points: number; reason?: string; invoiceNo?: string | null }) {
    this.at = init.at;
    this.points = init.points;
    this.reason = init.reason ?? '';
    this.invoiceNo = init.invoiceNo ?? null;
  }

  toJson(): JsonMap {
    return { at: timeJson(this.at), points: this.points, reason: this.reason, invoice_no: this.invoiceNo };
  }

  static fromJson(json: JsonMap): PointsEntry {
    return new PointsEntry({
      at: timeFromJson(json['at']),
      points: toInt(json['points']),
      reason: optText(json, 'reason'),
      invoiceNo: textOrNull(json, 'invoice_no'),
    });
  }
}

function initialsOf(name: string): string {
  const t = name.trim();
  if (t === '') return '';
  return t
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

const dayMs = 86_400_000;

// ---------------------------------------------------------------------------------------------------
// Customer counters
//
// Bills of one customer are settled on several tills, each with its own copy of the profile, so the
// points, spend and visits are not kept as plain values (two copies would then keep only one till's
// bill). Each device keeps what it added and what it took away, each part only ever growing; the
// copy that knows more of a device's moves has the larger parts. Two copies then join by taking the
// larger of each part per device, which gives the same result in any order and however often it is
// repeated. The totals are the base plus every device's moves, written beside them for every reader
// that only wants the figures. A profile stored before the moves were kept takes its totals as its
// base when first read.

/** The counters a profile held before any device's moves. */
export interface CounterBase {
  readonly points: number;
  readonly lifetimeSpend: number;
  readonly visits: number;
}

/** A number kept at 0 or above: anything else read or given counts as 0. */
function part(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** What one device added to and took from a customer's counters. Every part only grows. */
export class CounterTally {
  constructor(
    public pointsAdded = 0,
    public pointsRemoved = 0,
    public spendAdded = 0,
    public spendRemoved = 0,
    public visitsAdded = 0,
    public visitsRemoved = 0,
  ) {}

  /** The larger of each part: what both copies of one device's moves know. */
  static join(a: CounterTally, b: CounterTally): CounterTally {
    return new CounterTally(
      Math.max(a.pointsAdded, b.pointsAdded),
      Math.max(a.pointsRemoved, b.pointsRemoved),
      Math.max(a.spendAdded, b.spendAdded),
      Math.max(a.spendRemoved, b.spendRemoved),
      Math.max(a.visitsAdded, b.visitsAdded),
      Math.max(a.visitsRemoved, b.visitsRemoved),
    );
  }

  toJson(): JsonMap {
    return {
      points_added: this.pointsAdded,
      points_removed: this.pointsRemoved,
      spend_added: this.spendAdded,
      spend_removed: this.spendRemoved,
      visits_added: this.visitsAdded,
      visits_removed: this.visitsRemoved,
    };
  }

  static fromJson(json: JsonMap): CounterTally {
    return new CounterTally(
      part(toInt(json['points_added'])),
      part(toInt(json['points_removed'])),
      part(toDouble(json['spend_added'])),
      part(toDouble(json['spend_removed'])),
      part(toInt(json['visits_added'])),
      part(toInt(json['visits_removed'])),
    );
  }
}

/** A ledger entry's identity when two copies of a ledger join. */
function entryKey(e: PointsEntry): string {
  return JSON.stringify([e.at.getTime(), e.points, e.reason, e.invoiceNo]);
}

/** Newest first; entries of one moment with the larger change first, then by reason and bill. */
function compareEntries(a: PointsEntry, b: PointsEntry): number {
  const byTime = b.at.getTime() - a.at.getTime();
  if (byTime !== 0) return byTime;
  if (a.points !== b.points) return b.points - a.points;
  if (a.reason !== b.reason) return a.reason < b.reason ? -1 : 1;
  if (a.invoiceNo === b.invoiceNo) return 0;
  if (a.invoiceNo === null) return -1;
  if (b.invoiceNo === null) return 1;
  return a.invoiceNo < b.invoiceNo ? -1 : 1;
}

/**
 * Both ledgers as one: each entry as often as the copy that has it most often, newest first. An
 * entry is told apart by its time, points, reason and bill.
 */
function joinLedgers(a: readonly PointsEntry[], b: readonly PointsEntry[]): PointsEntry[] {
  const counts = new Map<string, number>();
  const out: PointsEntry[] = [];
  for (const e of a) {
    const key = entryKey(e);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    out.push(e);
  }
  const seenInB = new Map<string, number>();
  for (const e of b) {
    const key = entryKey(e);
    const n = (seenInB.get(key) ?? 0) + 1;
    seenInB.set(key, n);
    if (n > (counts.get(key) ?? 0)) out.push(e);
  }
  return out.sort(compareEntries);
}

function sortedTallies(tallies: ReadonlyMap<string, CounterTally>): Map<string, CounterTally> {
  return new Map([...tallies].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function laterOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.getTime() > a.getTime() ? b : a;
}

export class CustomerProfile {
  id: string;
  name: string;
  /** Mobile number. */
  phone: string;
  email: string;
  /** Copied onto bills made out to the customer. */
  gstin: string;
  /** Calendar date at local midnight. */
  birthday: Date | null;
  anniversary: Date | null;
  notes: string;
  /** Labels in insertion order; "VIP" marks a VIP. */
  tags: Set<string>;
  marketingConsent: boolean;
  createdAt: Date;
  /** Payment time of the latest bill. */
  lastVisit: Date | null = null;
  /** Points history, newest first. */
  ledger: PointsEntry[] = [];
  private _base: CounterBase = { points: 0, lifetimeSpend: 0, visits: 0 };
  /** Device id → its moves, in ascending id order. */
  private _tallies = new Map<string, CounterTally>();
  private _points = 0;
  private _lifetimeSpend = 0;
  private _visits = 0;

  constructor(
    id: string,
    name: string,
    phone: string,
    opts: {
      email?: string;
      gstin?: string;
      birthday?: Date | null;
      anniversary?: Date | null;
      notes?: string;
      tags?: Iterable<string>;
      marketingConsent?: boolean;
      createdAt?: Date;
    } = {},
  ) {
    this.id = id;
    this.name = name;
    this.phone = phone;
    this.email = opts.email ?? '';
    this.gstin = opts.gstin ?? '';
    this.birthday = opts.birthday ?? null;
    this.anniversary = opts.anniversary ?? null;
    this.notes = opts.notes ?? '';
    this.tags = new Set(opts.tags ?? []);
    this.marketingConsent = opts.marketingConsent ?? false;
    this.createdAt = opts.createdAt ?? new Date();
  }

  /** Current points balance, never below 0. */
  get points(): number {
    return this._points;
  }

  /**
   * States the balance outright (seed data, imports): the base takes up the difference. Bills and
   * adjustments move points through `earn`, `redeem` and `adjustPoints` instead, which add up across
   * devices.
   */
  set points(value: number) {
    this._setBase({ ...this._base, points: this._base.points + value - this._points });
  }

  /** Sum of the grand totals of paid bills, less those cancelled later, never below 0. */
  get lifetimeSpend(): number {
    return this._lifetimeSpend;
  }

  /** States the spend outright, as `points` does. */
  set lifetimeSpend(value: number) {
    this._setBase({ ...this._base, lifetimeSpend: this._base.lifetimeSpend + value - this._lifetimeSpend });
  }

  /** Paid bills, less those cancelled later, never below 0. */
  get visits(): number {
    return this._visits;
  }

  /** States the visits outright, as `points` does. */
  set visits(value: number) {
    this._setBase({ ...this._base, visits: this._base.visits + value - this._visits });
  }

  get counterBase(): CounterBase {
    return this._base;
  }

  /** Each device's moves, in ascending device id order. */
  get tallies(): ReadonlyMap<string, CounterTally> {
    return this._tallies;
  }

  /** Points a bill earned. */
  earn(device: string, points: number, at: Date, reason: string, invoiceNo: string | null): void {
    if (points <= 0) return;
    this._tally(device).pointsAdded += points;
    this._recount();
    this.ledger.unshift(new PointsEntry({ at, points, reason, invoiceNo }));
  }

  /** Points a bill paid with. */
  redeem(device: string, points: number, at: Date, invoiceNo: string | null): void {
    if (points <= 0) return;
    this._tally(device).pointsRemoved += points;
    this._recount();
    this.ledger.unshift(new PointsEntry({ at, points: -points, reason: 'Redeemed', invoiceNo }));
  }

  /**
   * Adds or takes points outside a bill's settlement (by hand, or given back with a cancelled bill).
   * The balance never goes below 0, while the ledger keeps the change as asked.
   */
  adjustPoints(
    device: string,
    delta: number,
    at: Date,
    reason: string,
    invoiceNo: string | null = null,
  ): void {
    const moved = Math.max(0, this._points + delta) - this._points;
    const tally = this._tally(device);
    if (moved > 0) tally.pointsAdded += moved;
    else if (moved < 0) tally.pointsRemoved -= moved;
    this._recount();
    this.ledger.unshift(new PointsEntry({ at, points: delta, reason, invoiceNo }));
  }

  /** A paid bill: its grand total joins the spend and it counts as a visit. */
  countVisit(device: string, spend: number, at: Date): void {
    const tally = this._tally(device);
    // Every part only grows, or a join with an older copy would undo the move.
    if (spend >= 0) tally.spendAdded += spend;
    else tally.spendRemoved -= spend;
    tally.visitsAdded += 1;
    this._recount();
    this.lastVisit = at;
  }

  /** A paid bill cancelled: its spend and visit come off, neither below 0. */
  uncountVisit(device: string, spend: number): void {
    const tally = this._tally(device);
    tally.spendRemoved += this._lifetimeSpend - Math.max(0, this._lifetimeSpend - spend);
    tally.visitsRemoved += Math.min(1, this._visits);
    this._recount();
  }

  /**
   * Joins another copy's counters into this one: each device's larger moves, the larger base, the
   * later last visit and both ledgers. Every other field stays this copy's. Gives this profile.
   */
  joinCounters(other: CustomerProfile): this {
    const base = other._base;
    this._base = {
      points: Math.max(this._base.points, base.points),
      lifetimeSpend: Math.max(this._base.lifetimeSpend, base.lifetimeSpend),
      visits: Math.max(this._base.visits, base.visits),
    };
    const tallies = new Map(this._tallies);
    for (const [device, tally] of other._tallies) {
      const own = tallies.get(device);
      tallies.set(
        device,
        own === undefined ? CounterTally.join(tally, tally) : CounterTally.join(own, tally),
      );
    }
    this._tallies = sortedTallies(tallies);
    this._recount();
    this.lastVisit = laterOf(this.lastVisit, other.lastVisit);
    this.ledger = joinLedgers(this.ledger, other.ledger);
    return this;
  }

  private _tally(device: string): CounterTally {
    let tally = this._tallies.get(device);
    if (tally === undefined) {
      tally = new CounterTally();
      this._tallies.set(device, tally);
      this._tallies = sortedTallies(this._tallies);
    }
    return tally;
  }

  private _setBase(base: CounterBase): void {
    this._base = base;
    this._recount();
  }

  /**
   * The totals from the base and the moves. The spend is summed in ascending device id order, so that
   * every copy (and the backend's merge) comes to the same double.
   */
  private _recount(): void {
    let points = this._base.points;
    let spend = this._base.lifetimeSpend;
    let visits = this._base.visits;
    for (const t of this._tallies.values()) {
      points = points + (t.pointsAdded - t.pointsRemoved);
      spend = spend + (t.spendAdded - t.spendRemoved);
      visits = visits + (t.visitsAdded - t.visitsRemoved);
    }
    this._points = Math.max(0, points);
    this._lifetimeSpend = Math.max(0, spend);
    this._visits = Math.max(0, visits);
  }

  /** Follows the lifetime spend; never stored. */
  get tier(): LoyaltyTier {
    return LoyaltyTier.forSpend(this.lifetimeSpend);
  }

  get isVip(): boolean {
    return this.tags.has('VIP');
  }

  get initials(): string {
    return initialsOf(this.name);
  }

  /**
   * Whether the next birthday is 0 to 7 days after the reference day. A 29 February birthday falls on
   * 1 March in years without that day.
   */
  birthdayWithin(reference: Date = new Date()): boolean {
    const b = this.birthday;
    if (b === null) return false;
    // Day numbers of calendar dates, counted in UTC so that a daylight-saving change cannot shift them.
    const today = Date.UTC(reference.getFullYear(), reference.getMonth(), reference.getDate());
    const onYear = (year: number) => {
      const d = new Date(0);
      d.setUTCFullYear(year, b.getMonth(), b.getDate());
      return d.getTime();
    };
    let next = onYear(reference.getFullYear());
    if (next < today) next = onYear(reference.getFullYear() + 1);
    const days = Math.round((next - today) / dayMs);
    return days >= 0 && days <= 7;
  }

  /** The bill-to party of a bill made out to this customer. */
  toCustomer(): Customer {
    return new Customer(this.name, this.phone, this.gstin);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      gstin: this.gstin,
      birthday: dateJson(this.birthday),
      anniversary: dateJson(this.anniversary),
      notes: this.notes,
      tags: [...this.tags],
      marketing_consent: this.marketingConsent,
      created_at: timeJson(this.createdAt),
      points: this.points,
      lifetime_spend: this.lifetimeSpend,
      visits: this.visits,
      last_visit: timeJsonOrNull(this.lastVisit),
      ledger: this.ledger.map((e) => e.toJson()),
      base: {
        points: this._base.points,
        lifetime_spend: this._base.lifetimeSpend,
        visits: this._base.visits,
      },
      tallies: Object.fromEntries([...this._tallies].map(([device, t]) => [device, t.toJson()])),
    };
  }

  static fromJson(json: JsonMap): CustomerProfile {
    const c = new CustomerProfile(requireText(json, 'id'), optText(json, 'name'), optText(json, 'phone'), {
      email: optText(json, 'email'),
      gstin: optText(json, 'gstin'),
      birthday: dateFromJson(json['birthday']),
      anniversary: dateFromJson(json['anniversary']),
      notes: optText(json, 'notes'),
      tags: stringList(json['tags']),
      marketingConsent: optFlag(json, 'marketing_consent', false),
      // A customer without a creation time takes the time of reading.
      createdAt: timeFromJsonOrNull(json['created_at']) ?? new Date(),
    });
    const base = json['base'];
    if (isJsonMap(base)) {
      c._base = {
        points: toInt(base['points']),
        lifetimeSpend: toDouble(base['lifetime_spend']),
        visits: toInt(base['visits']),
      };
      const tallies = new Map<string, CounterTally>();
      for (const [device, t] of Object.entries(jsonMap(json['tallies']))) {
        tallies.set(device, CounterTally.fromJson(jsonMap(t)));
      }
      c._tallies = sortedTallies(tallies);
    } else {
      // Stored before the moves were kept per device: its totals are where it starts.
      c._base = {
        points: toInt(json['points']),
        lifetimeSpend: toDouble(json['lifetime_spend']),
        visits: toInt(json['visits']),
      };
    }
    c._recount();
    c.lastVisit = timeFromJsonOrNull(json['last_visit']);
    c.ledger = jsonList(json['ledger']).map((e) => PointsEntry.fromJson(e));
    return c;
  }
}

/**
 * Two copies of one customer as one: the counters and ledger of both (see `joinCounters`), every
 * other field as `incoming` has it, keys this record does not read included. The backend's
 * `private.merge_customer` does the same on its side.
 */
export function mergeCustomerJson(held: JsonMap, incoming: JsonMap): JsonMap {
  const joined = CustomerProfile.fromJson(incoming).joinCounters(CustomerProfile.fromJson(held));
  return { ...incoming, ...joined.toJson() };
}

// ---------------------------------------------------------------------------------------------------
// Offers

export const OfferKind = defineEnum('OfferKind', { percent: {}, flat: {} });
export type OfferKind = (typeof OfferKind.values)[number];

/** Each element a whole number: numbers truncated, numeric text parsed, anything else 0. */
function intList(value: Json | undefined): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonReadError('expected a list of whole numbers');
  return value.map((e) => toInt(e));
}

/** A discount offer with its conditions, as the billing applies it. */
export class Offer {
  id: string;
  /** Shown to staff. */
  name: string;
  kind: OfferKind;
  /** The percent, or the rupee amount. */
  value: number;
  /** Short code shown on the bill's discount line. */
  code: string;
  description: string;
  /** The order's item total must be at least this. */
  minBill: number;
  /** Cap on the discount; none means no cap. */
  maxDiscount: number | null;
  /** Order types the offer is for; empty means every type. */
  orderTypes: Set<OrderType>;
  /** Weekdays 1 (Monday) to 7 (Sunday) the offer is for; empty means every day. */
  weekdays: Set<number>;
  /** With `endHour`: the offer holds from this hour up to, not including, the end hour. */
  startHour: number | null;
  endHour: number | null;
  /** Tiers the offer is for; empty means anyone. */
  tiers: Set<LoyaltyTier>;
  /** A customer whose birthday falls within the next seven days must be attached. */
  birthdayOnly: boolean;
  /** False while paused. */
  active: boolean;

  constructor(
    id: string,
    kind: OfferKind,
    name: string,
    value: number,
    opts: {
      code?: string;
      description?: string;
      minBill?: number;
      maxDiscount?: number | null;
      orderTypes?: Iterable<OrderType>;
      weekdays?: Iterable<number>;
      startHour?: number | null;
      endHour?: number | null;
      tiers?: Iterable<LoyaltyTier>;
      birthdayOnly?: boolean;
      active?: boolean;
    } = {},
  ) {
    this.id = id;
    this.name = name;
    this.kind = kind;
    this.value = value;
    this.code = opts.code ?? '';
    this.description = opts.description ?? '';
    this.minBill = opts.minBill ?? 0;
    this.maxDiscount = opts.maxDiscount ?? null;
    this.orderTypes = new Set(opts.orderTypes ?? []);
    this.weekdays = new Set(opts.weekdays ?? []);
    this.startHour = opts.startHour ?? null;
    this.endHour = opts.endHour ?? null;
    this.tiers = new Set(opts.tiers ?? []);
    this.birthdayOnly = opts.birthdayOnly ?? false;
    this.active = opts.active ?? true;
  }

  /** "10% off", "12.5% off" or "₹50 off". */
  get valueLabel(): string {
    if (this.kind === 'flat') return `₹${this.value.toFixed(0)} off`;
    const v = Number.isInteger(this.value) ? this.value.toFixed(0) : this.value.toFixed(1);
    return `${v}% off`;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      kind: OfferKind.toJson(this.kind),
      value: this.value,
      code: this.code,
      description: this.description,
      min_bill: this.minBill,
      max_discount: this.maxDiscount,
      rules: {
        order_types: [...this.orderTypes].map((t) => OrderType.toJson(t)),
        weekdays: [...this.weekdays],
        start_hour: this.startHour,
        end_hour: this.endHour,
        tiers: [...this.tiers].map((t) => LoyaltyTier.toJson(t)),
      },
      birthday_only: this.birthdayOnly,
      active: this.active,
    };
  }

  static fromJson(json: JsonMap): Offer {
    const rules = jsonMap(json['rules']);
    return new Offer(
      requireText(json, 'id'),
      OfferKind.fromJson(json['kind'], 'percent'),
      requireText(json, 'name'),
      toDouble(json['value']),
      {
        code: optText(json, 'code'),
        description: optText(json, 'description'),
        minBill: toDouble(json['min_bill']),
        maxDiscount: toDoubleOrNull(json['max_discount']),
        orderTypes: stringList(rules['order_types']).map((t) => OrderType.fromJson(t, 'dineIn')),
        weekdays: intList(rules['weekdays']),
        startHour: toIntOrNull(rules['start_hour']),
        endHour: toIntOrNull(rules['end_hour']),
        tiers: stringList(rules['tiers']).map((t) => LoyaltyTier.fromJson(t, 'member')),
        birthdayOnly: optFlag(json, 'birthday_only', false),
        active: optFlag(json, 'active', true),
      },
    );
  }
}
