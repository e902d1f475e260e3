// The GST calculation of one bill, the rounding rule every bill amount follows, the GSTIN check and the
// table of GST state codes. Everything here is pure.

import { type JsonMap, jsonList, optFlag, toDouble } from './json';

// ---------------------------------------------------------------------------------------------------
// Rounding

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  // "+ 0" turns a negative zero into zero.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Rounds an amount to paise, halves away from zero. The 1e-9 nudge away from zero makes amounts
 * written with a 5 in the third decimal round as written: 1.005 × 100 is 100.49999… in binary, yet
 * 1.005 must round to 1.01 (and -1.005 to -1.01).
 */
export function roundPaise(x: number): number {
  const scaled = x * 100;
  return roundHalfAwayFromZero(scaled >= 0 ? scaled + 1e-9 : scaled - 1e-9) / 100;
}

/** Paise rounding without the nudge: strips floating-point residue from sums of already-rounded amounts. */
export function roundPaiseNoNudge(x: number): number {
  return roundHalfAwayFromZero(x * 100) / 100;
}

// ---------------------------------------------------------------------------------------------------
// Bill records

/** One input line of a bill. */
export class BillInputLine {
  constructor(
    /** Number of units. */
    public qty: number,
    /** Price of one unit in rupees including its add-ons, with or without tax as `inclusive` says. */
    public unitPrice: number,
    /** GST rate in percent (0 when the scheme charges no tax). */
    public rate: number,
    /** The unit price already contains GST. */
    public inclusive: boolean,
  ) {}
}

/** The money of one GST rate within a bill. */
export class RateBreakup {
  constructor(
    readonly rate: number,
    readonly taxable: number,
    readonly cgst: number,
    /** The state half; in a union territory the same amount is shown as UTGST. */
    readonly sgst: number,
  ) {}

  toJson(): JsonMap {
    return { rate: this.rate, taxable: this.taxable, cgst: this.cgst, sgst: this.sgst };
  }

  static fromJson(json: JsonMap): RateBreakup {
    return new RateBreakup(
      toDouble(json.rate),
      toDouble(json.taxable),
      toDouble(json.cgst),
      toDouble(json.sgst),
    );
  }
}

export interface BillCalcFields {
  itemTotal: number;
  discount: number;
  serviceCharge: number;
  packaging: number;
  extraCharge: number;
  breakups: readonly RateBreakup[];
  roundOff: number;
  grandTotal: number;
  chargesTax: boolean;
}

function sumPaise(breakups: readonly RateBreakup[], pick: (b: RateBreakup) => number): number {
  let sum = 0;
  for (const b of breakups) sum += pick(b);
  return roundPaise(sum);
}

/** The money of one bill. Built once and never changed; a paid order keeps its bill as it was. */
export class BillCalc {
  readonly itemTotal: number;
  readonly discount: number;
  readonly serviceCharge: number;
  /** Carried exactly as passed in, not rounded. */
  readonly packaging: number;
  /** Carried exactly as passed in, not rounded. */
  readonly extraCharge: number;
  /** One per GST rate, in ascending order of rate. */
  readonly breakups: readonly RateBreakup[];
  readonly roundOff: number;
  readonly grandTotal: number;
  /** False for a bill of supply. */
  readonly chargesTax: boolean;

  constructor(fields: BillCalcFields) {
    this.itemTotal = fields.itemTotal;
    this.discount = fields.discount;
    this.serviceCharge = fields.serviceCharge;
    this.packaging = fields.packaging;
    this.extraCharge = fields.extraCharge;
    this.breakups = Object.freeze([...fields.breakups]);
    this.roundOff = fields.roundOff;
    this.grandTotal = fields.grandTotal;
    this.chargesTax = fields.chargesTax;
  }

  /** The shared bill of no lines: every amount 0, no breakups, charging tax. */
  static readonly zero: BillCalc = Object.freeze(
    new BillCalc({
      itemTotal: 0,
      discount: 0,
      serviceCharge: 0,
      packaging: 0,
      extraCharge: 0,
      breakups: [],
      roundOff: 0,
      grandTotal: 0,
      chargesTax: true,
    }),
  );

  /** Sum of the breakups' taxable values, paise-rounded. */
  get taxable(): number {
    return sumPaise(this.breakups, (b) => b.taxable);
  }

  /** Sum of the breakups' central tax, paise-rounded. */
  get cgst(): number {
    return sumPaise(this.breakups, (b) => b.cgst);
  }

  /** Sum of the breakups' state tax, paise-rounded. */
  get sgst(): number {
    return sumPaise(this.breakups, (b) => b.sgst);
  }

  /** The derived totals are written for readers of the stored bill but ignored by `fromJson`. */
  toJson(): JsonMap {
    return {
      item_total: this.itemTotal,
      discount: this.discount,
      service_charge: this.serviceCharge,
      packaging: this.packaging,
      extra_charge: this.extraCharge,
      breakups: this.breakups.map((b) => b.toJson()),
      round_off: this.roundOff,
      grand_total: this.grandTotal,
      charges_tax: this.chargesTax,
      taxable: this.taxable,
      cgst: this.cgst,
      sgst: this.sgst,
    };
  }

  static fromJson(json: JsonMap): BillCalc {
    return new BillCalc({
      itemTotal: toDouble(json.item_total),
      discount: toDouble(json.discount),
      serviceCharge: toDouble(json.service_charge),
      packaging: toDouble(json.packaging),
      extraCharge: toDouble(json.extra_charge),
      breakups: jsonList(json.breakups).map((b) => RateBreakup.fromJson(b)),
      roundOff: toDouble(json.round_off),
      grandTotal: toDouble(json.grand_total),
      chargesTax: optFlag(json, 'charges_tax', true),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// The calculation

export interface BillInput {
  /** The GST scheme charges tax (false: a bill of supply, everything at rate 0). */
  chargesTax: boolean;
  lines: readonly BillInputLine[];
  /** Round the grand total to whole rupees. */
  roundOff: boolean;
  /** GST rate in percent of the service charge, packaging and extra charge. */
  chargesRate: number;
  /** Flat discount in rupees, on top of the percent part. */
  flatDiscount: number;
  /** Discount in percent of the pre-tax value of the lines. */
  discountPercent: number;
  extraCharge: number;
  packaging: number;
  /** Service charge in percent of the discounted pre-tax value of the lines. */
  serviceChargePercent: number;
}

/**
 * The GST calculation of one bill. The discount is taken off the pre-tax value of the lines and spread
 * over the rates in proportion; the service charge is taken on the discounted pre-tax value; the
 * charges are taxed at the scheme's rate. Inputs are not checked: a negative flat discount is taken
 * as it comes. A bill without lines is the zero bill whatever the charges.
 */
export function calculateBill(input: BillInput): BillCalc {
  const { chargesTax, lines } = input;
  if (lines.length === 0) return BillCalc.zero;

  const base = (l: BillInputLine) => {
    const amount = l.qty * l.unitPrice;
    return chargesTax && l.inclusive ? amount / (1 + l.rate / 100) : amount;
  };

  let gross = 0;
  let preTax = 0;
  for (const l of lines) {
    gross += l.qty * l.unitPrice;
    preTax += base(l);
  }

  const discount = roundPaise(Math.min(preTax, (preTax * input.discountPercent) / 100 + input.flatDiscount));

  // Buckets keyed by the exact rate value; a Map keeps 0 and -0 together.
  const buckets = new Map<number, number>();
  const add = (rate: number, value: number) => buckets.set(rate, (buckets.get(rate) ?? 0) + value);
  const factor = preTax === 0 ? 1 : 1 - discount / preTax;
  for (const l of lines) add(chargesTax ? l.rate : 0, base(l) * factor);

  const serviceCharge = roundPaise(((preTax - discount) * input.serviceChargePercent) / 100);
  const charges = serviceCharge + input.packaging + input.extraCharge;
  if (charges > 0) add(chargesTax ? input.chargesRate : 0, charges);

  const breakups = [...buckets.keys()]
    .sort((a, b) => a - b)
    .map((rate) => {
      const taxable = roundPaise(buckets.get(rate) as number);
      const tax = roundPaise((taxable * rate) / 100);
      const cgst = roundPaise(tax / 2);
      return new RateBreakup(rate, taxable, cgst, roundPaise(tax - cgst));
    });

  let sum = 0;
  for (const b of breakups) sum += b.taxable + (b.cgst + b.sgst);
  const total = roundPaise(sum);
  const roundOff = input.roundOff ? roundPaise(roundHalfAwayFromZero(total) - total) : 0;

  return new BillCalc({
    itemTotal: roundPaise(gross),
    discount,
    serviceCharge,
    packaging: input.packaging,
    extraCharge: input.extraCharge,
    breakups,
    roundOff,
    grandTotal: roundPaise(total + roundOff),
    chargesTax,
  });
}

// ---------------------------------------------------------------------------------------------------
// GSTIN

const gstinPattern = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const gstinAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The published GSTIN check character (mod-36 Luhn) of the first 14 characters. */
function checkCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = gstinAlphabet.indexOf(first14.charAt(i));
    if (value < 0) throw new RangeError(`not a GSTIN character: ${first14.charAt(i)}`);
    const p = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(p / 36) + (p % 36);
  }
  return gstinAlphabet.charAt((36 - (sum % 36)) % 36);
}

export interface GstinCheck {
  /** The business PAN; an empty text means no PAN to check. */
  pan?: string;
  /** The branch's two-digit state code; an empty text means no state code to check. */
  stateCode?: string;
}

export const Gstin = Object.freeze({
  checkCharacter,

  /**
   * Checks a GSTIN (trimmed and upper-cased first): its form, its check character, then the state
   * code and the PAN when given. Gives the message of the first failing check, or null when valid.
   */
  validate(gstin: string, check: GstinCheck = {}): string | null {
    const g = gstin.trim().toUpperCase();
    if (!gstinPattern.test(g)) return 'Enter a valid 15-character GSTIN';
    if (checkCharacter(g.slice(0, 14)) !== g.charAt(14)) return 'GSTIN check digit is wrong';
    const { stateCode, pan } = check;
    if (stateCode != null && stateCode !== '' && g.slice(0, 2) !== stateCode)
      return `GSTIN must start with state code ${stateCode}`;
    if (pan != null && pan !== '' && g.slice(2, 12) !== pan.toUpperCase())
      return 'GSTIN does not match business PAN';
    return null;
  },
});

// ---------------------------------------------------------------------------------------------------
// States

/** A GST state code and its place; `usesUtgst` marks a union territory, whose state half is UTGST. */
export class IndianState {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly usesUtgst: boolean,
  ) {}
}

const stateTable: readonly [string, string, boolean][] = [
  ['01', 'Jammu and Kashmir', false],
  ['02', 'Himachal Pradesh', false],
  ['03', 'Punjab', false],
  ['04', 'Chandigarh', true],
  ['05', 'Uttarakhand', false],
  ['06', 'Haryana', false],
  ['07', 'Delhi', false],
  ['08', 'Rajasthan', false],
  ['09', 'Uttar Pradesh', false],
  ['10', 'Bihar', false],
  ['11', 'Sikkim', false],
  ['12', 'Arunachal Pradesh', false],
  ['13', 'Nagaland', false],
  ['14', 'Manipur', false],
  ['15', 'Mizoram', false],
  ['16', 'Tripura', false],
  ['17', 'Meghalaya', false],
  ['18', 'Assam', false],
  ['19', 'West Bengal', false],
  ['20', 'Jharkhand', false],
  ['21', 'Odisha', false],
  ['22', 'Chhattisgarh', false],
  ['23', 'Madhya Pradesh', false],
  ['24', 'Gujarat', false],
  ['26', 'Dadra and Nagar Haveli and Daman and Diu', true],
  ['27', 'Maharashtra', false],
  ['29', 'Karnataka', false],
  ['30', 'Goa', false],
  ['31', 'Lakshadweep', true],
  ['32', 'Kerala', false],
  ['33', 'Tamil Nadu', false],
  ['34', 'Puducherry', false],
  ['35', 'Andaman and Nicobar Islands', true],
  ['36', 'Telangana', false],
  ['37', 'Andhra Pradesh', false],
  ['38', 'Ladakh', true],
];

/** The GST state codes in picker order. */
export const indianStates: readonly IndianState[] = Object.freeze(
  stateTable.map(([code, name, utgst]) => Object.freeze(new IndianState(code, name, utgst))),
);

/** The state of a two-digit code; a code not in the table gives a state named "Unknown" (no UTGST). */
export function stateByCode(code: string): IndianState {
  return indianStates.find((s) => s.code === code) ?? new IndianState(code, 'Unknown', false);
}
