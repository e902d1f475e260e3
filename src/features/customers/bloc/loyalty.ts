// The loyalty tab's texts and fields: the programme's line, the tier rows, the counter's three steps,
// each number field's starting text and what an edit of it stores.

import { fmtRate, inr } from '../../../core/format';
import { parseDecimal } from '../../../core/json';
import { LoyaltyTier, type LoyaltySettings } from '../../../models/loyalty';
import { type CustomerProfile } from '../../../models/customer_profile';
import { multiplierText } from './directory';

/** Rupees given back per ₹100 spent at the Member tier. */
function returnRate(l: LoyaltySettings): number {
  return l.pointsPer100 * l.pointValue;
}

export function programmeSubtitle(l: LoyaltySettings): string {
  return l.enabled
    ? `Customers get ${fmtRate(returnRate(l))}% back at Member tier`
    : 'Switched off. Existing balances are kept.';
}

export interface TierRow {
  readonly tier: LoyaltyTier;
  readonly label: string;
  readonly line: string;
  readonly members: string;
}

export function tierRows(l: LoyaltySettings, customers: readonly CustomerProfile[]): TierRow[] {
  const counts = new Map<LoyaltyTier, number>();
  for (const c of customers) {
    const t = LoyaltyTier.forSpend(c.lifetimeSpend);
    counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  return LoyaltyTier.values.map((tier) => {
    const info = LoyaltyTier.info(tier);
    const from = info.fromSpend === 0 ? 'On sign-up' : `From ${inr(info.fromSpend, 0)} spent`;
    const back = fmtRate(returnRate(l) * info.multiplier);
    return {
      tier,
      label: info.label,
      line: `${from} · ${multiplierText(info.multiplier)}× points · ${back}% back`,
      members: `${counts.get(tier) ?? 0} members`,
    };
  });
}

export function counterSteps(l: LoyaltySettings): readonly [string, string, string] {
  return [
    '1. Add the customer to the order by mobile number.',
    `2. Points can pay for up to ${fmtRate(l.maxRedeemPercent)}% of the items (minimum ${l.minRedeem} points). Redeemed points reduce the taxable value.`,
    '3. Points are earned on the net bill after discounts, and are credited once the bill is paid.',
  ];
}

export const loyaltyFields = [
  { field: 'pointsPer100', label: 'Points per ₹100', suffix: 'pts' },
  { field: 'pointValue', label: 'Value of 1 point', suffix: '₹' },
  { field: 'minRedeem', label: 'Min points to redeem', suffix: 'pts' },
  { field: 'maxRedeemPercent', label: 'Max share of bill', suffix: '%' },
] as const;

export type LoyaltyField = (typeof loyaltyFields)[number]['field'];

export function loyaltyFieldText(l: LoyaltySettings, field: LoyaltyField): string {
  switch (field) {
    case 'pointsPer100':
      return fmtRate(l.pointsPer100);
    case 'pointValue':
      return l.pointValue.toFixed(2);
    case 'minRedeem':
      return String(l.minRedeem);
    case 'maxRedeemPercent':
      return fmtRate(l.maxRedeemPercent);
  }
}

/**
 * What a field's new text stores, as a change of the record; null when the text is not a number
 * (empty, a lone dot), which leaves the stored value as it was.
 */
export function loyaltyFieldEdit(field: LoyaltyField, text: string): ((l: LoyaltySettings) => void) | null {
  const n = parseDecimal(text);
  if (n === null) return null;
  switch (field) {
    case 'pointsPer100':
      return (l) => void (l.pointsPer100 = n);
    case 'pointValue':
      return (l) => void (l.pointValue = n);
    case 'minRedeem':
      return (l) => void (l.minRedeem = Math.round(n));
    case 'maxRedeemPercent':
      return (l) => void (l.maxRedeemPercent = Math.min(100, Math.max(0, n)));
  }
}
