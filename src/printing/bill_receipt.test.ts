/*
 * Compares whole printed bills with golden layouts, written out line by line. Two builders make
 * the inputs, a paid tax invoice and an unpaid takeaway bill of supply; `buildBillReceipt` turns
 * them into receipt lines, and `shownLines` gives those a readable form to compare. The later
 * tests change one of these inputs in a few fields and look only at the lines concerned. Each test
 * calls a builder afresh, because orders and inputs are changed in place. The last test sends the
 * lines through the ESC/POS encoder and reader and expects the same golden text.
 */
import { describe, expect, it } from 'vitest';

import { BillCalc, RateBreakup } from '../core/gst';
import { MenuItem } from '../models/menu';
import { Customer, Order, type DiscountPart } from '../models/order';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import { ReceiptLogo } from '../models/receipt_logo';
import { Branch, Restaurant, RestaurantSettings } from '../models/restaurant';
import { buildBillReceipt, type BillReceiptInput } from './bill_receipt';
import { encodeEscPos } from './escpos';
import { readEscPos } from './escpos_reader_fixture';
import { badWidths, s, shownLines } from './receipt_fixture';

const logo = new ReceiptLogo(16, 2, new Uint8Array([0xff, 0x00, 0x00, 0xff]));

function dish(id: string, name: string, price: number): MenuItem {
  return new MenuItem({ id, name, categoryId: 'c', price, isVeg: true });
}

/**
 * Every line carries a note, and none of the golden receipts shows it: notes do not belong on the
 * bill.
 */
function line(item: MenuItem, qty: number, variant: string | null = null, addons: SelectedAddon[] = []) {
  return new OrderLine({ item, basePrice: item.price, variant, addons, qty, note: 'no onion' });
}

/** A paid dine-in bill at a union-territory outlet: two rates, offer and points, service charge. */
function taxInvoice(columns: number): BillReceiptInput {
  // The legal name differs from the trade name, and the logo is both present and switched on, so
  // the golden receipt starts with the image.
  const restaurant = new Restaurant({
    tradeName: 'Spice Route',
    legalName: 'Spice Route Foods Pvt Ltd',
    gstScheme: 'regular',
    settings: new RestaurantSettings({ logo, printLogo: true }),
  });
  // The phone has spaces around it on purpose: the receipt must show it trimmed, as "+91
  // 9876500000".
  const branch = new Branch({
    id: 'b1',
    name: 'Sector 17',
    address: 'SCO 22, Sector 17, Chandigarh',
    stateCode: '04',
    gstin: '04AABCS1234F1Z5',
    fssai: '12345678901234',
    phone: ' 9876500000 ',
  });
  const order = new Order({ id: 'o1', branchId: 'b1', type: 'dineIn', tableId: 't4' });
  order.number = 42;
  order.status = 'paid';
  order.invoiceNo = 'S17T1250042';
  // Months count from 0, so this is 5 January, 13:07 local time, printed as "05 Jan 2025, 01:07
  // PM".
  order.paidAt = new Date(2025, 0, 5, 13, 7);
  order.paymentMode = 'cash';
  order.billedBy = 'Ravi';
  order.billTo = new Customer('Asha Rao', '9876543210', '29ABCDE1234F1Z5');
  // Add-ons count per unit: (220 + 30 + 0) × 2 = 500, then 320 and 150 × 2 = 300, which gives the
  // item total of 1120. The free add-on is printed without a price.
  order.lines.push(
    line(dish('pt', 'Paneer Tikka', 220), 2, null, [
      new SelectedAddon('Extra cheese', 30),
      new SelectedAddon('Mint chutney', 0),
    ]),
    line(dish('bi', 'Biryani', 320), 1, 'Full'),
    line(dish('vm', 'Virgin Mojito', 150), 2),
  );
  // The figures are given, not computed, and must agree with each other: 1120 - 100 + 51 = 1071,
  // which is also 797.79 + 273.21. The taxes add 39.88 + 49.18 = 89.06, and 1160.06 is rounded by
  // -0.06 to 1160.
  const bill = new BillCalc({
    itemTotal: 1120,
    discount: 100,
    serviceCharge: 51,
    packaging: 0,
    extraCharge: 0,
    breakups: [new RateBreakup(5, 797.79, 19.94, 19.94), new RateBreakup(18, 273.21, 24.59, 24.59)],
    roundOff: -0.06,
    grandTotal: 1160,
    chargesTax: true,
  });
  // The parts add up to the bill's discount of 100 and are printed one by one in its place.
  const discountParts: DiscountPart[] = [
    { name: 'Offer WELCOME10', amount: 50 },
    { name: 'Loyalty 100 pts', amount: 50 },
  ];
  return {
    bill,
    branch,
    discountParts,
    loyaltyLine: 'Loyalty: +26 pts, balance 326 pts (Member)',
    kickDrawer: true,
    order,
    duplicate: false,
    restaurant,
    tableName: 'T4',
    columns,
  };
}

/**
 * The marks before the bar give the style: B for bold, L for large. A large character is two
 * columns wide, so a large line has 24 places here: "TOTAL", 8 spaces and the 11 characters of the
 * amount. Item rows split the 48 columns into 22 for the name, 5 for the quantity, 10 for the rate
 * and 11 for the amount.
 */
const invoice48 = [
  '[image 16x2]',
  `BL|${s(6)}SPICE ROUTE`,
  `--|${s(11)}Spice Route Foods Pvt Ltd`,
  `--|${s(19)}Sector 17`,
  `--|${s(9)}SCO 22, Sector 17, Chandigarh`,
  `--|${s(13)}Mobile: +91 9876500000`,
  `--|${s(13)}GSTIN: 04AABCS1234F1Z5`,
  `--|${s(9)}FSSAI Lic. No. 12345678901234`,
  `--|${'-'.repeat(48)}`,
  `B-|${s(18)}TAX INVOICE`,
  `B-|Invoice${s(30)}S17T1250042`,
  `--|Date${s(23)}05 Jan 2025, 01:07 PM`,
  `--|Type${s(32)}Dine-in - T4`,
  `--|${'-'.repeat(48)}`,
  '--|Billed to: Asha Rao',
  '--|Mobile: +91 9876543210',
  'B-|GSTIN: 29ABCDE1234F1Z5',
  `--|${'-'.repeat(48)}`,
  `B-|Item${s(18)}  Qty${s(6)}Rate${s(5)}Amount`,
  `--|${'-'.repeat(48)}`,
  `--|Paneer Tikka${s(10)}    2    250.00     500.00`,
  '--|  + Extra cheese 30.00',
  '--|  + Mint chutney',
  `--|Biryani (Full)${s(8)}    1    320.00     320.00`,
  `--|Virgin Mojito${s(9)}    2    150.00     300.00`,
  `--|${'-'.repeat(48)}`,
  `--|Item total${s(30)}1,120.00`,
  `--|Offer WELCOME10${s(27)}-50.00`,
  `--|Loyalty 100 pts${s(27)}-50.00`,
  `--|Service charge (optional)${s(18)}51.00`,
  `--|Taxable value${s(27)}1,071.00`,
  `--|CGST @ 2.5%${s(32)}19.94`,
  `--|UTGST @ 2.5%${s(31)}19.94`,
  `--|CGST @ 9%${s(34)}24.59`,
  `--|UTGST @ 9%${s(33)}24.59`,
  `--|Round off${s(34)}-0.06`,
  `--|${'='.repeat(48)}`,
  `BL|TOTAL${s(8)}Rs.1,160.00`,
  `--|${'='.repeat(48)}`,
  '--|Rupees One Thousand One Hundred Sixty Only',
  `--|${'-'.repeat(48)}`,
  `B-|GST${s(23)}     Taxable       Tax`,
  `--|5%${s(24)}      797.79     39.88`,
  `--|18%${s(23)}      273.21     49.18`,
  `--|${'-'.repeat(48)}`,
  `--|Paid via${s(36)}Cash`,
  `--|Cashier${s(37)}Ravi`,
  '--|Loyalty: +26 pts, balance 326 pts (Member)',
  `B-|${s(12)}Thank you! Visit again.`,
  '[feed]',
  '[cut]',
  '[drawer]',
];

/**
 * The same bill on narrow paper. The rate column is gone, leaving 18 + 4 + 10 columns, and long
 * texts wrap between words: "pts" would bring the loyalty line to 33 characters, so it moves down.
 */
const invoice32 = [
  '[image 16x2]',
  `BL|${s(2)}SPICE ROUTE`,
  `--|${s(3)}Spice Route Foods Pvt Ltd`,
  `--|${s(11)}Sector 17`,
  `--|${s(1)}SCO 22, Sector 17, Chandigarh`,
  `--|${s(5)}Mobile: +91 9876500000`,
  `--|${s(5)}GSTIN: 04AABCS1234F1Z5`,
  `--|${s(1)}FSSAI Lic. No. 12345678901234`,
  `--|${'-'.repeat(32)}`,
  `B-|${s(10)}TAX INVOICE`,
  `B-|Invoice${s(14)}S17T1250042`,
  `--|Date${s(7)}05 Jan 2025, 01:07 PM`,
  `--|Type${s(16)}Dine-in - T4`,
  `--|${'-'.repeat(32)}`,
  '--|Billed to: Asha Rao',
  '--|Mobile: +91 9876543210',
  'B-|GSTIN: 29ABCDE1234F1Z5',
  `--|${'-'.repeat(32)}`,
  `B-|Item${s(14)} Qty    Amount`,
  `--|${'-'.repeat(32)}`,
  `--|Paneer Tikka${s(6)}   2    500.00`,
  '--|  + Extra cheese 30.00',
  '--|  + Mint chutney',
  `--|Biryani (Full)${s(4)}   1    320.00`,
  `--|Virgin Mojito${s(5)}   2    300.00`,
  `--|${'-'.repeat(32)}`,
  `--|Item total${s(14)}1,120.00`,
  `--|Offer WELCOME10${s(11)}-50.00`,
  `--|Loyalty 100 pts${s(11)}-50.00`,
  `--|Service charge (optional)${s(2)}51.00`,
  `--|Taxable value${s(11)}1,071.00`,
  `--|CGST @ 2.5%${s(16)}19.94`,
  `--|UTGST @ 2.5%${s(15)}19.94`,
  `--|CGST @ 9%${s(18)}24.59`,
  `--|UTGST @ 9%${s(17)}24.59`,
  `--|Round off${s(18)}-0.06`,
  `--|${'='.repeat(32)}`,
  'BL|TOTA',
  `BL|L${s(4)}Rs.1,160.00`,
  `--|${'='.repeat(32)}`,
  '--|Rupees One Thousand One Hundred',
  '--|Sixty Only',
  `--|${'-'.repeat(32)}`,
  `B-|GST${s(7)}     Taxable       Tax`,
  `--|5%${s(8)}      797.79     39.88`,
  `--|18%${s(7)}      273.21     49.18`,
  `--|${'-'.repeat(32)}`,
  `--|Paid via${s(20)}Cash`,
  `--|Cashier${s(21)}Ravi`,
  '--|Loyalty: +26 pts, balance 326',
  '--|pts (Member)',
  `B-|${s(4)}Thank you! Visit again.`,
  '[feed]',
  '[cut]',
  '[drawer]',
];

/** A small unpaid takeaway bill of supply: no tax lines, a plain discount, packaging and extra charge. */
function takeawayBillOfSupply(): BillReceiptInput {
  // Without an invoice number or a payment time, the receipt shows "DRAFT" and takes its date from
  // `createdAt`.
  const order = new Order({
    id: 'o2',
    branchId: 'b2',
    type: 'takeaway',
    tableId: null,
    createdAt: new Date(2025, 2, 9, 19, 45),
  });
  order.number = 17;
  order.lines.push(line(dish('ch', 'Masala Chai', 40), 3), line(dish('sm', 'Samosa', 25), 4));
  // Items come to 40 × 3 + 25 × 4 = 220, and 220 - 50 + 10 + 15 = 195. With no discount parts the
  // whole discount is printed as a single "Discount" line.
  return {
    bill: new BillCalc({
      itemTotal: 220,
      discount: 50,
      serviceCharge: 0,
      packaging: 10,
      extraCharge: 15,
      breakups: [new RateBreakup(0, 195, 0, 0)],
      roundOff: 0,
      grandTotal: 195,
      chargesTax: false,
    }),
    branch: new Branch({ id: 'b2', name: 'Chai Point', address: '' }),
    discountParts: [],
    loyaltyLine: null,
    kickDrawer: false,
    order,
    duplicate: false,
    restaurant: new Restaurant({ tradeName: 'Chai Co', legalName: 'Chai Co' }),
    tableName: null,
    columns: 32,
  };
}

/**
 * The empty address still takes a line of its own, while the branch's missing phone, GSTIN and
 * FSSAI number leave none. The order number appears as the large token.
 */
const billOfSupply32 = [
  `BL|${s(4)}CHAI CO`,
  `--|${s(12)}Chai Co`,
  `--|${s(11)}Chai Point`,
  '--|',
  `--|${'-'.repeat(32)}`,
  `B-|${s(9)}BILL OF SUPPLY`,
  `B-|Invoice${s(20)}DRAFT`,
  `--|Date${s(7)}09 Mar 2025, 07:45 PM`,
  `--|Type${s(20)}Takeaway`,
  `BL|${s(4)}TOKEN 17`,
  `--|${'-'.repeat(32)}`,
  `B-|Item${s(14)} Qty    Amount`,
  `--|${'-'.repeat(32)}`,
  `--|Masala Chai${s(7)}   3    120.00`,
  `--|Samosa${s(12)}   4    100.00`,
  `--|${'-'.repeat(32)}`,
  `--|Item total${s(16)}220.00`,
  `--|Discount${s(18)}-50.00`,
  `--|Packaging${s(18)}10.00`,
  `--|Extra charge${s(15)}15.00`,
  `--|${'='.repeat(32)}`,
  `BL|TOTAL${s(2)}Rs.195.00`,
  `--|${'='.repeat(32)}`,
  '--|Rupees One Hundred Ninety Five',
  '--|Only',
  `--|${'-'.repeat(32)}`,
  `B-|${s(4)}Thank you! Visit again.`,
  '[feed]',
  '[cut]',
];

describe('buildBillReceipt', () => {
  it.each([
    [48, invoice48],
    [32, invoice32],
  ])('lays out a tax invoice on %i columns', (columns, golden) => {
    // The golden texts pin the content; `badWidths` separately checks the lines against the
    // paper's column count.
    const lines = buildBillReceipt(taxInvoice(columns));
    expect(shownLines(lines)).toEqual(golden);
    expect(badWidths(lines, columns)).toEqual([]);
  });

  it('lays out an unpaid takeaway bill of supply with its token', () => {
    const lines = buildBillReceipt(takeawayBillOfSupply());
    expect(shownLines(lines)).toEqual(billOfSupply32);
    expect(badWidths(lines, 32)).toEqual([]);
  });

  it('heads a duplicate with its banner and a cancelled bill with its mark before it', () => {
    const input = taxInvoice(32);
    input.duplicate = true;
    input.kickDrawer = false;
    const duplicate = shownLines(buildBillReceipt(input));
    expect(duplicate.slice(0, 2)).toEqual([`B-|${s(7)}*** DUPLICATE ***`, '[image 16x2]']);
    expect(duplicate.slice(-3)).toEqual([`B-|${s(4)}Thank you! Visit again.`, '[feed]', '[cut]']);

    // The same input is used again, so the duplicate flag is still set and both banners appear,
    // the cancellation first.
    input.order.status = 'cancelled';
    expect(shownLines(buildBillReceipt(input)).slice(0, 3)).toEqual([
      `B-|${s(7)}*** CANCELLED ***`,
      `B-|${s(7)}*** DUPLICATE ***`,
      '[image 16x2]',
    ]);
  });

  // A large line has 16 places on this paper. "Rs.999.99" takes 9 and leaves room for the label.
  // "Rs.1,000.00" takes 11, and with a space before it only 4 letters of the label fit.
  // "Rs.10,000.00" takes 12, and the label gets a line to itself.
  it.each([
    [999.99, [`BL|TOTAL${s(2)}Rs.999.99`]],
    [1000, ['BL|TOTA', `BL|L${s(4)}Rs.1,000.00`]],
    [10000, ['BL|TOTAL', `BL|${s(4)}Rs.10,000.00`]],
  ])('prints a total of %d on 32 columns', (grandTotal, totalLines) => {
    const input = takeawayBillOfSupply();
    // Only the grand total changes, so the bill no longer adds up; that does no harm, as the test
    // reads nothing but the total.
    input.bill = new BillCalc({ ...input.bill, breakups: input.bill.breakups, grandTotal });
    const lines = shownLines(buildBillReceipt(input));
    // The total stands between two double rules: the first is found from the top, the second by
    // searching on from the line after it.
    const first = lines.indexOf(`--|${'='.repeat(32)}`);
    expect(lines.slice(first + 1, lines.indexOf(`--|${'='.repeat(32)}`, first + 1))).toEqual(totalLines);
  });

  it('prints a bill without a supplier GSTIN, FSSAI number, phone or rates above 0 without those lines', () => {
    const input = taxInvoice(48);
    // The values are empty or only spaces, and both must count as absent.
    input.branch.gstin = '';
    input.branch.fssai = ' ';
    input.branch.phone = '  ';
    input.bill = new BillCalc({ ...input.bill, breakups: [new RateBreakup(0, 1071, 0, 0)] });
    const lines = shownLines(buildBillReceipt(input));
    // The patterns name the branch's own phone and the start of its GSTIN, because the customer's
    // mobile and GSTIN (29...) are still printed.
    expect(
      lines.filter((l) => /Mobile: \+91 9876500000|GSTIN: 04|FSSAI|CGST|UTGST|^B-\|GST /.test(l)),
    ).toEqual([]);
    // The taxable value depends on the bill charging tax, not on a rate above 0, so it stays.
    expect(lines).toContain(`--|Taxable value${s(27)}1,071.00`);
  });

  it('prints a landline as a phone as entered, not as an Indian mobile', () => {
    const input = taxInvoice(48);
    // Both numbers have 11 digits and a leading 0, unlike the ten-digit mobiles elsewhere. They
    // keep their own spacing and get no +91.
    input.branch.phone = '080 4000 1001';
    input.order.billTo = new Customer('Asha Rao', '04428150000', '');
    const lines = shownLines(buildBillReceipt(input));
    expect(lines.filter((l) => /Mobile|Phone/.test(l))).toEqual([
      `--|${s(14)}Phone: 080 4000 1001`,
      '--|Phone: 04428150000',
    ]);
  });

  it('lists every breakup in the summary, 0 percent included, once some rate is above 0', () => {
    const input = taxInvoice(32);
    // The arguments are the rate, the taxable amount and the two halves of the tax; the summary's
    // tax column adds the halves, 5 + 5 = 10.
    input.bill = new BillCalc({
      ...input.bill,
      breakups: [new RateBreakup(0, 100, 0, 0), new RateBreakup(5, 200, 5, 5)],
    });
    const lines = shownLines(buildBillReceipt(input));
    const header = lines.indexOf(`B-|GST${s(7)}     Taxable       Tax`);
    expect(lines.slice(header + 1, header + 3)).toEqual([
      `--|0%${s(8)}      100.00      0.00`,
      `--|5%${s(8)}      200.00     10.00`,
    ]);
    // Only the tax lines contain "@", each with half the rate. The 0 percent breakup appears in
    // the summary but gets no such lines.
    expect(lines.filter((l) => l.includes('@'))).toEqual([
      `--|CGST @ 2.5%${s(17)}5.00`,
      `--|UTGST @ 2.5%${s(16)}5.00`,
    ]);
  });

  it('encodes to a stream that reads back as the golden receipt', () => {
    // The 2 asks for two copies, so the stream must read back as two complete receipts, each with
    // its own feed, cut and drawer pulse.
    const bytes = encodeEscPos(buildBillReceipt(taxInvoice(48)), 2);
    expect(readEscPos(bytes)).toEqual([invoice48, invoice48]);
  });
});
