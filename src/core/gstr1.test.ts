/*
 * Runs real bills through buildGstr1 and compares the returned map with amounts worked out by
 * hand, then checks how invoice numbers split into series and serial, and the month label. A
 * helper prices two menu items with calculateBill, and the sales report given to buildGstr1 uses
 * the same rate and tax-inclusive rules, so the invoice and HSN sections rest on the same figures.
 * The sample orders are built once and shared by several tests, so a test that needs a changed
 * bill must make its own order.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../models/menu';
import { Customer, Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { BillCalc, BillInputLine, RateBreakup, calculateBill } from './gst';
import { buildGstr1, gstr1PeriodLabel, invoiceSeries } from './gstr1';
import { DateSpan, SalesReport } from './sales_report';

const paneer = new MenuItem({ id: 'p', name: 'Paneer Tikka', categoryId: 'c', price: 100, isVeg: true });
/**
 * 59 with 18% inside is 59 / 1.18 = 50 before tax, so one unit adds 50 taxable and 4.5 to each
 * half of the tax.
 */
const cola = new MenuItem({
  id: 'k',
  name: 'Cola',
  categoryId: 'c',
  price: 59,
  isVeg: true,
  code: '2202',
  isMrp: true,
  rateOverride: 18,
});
/**
 * Shared by the bills and the report; if the two used different rates, the HSN rows would no
 * longer agree with the invoices.
 */
const rateOf = (item: MenuItem) => item.rateOverride ?? 5;

const april = DateSpan.custom(new Date(2025, 3, 1), new Date(2025, 3, 30));
/**
 * buildGstr1 calls this twice, once with the B2B bills and once with the B2C bills, which is why
 * it takes a list of orders.
 */
const reportOf = (orders: Order[]) =>
  new SalesReport({
    orders,
    category: () => 'Food',
    inclusive: (item) => item.isMrp,
    rate: rateOf,
    span: april,
    chargesRate: 5,
  });

/**
 * Makes an order as it stands after payment. The opts decide where it lands in the return: a gstin
 * sends it to B2B, none to B2C, and a cancelled one counts only among the documents issued.
 */
function bill(
  invoiceNo: string,
  paidAt: Date,
  lines: [MenuItem, number][],
  opts: { gstin?: string; servicePercent?: number; cancelled?: boolean } = {},
): Order {
  const order = new Order({ id: invoiceNo, branchId: 'b1', type: 'dineIn', tableId: null });
  for (const [item, qty] of lines) {
    order.lines.push(
      new OrderLine({ item, basePrice: item.price, variant: null, addons: [], qty, note: '' }),
    );
  }
  order.bill = calculateBill({
    chargesTax: true,
    lines: order.lines.map((l) => new BillInputLine(l.qty, l.unitPrice, rateOf(l.item), l.item.isMrp)),
    roundOff: true,
    chargesRate: 5,
    flatDiscount: 0,
    discountPercent: 0,
    extraCharge: 0,
    packaging: 0,
    serviceChargePercent: opts.servicePercent ?? 0,
  });
  // A cancelled order still keeps its bill, payment time and invoice number, so only the status
  // can keep it out of the sales sections.
  order.status = opts.cancelled === true ? 'cancelled' : 'paid';
  order.paidAt = paidAt;
  order.invoiceNo = invoiceNo;
  order.paymentMode = 'cash';
  if (opts.gstin !== undefined) order.billTo = new Customer('Firm', '', opts.gstin);
  return order;
}

const b2c1 = bill('BLRT1250001', new Date(2025, 3, 2, 12), [[paneer, 2]]);
/**
 * The GSTIN is in lower case here and in upper case on b2bSecond; both must end up under one ctin.
 */
const b2bFirst = bill(
  'BLRT1250002',
  new Date(2025, 3, 3, 13),
  [
    [paneer, 1],
    [cola, 1],
  ],
  { gstin: '29bbbbb1111b1z1' },
);
/**
 * 5% service on 300 adds 15, taxed at the charges rate of 5. That is also the food rate, so both
 * fall in one bucket of 315.
 */
const b2bOther = bill('BLRT1250003', new Date(2025, 3, 5, 20), [[paneer, 3]], {
  gstin: '29CCCCC2222C1Z2',
  servicePercent: 5,
});
const b2bSecond = bill('BLRT1250004', new Date(2025, 3, 6, 9), [[cola, 2]], { gstin: '29BBBBB1111B1Z1' });
const cancelled = bill('BLRT1250005', new Date(2025, 3, 7, 14), [[paneer, 1]], { cancelled: true });
const b2c2 = bill('BLRT1250006', new Date(2025, 3, 8, 19), [[cola, 1]]);
const otherDevice = bill('BLRT2250001', new Date(2025, 3, 9, 11), [[paneer, 1]]);

describe('buildGstr1', () => {
  it('builds every section of a small month with its keys in order', () => {
    // Deliberately out of order: the bills must come out by payment time, and the customers in the
    // order of their first bill.
    const orders = [b2bSecond, otherDevice, b2c2, cancelled, b2bOther, b2c1, b2bFirst];
    const result = buildGstr1({
      gstin: '29aaaaa0000a1z5',
      orders,
      month: new Date(2025, 3, 20),
      report: reportOf,
      placeOfSupply: '29',
    });
    // The key order in these helpers matters, because the result is compared as JSON text.
    const itm = (num: number, rt: number, txval: number, camt: number, samt: number) => ({
      num,
      itm_det: { rt, txval, iamt: 0, camt, samt, csamt: 0 },
    });
    const inv = (inum: string, idt: string, val: number, itms: unknown[]) => ({
      inum,
      idt,
      val,
      pos: '29',
      rchrg: 'N',
      inv_typ: 'R',
      itms,
    });
    // Invoice BLRT1250003 has 315 taxable and 15.75 tax; half is 7.875, so central tax rounds to
    // 7.88 and state tax takes the remaining 7.87. The total of 330.75 rounds to 331. In the B2B
    // HSN row, 415 at 2.5% is 10.375, so both halves are 10.38, although the state halves of the
    // invoices add up to 10.37. Series BLRT125 counts six documents, one of them cancelled.
    const expected = {
      gstin: '29AAAAA0000A1Z5',
      fp: '042025',
      version: 'GST3.2.4',
      hash: 'hash',
      gt: 0,
      cur_gt: 0,
      b2b: [
        {
          ctin: '29BBBBB1111B1Z1',
          inv: [
            inv('BLRT1250002', '03-04-2025', 164, [itm(1, 5, 100, 2.5, 2.5), itm(2, 18, 50, 4.5, 4.5)]),
            inv('BLRT1250004', '06-04-2025', 118, [itm(1, 18, 100, 9, 9)]),
          ],
        },
        {
          ctin: '29CCCCC2222C1Z2',
          inv: [inv('BLRT1250003', '05-04-2025', 331, [itm(1, 5, 315, 7.88, 7.87)])],
        },
      ],
      b2cs: [
        {
          sply_ty: 'INTRA',
          pos: '29',
          typ: 'OE',
          rt: 5,
          txval: 300,
          iamt: 0,
          camt: 7.5,
          samt: 7.5,
          csamt: 0,
        },
        {
          sply_ty: 'INTRA',
          pos: '29',
          typ: 'OE',
          rt: 18,
          txval: 50,
          iamt: 0,
          camt: 4.5,
          samt: 4.5,
          csamt: 0,
        },
      ],
      hsn: {
        hsn_b2b: [
          {
            num: 1,
            hsn_sc: '2202',
            desc: 'Goods',
            uqc: 'NOS',
            qty: 3,
            rt: 18,
            txval: 150,
            iamt: 0,
            camt: 13.5,
            samt: 13.5,
            csamt: 0,
          },
          {
            num: 2,
            hsn_sc: '996331',
            desc: 'Restaurant service',
            uqc: 'NA',
            qty: 0,
            rt: 5,
            txval: 415,
            iamt: 0,
            camt: 10.38,
            samt: 10.38,
            csamt: 0,
          },
        ],
        hsn_b2c: [
          {
            num: 1,
            hsn_sc: '2202',
            desc: 'Goods',
            uqc: 'NOS',
            qty: 1,
            rt: 18,
            txval: 50,
            iamt: 0,
            camt: 4.5,
            samt: 4.5,
            csamt: 0,
          },
          {
            num: 2,
            hsn_sc: '996331',
            desc: 'Restaurant service',
            uqc: 'NA',
            qty: 0,
            rt: 5,
            txval: 300,
            iamt: 0,
            camt: 7.5,
            samt: 7.5,
            csamt: 0,
          },
        ],
      },
      doc_issue: {
        doc_det: [
          {
            doc_num: 1,
            docs: [
              { num: 1, from: 'BLRT1250001', to: 'BLRT1250006', totnum: 6, cancel: 1, net_issue: 5 },
              { num: 2, from: 'BLRT2250001', to: 'BLRT2250001', totnum: 1, cancel: 0, net_issue: 1 },
            ],
          },
        ],
      },
    };
    // Text comparison also checks the order of every key.
    expect(JSON.stringify(result, null, 1)).toBe(JSON.stringify(expected, null, 1));
  });

  it('gives only the header for a month without bills', () => {
    const result = buildGstr1({
      gstin: 'x',
      orders: [],
      month: new Date(2025, 11, 1),
      report: reportOf,
      placeOfSupply: '29',
    });
    expect(result).toEqual({ gstin: 'X', fp: '122025', version: 'GST3.2.4', hash: 'hash', gt: 0, cur_gt: 0 });
  });

  // The documents table is built from all orders passed in, the other sections from paid ones
  // only.
  it('lists only the documents of a month whose bills were all cancelled', () => {
    const result = buildGstr1({
      gstin: 'x',
      orders: [cancelled],
      month: new Date(2025, 3, 1),
      report: reportOf,
      placeOfSupply: '29',
    });
    expect(Object.keys(result)).toEqual(['gstin', 'fp', 'version', 'hash', 'gt', 'cur_gt', 'doc_issue']);
  });

  it('has no b2b key and only B2C HSN rows for a month of consumer bills', () => {
    const result = buildGstr1({
      gstin: 'x',
      orders: [b2c1, b2c2],
      month: new Date(2025, 3, 1),
      report: reportOf,
      placeOfSupply: '29',
    });
    expect(Object.keys(result)).toEqual([
      'gstin',
      'fp',
      'version',
      'hash',
      'gt',
      'cur_gt',
      'b2cs',
      'hsn',
      'doc_issue',
    ]);
    expect(Object.keys(result.hsn as object)).toEqual(['hsn_b2c']);
  });

  it('rounds amounts without the nudge of bill rounding', () => {
    // 1.005 is 1.00499… in binary: bill rounding would give 1.01, a plain rounding 1.00.
    const order = bill('BLRT1250009', new Date(2025, 3, 2), [[paneer, 1]], { gstin: '29BBBBB1111B1Z1' });
    // The bill is rebuilt because its fields are readonly and its breakups frozen. The spread
    // copies the stored fields, and the two keys after it must stay last to override them.
    order.bill = new BillCalc({
      ...order.bill!,
      breakups: [new RateBreakup(2.5, 1.005, 0.025, 0.025)],
      grandTotal: 1.005,
    });
    const result = buildGstr1({
      gstin: 'x',
      orders: [order],
      month: new Date(2025, 3, 1),
      report: reportOf,
      placeOfSupply: '29',
    });
    const invoice = (
      result.b2b as { inv: { val: number; itms: { itm_det: { rt: number; txval: number } }[] }[] }[]
    )[0]!.inv[0]!;
    expect(invoice.val).toBe(1);
    expect(invoice.itms[0]!.itm_det).toMatchObject({ rt: 2.5, txval: 1 });
  });

  // As text, BLRT12510000 sorts before BLRT1259999, so from and to would be swapped; the serials
  // 9999 and 10000 compare as numbers.
  it('orders the invoices of a series by their serial number, also past 9999', () => {
    const late = bill('BLRT12510000', new Date(2025, 3, 28), [[paneer, 1]]);
    const early = bill('BLRT1259999', new Date(2025, 3, 27), [[paneer, 1]]);
    const result = buildGstr1({
      gstin: 'x',
      orders: [late, early],
      month: new Date(2025, 3, 1),
      report: reportOf,
      placeOfSupply: '29',
    });
    expect((result.doc_issue as { doc_det: { docs: unknown[] }[] }).doc_det[0]!.docs).toEqual([
      { num: 1, from: 'BLRT1259999', to: 'BLRT12510000', totnum: 2, cancel: 0, net_issue: 2 },
    ]);
  });
});

describe('invoiceSeries', () => {
  // Sets just the number and the payment time, the two order fields that invoiceSeries reads.
  function at(invoiceNo: string, paidAt: Date): Order {
    const order = new Order({ id: 'o', branchId: 'b', type: 'dineIn', tableId: null });
    order.invoiceNo = invoiceNo;
    order.paidAt = paidAt;
    return order;
  }
  const fy25 = new Date(2025, 5, 1);

  // Columns are case name, invoice number, payment time, known head, expected series and serial.
  // BLRT2220001 shows why the search runs from the right: "22" at the later position leaves 0001,
  // while the earlier one would also pass and give serial 20001. BLRT25250001 gives serial 1
  // without a head, but 250001 with head BLRT, since the head is tried first. A payment on 31
  // March 2025 still looks for "24".
  it.each<[string, string, Date, string | null, string, number]>([
    ['a four-digit sequence', 'BLRT1250042', fy25, null, 'BLRT125', 42],
    ['a five-digit sequence', 'BLRT12510000', fy25, null, 'BLRT125', 10000],
    ['a series ending in the year digits', 'BLRT25250001', fy25, null, 'BLRT2525', 1],
    ['a series ending in a year digit', 'BLRT2220001', new Date(2022, 6, 1), null, 'BLRT222', 1],
    ['31 March of the year before', 'BLRT1240007', new Date(2025, 2, 31), null, 'BLRT124', 7],
    ['the known head', 'BLRT25250001', fy25, 'BLRT', 'BLRT25', 250001],
    ['a head that does not match', 'BLRT1250042', fy25, 'MUMT1', 'BLRT125', 42],
    ['a number with "/"', 'INV/2025/17', fy25, null, 'INV/2025', 17],
    ['a number with "/" and no serial', 'INV/x', fy25, null, 'INV', 0],
    ['a number of another form', 'ABC12', fy25, null, 'ABC', 12],
  ])('%s', (_case, invoiceNo, paidAt, head, series, serial) => {
    expect(invoiceSeries(at(invoiceNo, paidAt), head)).toEqual({ series, serial });
  });
});

describe('gstr1PeriodLabel', () => {
  it('gives the month and year', () => {
    // One minute before midnight on the last day must still count as April.
    expect(gstr1PeriodLabel(new Date(2025, 3, 30, 23, 59))).toBe('Apr 2025');
    expect(gstr1PeriodLabel(new Date(2026, 0, 1))).toBe('Jan 2026');
  });
});
