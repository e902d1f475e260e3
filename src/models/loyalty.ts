// The loyalty programme: the tiers a customer reaches by lifetime spend, and the restaurant's points
// settings.

import { type Json, type JsonMap, defineEnum, toDouble, toInt } from '../core/json';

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
