/*
 * Builds paid orders with calculated bills, adds them up in a SalesReport and compares the buckets
 * with figures worked out by hand; the later blocks check periods, compact rupee amounts and
 * add-ons. sale() makes an order and its bill, report() wraps orders in a report, and plain()
 * turns a bucket into rounded numbers. The orders a, b and c and their report are built once for
 * the first block and only read by its tests, so a change to one of them shifts expected sums in
 * many places. Dates are local time, with months counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../models/menu';
import { Customer, Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import { type OrderType, type PaymentMode } from '../models/order_enums';
import { BillInputLine, calculateBill } from './gst';
import { Agg, DateSpan, SalesReport, inrCompact, weekdayCounts } from './sales_report';

const paneer = new MenuItem({
  id: 'p',
  name: 'Paneer Tikka',
  categoryId: 'starters',
  price: 150,
  isVeg: true,
});
/**
 * The price includes its 18 % tax: 118 / 1.18 = 100 before tax.
 */
const water = new MenuItem({
  id: 'w',
  name: 'Mineral Water',
  categoryId: 'drinks',
  price: 118,
  isVeg: true,
  code: '2201',
  isMrp: true,
  rateOverride: 18,
});
const chicken = new MenuItem({
  id: 'c',
  name: 'Butter Chicken',
  categoryId: 'mains',
  price: 320,
  isVeg: false,
});
const categories: Record<string, string> = { starters: 'Starters', drinks: 'Beverages', mains: 'Mains' };
/**
 * Paneer and chicken have no override and are taxed at 5 %, water at its own 18 %.
 */
const rateOf = (item: MenuItem) => item.rateOverride ?? 5;
const inclusiveOf = (item: MenuItem) => item.isMrp;

interface Sale {
  paidAt: Date;
  type?: OrderType;
  mode?: PaymentMode;
  branch?: string;
  lines: [MenuItem, number, number, string?][]; // dish, qty, base price, variant
  flat?: number;
  packaging?: number;
  servicePercent?: number;
  gstin?: string;
  chargesTax?: boolean;
}

/**
 * Shared by the whole file, so no two orders get the same id.
 */
let serial = 0;
function sale(s: Sale): Order {
  const order = new Order({
    id: `o${++serial}`,
    branchId: s.branch ?? 'b1',
    type: s.type ?? 'dineIn',
    tableId: null,
  });
  // The lines have to be in place before the bill, which is calculated from them.
  for (const [item, qty, basePrice, variant] of s.lines) {
    order.lines.push(new OrderLine({ item, basePrice, variant: variant ?? null, addons: [], qty, note: '' }));
  }
  const chargesTax = s.chargesTax ?? true;
  // Without tax, the line rates and the charges rate are all 0; an inclusive price then has no tax
  // taken out of it.
  order.bill = calculateBill({
    chargesTax,
    lines: order.lines.map(
      (l) => new BillInputLine(l.qty, l.unitPrice, chargesTax ? rateOf(l.item) : 0, inclusiveOf(l.item)),
    ),
    roundOff: true,
    chargesRate: chargesTax ? 5 : 0,
    flatDiscount: s.flat ?? 0,
    discountPercent: 0,
    extraCharge: 0,
    packaging: s.packaging ?? 0,
    serviceChargePercent: s.servicePercent ?? 0,
  });
  order.status = 'paid';
  order.saved = true;
  order.paidAt = s.paidAt;
  order.paymentMode = s.mode ?? 'cash';
  // A customer with a GSTIN is what sets c apart from a and b, and c is the one order expected in
  // b2bOrders.
  if (s.gstin !== undefined) order.billTo = new Customer('Acme', '', s.gstin);
  return order;
}

/**
 * The default period covers both fixture days, 14 and 15 April.
 */
function report(orders: Order[], span = DateSpan.custom(new Date(2025, 3, 14), new Date(2025, 3, 15))) {
  return new SalesReport({
    orders,
    category: (item) => categories[item.categoryId] ?? '',
    inclusive: inclusiveOf,
    rate: rateOf,
    span,
    chargesRate: 5,
  });
}

function plain(agg: Agg | undefined): Record<string, number> {
  // A missing bucket fails here, before its fields are read.
  expect(agg).toBeDefined();
  const a = agg!;
  // Sums of amounts carry tiny binary errors; six decimals keep them out of the exact comparison.
  const r = (n: number) => Math.round(n * 1e6) / 1e6;
  return {
    count: a.count,
    qty: a.qty,
    gross: r(a.gross),
    taxable: r(a.taxable),
    cgst: r(a.cgst),
    sgst: r(a.sgst),
    discount: r(a.discount),
  };
}

describe('SalesReport', () => {
  // Monday 14 April 2025, 13:30: pre-tax 300 + 118/1.18 = 400, discount 40, so every line keeps 90 %.
  const a = sale({
    paidAt: new Date(2025, 3, 14, 13, 30),
    lines: [
      [paneer, 2, 150],
      [water, 1, 118],
    ],
    flat: 40,
  });
  // Monday 20:10, takeaway by UPI at the second branch, packaging 20.
  const b = sale({
    paidAt: new Date(2025, 3, 14, 20, 10),
    type: 'takeaway',
    mode: 'upi',
    branch: 'b2',
    lines: [
      [chicken, 1, 320, 'Half'],
      [chicken, 1, 400, 'Full'],
    ],
    packaging: 20,
  });
  // Tuesday 13:45, billed to a business, with a 5 % service charge of 7.50.
  const c = sale({
    paidAt: new Date(2025, 3, 15, 13, 45),
    lines: [[paneer, 1, 150]],
    servicePercent: 5,
    gstin: '29ABCDE1234F1Z5',
  });
  const r = report([a, b, c]);

  it('checks the fixture bills', () => {
    // For a, 270 at 5 % gives 13.50 and 90 at 18 % gives 16.20, so 360 + 29.70 = 389.70 is rounded
    // off to 390. b is 740 + 37 = 777, and c is 157.50 plus about 7.88, rounded off to 165.
    expect([a.bill!.grandTotal, b.bill!.grandTotal, c.bill!.grandTotal]).toEqual([390, 777, 165]);
    expect([a.bill!.taxable, b.bill!.taxable, c.bill!.taxable]).toEqual([360, 740, 157.5]);
  });

  it('sums the frozen bills into the period total', () => {
    // gross adds the rounded grand totals, 390 + 777 + 165, while taxable adds the amounts before
    // tax. Half the tax of c is 3.9375, but the sum takes the 3.94 of the bill.
    expect(plain(r.total)).toEqual({
      count: 3,
      qty: 6,
      gross: 1332,
      taxable: 1257.5,
      cgst: 6.75 + 8.1 + 18.5 + 3.94,
      sgst: 6.75 + 8.1 + 18.5 + 3.94,
      discount: 40,
    });
    expect(r.orders).toEqual([a, b, c]);
  });

  it('keeps order buckets per day, hour, weekday, type, mode and branch in first-seen order', () => {
    // A day's key is its local midnight in milliseconds.
    expect([...r.perDay.keys()]).toEqual([new Date(2025, 3, 14).getTime(), new Date(2025, 3, 15).getTime()]);
    expect([...r.perDay.values()].map((x) => [x.count, x.gross])).toEqual([
      [2, 1167],
      [1, 165],
    ]);
    expect([...r.perHour].map(([k, x]) => [k, x.count])).toEqual([
      [13, 2],
      [20, 1],
    ]);
    // Weekdays run from Monday as 1, unlike Date.getDay(), which starts at Sunday as 0.
    expect([...r.perWeekday].map(([k, x]) => [k, x.count])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect([...r.perType].map(([k, x]) => [k, x.count, x.gross])).toEqual([
      ['dineIn', 2, 555],
      ['takeaway', 1, 777],
    ]);
    expect([...r.perMode].map(([k, x]) => [k, x.count])).toEqual([
      ['cash', 2],
      ['upi', 1],
    ]);
    expect([...r.perBranch].map(([k, x]) => [k, x.count, x.discount])).toEqual([
      ['b1', 2, 40],
      ['b2', 1, 0],
    ]);
    // Units are counted at order level only in the period total.
    expect(r.perDay.get(new Date(2025, 3, 14).getTime())!.qty).toBe(0);
  });

  it('counts breakups per rate', () => {
    // a has lines at both rates, so it counts once under 5 and once under 18. The counts over the
    // rates therefore add up to 4 for 3 orders.
    expect([...r.perRate.keys()]).toEqual([5, 18]);
    expect(plain(r.perRate.get(5))).toEqual({
      count: 3,
      qty: 0,
      gross: 0,
      taxable: 270 + 740 + 157.5,
      cgst: 6.75 + 18.5 + 3.94,
      sgst: 6.75 + 18.5 + 3.94,
      discount: 0,
    });
    expect(plain(r.perRate.get(18))).toMatchObject({ count: 1, taxable: 90, cgst: 8.1 });
  });

  it('sums dishes by name and type at their discounted pre-tax value', () => {
    expect([...r.perItem.keys()]).toEqual(['Paneer Tikka', 'Mineral Water', 'Butter Chicken']);
    // gross is the value before the discount, 300 + 150, and taxable the value after it, 270 +
    // 150. The service charge of c is in neither.
    expect(plain(r.perItem.get('Paneer Tikka'))).toEqual({
      count: 0,
      qty: 3,
      gross: 450,
      taxable: 270 + 150,
      cgst: 0,
      sgst: 0,
      discount: 0,
    });
    // gross keeps the tax inside the price of 118; taxable is 100 less the 10 % discount.
    expect(plain(r.perItem.get('Mineral Water'))).toMatchObject({ qty: 1, gross: 118, taxable: 90 });
    // Both variants of the dish share its bucket.
    expect(plain(r.perItem.get('Butter Chicken'))).toMatchObject({
      count: 0,
      qty: 2,
      gross: 720,
      taxable: 720,
    });
    expect([...r.perCategory.keys()]).toEqual(['Starters', 'Beverages', 'Mains']);
    expect(plain(r.perCategory.get('Beverages'))).toMatchObject({ qty: 1, gross: 118, taxable: 90 });
  });

  it('puts dish values and charges under their HSN codes and rates', () => {
    // A key joins the code and the rate. Paneer and chicken have no code of their own and land
    // under 996331 together with the charges.
    expect([...r.perHsn.keys()]).toEqual(['996331|5', '2201|18']);
    // Lines 270 + 720 + 150, packaging 20 and service charge 7.50, all at 5 %.
    expect(plain(r.perHsn.get('996331|5'))).toEqual({
      count: 0,
      qty: 5,
      gross: 0,
      taxable: 1167.5,
      cgst: 1167.5 * 0.025,
      sgst: 1167.5 * 0.025,
      discount: 0,
    });
    expect(plain(r.perHsn.get('2201|18'))).toMatchObject({ qty: 1, taxable: 90, cgst: 8.1, sgst: 8.1 });
    expect(r.b2bOrders).toEqual([c]);
  });

  it('adds a service charge alone to 996331 at the charges rate with quantity 0', () => {
    const cake = new MenuItem({
      id: 'k',
      name: 'Cake',
      categoryId: 'x',
      price: 150,
      isVeg: true,
      code: '1905',
    });
    const soda = new MenuItem({
      id: 's',
      name: 'Soda',
      categoryId: 'x',
      price: 99,
      isVeg: true,
      code: '2202',
      rateOverride: 18,
    });
    const order = sale({
      paidAt: new Date(2025, 3, 14, 12),
      lines: [
        [cake, 2, 150],
        [soda, 1, 99],
      ],
      flat: 20,
      servicePercent: 5,
    });
    // 300 + 99 less 20 is 379, and 5 % of that is 18.95.
    expect(order.bill!.serviceCharge).toBe(18.95);
    const hsn = report([order]).perHsn.get('996331|5')!;
    // Both dishes have codes of their own, so this bucket holds just the service charge; 2.5 % of
    // 18.95 is 0.47375.
    expect(hsn.qty).toBe(0);
    expect(hsn.taxable).toBeCloseTo(18.95, 10);
    expect(hsn.cgst).toBeCloseTo(0.47375, 10);
    expect(hsn.sgst).toBeCloseTo(0.47375, 10);
  });

  it('carries no tax under the composition scheme, and prices are not taken as tax-inclusive', () => {
    const order = sale({
      paidAt: new Date(2025, 3, 14, 12),
      lines: [
        [paneer, 1, 150],
        [water, 1, 118],
      ],
      packaging: 15,
      chargesTax: false,
    });
    const rep = report([order]);
    // The rates in the keys are 0 although report() is still given 5 and 18: sale() records the
    // scheme in the bill alone.
    expect([...rep.perHsn.keys()]).toEqual(['996331|0', '2201|0']);
    // The dish at 150 and the packaging at 15 share this bucket. Water below keeps its full 118
    // instead of being reduced to 100.
    expect(rep.perHsn.get('996331|0')!.taxable).toBe(165);
    expect(rep.perHsn.get('2201|0')!.taxable).toBe(118);
    for (const agg of rep.perHsn.values()) expect([agg.cgst, agg.sgst]).toEqual([0, 0]);
  });

  it('of no orders is all zero but still counts the weekdays of its period', () => {
    const empty = report([], DateSpan.lastDays(7, new Date(2025, 3, 16, 9)));
    expect(plain(empty.total)).toEqual(plain(new Agg()));
    expect(empty.perDay.size + empty.perItem.size + empty.perHsn.size + empty.b2bOrders.length).toBe(0);
    expect([...empty.weekdayCounts.values()]).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});

describe('DateSpan', () => {
  const now = new Date(2025, 3, 16, 15, 20); // Wednesday 16 April 2025, 3:20 PM
  // Reads local calendar fields, with the month from 1, so that the expected values do not depend
  // on the time zone.
  const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  // The end is the midnight after the last day. "This month" stops after today rather than at the
  // month's end, and a custom range uses just the dates, so 18:00 to 9:00 on one date is still
  // that whole day.
  it.each<[string, DateSpan, number[], number[], string]>([
    ['today', DateSpan.today(now), [2025, 4, 16, 0, 0], [2025, 4, 17, 0, 0], 'Today'],
    ['yesterday', DateSpan.yesterday(now), [2025, 4, 15, 0, 0], [2025, 4, 16, 0, 0], 'Yesterday'],
    ['last 7 days', DateSpan.lastDays(7, now), [2025, 4, 10, 0, 0], [2025, 4, 17, 0, 0], 'Last 7 days'],
    ['this month', DateSpan.thisMonth(now), [2025, 4, 1, 0, 0], [2025, 4, 17, 0, 0], 'This month'],
    ['last month', DateSpan.lastMonth(now), [2025, 3, 1, 0, 0], [2025, 4, 1, 0, 0], 'Last month'],
    [
      'last month in January',
      DateSpan.lastMonth(new Date(2025, 0, 10)),
      [2024, 12, 1, 0, 0],
      [2025, 1, 1, 0, 0],
      'Last month',
    ],
    [
      'a custom range',
      DateSpan.custom(new Date(2025, 3, 2, 18), new Date(2025, 3, 5, 9)),
      [2025, 4, 2, 0, 0],
      [2025, 4, 6, 0, 0],
      '02 Apr 2025 – 05 Apr 2025',
    ],
    [
      'a custom range of one day',
      DateSpan.custom(new Date(2025, 3, 2, 18), new Date(2025, 3, 2, 9)),
      [2025, 4, 2, 0, 0],
      [2025, 4, 3, 0, 0],
      '02 Apr 2025 – 02 Apr 2025',
    ],
  ])('%s', (_case, span, start, end, label) => {
    expect(local(span.start)).toEqual(start);
    expect(local(span.end)).toEqual(end);
    expect(span.label).toBe(label);
  });

  it('has a previous period of the same length and includes its start but not its end', () => {
    const week = DateSpan.lastDays(7, now);
    expect(week.days).toBe(7);
    const before = week.previous;
    expect(local(before.start)).toEqual([2025, 4, 3, 0, 0]);
    // toBe asks for the very same Date object, so the two periods meet without a gap or an
    // overlap.
    expect(before.end).toBe(week.start);
    expect(before.label).toBe('previous period');
    const day = DateSpan.custom(now, now);
    expect(day.contains(new Date(2025, 3, 16, 0, 0))).toBe(true);
    expect(day.contains(new Date(2025, 3, 16, 23, 59, 59, 999))).toBe(true);
    expect(day.contains(new Date(2025, 3, 17, 0, 0))).toBe(false);
    expect(day.contains(new Date(2025, 3, 15, 23, 59))).toBe(false);
    // Two and a half days count as 2.
    expect(new DateSpan(new Date(2025, 3, 1), new Date(2025, 3, 3, 12), 'x').days).toBe(2);
  });

  it('keeps whole calendar days across a change of the clocks', () => {
    // Europe changes to summer time on 30 March 2025 and back on 26 October 2025.
    for (const at of [new Date(2025, 3, 2, 10), new Date(2025, 9, 29, 10)]) {
      // In a zone with these changes the two weeks last 167 and 169 hours, so dividing by 24 hours
      // would not give exactly 7. In other zones the loop checks ordinary weeks.
      const week = DateSpan.lastDays(7, at);
      expect(week.days).toBe(7);
      expect(local(week.start).slice(3)).toEqual([0, 0]);
      expect(local(week.previous.start).slice(3)).toEqual([0, 0]);
      expect([...weekdayCounts(week).values()]).toEqual([1, 1, 1, 1, 1, 1, 1]);
    }
    const day = DateSpan.custom(new Date(2025, 9, 26), new Date(2025, 9, 26));
    // The day lasts 25 hours in such a zone; an end set 24 hours after midnight would fall at
    // 23:00 and leave 23:30 out.
    expect(day.contains(new Date(2025, 9, 26, 23, 30))).toBe(true);
  });

  it('counts each weekday of a period', () => {
    // 1 to 10 April 2025: Tuesday to Thursday of the next week.
    const counts = weekdayCounts(DateSpan.custom(new Date(2025, 3, 1), new Date(2025, 3, 10)));
    // Ten days are one full week and three more days, so Tuesday, Wednesday and Thursday count 2.
    // Comparing the entries as a list also fixes their order, which starts at the weekday of the
    // first day.
    expect([...counts]).toEqual([
      [2, 2],
      [3, 2],
      [4, 2],
      [5, 1],
      [6, 1],
      [7, 1],
      [1, 1],
    ]);
  });
});

describe('inrCompact', () => {
  // The unit is chosen before rounding: 99999 is below one lakh, so it becomes 99.999 thousand and
  // shows as 100k, not 1L. One decimal is shown unless it is 0 or the number reaches 100, as when
  // 123.45 crore gives 123Cr.
  it.each<[number, string]>([
    [1250, '₹1.3k'],
    [250000, '₹2.5L'],
    [12000000, '₹1.2Cr'],
    [999, '₹999'],
    [-4500, '-₹4.5k'],
    [99999, '₹100k'],
    [0, '₹0'],
    [2000, '₹2k'],
    [150000, '₹1.5L'],
    [45600000, '₹4.6Cr'],
    [1234500000, '₹123Cr'],
    [10000, '₹10k'],
  ])('%d gives %s', (amount, text) => {
    expect(inrCompact(amount)).toBe(text);
  });
});

describe('add-ons in dish values', () => {
  it('values a line at its unit price with add-ons', () => {
    const order = sale({ paidAt: new Date(2025, 3, 14, 12), lines: [[paneer, 2, 100]] });
    order.lines[0]!.addons = [new SelectedAddon('Cheese', 20)];
    // sale() made the bill from 2 × 100 before the add-on was set, so 2 × (100 + 20) = 240 shows
    // that gross comes from the line and not from the bill.
    const agg = report([order]).perItem.get('Paneer Tikka')!;
    expect(agg.gross).toBe(240);
  });
});
