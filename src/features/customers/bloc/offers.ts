// The offers tab's texts and the offer editor's rules: a card's pills and usage line, the grid's
// columns, the editor's starting values, its messages and what a valid form writes into the offer.

import { weekdayShortNames } from '../../../core/calendar';
import { fmtRate, inr } from '../../../core/format';
import { LoyaltyTier } from '../../../models/loyalty';
import { Offer, type OfferKind } from '../../../models/offer';
import { OrderType } from '../../../models/order_enums';
import type { OfferUsage } from '../../../services/customer_service';
import { amountPrefill, readAmount, type AmountPrefill } from '../../../widgets/amount_field';

/** Columns of the offer grid for the tab's width. */
export function offerColumns(width: number): number {
  return width >= 1000 ? 3 : width >= 640 ? 2 : 1;
}

/** The card's rule pills, in their order, each only where it applies. */
export function offerPills(offer: Offer): string[] {
  const pills: string[] = [];
  if (offer.minBill > 0) pills.push(`Min ${inr(offer.minBill, 0)}`);
  if (offer.maxDiscount !== null) pills.push(`Max ${inr(offer.maxDiscount, 0)}`);
  if (offer.orderTypes.size > 0) {
    pills.push([...offer.orderTypes].map((t) => OrderType.info(t).label).join(' & '));
  }
  if (offer.weekdays.size > 0) {
    const days = [...offer.weekdays].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
    pills.push(days.map((d) => weekdayShortNames[d - 1]).join(', '));
  }
  if (offer.startHour !== null) pills.push(`${offer.startHour}:00–${offer.endHour ?? ''}:00`);
  if (offer.tiers.size > 0) pills.push([...offer.tiers].map((t) => LoyaltyTier.info(t).label).join(' & '));
  if (offer.birthdayOnly) pills.push('Birthday week');
  return pills;
}

export function usageLine(usage: OfferUsage): string {
  return `${usage.uses} uses · ${inr(usage.given, 0)} given`;
}

/** No decimals when whole, else one. */
const wholeOrOne = (v: number) => fmtRate(v);
const whole = (v: number) => v.toFixed(0);

/** What the editor holds while open. */
export interface OfferForm {
  readonly name: string;
  readonly code: string;
  readonly kind: OfferKind;
  readonly value: string;
  readonly minBill: string;
  readonly maxDiscount: string;
  readonly description: string;
  readonly orderTypes: ReadonlySet<OrderType>;
  readonly weekdays: ReadonlySet<number>;
  readonly timed: boolean;
  readonly hours: readonly [number, number];
  readonly tiers: ReadonlySet<LoyaltyTier>;
  readonly birthdayOnly: boolean;
}

/** The stored amounts the three money fields were prefilled with: left as they were, they keep them. */
export interface OfferPrefills {
  readonly value: AmountPrefill | null;
  readonly minBill: AmountPrefill | null;
  readonly maxDiscount: AmountPrefill | null;
}

export function offerFormOf(offer: Offer | null): { form: OfferForm; prefills: OfferPrefills } {
  if (offer === null) {
    return {
      form: {
        name: '',
        code: '',
        kind: 'percent',
        value: '',
        minBill: '',
        maxDiscount: '',
        description: '',
        orderTypes: new Set(),
        weekdays: new Set(),
        timed: false,
        hours: [15, 18],
        tiers: new Set(),
        birthdayOnly: false,
      },
      prefills: { value: null, minBill: null, maxDiscount: null },
    };
  }
  const value = amountPrefill(offer.value, wholeOrOne);
  const minBill = offer.minBill === 0 ? null : amountPrefill(offer.minBill, whole);
  const maxDiscount = offer.maxDiscount === null ? null : amountPrefill(offer.maxDiscount, whole);
  const timed = offer.startHour !== null && offer.endHour !== null;
  return {
    form: {
      name: offer.name,
      code: offer.code,
      kind: offer.kind,
      value: value.text,
      minBill: minBill?.text ?? '',
      maxDiscount: maxDiscount?.text ?? '',
      description: offer.description,
      orderTypes: new Set(offer.orderTypes),
      weekdays: new Set(offer.weekdays),
      timed,
      hours: timed ? [offer.startHour ?? 15, offer.endHour ?? 18] : [15, 18],
      tiers: new Set(offer.tiers),
      birthdayOnly: offer.birthdayOnly,
    },
    prefills: { value, minBill, maxDiscount },
  };
}

/** The hour range after a slider move: taken only while the end stays an hour after the start. */
export function movedHours(
  current: readonly [number, number],
  moved: readonly [number, number],
): readonly [number, number] {
  return moved[1] - moved[0] >= 1 ? moved : current;
}

export interface OfferFormErrors {
  readonly name: string | null;
  readonly code: string | null;
  readonly value: string | null;
}

function valueOf(form: OfferForm, prefills: OfferPrefills): number {
  return readAmount(form.value, prefills.value) ?? 0;
}

/** The messages of the form; `offers` are every saved offer, `editing` the one edited (none: new). */
export function offerFormErrors(
  form: OfferForm,
  prefills: OfferPrefills,
  editing: Offer | null,
  offers: readonly Offer[],
): OfferFormErrors {
  const code = form.code.trim().toUpperCase();
  const value = valueOf(form, prefills);
  return {
    name: form.name.trim() === '' ? 'Required' : null,
    code: code !== '' && offers.some((o) => o !== editing && o.code === code) ? 'Code already used' : null,
    value: !(value > 0) ? 'Required' : form.kind === 'percent' && value > 100 ? 'Max 100' : null,
  };
}

/** What a valid form writes into the offer. */
export interface OfferEdit {
  readonly name: string;
  readonly code: string;
  readonly description: string;
  readonly kind: OfferKind;
  readonly value: number;
  readonly minBill: number;
  readonly maxDiscount: number | null;
  readonly startHour: number | null;
  readonly endHour: number | null;
  readonly birthdayOnly: boolean;
  readonly orderTypes: readonly OrderType[];
  readonly weekdays: readonly number[];
  readonly tiers: readonly LoyaltyTier[];
}

export function offerEditOf(form: OfferForm, prefills: OfferPrefills): OfferEdit {
  return {
    name: form.name.trim(),
    code: form.code.trim().toUpperCase(),
    description: form.description.trim(),
    kind: form.kind,
    value: valueOf(form, prefills),
    minBill: readAmount(form.minBill, prefills.minBill) ?? 0,
    maxDiscount: form.kind === 'percent' ? readAmount(form.maxDiscount, prefills.maxDiscount) : null,
    startHour: form.timed ? form.hours[0] : null,
    endHour: form.timed ? form.hours[1] : null,
    birthdayOnly: form.birthdayOnly,
    orderTypes: [...form.orderTypes],
    weekdays: [...form.weekdays],
    tiers: [...form.tiers],
  };
}

/** Writes the edit into the offer, in place. */
export function applyOfferEdit(offer: Offer, edit: OfferEdit): void {
  offer.name = edit.name;
  offer.code = edit.code;
  offer.description = edit.description;
  offer.kind = edit.kind;
  offer.value = edit.value;
  offer.minBill = edit.minBill;
  offer.maxDiscount = edit.maxDiscount;
  offer.startHour = edit.startHour;
  offer.endHour = edit.endHour;
  offer.birthdayOnly = edit.birthdayOnly;
  offer.orderTypes = new Set(edit.orderTypes);
  offer.weekdays = new Set(edit.weekdays);
  offer.tiers = new Set(edit.tiers);
}

/** The delete confirmation's title. */
export function deleteOfferTitle(offer: Offer): string {
  return `Delete "${offer.name}"?`;
}
