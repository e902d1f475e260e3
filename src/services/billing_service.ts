// Prices an order: the input of the GST calculation, offers, loyalty points and the labelled parts of
// the bill's discount. It stores nothing; every answer is computed afresh from the records.

import { isoWeekday, weekdayShortNames } from '../core/calendar';
import { type Clock, systemClock } from '../core/clock';
import { inr, fmtRate } from '../core/format';
import { BillCalc, BillInputLine, calculateBill, roundPaise } from '../core/gst';
import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import { LoyaltyTier, type LoyaltySettings } from '../models/loyalty';
import { type CustomerProfile } from '../models/customer_profile';
import { type Offer } from '../models/offer';
import type { MenuItem } from '../models/menu';
import { OrderType } from '../models/order_enums';
import { type DiscountPart, type Order } from '../models/order';
import { GstScheme, type Restaurant } from '../models/restaurant';

/** 0 and 24 give "12 am", 12 gives "12 pm", the rest the 12-hour clock with "am" or "pm". */
function hourText(hour: number): string {
  if (hour === 0 || hour === 24) return '12 am';
  if (hour < 12) return `${hour} am`;
  if (hour === 12) return '12 pm';
  return `${hour - 12} pm`;
}

export class BillingService {
  constructor(
    private readonly settings: SettingsRepository,
    private readonly customers: CustomerRepository,
    private readonly clock: Clock = systemClock,
  ) {}

  private get _r(): Restaurant {
    return this.settings.restaurant;
  }

  private get _loyalty(): LoyaltySettings {
    return this.settings.loyalty;
  }

  private _customerOf(order: Order): CustomerProfile | null {
    return this.customers.byId(order.customerId);
  }

  /** The bill of the order; a settled or cancelled bill keeps the bill frozen on it. */
  calcBill(order: Order): BillCalc {
    if (order.status !== 'running' && order.bill !== null) return order.bill;
    const r = this._r;
    const scheme = GstScheme.info(r.gstScheme);
    const s = r.settings;
    const dineIn = order.type === 'dineIn';
    return calculateBill({
      chargesTax: scheme.chargesTax,
      lines: order.lines.map(
        (l) => new BillInputLine(l.billQty, l.unitPrice, this.rateFor(l.item), this.inclusiveFor(l.item)),
      ),
      roundOff: s.roundOff,
      chargesRate: scheme.rate,
      flatDiscount: order.discountFlat + this.offerDiscount(order) + this.pointsDiscount(order),
      discountPercent: order.discountPercent,
      extraCharge: order.extraCharge,
      packaging: dineIn ? 0 : s.packagingCharge,
      serviceChargePercent:
        s.serviceChargeEnabled && order.applyServiceCharge && dineIn ? s.serviceChargePercent : 0,
    });
  }

  /** Base price plus the selected add-ons, times the quantity, summed over the lines; not rounded. */
  itemTotal(order: Order): number {
    let total = 0;
    for (const line of order.lines) total += line.unitPrice * line.billQty;
    return total;
  }

  /** The dish's GST rate in percent: 0 under a scheme that charges none, else its own or the scheme's. */
  rateFor(item: MenuItem): number {
    const scheme = GstScheme.info(this._r.gstScheme);
    if (!scheme.chargesTax) return 0;
    return item.rateOverride ?? scheme.rate;
  }

  /** A printed retail price always includes GST; other dishes follow the restaurant's setting. */
  inclusiveFor(item: MenuItem): boolean {
    return item.isMrp || this._r.settings.pricesIncludeTax;
  }

  /** Null when the offer applies to the order, else why it does not, by the first rule that fails. */
  offerIssue(offer: Offer, order: Order): string | null {
    const at = order.paidAt ?? this.clock.now();
    if (!offer.active) return 'Offer is paused';
    if (order.lines.length === 0) return 'Add items first';
    if (this.itemTotal(order) < offer.minBill) return `Minimum bill ${inr(offer.minBill, 0)}`;
    if (offer.orderTypes.size > 0 && !offer.orderTypes.has(order.type)) {
      return 'Only for ' + [...offer.orderTypes].map((t) => OrderType.info(t).label).join(' & ');
    }
    if (offer.weekdays.size > 0 && !offer.weekdays.has(isoWeekday(at))) {
      const days = [...offer.weekdays].sort((a, b) => a - b);
      return 'Only on ' + days.map((d) => weekdayShortNames[d - 1] ?? String(d)).join(', ');
    }
    const { startHour, endHour } = offer;
    if (startHour !== null && endHour !== null) {
      const hour = at.getHours();
      if (hour < startHour || hour >= endHour) return `Valid ${hourText(startHour)}–${hourText(endHour)}`;
    }
    if (offer.tiers.size > 0) {
      const customer = this._customerOf(order);
      if (customer === null) return 'Members only: add the customer';
      if (!offer.tiers.has(LoyaltyTier.forSpend(customer.lifetimeSpend))) {
        return 'For ' + [...offer.tiers].map((t) => LoyaltyTier.info(t).label).join(' & ') + ' members';
      }
    }
    if (offer.birthdayOnly) {
      const customer = this._customerOf(order);
      if (customer === null || !customer.birthdayWithin(at)) return 'Birthday week only';
    }
    return null;
  }

  /** What the offer is worth on the order before the item-total cap: its value, capped by its maximum. */
  private _saving(offer: Offer, order: Order): number {
    const raw = offer.kind === 'percent' ? (this.itemTotal(order) * offer.value) / 100 : offer.value;
    return offer.maxDiscount === null ? raw : Math.min(raw, offer.maxDiscount);
  }

  /** Rupees the order's offer takes off; never more than the item total. */
  offerDiscount(order: Order): number {
    const offer = this.customers.offerById(order.offerId);
    if (offer === null || this.offerIssue(offer, order) !== null) return 0;
    return roundPaise(Math.min(this.itemTotal(order), this._saving(offer, order)));
  }

  /** Every offer that applies to the order, biggest saving first. */
  eligibleOffers(order: Order): Offer[] {
    return this.customers.offers
      .filter((o) => this.offerIssue(o, order) === null)
      .map((offer) => ({ offer, saving: this._saving(offer, order) }))
      .sort((a, b) => b.saving - a.saving)
      .map((e) => e.offer);
  }

  /**
   * Whole points that may be redeemed on the order: the largest share of the item total that points may
   * pay, in points, and no more than the customer holds. Points worth nothing redeem nothing.
   */
  maxRedeemablePoints(order: Order): number {
    const loyalty = this._loyalty;
    const customer = this._customerOf(order);
    if (customer === null || !loyalty.enabled || !(loyalty.pointValue > 0)) return 0;
    const byShare = Math.floor((this.itemTotal(order) * loyalty.maxRedeemPercent) / 100 / loyalty.pointValue);
    return Math.max(0, Math.min(byShare, customer.points));
  }

  /** Rupees taken off by the redeemed points; not rounded. */
  pointsDiscount(order: Order): number {
    return Math.min(order.pointsRedeemed, this.maxRedeemablePoints(order)) * this._loyalty.pointValue;
  }

  /** Whole points the bill earns: by its taxable value, the points per ₹100 and the customer's tier. */
  pointsToEarn(order: Order, bill: BillCalc): number {
    const loyalty = this._loyalty;
    const customer = this._customerOf(order);
    if (customer === null || !loyalty.enabled) return 0;
    const multiplier = LoyaltyTier.info(LoyaltyTier.forSpend(customer.lifetimeSpend)).multiplier;
    return Math.floor((bill.taxable / 100) * loyalty.pointsPer100 * multiplier);
  }

  /**
   * The bill's discount as labelled parts: the offer, the points, then the manual rest of the (capped)
   * discount. A settled or cancelled order keeps the parts frozen on it.
   */
  discountParts(order: Order): DiscountPart[] {
    if (order.status !== 'running') return [...order.discountParts];
    const bill = this.calcBill(order);
    const offerAmount = this.offerDiscount(order);
    const pointsAmount = this.pointsDiscount(order);
    const rest = Math.max(0, bill.discount - offerAmount - pointsAmount);
    const parts: DiscountPart[] = [];
    if (offerAmount > 0) {
      const offer = this.customers.offerById(order.offerId);
      const label = offer === null ? '' : offer.code !== '' ? offer.code : offer.name;
      parts.push({ name: `Offer ${label}`, amount: offerAmount });
    }
    if (pointsAmount > 0) {
      const points = Math.min(order.pointsRedeemed, this.maxRedeemablePoints(order));
      parts.push({ name: `Loyalty ${points} pts`, amount: pointsAmount });
    }
    if (rest > 0.004) {
      const name = order.discountPercent > 0 ? `Discount ${fmtRate(order.discountPercent)}%` : 'Discount';
      parts.push({ name, amount: roundPaise(rest) });
    }
    return parts;
  }

  /**
   * The discount as a percent of the item total: the percent when above 0, else the flat amount's
   * share, and 0 when the item total is 0 or less.
   */
  discountPercentOf(order: Order, percent: number, flat: number): number {
    if (percent > 0) return percent;
    const total = this.itemTotal(order);
    return total > 0 ? (flat / total) * 100 : 0;
  }
}
