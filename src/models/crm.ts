// The customer directory with its loyalty points, discount offers and the loyalty programme.

import {
  JsonReadError,
  type Json,
  type JsonMap,
  dateFromJson,
  dateJson,
  defineEnum,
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
import { Customer, OrderType } from './order';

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
  /** Current points balance. */
  points = 0;
  /** Sum of the grand totals of paid bills, less those cancelled later, never below 0. */
  lifetimeSpend = 0;
  /** Paid bills, less those cancelled later, never below 0. */
  visits = 0;
  /** Payment time of the latest bill. */
  lastVisit: Date | null = null;
  /** Points history, newest first. */
  ledger: PointsEntry[] = [];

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
    c.points = toInt(json['points']);
    c.lifetimeSpend = toDouble(json['lifetime_spend']);
    c.visits = toInt(json['visits']);
    c.lastVisit = timeFromJsonOrNull(json['last_visit']);
    c.ledger = jsonList(json['ledger']).map((e) => PointsEntry.fromJson(e));
    return c;
  }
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
