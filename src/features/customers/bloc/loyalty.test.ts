/*
 * Checks the loyalty tab's texts and field edits by calling its plain functions on real records,
 * with nothing rendered. One group of cases turns settings and customers into display lines; the
 * other takes typed text through an edit and back into the record. Several expected strings rest
 * on the default LoyaltySettings, so changing a default breaks them.
 */
import { describe, expect, it } from 'vitest';
import { CustomerProfile } from '../../../models/customer_profile';
import { LoyaltySettings } from '../../../models/loyalty';
import {
  loyaltyFieldEdit,
  loyaltyFieldText,
  programmeSubtitle,
  tierRows,
  type LoyaltyField,
} from './loyalty';

describe('the loyalty tab', () => {
  it('says 2.5 % back at Member tier with the defaults, and 2.5, 3.1, 3.8 and 5 % per tier', () => {
    const l = new LoyaltySettings();
    expect(programmeSubtitle(l)).toBe('Customers get 2.5% back at Member tier');
    // Each rate is the Member rate times the tier's multiplier, shown with at most one decimal:
    // 2.5 × 1.25 = 3.125 gives 3.1.
    expect(tierRows(l, []).map((r) => r.line)).toEqual([
      'On sign-up · 1.0× points · 2.5% back',
      'From ₹10,000 spent · 1.25× points · 3.1% back',
      'From ₹25,000 spent · 1.5× points · 3.8% back',
      'From ₹50,000 spent · 2.0× points · 5% back',
    ]);
    l.enabled = false;
    expect(programmeSubtitle(l)).toBe('Switched off. Existing balances are kept.');
  });

  it('counts a customer with exactly ₹25,000 spent among the Gold members', () => {
    const gold = new CustomerProfile('c1', 'A', '9000000000');
    // Exactly on the threshold, so the lower bound of a tier must be inclusive.
    gold.lifetimeSpend = 25_000;
    expect(tierRows(new LoyaltySettings(), [gold]).map((r) => r.members)).toEqual([
      '0 members',
      '0 members',
      '1 members',
      '0 members',
    ]);
  });

  it.each<[LoyaltyField, string, Partial<LoyaltySettings>]>([
    ['minRedeem', '12.6', { minRedeem: 13 }],
    ['maxRedeemPercent', '150', { maxRedeemPercent: 100 }],
    ['pointsPer100', '0', { pointsPer100: 0 }],
    ['pointValue', '1.25', { pointValue: 1.25 }],
    ['pointValue', '', {}],
    ['minRedeem', '.', {}],
  ])('%s typed as %j stores %j', (field, text, stored) => {
    const l = new LoyaltySettings();
    // Copied first because the edit changes the record in place.
    const before = { ...l };
    loyaltyFieldEdit(field, text)?.(l);
    expect({ ...l }).toEqual({ ...before, ...stored });
  });

  it('starts each field from the record', () => {
    const l = new LoyaltySettings({
      pointsPer100: 5,
      pointValue: 0.5,
      minRedeem: 100,
      maxRedeemPercent: 12.5,
    });
    expect(
      ['pointsPer100', 'pointValue', 'minRedeem', 'maxRedeemPercent'].map((f) =>
        loyaltyFieldText(l, f as LoyaltyField),
      ),
    ).toEqual(['5', '0.50', '100', '12.5']);
  });
});
