// The sales aggregate behind the reports: one walk over the paid orders of a period, summed into
// buckets (the whole period, day, hour, weekday, order type, payment mode, branch, GST rate, dish, dish
// type and HSN/SAC code), and the report periods themselves.

import { isoWeekday } from './calendar';
import type { MenuItem } from '../models/menu';
import type { Order } from '../models/order';
import type { OrderType, PaymentMode } from '../models/order_enums';
import { fmtDate, fmtRate } from './format';

// ---------------------------------------------------------------------------------------------------
// Report periods

const dayMs = 24 * 60 * 60 * 1000;

function midnightOf(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

// A day is the next calendar day at the same wall-clock time. Where the zone has no daylight saving
// (India) that is exactly 24 hours; elsewhere it keeps periods on midnights across the clock change.
function addDays(time: Date, days: number): Date {
  const d = new Date(time.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** The wall-clock reading of a local time, counted as if it were UTC: free of clock changes. */
function wallClock(time: Date): number {
  return Date.UTC(
    time.getFullYear(),
    time.getMonth(),
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

/** A report period: from `start` (included) to `end` (excluded), with the text shown for it. */
export class DateSpan {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly label: string,
  ) {}

  contains(time: Date): boolean {
    const t = time.getTime();
    return this.start.getTime() <= t && t < this.end.getTime();
  }

  /** The length in whole days, any fraction dropped. */
  get days(): number {
    return Math.floor((wallClock(this.end) - wallClock(this.start)) / dayMs);
  }

  /** The period of the same number of days that ends where this one starts. */
  get previous(): DateSpan {
    return new DateSpan(addDays(this.start, -this.days), this.start, 'previous period');
  }

  static today(now: Date = new Date()): DateSpan {
    const midnight = midnightOf(now);
    return new DateSpan(midnight, addDays(midnight, 1), 'Today');
  }

  static yesterday(now: Date = new Date()): DateSpan {
    const midnight = midnightOf(now);
    return new DateSpan(addDays(midnight, -1), midnight, 'Yesterday');
  }

  /** The last `n` days, today included. */
  static lastDays(n: number, now: Date = new Date()): DateSpan {
    const end = addDays(midnightOf(now), 1);
    return new DateSpan(addDays(end, -n), end, `Last ${n} days`);
  }

  static thisMonth(now: Date = new Date()): DateSpan {
    const start = new Date(now.getFullYear(), now.getMonth(), 1);
    return new DateSpan(start, addDays(midnightOf(now), 1), 'This month');
  }

  static lastMonth(now: Date = new Date()): DateSpan {
    // Month -1 of January is December of the year before.
    const start = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    return new DateSpan(start, new Date(now.getFullYear(), now.getMonth(), 1), 'Last month');
  }

  /** From the day of `from` to the day of `to`, both whole days included. */
  static custom(from: Date, to: Date): DateSpan {
    return new DateSpan(midnightOf(from), addDays(midnightOf(to), 1), `${fmtDate(from)} – ${fmtDate(to)}`);
  }
}

/** How many days of each weekday (1 Monday to 7 Sunday) a period holds; absent weekdays are left out. */
export function weekdayCounts(span: DateSpan): Map<number, number> {
  const counts = new Map<number, number>();
  const end = span.end.getTime();
  for (let t = span.start; t.getTime() < end; t = addDays(t, 1)) {
    const w = isoWeekday(t);
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  return counts;
}

// ---------------------------------------------------------------------------------------------------
// Buckets

/** The running totals of one report bucket; sums stay unrounded. */
export class Agg {
  /** Bills (order buckets) or breakups (rate buckets); 0 in dish, dish-type and HSN buckets. */
  count = 0;
  /** Units sold (period total, dish, dish-type and HSN buckets). */
  qty = 0;
  /** Grand totals (order buckets) or the lines' value at entered prices (dish and dish-type buckets). */
  gross = 0;
  taxable = 0;
  cgst = 0;
  sgst = 0;
  /** Bill discounts (order buckets only). */
  discount = 0;
}

function bucket<K>(map: Map<K, Agg>, key: K): Agg {
  let agg = map.get(key);
  if (agg === undefined) {
    agg = new Agg();
    map.set(key, agg);
  }
  return agg;
}

/** The HSN/SAC code of the service charge, packaging and extra charge of a bill. */
export const chargesSacCode = '996331';

/** The key of an HSN bucket: the code, "|" and the rate as `fmtRate` writes it (996331|5). */
export function hsnKey(code: string, rate: number): string {
  return `${code}|${fmtRate(rate)}`;
}

/**
 * The code and rate text of an HSN key. The rate text never holds "|", so the key splits at its last
 * "|", which keeps codes that themselves contain "|" whole.
 */
export function splitHsnKey(key: string): { code: string; rate: string } {
  const bar = key.lastIndexOf('|');
  return bar < 0 ? { code: key, rate: '0' } : { code: key.slice(0, bar), rate: key.slice(bar + 1) };
}

export interface SalesReportInput {
  /** Paid orders, each with its stored bill and payment time. */
  orders: readonly Order[];
  /** The name of a dish's dish type. */
  category: (item: MenuItem) => string;
  /** Whether a dish's price includes tax. */
  inclusive: (item: MenuItem) => boolean;
  /** A dish's GST rate in percent. */
  rate: (item: MenuItem) => number;
  span: DateSpan;
  /** The GST rate of the service charge, packaging and extra charge (the scheme's rate). */
  chargesRate: number;
}

/**
 * The sales of a period. Order buckets follow each bill as it was frozen at payment; dish and HSN buckets
 * follow the current menu and settings, so the two may differ for bills paid before a change. Every map
 * keeps its buckets in the order first met.
 */
export class SalesReport {
  readonly orders: readonly Order[];
  readonly span: DateSpan;
  readonly total = new Agg();
  /** Keyed by the local midnight of the payment day, as its time value (`Date.getTime()`). */
  readonly perDay = new Map<number, Agg>();
  /** Keyed by the hour of payment, 0 to 23. */
  readonly perHour = new Map<number, Agg>();
  /** Keyed by the weekday of payment, 1 (Monday) to 7 (Sunday). */
  readonly perWeekday = new Map<number, Agg>();
  readonly perType = new Map<OrderType, Agg>();
  readonly perMode = new Map<PaymentMode, Agg>();
  readonly perBranch = new Map<string, Agg>();
  /** Keyed by dish name: the variants of a dish, and dishes of one name, share a bucket. */
  readonly perItem = new Map<string, Agg>();
  readonly perCategory = new Map<string, Agg>();
  readonly perRate = new Map<number, Agg>();
  /** Keyed by `hsnKey`. */
  readonly perHsn = new Map<string, Agg>();
  /** The orders billed to a party with a GSTIN, in the given order. */
  readonly b2bOrders: Order[] = [];

  constructor(input: SalesReportInput) {
    this.orders = input.orders;
    this.span = input.span;
    for (const order of input.orders) this.add(order, input);
  }

  /** How many days of each weekday the period holds, for per-weekday averages. */
  get weekdayCounts(): Map<number, number> {
    return weekdayCounts(this.span);
  }

  private add(order: Order, input: SalesReportInput): void {
    const bill = order.bill;
    const paidAt = order.paidAt;
    // Only settled bills can be summed; anything else has no money to add.
    if (bill === null || paidAt === null) return;

    const taxable = bill.taxable;
    const cgst = bill.cgst;
    const sgst = bill.sgst;
    const orderBuckets = [
      this.total,
      bucket(this.perDay, midnightOf(paidAt).getTime()),
      bucket(this.perHour, paidAt.getHours()),
      bucket(this.perWeekday, isoWeekday(paidAt)),
      bucket(this.perType, order.type),
      ...(order.paymentMode === null ? [] : [bucket(this.perMode, order.paymentMode)]),
      bucket(this.perBranch, order.branchId),
    ];
    for (const agg of orderBuckets) {
      agg.count += 1;
      agg.gross += bill.grandTotal;
      agg.taxable += taxable;
      agg.cgst += cgst;
      agg.sgst += sgst;
      agg.discount += bill.discount;
    }
    for (const line of order.lines) this.total.qty += line.qty;

    for (const b of bill.breakups) {
      const agg = bucket(this.perRate, b.rate);
      agg.count += 1;
      agg.taxable += b.taxable;
      agg.cgst += b.cgst;
      agg.sgst += b.sgst;
    }

    const preTax = order.lines.map((line) => {
      const value = line.unitPrice * line.qty;
      return bill.chargesTax && input.inclusive(line.item)
        ? value / (1 + input.rate(line.item) / 100)
        : value;
    });
    let lineValue = 0;
    for (const v of preTax) lineValue += v;
    const factor = lineValue === 0 ? 1 : 1 - bill.discount / lineValue;

    order.lines.forEach((line, i) => {
      const value = (preTax[i] as number) * factor;
      for (const agg of [
        bucket(this.perItem, line.item.name),
        bucket(this.perCategory, input.category(line.item)),
      ]) {
        agg.qty += line.qty;
        agg.gross += line.unitPrice * line.qty;
        agg.taxable += value;
      }
      this.addHsn(line.item.code, line.qty, bill.chargesTax ? input.rate(line.item) : 0, value);
    });

    const charges = bill.serviceCharge + bill.packaging + bill.extraCharge;
    if (charges > 0) this.addHsn(chargesSacCode, 0, bill.chargesTax ? input.chargesRate : 0, charges);

    if (order.billTo.gstin.trim() !== '') this.b2bOrders.push(order);
  }

  private addHsn(code: string, qty: number, rate: number, value: number): void {
    const agg = bucket(this.perHsn, hsnKey(code, rate));
    agg.qty += qty;
    agg.taxable += value;
    const halfTax = (value * rate) / 100 / 2;
    agg.cgst += halfTax;
    agg.sgst += halfTax;
  }
}

// ---------------------------------------------------------------------------------------------------
// Compact rupee text

/** Short rupee text for chart axes and tiles: ₹999, ₹1.3k, ₹2.5L, ₹1.2Cr, -₹4.5k. */
export function inrCompact(amount: number): string {
  const a = Math.abs(amount);
  const units: [number, string][] = [
    [10_000_000, 'Cr'],
    [100_000, 'L'],
    [1_000, 'k'],
  ];
  let text = a.toFixed(0);
  let suffix = '';
  for (const [size, name] of units) {
    if (a >= size) {
      const v = a / size;
      text = v >= 100 ? v.toFixed(0) : v.toFixed(1).replaceAll('.0', '');
      suffix = name;
      break;
    }
  }
  return `${amount < 0 ? '-' : ''}₹${text}${suffix}`;
}

/** The three-letter month and year of a return period: Apr 2025. */
export function gstr1PeriodLabel(time: Date): string {
  return fmtDate(new Date(time.getFullYear(), time.getMonth(), 1)).slice(3);
}
