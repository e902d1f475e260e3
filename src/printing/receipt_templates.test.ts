/*
 * Pins the exact printed text of the kitchen ticket, shift report, table QR card and printer test
 * page on 32 and 48 column paper. Small factories build the model objects, a builder turns them
 * into receipt lines, and shownLines flattens those to strings that are compared whole, so a
 * change in wording, style, padding or order shows up as a diff. In those strings B marks bold and
 * L large, a dash stands where a style is off, and the text follows the bar. The clock is frozen
 * before each test because two of the builders print the time of building.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BillCalc } from '../core/gst';
import { Kot } from '../models/kot';
import { KotItem } from '../models/kot_item';
import { Order } from '../models/order';
import { type OrderType } from '../models/order_enums';
import { PrinterConfig } from '../models/printer_config';
import { ReceiptLogo } from '../models/receipt_logo';
import { Branch, Restaurant } from '../models/restaurant';
import { CashMovement, Shift } from '../models/staff';
import { ShiftSummary } from '../services/staff_service';
import { encodeEscPos } from './escpos';
import { readEscPos } from './escpos_reader_fixture';
import { badWidths, s, shownLines } from './receipt_fixture';
import { buildKotReceipt, buildShiftReport, buildTableQrCard, buildTestPage } from './receipt_templates';

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is the 04:00 PM in the Printed and Time lines. Tickets and shift movements carry their
  // own times, so they don't depend on it.
  vi.setSystemTime(new Date(2025, 0, 5, 16, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The shown form of a divider, neither bold nor large; n has to be the full column count of the
 * paper under test.
 */
const dash = (n: number) => `--|${'-'.repeat(n)}`;

function kotItem(name: string, qty: number, station: string, extra: Partial<KotItem> = {}): KotItem {
  const item = new KotItem({
    name,
    qty,
    station,
    addons: '',
    note: '',
    isVoid: false,
    item: null,
    variant: null,
    addonsSelected: [],
    course: 1,
  });
  // Fields in extra are assigned after construction and so win over the defaults above, including
  // name, qty and station.
  return Object.assign(item, extra);
}

/**
 * The order gets its printed number by assignment after construction. The ticket is stamped 20:15,
 * later than the frozen clock, so a ticket that printed the current time instead of createdAt
 * would fail.
 */
function kotOf(type: OrderType, orderNumber: number, number: number, round: number, items: KotItem[]): Kot {
  const order = new Order({ id: `o${orderNumber}`, branchId: 'b1', type, tableId: null });
  order.number = orderNumber;
  return new Kot({ id: `k${number}`, order, number, round, items, createdAt: new Date(2025, 0, 5, 20, 15) });
}

describe('buildKotReceipt', () => {
  it('prints a cancelled rush KOT of round 3 on 80 mm paper, quantities large, void and notes plain', () => {
    const items = [
      kotItem('Paneer Tikka', 2, 'Tandoor', { addons: '+ Extra cheese, Mint chutney', note: 'less spicy' }),
      kotItem('Dal Makhani', 1, 'Kitchen', { isVoid: true }),
      kotItem('Butter Naan', 3, 'Tandoor'),
    ];
    const kot = kotOf('dineIn', 42, 57, 3, items);
    kot.status = 'cancelled';
    // Both flags are set on purpose: the cancelled banner takes precedence and no RUSH line
    // appears.
    kot.rush = true;
    const lines = buildKotReceipt(items, kot, new Set(['Kitchen', 'Tandoor']), 'T4', 48);
    // Large text takes two columns per character, so a large line on 48 columns has 24 to fill:
    // the 17 characters of the cancelled banner leave 7, and the odd one goes to the right, giving
    // 3 spaces in front. The item total is 2 + 3 = 5 because the voided dish is left out of the
    // count.
    expect(shownLines(lines)).toEqual([
      `BL|${s(3)}*** CANCELLED ***`,
      `BL|${s(8)}KOT #57`,
      `B-|${s(10)}KITCHEN / TANDOOR - ROUND 3`,
      dash(48),
      `BL|Table T4${s(7)}Order #42`,
      `--|Dine-in${s(20)}05 Jan 2025, 08:15 PM`,
      dash(48),
      'BL|2 x Paneer Tikka',
      '--|    + Extra cheese, Mint chutney',
      'B-|    ** less spicy **',
      'B-|VOID -1 Dal Makhani',
      'BL|3 x Butter Naan',
      dash(48),
      `--|Items${s(42)}5`,
      '[feed]',
      '[cut]',
    ]);
    expect(badWidths(lines, 48)).toEqual([]);
    // Encoding to printer bytes and reading them back must give the same lines, as the single
    // entry of the reader's result.
    expect(readEscPos(encodeEscPos(lines, 1))).toEqual([shownLines(lines)]);
  });

  it('prints a reprinted rush takeaway KOT of held course 2 on 58 mm paper, nothing large but the head', () => {
    const items = [
      kotItem('Gulab Jamun', 2, 'Sweets', { course: 2 }),
      kotItem('Rasmalai', 1, 'Sweets', { course: 2 }),
    ];
    // Round 2 and course 2 both apply here; the header names the course only.
    const kot = kotOf('takeaway', 18, 60, 2, items);
    kot.rush = true;
    kot.createdAt = new Date(2025, 0, 5, 20, 40);
    // With no table name the order type takes its place, so Takeaway prints twice, and that first
    // pair stays in normal size. Items are large only from 48 columns, so on 32 they are just
    // bold.
    const lines = buildKotReceipt(items, kot, new Set(['Sweets']), null, 32, true);
    expect(shownLines(lines)).toEqual([
      `B-|${s(8)}*** REPRINT ***`,
      `BL|${s(2)}*** RUSH ***`,
      `BL|${s(4)}KOT #60`,
      `B-|${s(7)}SWEETS - COURSE 2`,
      dash(32),
      `B-|Takeaway${s(15)}Order #18`,
      `--|Takeaway${s(3)}05 Jan 2025, 08:40 PM`,
      dash(32),
      'B-|2 x Gulab Jamun',
      'B-|1 x Rasmalai',
      dash(32),
      `--|Items${s(26)}3`,
      '[feed]',
      '[cut]',
    ]);
    expect(badWidths(lines, 32)).toEqual([]);
  });

  // The course is named only when all the items share one beyond the first. Courses 1 and 2 mixed
  // fall back to the round, and a round of 1 adds nothing to the stations.
  it.each([
    ['round 1 shows only the stations', 1, [1, 1], 'KITCHEN / TANDOOR'],
    ['a later round', 3, [1, 1], 'KITCHEN / TANDOOR - ROUND 3'],
    ['a held course wins over the round', 4, [2, 2], 'KITCHEN / TANDOOR - COURSE 2'],
    ['mixed courses are a round', 2, [1, 2], 'KITCHEN / TANDOOR - ROUND 2'],
    ['a first KOT wholly of a later course', 1, [3, 3], 'KITCHEN / TANDOOR - COURSE 3'],
  ])('header: %s', (_name, round, courses, header) => {
    // Every dish belongs to Kitchen while the header still lists Tandoor, since the names come
    // from the stations argument and not from the items.
    const items = courses.map((course, i) => kotItem(`Dish ${i}`, 1, 'Kitchen', { course }));
    const lines = shownLines(
      buildKotReceipt(items, kotOf('dineIn', 1, 1, round, items), ['Kitchen', 'Tandoor'], null, 48),
    );
    expect(lines[1]?.replace(/^B-\| */, '')).toBe(header);
  });
});

/**
 * Builds a shift whose drawer should hold 2000 + 1200 + 500 - 150 = 3550; the 690.50 paid by card
 * stays out of it. Sales totals are set by hand rather than summed from orders. When closed, the
 * count of 3538 leaves the drawer 12 short.
 */
function shiftOf(closed: boolean): ShiftSummary {
  const shift = new Shift({
    id: 'sh1',
    branchId: 'b1',
    openedAt: new Date(2025, 0, 5, 9, 0),
    openedBy: 'Ravi',
    openingCash: 2000,
  });
  shift.cash.push(
    new CashMovement({ at: new Date(2025, 0, 5, 11, 30), amount: 500, reason: 'Change from bank' }),
    new CashMovement({ at: new Date(2025, 0, 5, 15, 5), amount: -150, reason: 'Milk' }),
  );
  const summary = new ShiftSummary(shift);
  summary.bills = 3;
  summary.gross = 1890.5;
  summary.taxable = 1800.48;
  summary.cgst = 45.01;
  summary.sgst = 45.01;
  summary.discounts = 100;
  // UPI is left unset so that the report has to print 0.00 for a payment mode without an entry.
  summary.byMode.set('cash', 1200);
  summary.byMode.set('card', 690.5);
  if (closed) {
    // The closing details go onto the shift after the summary was made from it; the report reads
    // them through summary.shift.
    shift.closedAt = new Date(2025, 0, 5, 23, 10);
    shift.closedBy = 'Meera';
    shift.countedCash = 3538;
    shift.closingNote = 'Till counted twice';
    const cancelled = new Order({ id: 'x', branchId: 'b1', type: 'dineIn', tableId: null });
    // The cancelled order's 420 appears only in the cancelled bills line, as 1 / 420.00.
    cancelled.bill = new BillCalc({ ...BillCalc.zero, breakups: [], grandTotal: 420 });
    summary.cancelledBills.push(cancelled);
  }
  return summary;
}

const spiceRoute = new Restaurant({ tradeName: 'Spice Route' });
const sector17 = new Branch({ id: 'b1', name: 'Sector 17' });

describe('buildShiftReport', () => {
  it('prints the X report of an open shift on 80 mm paper', () => {
    const lines = buildShiftReport(sector17, spiceRoute, shiftOf(false), 48);
    // An open shift shows a dash for its closing time and ends the drawer section at the expected
    // cash, because countedCash is still null.
    expect(shownLines(lines)).toEqual([
      `BL|${s(6)}SPICE ROUTE`,
      `--|${s(19)}Sector 17`,
      dash(48),
      `B-|${s(13)}X REPORT (SHIFT OPEN)`,
      `--|Opened${s(16)}05 Jan 2025, 09:00 AM Ravi`,
      `--|Closed${s(41)}-`,
      dash(48),
      'B-|SALES',
      `--|Bills${s(42)}3`,
      `--|Gross sales${s(29)}1,890.50`,
      `--|Discounts${s(33)}100.00`,
      `--|Taxable value${s(27)}1,800.48`,
      `--|CGST${s(39)}45.01`,
      `--|SGST/UTGST${s(33)}45.01`,
      `--|Cancelled bills${s(25)}0 / 0.00`,
      dash(48),
      'B-|PAYMENTS',
      `--|Cash${s(36)}1,200.00`,
      `--|UPI${s(41)}0.00`,
      `--|Card${s(38)}690.50`,
      dash(48),
      'B-|CASH DRAWER',
      `--|Opening cash${s(28)}2,000.00`,
      `--|+ Cash sales${s(28)}1,200.00`,
      `--|+ Cash in${s(33)}500.00`,
      `--|- Cash out${s(32)}150.00`,
      '--|  11:30 AM +500.00 Change from bank',
      '--|  03:05 PM -150.00 Milk',
      `B-|Expected cash${s(27)}3,550.00`,
      dash(48),
      `--|Printed${s(20)}05 Jan 2025, 04:00 PM`,
      '--|',
      `--|Cashier sign${s(26)}__________`,
      `--|Manager sign${s(26)}__________`,
      '[feed]',
      '[cut]',
    ]);
    expect(badWidths(lines, 48)).toEqual([]);
  });

  it('prints the day-end report of a closed shift that came up short on 58 mm paper', () => {
    // Moves the clock past the 23:10 closing time, for this test only; the next beforeEach sets it
    // back.
    vi.setSystemTime(new Date(2025, 0, 5, 23, 15));
    const lines = buildShiftReport(sector17, spiceRoute, shiftOf(true), 32);
    // The value of a pair stays whole and the label wraps in what is left after one space. The
    // opening time and name take 26 of 32 columns, leaving 5 for the label, hence Opene and d; the
    // closing value takes 27 and leaves 4. The long cash movement wraps too, and its second line
    // keeps the indent of 2.
    expect(shownLines(lines)).toEqual([
      `BL|${s(2)}SPICE ROUTE`,
      `--|${s(11)}Sector 17`,
      dash(32),
      `B-|${s(9)}DAY-END REPORT`,
      '--|Opene',
      `--|d${s(5)}05 Jan 2025, 09:00 AM Ravi`,
      '--|Clos',
      `--|ed${s(3)}05 Jan 2025, 11:10 PM Meera`,
      dash(32),
      'B-|SALES',
      `--|Bills${s(26)}3`,
      `--|Gross sales${s(13)}1,890.50`,
      `--|Discounts${s(17)}100.00`,
      `--|Taxable value${s(11)}1,800.48`,
      `--|CGST${s(23)}45.01`,
      `--|SGST/UTGST${s(17)}45.01`,
      `--|Cancelled bills${s(7)}1 / 420.00`,
      dash(32),
      'B-|PAYMENTS',
      `--|Cash${s(20)}1,200.00`,
      `--|UPI${s(25)}0.00`,
      `--|Card${s(22)}690.50`,
      dash(32),
      'B-|CASH DRAWER',
      `--|Opening cash${s(12)}2,000.00`,
      `--|+ Cash sales${s(12)}1,200.00`,
      `--|+ Cash in${s(17)}500.00`,
      `--|- Cash out${s(16)}150.00`,
      '--|  11:30 AM +500.00 Change from',
      '--|  bank',
      '--|  03:05 PM -150.00 Milk',
      `B-|Expected cash${s(11)}3,550.00`,
      `B-|Counted cash${s(12)}3,538.00`,
      `B-|SHORT${s(22)}12.00`,
      '--|Note: Till counted twice',
      dash(32),
      `--|Printed${s(4)}05 Jan 2025, 11:15 PM`,
      '--|',
      `--|Cashier sign${s(10)}__________`,
      `--|Manager sign${s(10)}__________`,
      '[feed]',
      '[cut]',
    ]);
    expect(badWidths(lines, 32)).toEqual([]);
  });

  // The rows sit on both sides of the half rupee limit: 0.49 is still a plain difference, while
  // exactly 0.50 is already over or short. The amount prints without a sign, so the label alone
  // tells the direction. 3550.30 - 3550 isn't exactly 0.3 in binary, which is why the builder
  // rounds it to paise.
  it.each([
    [3550.3, 'Difference', '0.30'],
    [3550, 'Difference', '0.00'],
    [3550.49, 'Difference', '0.49'],
    [3550.5, 'OVER', '0.50'],
    [3562, 'OVER', '12.00'],
    [3549.5, 'SHORT', '0.50'],
    [3538, 'SHORT', '12.00'],
  ])('counted %d against 3,550.00 expected reads %s %s', (counted, label, amount) => {
    const summary = shiftOf(true);
    summary.shift.countedCash = counted;
    // An empty note prints no line, so the divider must come directly after the difference.
    summary.shift.closingNote = '';
    const lines = shownLines(buildShiftReport(sector17, spiceRoute, summary, 48));
    const at = lines.findIndex((l) => l.startsWith('B-|Counted cash'));
    // Label, gap and amount fill 48 columns: OVER and 12.00 take 9, leaving 39 spaces.
    expect(lines[at + 1]).toBe(`B-|${label}${s(48 - label.length - amount.length)}${amount}`);
    expect(lines[at + 2]).toBe(dash(48));
  });
});

describe('buildTableQrCard', () => {
  it('prints the logo, names, the link as a QR code and the two notes', () => {
    // 16 x 2 dots at one bit each make 4 bytes.
    const logo = new ReceiptLogo(16, 2, new Uint8Array(4));
    const link = 'https://order.example/t/abc123';
    const lines = buildTableQrCard(logo, 'Spice Route', 'T4', link, 32);
    // The name keeps its case here, unlike in the shift report. The second note has 36 characters,
    // so it wraps, and each part is centred by itself.
    expect(shownLines(lines)).toEqual([
      '[image 16x2]',
      `B-|${s(10)}Spice Route`,
      `BL|${s(4)}Table T4`,
      '--|',
      `[qr] ${link}`,
      `--|${s(1)}Scan to see the menu and order`,
      `--|${s(1)}Your order is confirmed by our`,
      `--|${s(13)}staff`,
      '[feed]',
      '[cut]',
    ]);
    expect(readEscPos(encodeEscPos(lines, 1))).toEqual([shownLines(lines)]);
  });

  // A null logo adds no line at all, not even a blank one, so the name moves up to the top.
  it('leaves the image out without a logo', () => {
    expect(shownLines(buildTableQrCard(null, 'Spice Route', 'T4', 'x', 48))[0]).toBe(
      `B-|${s(18)}Spice Route`,
    );
  });
});

describe('buildTestPage', () => {
  it('shows a 58 mm Bluetooth printer without roles, the digits filling 32 columns', () => {
    // No bill printing or stations are given, so the roles text is empty and the page prints None.
    const printer = new PrinterConfig({
      id: 'p1',
      branchId: 'b1',
      name: 'Counter',
      connection: 'bluetooth',
      host: '00:11:22:33:44:55',
      paper: 'mm58',
    });
    const lines = buildTestPage(printer);
    // The width comes from the printer's own paper setting, not from an argument. The address
    // value takes 27 columns, which leaves 4 for its label and splits it into Addr and ess.
    expect(shownLines(lines)).toEqual([
      `BL|${s(3)}TEST PRINT`,
      `--|${s(12)}Counter`,
      dash(32),
      `--|Connection${s(13)}Bluetooth`,
      '--|Addr',
      `--|ess${s(2)}Bluetooth 00:11:22:33:44:55`,
      `--|Paper${s(12)}58 mm (32 cols)`,
      `--|Roles${s(23)}None`,
      `--|Time${s(7)}05 Jan 2025, 04:00 PM`,
      dash(32),
      '--|12345678901234567890123456789012',
      `--|${s(2)}The digits above should fill`,
      `--|${s(7)}exactly one line.`,
      '[feed]',
      '[cut]',
    ]);
    expect(badWidths(lines, 32)).toEqual([]);
  });

  it('shows an 80 mm network printer with its roles, the digits filling 48 columns', () => {
    // Connection, port and paper are left out, so this also pins their defaults: network, 9100 and
    // 80 mm.
    const printer = new PrinterConfig({
      id: 'p2',
      branchId: 'b1',
      name: 'Kitchen printer',
      host: '192.168.1.50',
      printsBills: true,
      kotStations: ['Kitchen', 'Bar'],
    });
    // The digit row is cut from 50 digits to the 48 columns. The closing sentence has 46
    // characters, so here it fits on one line with a single space in front.
    expect(shownLines(buildTestPage(printer))).toEqual([
      `BL|${s(7)}TEST PRINT`,
      `--|${s(16)}Kitchen printer`,
      dash(48),
      `--|Connection${s(17)}Network (LAN / Wi-Fi)`,
      `--|Address${s(24)}192.168.1.50:9100`,
      `--|Paper${s(28)}80 mm (48 cols)`,
      `--|Roles${s(18)}Bills - KOT: Kitchen, Bar`,
      `--|Time${s(23)}05 Jan 2025, 04:00 PM`,
      dash(48),
      '--|123456789012345678901234567890123456789012345678',
      `--|${s(1)}The digits above should fill exactly one line.`,
      '[feed]',
      '[cut]',
    ]);
  });
});
