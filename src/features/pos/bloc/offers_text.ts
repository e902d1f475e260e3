// What the offers sheet says and decides apart from drawing it: the offers listed with why one does
// not apply, a code looked up, the points a slider position redeems, and the labels of the manual
// discount and the extra charge.

import { fmtRate, inr } from '../../../core/format';
import type { Offer } from '../../../models/offer';
import type { Order } from '../../../models/order';

export interface ListedOffer {
  readonly offer: Offer;
  /** Null when the offer applies to the order now, else why not. */
  readonly issue: string | null;
}

/** The offers that apply first, then the others; each group keeps the given order. */
export function listOffers(
  offers: readonly Offer[],
  issueOf: (offer: Offer) => string | null,
): ListedOffer[] {
  const listed = offers.map((offer) => ({ offer, issue: issueOf(offer) }));
  return [...listed.filter((l) => l.issue === null), ...listed.filter((l) => l.issue !== null)];
}

/**
 * The points a slider position redeems: the nearest whole number, with anything between none and the
 * minimum raised to the minimum, since fewer points than that cannot be redeemed.
 */
export function sliderPoints(value: number, minRedeem: number): number {
  const points = Math.round(value);
  return points >= 1 && points < minRedeem ? minRedeem : points;
}

/** What a code entry leads to: the offer to apply (if any) and the code error to show (if any). */
export interface CodeLookup {
  readonly apply: Offer | null;
  readonly error: string | null;
}

/**
 * Looks the typed code up among the offers. An empty field looks nothing up, so an offer saved
 * without a code is never applied by pressing "Apply" on nothing; it only clears the error.
 */
export function lookUpCode(
  text: string,
  offers: readonly Offer[],
  issueOf: (offer: Offer) => string | null,
): CodeLookup {
  const code = text.trim().toUpperCase();
  if (code === '') return { apply: null, error: null };
  const offer = offers.find((o) => o.code === code);
  if (offer === undefined) return { apply: null, error: `No offer with code ${code}` };
  const issue = issueOf(offer);
  return { apply: issue === null ? offer : null, error: issue };
}

export function offerTitle(offer: Offer): string {
  const max = offer.maxDiscount === null ? '' : ` (max ${inr(offer.maxDiscount, 0)})`;
  return `${offer.name} · ${offer.valueLabel}${max}`;
}

export function manualDiscountLabel(order: Order | null): string {
  if (order === null) return 'Add manual discount';
  if (order.discountPercent > 0) return `Manual ${fmtRate(order.discountPercent)}% · change`;
  if (order.discountFlat > 0) return `Manual ${inr(order.discountFlat)} · change`;
  return 'Add manual discount';
}

export function extraChargeLabel(order: Order | null): string {
  const extra = order?.extraCharge ?? 0;
  return extra > 0 ? `${inr(extra)} added · change` : 'Add amount to bill';
}
