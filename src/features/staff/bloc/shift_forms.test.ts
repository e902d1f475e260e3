/*
 * Checks the shift forms' rules as plain functions, from the texts typed into the fields to the
 * amounts, labels and values that come out, without drawing a dialog. Where a result leaves the
 * form, the test hands it to the staff service of a new TillFixture and reads back the audit log
 * or the stored shift, so that form and service have to agree. Each fixture is made inside the
 * test that uses it, so no shift or log entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { Shift } from '../../../models/staff';
import { TillFixture } from '../../../services/order_service_fixture';
import {
  type CloseShiftInput,
  checkCashEntry,
  closeShiftFigures,
  closeShiftValues,
  countSuffix,
  emptyCloseShiftInput,
  filterCountText,
  openingCashOf,
} from './shift_forms';

describe('opening cash', () => {
  it.each<[string, number]>([
    ['', 0],
    ['2000', 2000],
    ['1500.50', 1500.5],
    ['.', 0],
    ['1.2.3', 0],
  ])('"%s" opens with %d', (text, amount) => {
    // toBe compares by Object.is, so a NaN from "." or "1.2.3" would fail here rather than become
    // a shift's opening cash.
    expect(openingCashOf(text)).toBe(amount);
  });

  it('an empty field opens a shift with nothing in the drawer', () => {
    const f = new TillFixture();
    const shift = f.world.staffService.startShift('b1', openingCashOf(''));
    expect(shift.openingCash).toBe(0);
    // Index 0 is the entry written last, so this reads the opening just made; the test of binary
    // sums below relies on the same order to find the close.
    expect(f.repos.staff.auditLog[0]?.detail).toBe('Opening cash ₹0');
  });
});

function total(text: string, note = ''): CloseShiftInput {
  return { ...emptyCloseShiftInput, mode: 'total', totalText: text, note };
}

describe('close-shift dialog', () => {
  // Columns: name, input, expected cash, note label, whether closing is allowed, and the
  // difference strip. The note limit is inclusive both ways: 5100 − 5000 = 100 needs one, 99.99
  // does not. With nothing counted the difference is the whole expected cash, so 5000 asks for a
  // note and 60 does not, yet neither can close, because closing needs a count above 0. "12.5.0"
  // reads as 0 and falls under the same rule.
  it.each<[string, CloseShiftInput, number, string, boolean, string | null]>([
    [
      '100 over needs a note',
      total('5100'),
      5000,
      'Explain the difference (required)',
      false,
      'Over ₹100.00',
    ],
    [
      '... and closes with one',
      total('5100', 'Float left in'),
      5000,
      'Explain the difference (required)',
      true,
      'Over ₹100.00',
    ],
    [
      '... but not with blanks',
      total('5100', '   '),
      5000,
      'Explain the difference (required)',
      false,
      'Over ₹100.00',
    ],
    ['a paisa less does not', total('5099.99'), 5000, 'Note (optional)', true, 'Over ₹99.99'],
    [
      '100 short needs a note',
      total('4900'),
      5000,
      'Explain the difference (required)',
      false,
      'Short ₹100.00',
    ],
    ['40 paise over matches', total('5000.40'), 5000, 'Note (optional)', true, 'Cash matches ₹0.00'],
    ['nothing counted yet', emptyCloseShiftInput, 5000, 'Explain the difference (required)', false, null],
    ['nothing counted, little expected', emptyCloseShiftInput, 60, 'Note (optional)', false, null],
    ['a drawer of exactly nothing', total('0'), 0, 'Note (optional)', false, null],
    ['an unreadable total', total('12.5.0'), 0, 'Note (optional)', false, null],
  ])('%s', (_, input, expected, label, canClose, strip) => {
    const f = closeShiftFigures(input, expected);
    expect(f.noteLabel).toBe(label);
    expect(f.canClose).toBe(canClose);
    // A null comparison passes straight through the &&, so null in the last column means that no
    // strip is shown at all.
    expect(f.comparison && `${f.comparison.difference.text} ${f.comparison.difference.amount}`).toBe(strip);
    expect(closeShiftValues(input, expected) !== null).toBe(canClose);
  });

  // 3 × 500 + 2 × 10 = 1520. The empty 200 and the typed 0 for 100 add nothing to the sum, and
  // both stay out of the stored map, which takes counts from 1 up.
  it('counts notes, shows each line’s value and stores only the values counted', () => {
    const input: CloseShiftInput = {
      ...emptyCloseShiftInput,
      counts: { 500: '3', 200: '', 100: '0', 10: '2' },
    };
    const f = closeShiftFigures(input, 1520);
    expect(f.counted).toBe(1520);
    expect(f.comparison?.expected).toBe('₹1,520.00');
    expect(f.comparison?.difference.text).toBe('Cash matches');
    expect([countSuffix(500, '3'), countSuffix(200, ''), countSuffix(100, '0')]).toEqual([
      '= ₹1,500',
      null,
      '= ₹0',
    ]);
    const values = closeShiftValues(input, 1520);
    // An object lists its integer keys in ascending order, so 500 before 10 shows that the map is
    // filled in the order of the denominations list, not in that of the input's keys.
    expect(values && [...values.denominations]).toEqual([
      [500, 3],
      [10, 2],
    ]);
    expect(values?.counted).toBe(1520);

    const till = new TillFixture();
    const shift = till.world.staffService.startShift('b1', 1520);
    // Besides stopping the test, the throw narrows the type for the compiler, which an expect does
    // not do.
    if (values === null) throw new Error('could not close');
    till.world.staffService.closeShift(shift, values.denominations, values.note, values.counted);
    // The expected map has number keys, so a round trip through JSON that gave them back as
    // strings would fail.
    expect(Shift.fromJson(shift.toJson()).denominations).toEqual(
      new Map([
        [500, 3],
        [10, 2],
      ]),
    );
  });

  // The counts come to 1500 and the total says 1600. The total decides the counted cash, while the
  // note counts are stored as they stand and the two are not reconciled.
  it('keeps the note counts when the total is entered instead', () => {
    const input: CloseShiftInput = {
      mode: 'total',
      counts: { 500: '3' },
      totalText: '1600',
      note: ' extra ',
    };
    const values = closeShiftValues(input, 1600);
    expect(values && { ...values, denominations: [...values.denominations] }).toEqual({
      counted: 1600,
      denominations: [[500, 3]],
      note: 'extra',
    });
  });

  it('lets only digits into a count', () => {
    // Read as a number, "1.5e2" would be 150; the filter drops characters one by one and leaves
    // the digits 152.
    expect(filterCountText('1.5e2-')).toBe('152');
  });

  it('judges a difference as the close’s audit entry does, without the residue of binary sums', () => {
    // 1000.10 + 0.20 is 1000.3000000000001 in binary, so a count 50 paise over would come out just
    // under 0.5 and a count 100 over just under 100.
    const f = new TillFixture();
    const staff = f.world.staffService;
    const shift = staff.startShift('b1', 1000.1);
    staff.addCash(shift, 0.2, 'Change from bank', null);
    const expected = staff.summarize(shift).expectedCash;

    const over = closeShiftFigures(total('1000.80'), expected);
    expect(over.comparison?.difference.text).toBe('Over');
    expect(over.comparison?.difference.amount).toBe('₹0.50');
    expect(closeShiftFigures(total('1100.30'), expected).noteRequired).toBe(true);

    // The difference of 0.50 is far below the note limit, so an empty note still gives values to
    // close with.
    const values = closeShiftValues(total('1000.80'), expected);
    if (values === null) throw new Error('could not close');
    staff.closeShift(shift, values.denominations, values.note, values.counted);
    expect(f.repos.staff.auditLog[0]?.detail).toMatch(/ · over ₹/);
  });
});

describe('cash dialog', () => {
  // Columns: name, cash in or out, amount text, chosen reason, text for "Other", result. The
  // amount is typed without a sign and the direction adds it, so 120.50 out becomes −120.5. Both
  // fields are checked before returning, which is why the last case carries two errors at once.
  it.each<[string, boolean, string, string, string, object]>([
    ['cash in', true, '500', 'Float top-up', '', { ok: true, amount: 500, reason: 'Float top-up' }],
    [
      'cash out is negative',
      false,
      '120.50',
      'Vegetables',
      '',
      { ok: true, amount: -120.5, reason: 'Vegetables' },
    ],
    ['other with its text', false, '40', 'Other', '  Ice  ', { ok: true, amount: -40, reason: 'Ice' }],
    [
      'no amount',
      true,
      '',
      'Float top-up',
      '',
      { ok: false, amountError: 'Enter an amount', reasonError: null },
    ],
    [
      'zero',
      false,
      '0.00',
      'Vegetables',
      '',
      { ok: false, amountError: 'Enter an amount', reasonError: null },
    ],
    [
      'two decimal points',
      false,
      '12.5.0',
      'Vegetables',
      '',
      { ok: false, amountError: 'Enter an amount', reasonError: null },
    ],
    [
      'other without a text',
      false,
      '40',
      'Other',
      '  ',
      { ok: false, amountError: null, reasonError: 'Say what it was for' },
    ],
    [
      'neither',
      true,
      '',
      'Other',
      '',
      { ok: false, amountError: 'Enter an amount', reasonError: 'Say what it was for' },
    ],
  ])('%s', (_, cashIn, amount, choice, other, result) => {
    expect(checkCashEntry(cashIn, amount, choice, other)).toEqual(result);
  });
});
