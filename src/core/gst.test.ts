/*
 * Pins the tax arithmetic of a bill to the paisa, along with its stored JSON form, the GSTIN
 * checks and the table of states. Bill cases start from `noCharges`, override what they vary, and
 * pass through `calculateBill`; the table cases compare the resulting JSON with a map built by
 * `expected`, values first and then the exact text. The GSTIN cases compare the check character
 * with a separate calculation in `referenceCheck`, so a mistake in a sample shows up apart from
 * one in the validator.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonMap } from './json';
import {
  BillCalc,
  type BillInput,
  BillInputLine,
  Gstin,
  RateBreakup,
  calculateBill,
  indianStates,
  roundHalfAwayFromZero,
  roundPaise,
  roundPaiseNoNudge,
  stateByCode,
} from './gst';

describe('rounding', () => {
  // The last column is what plain Math.round gives, to show where it goes wrong.
  it.each<[number, number, number]>([
    [1.005, 1.01, 1],
    [-1.005, -1.01, -1],
    [0.285, 0.29, 0.28],
    [4.015, 4.02, 4.01],
    [16.93 / 2, 8.47, 8.47],
    [2.675, 2.68, 2.68],
    [0.125, 0.13, 0.13],
    [-0.125, -0.13, -0.12],
    [-2.5, -2.5, -2.5],
    [1.004999, 1, 1],
    [379 * 0.05, 18.95, 18.95],
    [15.1955, 15.2, 15.2],
  ])('roundPaise(%s) is %s (Math.round: %s)', (x, expected, plain) => {
    // 1.005 * 100 is 100.49999999999999 in binary, so a plain round gives 1 where the written
    // amount calls for 1.01. The correction must stay tiny, since 1.004999 still has to give 1.
    expect(roundPaise(x)).toBe(expected);
    // `Math.round` sends negative halves towards positive infinity, so -12.5 becomes -12 and
    // -0.125 ends at -0.12.
    expect(Math.round(x * 100) / 100).toBe(plain);
  });

  it('gives zero, not negative zero, for tiny negative amounts', () => {
    // `Object.is` tells 0 from -0, which `===` treats as equal.
    expect(Object.is(roundPaise(-0.004), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });

  // 0.49999999999999994 is the largest double below one half. Adding 0.5 to it gives exactly 1, so
  // rounding by adding a half and taking the floor would wrongly return 1.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [-1.4, -1],
    [430.08, 430],
  ])('roundHalfAwayFromZero(%s) is %s', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  // Halves still go away from zero here, but only when the binary product is a true half: -0.125
  // gives exactly -12.5 and so -0.13, while 1.005 falls just short and gives 1.
  it('rounds without the nudge for the return export', () => {
    expect(roundPaiseNoNudge(1.005)).toBe(1);
    expect(roundPaiseNoNudge(-1.005)).toBe(-1);
    expect(roundPaiseNoNudge(-0.125)).toBe(-0.13);
    expect(roundPaiseNoNudge(0.1 + 0.2)).toBe(0.3);
    expect(roundPaiseNoNudge(16.07 + 8.46 + 0.01)).toBe(24.54);
  });
});

/**
 * The base input for the bill tests: no discounts or charges, taxed, rounded to whole rupees, with
 * any charges taxed at 5 percent. `lines` is left out of the type so that each test has to supply
 * its own.
 */
const noCharges: Omit<BillInput, 'lines'> = {
  chargesTax: true,
  roundOff: true,
  chargesRate: 5,
  flatDiscount: 0,
  discountPercent: 0,
  extraCharge: 0,
  packaging: 0,
  serviceChargePercent: 0,
};

const line = (qty: number, unitPrice: number, rate: number, inclusive = false) =>
  new BillInputLine(qty, unitPrice, rate, inclusive);

/** The bill's full JSON: every field, every breakup and the derived totals. */
function bill(input: Partial<BillInput> & Pick<BillInput, 'lines'>): JsonMap {
  // `input` is spread last so that its fields replace the defaults.
  return calculateBill({ ...noCharges, ...input }).toJson();
}

type Breakup = [rate: number, taxable: number, cgst: number, sgst: number];

/**
 * Charges and discount default to 0 and `chargesTax` to true, so a case lists only the amounts
 * that matter to it. The totals are given by hand rather than summed from the breakups, which
 * keeps them an independent check.
 */
function expected(fields: {
  itemTotal: number;
  discount?: number;
  serviceCharge?: number;
  packaging?: number;
  extraCharge?: number;
  breakups: Breakup[];
  roundOff: number;
  grandTotal: number;
  chargesTax?: boolean;
  taxable: number;
  cgst: number;
  sgst: number;
}): JsonMap {
  // The keys stand in the order the stored form uses. Moving one breaks the text comparison even
  // when every value is right.
  return {
    item_total: fields.itemTotal,
    discount: fields.discount ?? 0,
    service_charge: fields.serviceCharge ?? 0,
    packaging: fields.packaging ?? 0,
    extra_charge: fields.extraCharge ?? 0,
    breakups: fields.breakups.map(([rate, taxable, cgst, sgst]) => ({ rate, taxable, cgst, sgst })),
    round_off: fields.roundOff,
    grand_total: fields.grandTotal,
    charges_tax: fields.chargesTax ?? true,
    taxable: fields.taxable,
    cgst: fields.cgst,
    sgst: fields.sgst,
  };
}

describe('calculateBill', () => {
  // In the first case 399 less 20 is 379, and 5 percent of that is the 18.95 service charge. The
  // discount is spread in proportion: 300 * 379 / 399 is 284.96, which with the service charge
  // makes 303.91 at 5 percent, and 99 becomes 94.04 at 18 percent. Taxes of 15.20 and 16.93 bring
  // the total to 430.08, rounded to 430. The `bill` calls run while the tests are being collected,
  // before any case starts.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'regular scheme, exclusive prices, flat discount and service charge',
      bill({
        lines: [line(2, 150, 5), line(1, 99, 18)],
        flatDiscount: 20,
        serviceChargePercent: 5,
      }),
      expected({
        itemTotal: 399,
        discount: 20,
        serviceCharge: 18.95,
        breakups: [
          [5, 303.91, 7.6, 7.6],
          [18, 94.04, 8.47, 8.46],
        ],
        roundOff: -0.08,
        grandTotal: 430,
        taxable: 397.95,
        cgst: 16.07,
        sgst: 16.06,
      }),
    ],
    [
      'regular scheme, inclusive prices, percent discount',
      bill({ lines: [line(2, 105, 5, true)], discountPercent: 10 }),
      expected({
        itemTotal: 210,
        discount: 20,
        breakups: [[5, 180, 4.5, 4.5]],
        roundOff: 0,
        grandTotal: 189,
        taxable: 180,
        cgst: 4.5,
        sgst: 4.5,
      }),
    ],
    [
      'composition scheme with a takeaway packaging charge',
      bill({ chargesTax: false, chargesRate: 0, lines: [line(3, 40, 0)], packaging: 15 }),
      expected({
        itemTotal: 120,
        packaging: 15,
        breakups: [[0, 135, 0, 0]],
        roundOff: 0,
        grandTotal: 135,
        chargesTax: false,
        taxable: 135,
        cgst: 0,
        sgst: 0,
      }),
    ],
  ])('%s', (_name, actual, wanted) => {
    // `toEqual` ignores key order, so it reports wrong values on their own before the text
    // comparison adds the order.
    expect(actual).toEqual(wanted);
    // Key order is part of the stored form.
    expect(JSON.stringify(actual)).toBe(JSON.stringify(wanted));
  });

  it('without round-off keeps the paise', () => {
    const b = calculateBill({
      ...noCharges,
      roundOff: false,
      lines: [line(2, 150, 5), line(1, 99, 18)],
      flatDiscount: 20,
      serviceChargePercent: 5,
    });
    expect([b.roundOff, b.grandTotal]).toEqual([0, 430.08]);
  });

  it('gives the shared zero bill for no lines, whatever the charges', () => {
    const b = calculateBill({ ...noCharges, chargesTax: false, lines: [], packaging: 15, extraCharge: 40 });
    // `toBe` asks for the same object, not an equal one. The shared bill has `charges_tax` true,
    // even though this input says false.
    expect(b).toBe(BillCalc.zero);
    expect(b.toJson()).toEqual(
      expected({ itemTotal: 0, breakups: [], roundOff: 0, grandTotal: 0, taxable: 0, cgst: 0, sgst: 0 }),
    );
  });

  // With the discount held at 100, only packaging is left: 30 plus 1.50 tax is 31.50, which rounds
  // to 32 with a round-off of 0.5.
  it('caps the discount at the pre-tax value, leaving only the charges taxed', () => {
    // The 18 percent breakup stays with nothing in it; the total 31.50 rounds up by half a rupee.
    expect(bill({ lines: [line(1, 100, 18)], flatDiscount: 500, packaging: 30 })).toEqual(
      expected({
        itemTotal: 100,
        discount: 100,
        packaging: 30,
        breakups: [
          [5, 30, 0.75, 0.75],
          [18, 0, 0, 0],
        ],
        roundOff: 0.5,
        grandTotal: 32,
        taxable: 30,
        cgst: 0.75,
        sgst: 0.75,
      }),
    );
    // The percent and flat discounts add up, 50 and 60 making 110, and the cap applies to their
    // sum.
    expect(
      calculateBill({ ...noCharges, lines: [line(1, 100, 5)], discountPercent: 50, flatDiscount: 60 })
        .discount,
    ).toBe(100);
  });

  // Spreading a discount in proportion needs a division by the pre-tax value, which would give NaN
  // for a value of 0.
  it('does not scale the lines when their pre-tax value is 0', () => {
    const free = calculateBill({ ...noCharges, lines: [line(2, 0, 5)], flatDiscount: 50 });
    expect(free.discount).toBe(0);
    expect(free.breakups.map((b) => b.toJson())).toEqual([{ rate: 5, taxable: 0, cgst: 0, sgst: 0 }]);
    expect(free.grandTotal).toBe(0);
    // A line and its refund: the pre-tax value is 0 but each bucket keeps its own value.
    const refund = calculateBill({
      ...noCharges,
      roundOff: false,
      lines: [line(1, 100, 5), line(1, -100, 18)],
      flatDiscount: 50,
    });
    expect(refund.breakups.map((b) => b.toJson())).toEqual([
      { rate: 5, taxable: 100, cgst: 2.5, sgst: 2.5 },
      { rate: 18, taxable: -100, cgst: -9, sgst: -9 },
    ]);
    // 105 for the line less 118 for the refund: the two rates differ, so the taxes do not cancel
    // even though the values do.
    expect(refund.grandTotal).toBe(-13);
  });

  // The two charges are judged by their sum, 20 - 30 = -10, so not even the positive packaging is
  // added and no 5 percent breakup appears.
  it('adds no charges of a sum of 0 or less, but records them unchanged', () => {
    const b = calculateBill({ ...noCharges, lines: [line(1, 100, 18)], packaging: 20, extraCharge: -30 });
    expect(b.breakups.map((x) => x.rate)).toEqual([18]);
    expect([b.packaging, b.extraCharge, b.grandTotal]).toEqual([20, -30, 118]);
  });

  // 10.333 + 5 is taxed as 15.33, giving 0.77 of tax split into 0.39 and 0.38. The bill still
  // records the packaging as entered, without rounding.
  it('taxes the charges at the scheme rate, creating that breakup when no dish has it', () => {
    const b = calculateBill({ ...noCharges, lines: [line(1, 100, 18)], packaging: 10.333, extraCharge: 5 });
    expect(b.breakups.map((x) => x.toJson())).toEqual([
      { rate: 5, taxable: 15.33, cgst: 0.39, sgst: 0.38 },
      { rate: 18, taxable: 100, cgst: 9, sgst: 9 },
    ]);
    expect([b.packaging, b.extraCharge]).toEqual([10.333, 5]);
  });

  // 105 inclusive holds 100 before tax, 90 after the discount, so the service charge is 9.
  // Packaging does not raise it, but joins it in the 5 percent bucket, making 149.
  it('takes the service charge on the discounted pre-tax value of the lines only', () => {
    const b = calculateBill({
      ...noCharges,
      lines: [line(1, 105, 5, true)],
      discountPercent: 10,
      packaging: 50,
      serviceChargePercent: 10,
    });
    expect(b.serviceCharge).toBe(9);
    expect(b.breakups.map((x) => x.taxable)).toEqual([90 + 9 + 50]);
  });

  it('shares one bucket per rate and lists rates in ascending order', () => {
    const b = calculateBill({
      ...noCharges,
      roundOff: false,
      lines: [line(1, 100, 18), line(2, 10, 5), line(1, 50, 12), line(1, 30, 5)],
    });
    // The two 5 percent lines, 20 and 30, merge into 50 although a line of another rate stands
    // between them.
    expect(b.breakups.map((x) => [x.rate, x.taxable])).toEqual([
      [5, 50],
      [12, 50],
      [18, 100],
    ]);
  });

  // Every line falls into the single bucket of rate 0, whatever its own rate, and the inclusive
  // 105 counts in full: 105 + 20 = 125.
  it('takes no tax out of inclusive prices when the scheme charges none', () => {
    const b = calculateBill({
      ...noCharges,
      chargesTax: false,
      lines: [line(1, 105, 5, true), line(1, 20, 18)],
    });
    expect(b.breakups.map((x) => x.toJson())).toEqual([{ rate: 0, taxable: 125, cgst: 0, sgst: 0 }]);
    expect(b.grandTotal).toBe(125);
  });

  it('takes a negative flat discount as it comes', () => {
    const b = calculateBill({ ...noCharges, lines: [line(1, 100, 5)], flatDiscount: -10 });
    expect(b.discount).toBe(-10);
    expect(b.breakups[0]?.taxable).toBe(110);
  });

  // Central and state tax must add up to the rounded tax exactly, so an odd paisa cannot be split.
  // At 100.03 the tax is 18.0054, rounded to 18.01 and shared as 9.01 and 9.00.
  it('gives the odd paisa of the tax to the central half', () => {
    // Steps of one paisa from 100.00 to 101.99 move the tax from 18.00 to 18.36, passing through
    // both odd and even amounts.
    for (let paise = 0; paise < 200; paise++) {
      const b = calculateBill({ ...noCharges, roundOff: false, lines: [line(1, 100 + paise / 100, 18)] });
      const [x] = b.breakups;
      expect(x && roundPaise((x.taxable * 18) / 100)).toBe(x && roundPaise(x.cgst + x.sgst));
      // The difference of two decimal amounts is rarely exact in binary, so it is rounded to whole
      // paise before being compared with 0 and 1.
      expect(x && Math.round((x.cgst - x.sgst) * 100)).toBeGreaterThanOrEqual(0);
      expect(x && Math.round((x.cgst - x.sgst) * 100)).toBeLessThanOrEqual(1);
    }
  });
});

describe('BillCalc JSON', () => {
  // Packaging has three decimals on purpose, so the round trip also shows that a charge is stored
  // and read back without rounding.
  const sample = calculateBill({
    ...noCharges,
    lines: [line(2, 150, 5), line(1, 99, 18)],
    flatDiscount: 20,
    serviceChargePercent: 5,
    packaging: 12.345,
  });

  it('round-trips to the same text', () => {
    const text = JSON.stringify(sample.toJson());
    expect(JSON.stringify(BillCalc.fromJson(JSON.parse(text) as JsonMap).toJson())).toBe(text);
  });

  it('reads missing values leniently and recomputes the derived totals', () => {
    const empty = BillCalc.fromJson({});
    expect(empty.chargesTax).toBe(true);
    expect(empty.breakups).toEqual([]);
    expect([empty.taxable, empty.cgst, empty.sgst, empty.grandTotal]).toEqual([0, 0, 0, 0]);

    // Numbers may arrive as text, and null or absent ones read as 0. The stored `taxable` of 999
    // is ignored in favour of the sum over the breakups, 100.5.
    const read = BillCalc.fromJson({
      grand_total: '430',
      breakups: [{ rate: 5, taxable: '100.5', cgst: null }, {}],
      charges_tax: false,
      taxable: 999,
    });
    expect(read.grandTotal).toBe(430);
    expect(read.chargesTax).toBe(false);
    expect(read.breakups.map((b) => b.toJson())).toEqual([
      { rate: 5, taxable: 100.5, cgst: 0, sgst: 0 },
      { rate: 0, taxable: 0, cgst: 0, sgst: 0 },
    ]);
    expect(read.taxable).toBe(100.5);
  });

  // Leniency covers missing values and numeric text, not a wrong shape: these inputs throw instead
  // of falling back to a default.
  it('fails for a breakup that is not a map or a flag that is not boolean', () => {
    expect(() => BillCalc.fromJson({ breakups: [1] })).toThrow(JsonReadError);
    expect(() => BillCalc.fromJson({ breakups: {} })).toThrow(JsonReadError);
    expect(() => BillCalc.fromJson({ charges_tax: 'yes' })).toThrow(JsonReadError);
  });

  // Two shares of 0.005 sum to 0.01. Rounding each one first would give 0.01 twice and a total of
  // 0.02.
  it('sums the derived totals before rounding them', () => {
    const b = new BillCalc({
      ...BillCalc.zero,
      breakups: [new RateBreakup(5, 0.1, 0.005, 0.005), new RateBreakup(12, 0.2, 0.005, 0.005)],
    });
    expect([b.taxable, b.cgst, b.sgst]).toEqual([0.3, 0.01, 0.01]);
  });

  // Bills without lines all return this one object, so a change made through any of them would
  // show in the others. Freezing is shallow, which is why the breakup list is tested separately.
  // The casts only lift the compile-time read-only types.
  it('keeps the zero bill frozen', () => {
    expect(Object.isFrozen(BillCalc.zero)).toBe(true);
    expect(() => {
      (BillCalc.zero as { grandTotal: number }).grandTotal = 5;
    }).toThrow(TypeError);
    expect(() => (BillCalc.zero.breakups as RateBreakup[]).push(new RateBreakup(5, 1, 0, 0))).toThrow(
      TypeError,
    );
  });
});

/** A second, independently written check character: mod-36 Luhn over base-36 digit values. */
function referenceCheck(first14: string): string {
  // Characters count as 0 to 35 and are weighted 1 and 2 in turn from the left. A product of 36 or
  // more contributes the sum of its two base-36 digits: Z at weight 2 is 70, which adds 1 + 34 =
  // 35.
  const sum = [...first14].reduce((acc, ch, i) => {
    const p = parseInt(ch, 36) * (i % 2 === 0 ? 1 : 2);
    return acc + Math.floor(p / 36) + (p % 36);
  }, 0);
  // The outer remainder turns 36 into 0 when the sum is a multiple of 36. For 27AAPFU0939F1Z the
  // sum is 221, which leaves 5, and 36 - 5 = 31 is V.
  return ((36 - (sum % 36)) % 36).toString(36).toUpperCase();
}

describe('Gstin.validate', () => {
  // 27AAPFU0939F1ZV is the sample GSTIN printed in public guides; the others are built here, including
  // check characters of value 0 and 35.
  const valid = [
    '27AAPFU0939F1ZV',
    '29AAGCB7383J1Z4',
    '07ABCDE1038F1Z0',
    '07ABCDE1039F1ZZ',
    '36AABCT1332L2ZE',
  ];
  const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

  it.each(valid)('%s carries its published check character', (g) => {
    // The sample is checked against the reference first, so a mistyped sample fails here and not
    // in the validator's lines.
    expect(referenceCheck(g.slice(0, 14))).toBe(g.charAt(14));
    expect(Gstin.checkCharacter(g.slice(0, 14))).toBe(g.charAt(14));
    expect(Gstin.validate(g)).toBeNull();
  });

  it('accepts a GSTIN typed in lower case with spaces around it', () => {
    expect(Gstin.validate('  27aapfu0939f1zv \n')).toBeNull();
    expect(Gstin.validate(' 27aapfu0939f1zv ', { stateCode: '27', pan: 'aapfu0939f' })).toBeNull();
  });

  it.each(valid)('rejects every other last character of %s', (g) => {
    for (const c of chars) {
      if (c === g.charAt(14)) continue;
      expect(Gstin.validate(g.slice(0, 14) + c)).toBe('GSTIN check digit is wrong');
    }
  });

  // One changed character always shifts the weighted sum by something other than a multiple of 36,
  // because doubling and adding the digits maps the 36 values to 36 different ones. The test asks
  // only for some message, as many changes already fail the format.
  it('catches every one-character change anywhere', () => {
    const g = '27AAPFU0939F1ZV';
    for (let i = 0; i < 15; i++) {
      for (const c of chars) {
        if (c === g.charAt(i)) continue;
        expect(Gstin.validate(g.slice(0, i) + c + g.slice(i + 1)), `${i}:${c}`).not.toBeNull();
      }
    }
  });

  it.each<[string, { pan?: string; stateCode?: string }, string | null]>([
    ['27AAPFU0939F1Z', {}, 'Enter a valid 15-character GSTIN'],
    ['27AAPFU0939F1ZVX', {}, 'Enter a valid 15-character GSTIN'],
    ['', {}, 'Enter a valid 15-character GSTIN'],
    ['27AAPFU0939F0ZV', {}, 'Enter a valid 15-character GSTIN'],
    ['27AAPFU0939F1YV', {}, 'Enter a valid 15-character GSTIN'],
    ['2AAAPFU0939F1ZV', {}, 'Enter a valid 15-character GSTIN'],
    ['27AAPFU 939F1ZV', {}, 'Enter a valid 15-character GSTIN'],
    // The check character comes before the state code and the PAN.
    ['27AAPFU0939F1ZW', { stateCode: '29', pan: 'ABCDE1234F' }, 'GSTIN check digit is wrong'],
    ['27AAPFU0939F1ZV', { stateCode: '29', pan: 'ABCDE1234F' }, 'GSTIN must start with state code 29'],
    ['27AAPFU0939F1ZV', { stateCode: '7' }, 'GSTIN must start with state code 7'],
    ['27AAPFU0939F1ZV', { stateCode: '27', pan: 'ABCDE1234F' }, 'GSTIN does not match business PAN'],
    ['27AAPFU0939F1ZV', { pan: ' AAPFU0939F' }, 'GSTIN does not match business PAN'],
    ['27AAPFU0939F1ZV', { stateCode: '27', pan: 'AAPFU0939F' }, null],
    ['27AAPFU0939F1ZV', { stateCode: '', pan: '' }, null],
  ])('validate(%j, %j) is %j', (g, check, message) => {
    // Checks run in a fixed order, format, check character, state code, PAN, and the first failure
    // gives the message. Spaces around the GSTIN are trimmed, but a space in the PAN it is
    // compared with counts as a mismatch.
    expect(Gstin.validate(g, check)).toBe(message);
  });
});

describe('states', () => {
  it.each<[string, string, boolean]>([
    ['27', 'Maharashtra', false],
    ['04', 'Chandigarh', true],
    ['38', 'Ladakh', true],
    ['25', 'Unknown', false],
    ['', 'Unknown', false],
    ['99', 'Unknown', false],
    ['4', 'Unknown', false],
  ])('stateByCode(%j) is %s', (code, name, utgst) => {
    // An unlisted code comes back as a state named Unknown that keeps the code asked for. Codes
    // are matched as text, so '4' does not find '04'.
    const s = stateByCode(code);
    expect([s.code, s.name, s.usesUtgst]).toEqual([code, name, utgst]);
  });

  it('lists the 36 codes in order, union territories marked', () => {
    const codes = indianStates.map((s) => s.code);
    // The copy matters because `sort` works in place; sorting `codes` itself would compare the
    // list with itself.
    expect(codes).toEqual([...codes].sort());
    expect(new Set(codes).size).toBe(36);
    expect(codes).not.toContain('25');
    expect(codes).not.toContain('28');
    expect(indianStates.filter((s) => s.usesUtgst).map((s) => s.code)).toEqual([
      '04',
      '26',
      '31',
      '35',
      '38',
    ]);
    expect(stateByCode('26').name).toBe('Dadra and Nagar Haveli and Daman and Diu');
  });
});
