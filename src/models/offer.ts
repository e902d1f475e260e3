// A discount offer: percent or flat, with the dishes, order types, days, hours and tiers it applies to.

import {
  JsonReadError,
  type Json,
  type JsonMap,
  defineEnum,
  jsonMap,
  optFlag,
  optText,
  requireText,
  stringList,
  toDouble,
  toDoubleOrNull,
  toInt,
  toIntOrNull,
} from '../core/json';
import { OrderType } from './order_enums';
import { LoyaltyTier } from './loyalty';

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
