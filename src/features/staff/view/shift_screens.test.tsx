// The cash-shift screens over the real staff and order services: opening, the close-shift count and its
// note rule, cash in and out with what "Record" refuses, the drawer card, the shift report while it is
// shown, and each button acting once however fast it is pressed.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterConfig } from '../../../models/printer_config';
import type { Shift } from '../../../models/staff';
import { ShiftSummary } from '../../../services/staff_service';
import { renderThemed } from '../../../widgets/test_theme';
import { DrawerCard } from './drawer_card';
import { cashInAction, cashOutAction, closeShiftAction } from '../actions/shift_actions';
import { showShiftSheet } from './shift_sheet';
import { showShiftReport } from './shift_report_screen';
import { StaffScreensFixture, mount, pins, snackText, tidyUp } from '../../../app/screen_test_root';

// Each test builds a fresh fixture, usually signs someone in, and works the screens by their
// visible labels and roles. Sheets, dialogs and actions return promises that settle when they are
// finished, so a test starts one without awaiting it, presses its way through and awaits it
// afterwards. Checks then read the screen, the shift and the audit entries, which shows that what
// was displayed was also stored.
beforeEach(() => {
  // Just Date is replaced. Timers stay real, because the find queries poll with them and would
  // otherwise wait forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December. The fixed moment, 26 December 2026 at 09:00 local
  // time, is what the texts "26 Dec 2026" and "since 09:00 AM" further down depend on.
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0));
});
// The real clock returns first, then tidyUp is awaited before cleanup unmounts what is still
// rendered.
afterEach(async () => {
  vi.useRealTimers();
  await tidyUp();
  cleanup();
});

/**
 * An async act lets promise callbacks already due run and applies their state updates before the
 * next check. It doesn't wait for any length of time.
 */
const flush = () => act(async () => undefined);

/**
 * The approval dialog opens above whatever asked for it, so the last dialog on the screen is the
 * one with the digits. The clicks share one async act, which lets the work started by the final
 * digit settle before the helper returns.
 */
async function typePin(pin: string) {
  const dialog = within(screen.getAllByRole('dialog').at(-1)!);
  await act(async () => {
    for (const d of pin) fireEvent.click(dialog.getByRole('button', { name: d }));
  });
}

/**
 * A plain string must match the whole accessible name, so "Close shift" doesn't hit "Close shift &
 * count cash". No match, or more than one, throws, which makes each click a check as well.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the field's whole value in one change event; nothing is appended to what was there.
 */
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });

/** One Paneer Tikka (₹220) paid in cash. */
function cashSale(f: StaffScreensFixture) {
  // The draft belongs to branch b1, the branch the shifts in these tests are opened for, so the
  // sale counts towards their drawer.
  const o = f.service.newDraft('b1');
  f.service.addItem(o, f.paneerTikka, [], 1, null);
  return f.service.settle(o, 'cash');
}

/** The amount at the end of the row with that label, inside `within`. */
function rowValue(label: string, inside: HTMLElement = document.body): string | null {
  // Looks at paragraph elements alone, so a heading or button with the same words isn't taken for
  // the label. The amount is the last child of the label's parent, which matches the
  // label-then-amount order of AmountRow and of the dialog's own rows.
  const cell = within(inside).getByText(label, { selector: 'p' });
  return cell.parentElement?.lastElementChild?.textContent ?? null;
}

/**
 * A section element has the role "region" once it has an accessible name, so a card is found by
 * its label.
 */
function section(name: string) {
  return screen.getByRole('region', { name });
}

describe('opening a shift', () => {
  // Both cases expect the same shift and audit entry; they differ in the approval step between.
  // The second value picks the fixture's person by key.
  it.each<[string, 'cashier' | 'captain']>([
    ['a cashier opens at once', 'cashier'],
    ['a captain is asked for approval and still opens in their own name', 'captain'],
  ])('with an empty field opens with ₹0: %s', async (_, who) => {
    const f = new StaffScreensFixture();
    f.signIn(f[who]);
    mount(f);
    // Awaiting here would hang, since the promise settles when the sheet is left.
    const sheet = showShiftSheet();
    await screen.findByText('Open a shift');
    expect(screen.getByText('Count the cash in the drawer before taking the first payment.')).toBeTruthy();
    // The field starts at 2000, so clearing it shows that an empty field counts as ₹0 and doesn't
    // fall back to the suggestion.
    expect((screen.getByRole('textbox', { name: 'Opening cash' }) as HTMLInputElement).value).toBe('2000');
    type('Opening cash', '');
    click('Open shift');
    await flush();
    // The manager's PIN approves the step, yet the shift and its audit entry are still expected
    // under the captain's name.
    if (who === 'captain') {
      expect(screen.getByText(/can't open a cash shift on their own/)).toBeTruthy();
      await typePin(pins.manager);
    }
    await sheet;
    const open = f.world.staffService.openShift('b1');
    expect([open?.openingCash, open?.openedBy]).toEqual([0, f[who].name]);
    expect(f.audited('shiftOpen').map((e) => [e.detail, e.staffName])).toEqual([
      ['Opening cash ₹0', f[who].name],
    ]);
  });

  it('takes a quick amount, and opens once on a double click', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    mount(f);
    const sheet = showShiftSheet();
    await screen.findByText('Open a shift');
    fireEvent.click(screen.getByRole('button', { name: '₹5000' }));
    const button = screen.getByRole('button', { name: 'Open shift' });
    // Both clicks come before anything is awaited, so the second arrives while the first is still
    // being handled. One shift in the repository shows that it had no effect.
    fireEvent.click(button);
    fireEvent.click(button);
    await sheet;
    expect(f.repos.staff.shifts.map((s) => s.openingCash)).toEqual([5000]);
  });

  it('opens nothing when the approval is refused, and the sheet stays', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.captain);
    mount(f);
    // The promise is dropped on purpose: the sheet is meant to stay open to the end of this test.
    void showShiftSheet();
    await screen.findByText('Open a shift');
    click('Open shift');
    await screen.findByText('Manager approval needed');
    // Two dialogs are open by now, so the search is narrowed to the upper one, the approval.
    fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(f.repos.staff.shifts).toEqual([]);
    // The button must be usable again after a refusal, or the cashier would have to leave the
    // sheet to retry.
    expect(screen.getByRole('button', { name: 'Open shift' })).toHaveProperty('disabled', false);
  });
});

describe('closing a shift', () => {
  /** A shift opened with ₹5,000 and the close dialog over it. */
  async function closing(opening = 5000) {
    // The shift is started straight through the service, so these tests don't depend on the
    // opening sheet. The opening cash is also the expected cash, as no sale or movement follows.
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const shift = f.world.staffService.startShift('b1', opening);
    const { actions } = mount(f);
    // Turns the finished action into a yes or no: true if the shift has a closing time by then,
    // false if the dialog was left.
    const result = actions()
      .runShift(closeShiftAction, shift)
      .then(() => shift.closedAt !== null);
    // "Close shift" is the text of the button too, so the search is limited to the heading.
    await screen.findByText('Close shift', { selector: 'h2' });
    return { f, shift, result };
  }

  const closeButton = () => screen.getByRole('button', { name: 'Close shift' }) as HTMLButtonElement;
  // The note field has one of two labels, depending on the difference. The query form is used
  // because it gives null for a missing field where the get form would throw.
  const noteLabel = () =>
    screen.queryByRole('textbox', { name: 'Explain the difference (required)' }) !== null
      ? 'Explain the difference (required)'
      : 'Note (optional)';

  // The rows sit on both sides of the limits against ₹5,000 expected. A difference of exactly ₹100
  // needs a note and blocks the button, ₹99.99 doesn't, and ₹0.40 still reads as a match. With no
  // count, or a count of 0, there is no strip and the shift can't be closed.
  it.each<[string, string, string, boolean, string | null]>([
    ['before any count', '', 'Explain the difference (required)', false, null],
    ['₹5,100 against ₹5,000', '5100', 'Explain the difference (required)', false, 'Over'],
    ['₹5,099.99 against ₹5,000', '5099.99', 'Note (optional)', true, 'Over'],
    ['₹0.40 over', '5000.40', 'Note (optional)', true, 'Cash matches'],
    ['exactly ₹0', '0', 'Explain the difference (required)', false, null],
  ])('in total: %s', async (_, total, label, enabled, strip) => {
    await closing();
    click('Enter total');
    type('Cash counted', total);
    expect(noteLabel()).toBe(label);
    expect(closeButton().disabled).toBe(!enabled);
    const shownStrip = document.querySelector('[data-tone]');
    // The strip's text runs straight into its amount, as in "Over₹100.00"; cutting from the rupee
    // sign on leaves the word to compare.
    expect(shownStrip === null ? null : shownStrip.textContent?.replace(/₹.*$/, '')).toBe(strip);
    if (strip !== null) expect(rowValue('Expected')).toBe('₹5,000.00');
  });

  it('closes with the explanation once a large difference has one', async () => {
    const { f, shift, result } = await closing();
    click('Enter total');
    type('Cash counted', '5100');
    type('Explain the difference (required)', '  Tip left in drawer ');
    click('Close shift');
    await expect(result).resolves.toBe(true);
    // The note was typed with blanks around it and is expected without them, both on the shift and
    // in the audit detail.
    expect([shift.countedCash, shift.closingNote, shift.closedBy]).toEqual([
      5100,
      'Tip left in drawer',
      'Ravi',
    ]);
    expect(f.audited('shiftClose').map((e) => e.detail)).toEqual([
      'Counted ₹5100 · over ₹100 · Tip left in drawer',
    ]);
  });

  // The arithmetic is 3 × 500 + 2 × 10 = 1,520, equal to the opening cash, so the strip says it
  // matches and no note is needed. The 0 typed for ₹100 must not turn up among the stored counts.
  it('counts 3 × ₹500 and 2 × ₹10 as ₹1,520.00 and stores just those two counts, once', async () => {
    const { f, shift, result } = await closing(1520);
    type('₹500 ×', '3');
    type('₹10 ×', '2');
    type('₹100 ×', '0');
    expect(screen.getByText('= ₹1,500')).toBeTruthy();
    expect(rowValue('Counted')).toBe('₹1,520.00');
    expect(document.querySelector('[data-tone]')?.textContent).toBe('Cash matches₹0.00');
    // The button is looked up once and clicked twice, since a second lookup could fail if the
    // first click had already closed the dialog.
    const button = closeButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await expect(result).resolves.toBe(true);
    expect([...shift.denominations]).toEqual([
      [500, 3],
      [10, 2],
    ]);
    expect(f.audited('shiftClose')).toHaveLength(1);
  });

  it('keeps the note counts typed before switching to the total', async () => {
    const { shift, result } = await closing(1520);
    type('₹500 ×', '3');
    click('Enter total');
    type('Cash counted', '1520');
    click('Close shift');
    await expect(result).resolves.toBe(true);
    // The total decides the counted cash, while the three notes stay on the shift although they
    // come to just ₹1,500.
    expect([shift.countedCash, [...shift.denominations]]).toEqual([1520, [[500, 3]]]);
  });

  it('saves nothing on "Cancel"', async () => {
    const { shift, result } = await closing();
    click('Enter total');
    type('Cash counted', '5000');
    click('Cancel');
    // The action still finishes on Cancel; false says the shift has no closing time, and the next
    // check confirms that no count was stored.
    await expect(result).resolves.toBe(false);
    expect([shift.closedAt, shift.countedCash]).toEqual([null, null]);
  });
});

describe('cash in and out', () => {
  // Opens either direction over a shift with ₹1,000. The returned promise covers the whole action,
  // including an approval that may follow the dialog.
  async function cashDialog(cashIn: boolean, who: 'cashier' | 'captain' = 'cashier') {
    const f = new StaffScreensFixture();
    f.signIn(f[who]);
    const shift = f.world.staffService.startShift('b1', 1000);
    const { actions } = mount(f);
    const result = actions().runShift(cashIn ? cashInAction : cashOutAction, shift);
    await screen.findByText(cashIn ? 'Cash in' : 'Cash out (petty expense)');
    return { f, shift, result };
  }

  // A null choice leaves the preselected reason in place, so the first three rows fail on the
  // amount alone. The last has a valid amount and fails because its text is nothing but blanks.
  it.each<[string, string, string | null, string, string]>([
    ['an empty amount', '', null, '', 'Enter an amount'],
    ['two decimal points', '1.2.3', null, '', 'Enter an amount'],
    ['a zero amount', '0', null, '', 'Enter an amount'],
    ['"Other" without a text', '100', 'Other', '  ', 'Say what it was for'],
  ])(
    'keeps the dialog open on "Record" with %s and says what is missing',
    async (_, amount, choice, other, error) => {
      const { shift } = await cashDialog(false);
      type('Amount', amount);
      if (choice !== null) fireEvent.click(screen.getByRole('radio', { name: choice }));
      if (other !== '') type('What was it for?', other);
      click('Record');
      await flush();
      expect(screen.getByText(error)).toBeTruthy();
      expect(screen.getByRole('dialog')).toBeTruthy();
      // The message by itself would not prove a refusal; the empty movement list does.
      expect(shift.cash).toEqual([]);
    },
  );

  // Money taken out is stored with a minus sign, -120 for 120 typed, while the audit detail shows
  // the plain amount. No reason is picked in the test, so the expected reasons are the ones
  // preselected for each direction.
  it.each<[boolean, string, string, number, string, string]>([
    [true, '500', 'Float top-up', 500, 'cashIn', '₹500 · Float top-up'],
    [false, '120', 'Vegetables', -120, 'cashOut', '₹120 · Vegetables'],
  ])(
    'records cash in %s once, however often "Record" is pressed',
    async (cashIn, amount, reason, signed, action, detail) => {
      const { f, shift, result } = await cashDialog(cashIn);
      type('Amount', amount);
      const record = screen.getByRole('button', { name: 'Record' });
      fireEvent.click(record);
      fireEvent.click(record);
      await result;
      expect(shift.cash.map((m) => [m.amount, m.reason, m.staffName])).toEqual([[signed, reason, 'Ravi']]);
      expect(f.audited(action).map((e) => e.detail)).toEqual([detail]);
    },
  );

  // The dialog is filled in first and approval is asked after "Record", so a movement exists only
  // once the PIN is in. The reason loses its surrounding blanks, and the audit entry names the
  // approver beside the action.
  it('asks a captain for approval after the dialog and names the approver', async () => {
    const { f, shift, result } = await cashDialog(false, 'captain');
    type('Amount', '80');
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    type('What was it for?', ' Ice ');
    click('Record');
    expect(await screen.findByText(/can't move cash in the drawer on their own/)).toBeTruthy();
    await typePin(pins.manager);
    await result;
    expect(shift.cash.map((m) => [m.amount, m.reason])).toEqual([[-80, 'Ice']]);
    expect(f.audited('cashOut').map((e) => e.approvedBy)).toEqual(['Meera']);
  });
});

describe('the drawer card', () => {
  // Fills a summary by hand, so the card is tested without orders. The count is set directly on
  // the shift, past the closing step; null stands for a drawer not counted yet.
  function summaryOf(counted: number | null) {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const staff = f.world.staffService;
    const shift = staff.startShift('b1', 2000);
    staff.addCash(shift, 500, 'Float top-up', null);
    staff.addCash(shift, -120, 'Vegetables', null);
    shift.countedCash = counted;
    const summary = new ShiftSummary(shift);
    summary.bills = 4;
    summary.gross = 4100.5;
    summary.byMode.set('cash', 3450.5);
    return summary;
  }

  it('adds the drawer up to ₹5,830.50, cash out shown negative', () => {
    renderThemed(<DrawerCard summary={summaryOf(null)} />);
    const card = section('Cash drawer');
    // The headline rounds sales to whole rupees, 4,100.50 becoming 4,101, while the rows below
    // keep their paise.
    expect(within(card).getByText('4 bills · ₹4,101 sales')).toBeTruthy();
    // The sum is 2,000 + 3,450.50 + 500 - 120 = 5,830.50. The label for cash out begins with the
    // typographic minus sign, written as an escape, whereas its amount uses an ordinary hyphen.
    expect(
      ['Opening cash', '+ Cash sales', '+ Cash in', '\u2212 Cash out', 'Expected in drawer'].map((l) =>
        rowValue(l, card),
      ),
    ).toEqual(['₹2,000.00', '₹3,450.50', '₹500.00', '-₹120.00', '₹5,830.50']);
    expect(within(card).queryByText('Counted')).toBeNull();
  });

  // Against 5,830.50 expected, a count of 5,830 is short by 0.50 and is shown as such. A count of
  // 5,830.10 is off by 0.40, which reads as a match with the amount given as ₹0.00.
  it.each<[number, string]>([
    [5830, 'Short₹0.50'],
    [5830.1, 'Cash matches₹0.00'],
  ])('with ₹%s counted shows %s', (counted, strip) => {
    renderThemed(<DrawerCard summary={summaryOf(counted)} />);
    expect(rowValue('Counted', section('Cash drawer'))).toBe(counted === 5830 ? '₹5,830.00' : '₹5,830.10');
    expect(document.querySelector('[data-tone]')?.textContent).toBe(strip);
  });
});

describe('the shift report', () => {
  function opened() {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const shift = f.world.staffService.startShift('b1', 1000);
    return { f, shift };
  }

  // The report stays open until the test ends, so its promise is dropped, and the Sales section
  // appearing is the sign that the page is ready.
  async function show(f: StaffScreensFixture, shift: Shift) {
    mount(f);
    void showShiftReport(shift);
    await screen.findByRole('region', { name: 'Sales' });
  }

  it('of a shift without bills or movements', async () => {
    const { f, shift } = opened();
    await show(f, shift);
    expect(screen.getByRole('heading', { name: 'X report' })).toBeTruthy();
    expect(screen.getByText('Indiranagar · 26 Dec 2026')).toBeTruthy();
    const sales = section('Sales');
    expect(['Bills', 'Gross sales', 'Cancelled bills'].map((l) => rowValue(l, sales))).toEqual([
      '0',
      '₹0.00',
      '0 · ₹0.00',
    ]);
    expect(['Cash', 'UPI', 'Card', 'Total collected'].map((l) => rowValue(l, section('Payments')))).toEqual([
      '₹0.00',
      '₹0.00',
      '₹0.00',
      '₹0.00',
    ]);
    // Sections without data must be missing altogether, not drawn empty.
    for (const absent of ['Cash in / out', 'Cash count', 'Closing note'])
      expect(screen.queryByRole('region', { name: absent })).toBeNull();
  });

  it('of a shift counted as a total: the count and strip on the drawer card, no cash count', async () => {
    const { f, shift } = opened();
    // Closed through the service with a total of 990 and no note counts. Against the opening
    // ₹1,000 that is ₹10 short, and with no notes counted the Cash count section has nothing to
    // show.
    f.world.staffService.closeShift(shift, new Map(), '', 990);
    await show(f, shift);
    expect(screen.getByRole('heading', { name: 'Day-end report' })).toBeTruthy();
    expect(rowValue('Counted', section('Cash drawer'))).toBe('₹990.00');
    expect(document.querySelector('[data-tone]')?.textContent).toBe('Short₹10.00');
    expect(screen.queryByRole('region', { name: 'Cash count' })).toBeNull();
  });

  // Two sales of ₹220 are made and one is cancelled. The sales keep one bill of ₹220, the other
  // moves to the cancelled row, and cash collected is ₹220 and not ₹440.
  it('moves a bill cancelled after payment out of the sales into "Cancelled bills"', async () => {
    const { f, shift } = opened();
    const bill = cashSale(f);
    cashSale(f);
    f.service.cancelBill(bill, f.manager, 'Billed twice');
    await show(f, shift);
    const sales = section('Sales');
    expect(['Bills', 'Gross sales', 'Cancelled bills'].map((l) => rowValue(l, sales))).toEqual([
      '1',
      '₹220.00',
      '1 · ₹220.00',
    ]);
    expect(rowValue('Cash', section('Payments'))).toBe('₹220.00');
  });

  it('follows a new cash sale while an X report is shown', async () => {
    const { f, shift } = opened();
    cashSale(f);
    await show(f, shift);
    const before = [rowValue('Gross sales', section('Sales')), rowValue('Cash', section('Payments'))];
    expect(before).toEqual(['₹220.00', '₹220.00']);
    expect(rowValue('Expected in drawer', section('Cash drawer'))).toBe('₹1,220.00');
    // The sale happens outside any click, so act is needed to have the page redrawn before the
    // next reads. The void keeps the callback from returning the bill to act.
    act(() => void cashSale(f));
    expect([rowValue('Gross sales', section('Sales')), rowValue('Cash', section('Payments'))]).toEqual([
      '₹440.00',
      '₹440.00',
    ]);
    expect(rowValue('Expected in drawer', section('Cash drawer'))).toBe('₹1,440.00');
  });

  it('says there is no bill printer, and prints nothing', async () => {
    const { f, shift } = opened();
    // The spy only records; the real method still runs, so its returned promise can be examined
    // afterwards.
    const print = vi.spyOn(f.printService, 'printShiftReport');
    await show(f, shift);
    click('Print');
    await flush();
    expect(snackText()).toBe('No bill printer set up for this branch');
    // The first call's promise resolves to null, which together with the empty job list shows that
    // nothing reached a printer.
    await expect(print.mock.results[0]?.value).resolves.toBeNull();
    expect(f.repos.printers.jobs).toEqual([]);
  });
  it('announces the printed report on the bill printer', async () => {
    const { f, shift } = opened();
    // The printer belongs to the shift's branch and is marked for bills, the two things that set
    // this test apart from the one before.
    f.repos.printers.savePrinter(
      new PrinterConfig({
        id: 'p1',
        branchId: 'b1',
        name: 'Counter',
        connection: 'preview',
        printsBills: true,
      }),
    );
    await show(f, shift);
    click('Print');
    await flush();
    expect(snackText()).toBe('Printed on Counter');
    expect(f.repos.printers.jobs.map((j) => j.status)).toEqual(['done']);
  });
});

describe('the shift sheet', () => {
  // Follows one sheet through both reports: it survives the X report opened over it, and its
  // promise settles once the shift is closed.
  it('keeps itself under the X report, and gives way to the day-end report after the close', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    f.world.staffService.startShift('b1', 0);
    mount(f);
    // A flag set when the promise settles lets the test ask later whether the sheet has closed,
    // without waiting for it here.
    let sheetClosed = false;
    void showShiftSheet().then(() => (sheetClosed = true));
    await screen.findByText('Shift open');
    expect(screen.getByText('since 09:00 AM · Ravi')).toBeTruthy();
    click('X report');
    expect(await screen.findByRole('heading', { name: 'X report' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.getByText('Shift open')).toBeTruthy();

    const closeShift = screen.getByRole('button', { name: 'Close shift & count cash' });
    // Two quick clicks must bring up one count dialog, which the heading count below confirms.
    fireEvent.click(closeShift);
    fireEvent.click(closeShift);
    await screen.findByText('Close shift', { selector: 'h2' });
    expect(screen.getAllByText('Close shift', { selector: 'h2' })).toHaveLength(1);
    click('Enter total');
    // The shift opened with ₹0, so 50 is ₹50 over. That is under the ₹100 from which a note is
    // required, and the shift closes without one.
    type('Cash counted', '50');
    click('Close shift');
    expect(await screen.findByRole('heading', { name: 'Day-end report' })).toBeTruthy();
    expect(sheetClosed).toBe(true);
    expect(screen.queryByText('Shift open')).toBeNull();
  });
});
