/*
 * Covers the offer editor and the offer card without rendering either. Most editor cases start
 * from offerFormOf, alter the form, then pass it with its prefills to the error check or to
 * offerEditOf. Form and prefills must come from the same call, since the prefills are what keep
 * untouched amounts exact.
 */
import { describe, expect, it } from 'vitest';
import { Offer } from '../../../models/offer';
import {
  applyOfferEdit,
  movedHours,
  offerEditOf,
  offerFormErrors,
  offerFormOf,
  offerPills,
  type OfferForm,
} from './offers';

const happy = new Offer('o-happy', 'percent', 'Happy hours', 15, { code: 'HAPPY' });

/**
 * The name is filled in before the change is spread, so a case fails only for what it tests, yet
 * can still blank the name itself.
 */
function edited(offer: Offer | null, change: Partial<OfferForm>) {
  const { form, prefills } = offerFormOf(offer);
  return { form: { ...form, name: 'Weekend', ...change }, prefills };
}

describe('the offer editor', () => {
  it.each<[string, Partial<OfferForm>, object]>([
    ['a percent of 100 saves', { value: '100' }, {}],
    ['a flat ₹500 saves', { kind: 'flat', value: '500' }, {}],
    ['100.5 % is refused', { value: '100.5' }, { value: 'Max 100' }],
    ['a value with two decimal points is unreadable', { value: '1.2.5' }, { value: 'Required' }],
    ['an empty value', { value: '' }, { value: 'Required' }],
    [
      "another offer's code typed in lower case",
      { value: '5', code: ' happy ' },
      { code: 'Code already used' },
    ],
    ['a blank name', { value: '5', name: '  ' }, { name: 'Required' }],
  ])('%s', (_, change, messages) => {
    const { form, prefills } = edited(null, change);
    // No offer is being edited, so the saved one counts as another's: ' happy ' is trimmed and
    // upper-cased to HAPPY and clashes.
    expect(offerFormErrors(form, prefills, null, [happy])).toEqual({
      name: null,
      code: null,
      value: null,
      ...messages,
    });
  });

  it('lets an offer keep its own code', () => {
    const { form, prefills } = offerFormOf(happy);
    // The edited offer is skipped by object identity, so the list has to hold this same instance.
    expect(offerFormErrors(form, prefills, happy, [happy]).code).toBeNull();
  });

  it('saved untouched, keeps the stored amounts exactly', () => {
    const offer = new Offer('o1', 'percent', 'Odd', 12.75, { minBill: 99.5, maxDiscount: 149.99 });
    const { form, prefills } = offerFormOf(offer);
    // The form shows 99.5 without decimals, so reading the text alone would lose the half rupee;
    // the prefill gives the stored amount back.
    const edit = offerEditOf(form, prefills);
    expect([edit.value, edit.minBill, edit.maxDiscount]).toEqual([12.75, 99.5, 149.99]);
  });

  it('starts a new offer at 15 to 18 hours, and an empty "Max off" means no maximum', () => {
    const { form, prefills } = edited(null, { value: '10' });
    expect(form.hours).toEqual([15, 18]);
    expect(offerEditOf(form, prefills).maxDiscount).toBeNull();
  });

  it('drops the maximum of an offer made flat, and clears both hours when the window is turned off', () => {
    const offer = new Offer('o1', 'percent', 'Tea time', 20, {
      maxDiscount: 100,
      startHour: 15,
      endHour: 18,
    });
    expect(offerPills(offer)).toEqual(['Max ₹100', '15:00–18:00']);
    const { form, prefills } = offerFormOf(offer);
    // The form still holds the text of the old maximum here; it is the flat kind that makes the
    // edit write null.
    applyOfferEdit(offer, offerEditOf({ ...form, kind: 'flat', timed: false }, prefills));
    expect([offer.kind, offer.maxDiscount, offer.startHour, offer.endHour]).toEqual([
      'flat',
      null,
      null,
      null,
    ]);
    expect(offerPills(offer)).toEqual([]);
  });

  it('keeps the end of the hour window at least an hour after its start', () => {
    // 17 to 17 leaves no hour between the ends, so the current range comes back whole; 17 to 18 is
    // the shortest one taken.
    expect(movedHours([15, 18], [17, 17])).toEqual([15, 18]);
    expect(movedHours([15, 18], [17, 18])).toEqual([17, 18]);
  });
});

describe('an offer card', () => {
  it('lists its rules in order, weekdays sorted from Monday', () => {
    const offer = new Offer('o1', 'flat', 'Lunch', 50, {
      minBill: 499.5,
      orderTypes: ['takeaway', 'dineIn'],
      weekdays: [7, 1, 3],
      tiers: ['gold', 'silver'],
      birthdayOnly: true,
    });
    // Only weekdays are sorted; order types and tiers keep the order they were given in.
    expect(offerPills(offer)).toEqual([
      'Min ₹500',
      'Takeaway & Dine-in',
      'Mon, Wed, Sun',
      'Gold & Silver',
      'Birthday week',
    ]);
  });
});
