/*
 * Follows a shift from the till to the finished report: the fixture's services open it, sell, move
 * cash and close it, ShiftStateSource totals it, and shiftReport turns the totals into display
 * strings. The clock is faked because opening, closing and movement times are printed in the
 * report. A report does not change once built, so a test that wants newer figures has to summarise
 * again after the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentMode } from '../../../models/order_enums';
import { TillFixture } from '../../../services/order_service_fixture';
import { ShiftStateSource } from './shift_state';
import { type ShiftReport, shiftReport } from './shift_report_data';

beforeEach(() => {
  // Faking Date alone leaves real timeouts and promises working. Months count from 0, so 11 is
  // December, and the time is local.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cashier is signed in before any shift starts, since the service takes the name of the opener
 * from the session. Each call builds its own repositories, so the tests share no shifts.
 */
function till() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  const staff = f.world.staffService;
  const source = new ShiftStateSource(f.repos, staff);
  // One portion costs ₹220 and carries no tax in this fixture, so the amounts below are multiples
  // of 220 and the taxable value equals the gross. The settled order is returned so that a test
  // can cancel it.
  const sell = (qty: number, mode: PaymentMode) => {
    const o = f.service.newDraft('b1');
    f.service.addItem(o, f.paneerTikka, [], qty, null);
    return f.service.settle(o, mode);
  };
  const later = (minutes: number) => vi.advanceTimersByTime(minutes * 60_000);
  return { f, staff, source, sell, later };
}

/**
 * Null passes through, which keeps an absent section distinct from an empty one. The bold flag is
 * lost here and has to be checked on the row itself.
 */
const rows = (list: ShiftReport['sales'] | null) => list && list.map((r) => `${r.label}: ${r.amount}`);

describe('shift report', () => {
  it('of a shift without bills or movements', () => {
    const { staff, source } = till();
    const shift = staff.startShift('b1', 0);
    const report = shiftReport(source.summarize(shift), 'Indiranagar');
    expect(report.title).toBe('X report');
    expect(report.heading).toBe('Indiranagar · 26 Dec 2026');
    expect(report.byline).toBe('Opened 09:00 AM by Ravi · still open');
    expect(rows(report.sales)).toEqual([
      'Bills: 0',
      'Gross sales: ₹0.00',
      'Discounts given: ₹0.00',
      'Taxable value: ₹0.00',
      'CGST: ₹0.00',
      'SGST / UTGST: ₹0.00',
      'Cancelled bills: 0 · ₹0.00',
    ]);
    // Every payment mode gets a row even without a sale, as a mode missing from the totals counts
    // as 0.
    expect(rows(report.payments)).toEqual([
      'Cash: ₹0.00',
      'UPI: ₹0.00',
      'Card: ₹0.00',
      'Total collected: ₹0.00',
    ]);
    expect(report.payments.at(-1)?.bold).toBe(true);
    expect(report.drawer.expected.amount).toBe('₹0.00');
    expect([report.cashMovements, report.cashCount, report.closingNote, report.drawer.counted]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('of a shift counted as a total: the count on the drawer card, no cash count', () => {
    const { f, staff, source, sell, later } = till();
    const shift = staff.startShift('b1', 1000);
    sell(1, 'cash');
    // 570 minutes after 9:00 is 18:30, the closing time in the byline.
    later(9 * 60 + 30);
    // closeShift takes no member as an argument, so the session must change hands before the call
    // for the manager to appear as the closer.
    f.repos.session.setStaff(f.manager);
    staff.closeShift(shift, new Map(), '', 1200);
    const report = shiftReport(source.summarize(shift), 'Indiranagar');
    expect(report.title).toBe('Day-end report');
    expect(report.byline).toBe('Opened 09:00 AM by Ravi · closed 06:30 PM by Meera');
    expect(report.drawer.counted?.line.amount).toBe('₹1,200.00');
    // Expected is 1000 + 220 = 1220 against 1200 counted. The word carries the direction, so the
    // amount has no minus sign.
    expect(report.drawer.counted?.difference).toMatchObject({ text: 'Short', amount: '₹20.00' });
    expect(report.cashCount).toBeNull();
    expect(report.closingNote).toBeNull();
  });

  // The drawer should hold 2000 + 500 − 120 = 2380, and the notes come to 2000 + 300 + 50 + 30,
  // the same sum, so the strip reports a match whatever the closing note says.
  it('of a day with cash movements, notes counted and a closing note', () => {
    const { f, staff, source, later } = till();
    const shift = staff.startShift('b1', 2000);
    later(60);
    staff.addCash(shift, 500, 'Float top-up', null);
    later(75);
    f.repos.session.setStaff(f.manager);
    staff.addCash(shift, -120, 'Vegetables', f.manager);
    staff.closeShift(
      shift,
      new Map([
        [500, 4],
        [100, 3],
        [50, 1],
        [10, 3],
      ]),
      'Short by the tip',
      2380,
    );
    const report = shiftReport(source.summarize(shift), 'Indiranagar');
    // The sign of the amount picks both the icon and the prefix, and the outgoing one uses the
    // true minus sign U+2212, not a hyphen. The key is the position in the shift's list.
    expect(report.cashMovements).toEqual([
      {
        key: 'movement-0',
        icon: 'add_card',
        title: 'Float top-up',
        subtitle: '10:00 AM · Ravi',
        amount: '+₹500.00',
      },
      {
        key: 'movement-1',
        icon: 'payments_outlined',
        title: 'Vegetables',
        subtitle: '11:15 AM · Meera',
        amount: '\u2212₹120.00',
      },
    ]);
    expect(rows(report.cashCount)).toEqual([
      '₹500 × 4: ₹2,000.00',
      '₹100 × 3: ₹300.00',
      '₹50 × 1: ₹50.00',
      '₹10 × 3: ₹30.00',
    ]);
    expect(report.closingNote).toBe('Short by the tip');
    expect(report.drawer.counted?.difference.text).toBe('Cash matches');
  });

  it('moves a bill cancelled after payment out of the sales into the cancelled bills', () => {
    const { f, staff, source, sell } = till();
    const shift = staff.startShift('b1', 0);
    sell(2, 'cash');
    sell(1, 'upi');
    const before = shiftReport(source.summarize(shift), 'Indiranagar');
    // The third bill is sold only here, after the first report was built. Its ₹220 then shows in
    // the cancelled row and leaves gross and cash at 660 and 440.
    f.service.cancelBill(sell(1, 'cash'), f.manager, 'Guest left');
    const after = shiftReport(source.summarize(shift), 'Indiranagar');

    expect(rows(after.sales)).toEqual([
      'Bills: 2',
      'Gross sales: ₹660.00',
      'Discounts given: ₹0.00',
      'Taxable value: ₹660.00',
      'CGST: ₹0.00',
      'SGST / UTGST: ₹0.00',
      'Cancelled bills: 1 · ₹220.00',
    ]);
    expect(rows(after.payments)).toEqual([
      'Cash: ₹440.00',
      'UPI: ₹220.00',
      'Card: ₹0.00',
      'Total collected: ₹660.00',
    ]);
    expect(after.drawer.expected.amount).toBe('₹440.00');
    // The sales before the third bill are what remains after its cancellation.
    expect(rows(after.sales)?.slice(0, 6)).toEqual(rows(before.sales)?.slice(0, 6));
  });

  it('an open X report follows a new cash sale', () => {
    const { staff, source, sell } = till();
    staff.startShift('b1', 1000);
    // Reads the source anew at each call, as an open report must, and picks gross sales, the cash
    // row, the expected drawer and the headline. After 1 and then 3 portions the gross is 220 and
    // 880, and the drawer adds the opening 1000.
    const figures = () => {
      const state = source.read();
      if (state.summary === null) throw new Error('no open shift');
      const r = shiftReport(state.summary, 'Indiranagar');
      return [r.sales[1]?.amount, r.payments[0]?.amount, r.drawer.expected.amount, r.drawer.headline];
    };
    expect(figures()).toEqual(['₹0.00', '₹0.00', '₹1,000.00', '0 bills · ₹0 sales']);
    sell(1, 'cash');
    expect(figures()).toEqual(['₹220.00', '₹220.00', '₹1,220.00', '1 bills · ₹220 sales']);
    sell(3, 'cash');
    expect(figures()).toEqual(['₹880.00', '₹880.00', '₹1,880.00', '2 bills · ₹880 sales']);
  });
});
