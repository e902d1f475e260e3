// A customer of the directory: contact details, loyalty points, spend and visits, and how two copies
// of one profile join.

import {
  type JsonMap,
  dateFromJson,
  dateJson,
  isJsonMap,
  jsonList,
  jsonMap,
  optFlag,
  optText,
  requireText,
  stringList,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toDouble,
  toInt,
} from '../core/json';
import { Customer } from './order';
import { LoyaltyTier } from './loyalty';
import {
  type CounterBase,
  CounterTally,
  PointsEntry,
  joinLedgers,
  laterOf,
  sortedTallies,
} from './customer_ledger';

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
