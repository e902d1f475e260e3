/*
 * Checks the texts and amounts of the drawer card and its difference strip on one fixed shift. The
 * shift is built directly and its sales totals are set by hand, so no orders or services are
 * involved. The card cases go through the whole path from count to strip, while the strip cases
 * feed differences straight in to pin the edges of the tolerance.
 */
import { describe, expect, it } from 'vitest';
import { CashMovement, Shift } from '../../../models/staff';
import { ShiftSummary } from '../../../services/staff_service';
import { differenceFigures, drawerCardFigures, matchColour, overColour } from './drawer_figures';

/** A shift of 2000 opening cash, 500 put in, 120 taken out and 3450.50 of cash sales in 4 bills. */
function day(counted: number | null): ShiftSummary {
  const shift = new Shift({
    id: 'sh',
    branchId: 'b1',
    openedAt: new Date(0),
    openedBy: 'Ravi',
    openingCash: 2000,
  });
  // Cash movements are signed: a positive amount goes into the drawer, a negative one comes out.
  shift.cash.push(
    new CashMovement({ at: new Date(0), amount: 500, reason: 'Float top-up', staffName: 'Ravi' }),
    new CashMovement({ at: new Date(0), amount: -120, reason: 'Vegetables', staffName: 'Ravi' }),
  );
  // Null leaves the drawer uncounted, and the card then has no counted part.
  shift.countedCash = counted;
  const summary = new ShiftSummary(shift);
  summary.bills = 4;
  summary.gross = 4250.5;
  summary.byMode.set('cash', 3450.5);
  // UPI sales raise the gross to 4250.50 but must not reach the expected drawer cash.
  summary.byMode.set('upi', 800);
  return summary;
}

describe('drawer card', () => {
  it('adds up the drawer, with cash out as a negative amount', () => {
    const card = drawerCardFigures(day(null));
    expect(card.headline).toBe('4 bills · ₹4,251 sales');
    expect(card.lines.map((l) => `${l.label} ${l.amount}`)).toEqual([
      'Opening cash ₹2,000.00',
      '+ Cash sales ₹3,450.50',
      '+ Cash in ₹500.00',
      '\u2212 Cash out -₹120.00',
    ]);
    // 2000 + 3450.50 + 500 − 120 = 5830.50.
    expect(card.expected).toEqual({ label: 'Expected in drawer', amount: '₹5,830.50' });
    expect(card.counted).toBeNull();
  });

  // Against 5830.50, a count of 5830 is 0.50 short, which already lies outside the tolerance;
  // 5830.10 is 0.40 short and counts as matching, so its strip shows zero.
  it.each<[number, string, string, string]>([
    [5830, '₹5,830.00', 'Short', '₹0.50'],
    [5830.1, '₹5,830.10', 'Cash matches', '₹0.00'],
    [5900, '₹5,900.00', 'Over', '₹69.50'],
  ])('counted %d shows %s and %s %s', (counted, shown, text, amount) => {
    const card = drawerCardFigures(day(counted));
    expect(card.counted?.line).toEqual({ label: 'Counted', amount: shown });
    expect([card.counted?.difference.text, card.counted?.difference.amount]).toEqual([text, amount]);
  });
});

describe('difference strip', () => {
  // The tolerance is exclusive: 0.49 either way matches, exactly 0.50 does not. A short amount is
  // shown without its sign, since the text carries the direction.
  it.each<[number, string, string, string, number | 'error']>([
    [0, 'Cash matches', 'check_circle', '₹0.00', matchColour],
    [0.4, 'Cash matches', 'check_circle', '₹0.00', matchColour],
    [-0.49, 'Cash matches', 'check_circle', '₹0.00', matchColour],
    [0.5, 'Over', 'arrow_upward', '₹0.50', overColour],
    [1234.5, 'Over', 'arrow_upward', '₹1,234.50', overColour],
    [-0.5, 'Short', 'arrow_downward', '₹0.50', 'error'],
    [-120, 'Short', 'arrow_downward', '₹120.00', 'error'],
  ])('%d', (difference, text, icon, amount, colour) => {
    expect(differenceFigures(difference)).toMatchObject({ text, icon, amount, colour });
  });
});
