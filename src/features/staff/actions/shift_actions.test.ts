/*
 * Runs the cash shift's actions against real holders and services, with a scripted screen standing
 * in for the dialogs. Each test queues its answers first, starts an action through the fixture's
 * runner, then checks the shift, the audit log and what the screen recorded. Leaving the screen in
 * the middle of a question shows that an action stops at its next step, even when the answer
 * itself was valid. Repeated taps go through the same runner, which is what lets a second one be
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { PrinterConfig } from '../../../models/printer_config';
import type { StaffMember } from '../../../models/staff';
import type { CloseShiftValues } from '../bloc/shift_forms';
import {
  cashInAction,
  cashOutAction,
  closeShiftAction,
  noBillPrinterText,
  openShiftAction,
  printShiftReportAction,
  xReportAction,
} from './shift_actions';
import { StaffActionsFixture } from './staff_actions_fixture';

/**
 * Four notes of 500 make the 2000 counted, equal to the opening cash of the shifts closed below.
 */
const count: CloseShiftValues = { denominations: new Map([[500, 4]]), note: '', counted: 2000 };

describe('opening a shift', () => {
  it('opens with the cash typed once approved, and closes the sheet', async () => {
    const f = new StaffActionsFixture();
    f.screen.answer('approval', f.cashier);
    await f.runShift(openShiftAction, '2500');
    expect(f.shiftCubit.state.open?.openingCash).toBe(2500);
    expect([f.sheetsClosed, f.screen.asked]).toEqual([1, [['approval', 'cashDrawer', 'open a cash shift']]]);
  });

  // The last two cases return the manager, a valid approval, so only the lost screen or the other
  // shift can be what stops the opening.
  it.each<[string, (f: StaffActionsFixture) => StaffMember | null]>([
    ['the approval is refused', () => null],
    [
      'the sheet goes while the approval is asked',
      (f) => {
        f.screen.leave();
        return f.manager;
      },
    ],
    [
      'another device opens a shift meanwhile',
      (f) => {
        // Started while the approval is pending, so the action finds a shift open when it checks
        // the state again after the answer.
        f.world.staffService.startShift('b1', 100);
        return f.manager;
      },
    ],
  ])('opens nothing when %s', async (_, answer) => {
    const f = new StaffActionsFixture();
    f.screen.answer('approval', () => answer(f));
    await f.runShift(openShiftAction, '2000');
    // Filtering on ₹2000 singles out the shift this action would have opened; the one the third
    // case starts with 100 must not count.
    expect(f.audited('shiftOpen').filter((e) => e.detail === 'Opening cash ₹2000')).toEqual([]);
    expect(f.sheetsClosed).toBe(0);
  });

  it('a second tap while the approval is asked opens one shift', async () => {
    const f = new StaffActionsFixture();
    // Replaced by the promise's resolver once the approval is asked, which lets the test hold the
    // first run open.
    let approve: (m: StaffMember | null) => void = () => undefined;
    f.screen.answer('approval', () => new Promise<StaffMember | null>((r) => (approve = r)));
    const first = f.runShift(openShiftAction, '');
    // Awaited before the approval is given, so it must finish without an answer of its own; were
    // it to wait for one, the test would hang here.
    await f.runShift(openShiftAction, '');
    approve(f.cashier);
    await first;
    // One entry proves a single shift, and its 0 comes from the empty text.
    expect(f.repos.staff.shifts.map((s) => s.openingCash)).toEqual([0]);
  });

  it('is enabled only while no shift is open', () => {
    const f = new StaffActionsFixture();
    expect(openShiftAction.enabled(f.shiftCubit.state)).toBe(true);
    // Opening cash of 0 still counts as an open shift, since the action tests for null and not for
    // an amount.
    f.world.staffService.startShift('b1', 0);
    expect(openShiftAction.enabled(f.shiftCubit.state)).toBe(false);
  });
});

describe('cash in and out', () => {
  // The amount arrives already signed, -120 for cash out, and the action stores it unchanged; its
  // flag only tells the dialog which way the cash goes.
  it.each([
    [cashInAction, true, 500, 'Float top-up', 'cashIn'],
    [cashOutAction, false, -120, 'Vegetables', 'cashOut'],
  ] as const)(
    '%#: the entry first, then the approval, recorded with the approver',
    async (action, cashIn, amount, reason, audit) => {
      const f = new StaffActionsFixture({ cashEntry: [{ amount, reason }] });
      const shift = f.world.staffService.startShift('b1', 1000);
      f.screen.answer('approval', f.manager);
      await f.runShift(action, shift);
      expect(f.screen.asked).toEqual([
        ['cashEntry', cashIn],
        ['approval', 'cashDrawer', 'move cash in the drawer'],
      ]);
      expect(shift.cash.map((m) => [m.amount, m.reason])).toEqual([[amount, reason]]);
      // Meera is the manager who approved, while the fixture signs in the cashier Ravi, so this
      // tells the approver from the member signed in.
      expect(f.audited(audit).map((e) => e.approvedBy)).toEqual(['Meera']);
    },
  );

  // The last column lists the questions that may be asked: a stop at the entry must keep the
  // approval from being asked at all.
  it.each<[string, (f: StaffActionsFixture) => void, string[]]>([
    ['the dialog is left', (f) => f.screen.answer('cashEntry', null), ['cashEntry']],
    [
      'the approval is refused',
      (f) => {
        f.screen.answer('cashEntry', { amount: 50, reason: 'Ice' });
        f.screen.answer('approval', null);
      },
      ['cashEntry', 'approval'],
    ],
    [
      'the sheet goes while the dialog is open',
      (f) =>
        f.screen.answer('cashEntry', () => {
          f.screen.leave();
          return { amount: 50, reason: 'Ice' };
        }),
      ['cashEntry'],
    ],
  ])('records nothing when %s', async (_, script, asked) => {
    const f = new StaffActionsFixture();
    const shift = f.world.staffService.startShift('b1', 1000);
    script(f);
    await f.runShift(cashOutAction, shift);
    expect([shift.cash, f.screen.askedPorts]).toEqual([[], asked]);
  });
});

describe('closing a shift', () => {
  it('asks the approval before the count, closes, closes the sheet and shows the day-end report', async () => {
    // The scripted null is queued ahead of the cashier's approval added below, so the first run is
    // refused and the second approved.
    const f = new StaffActionsFixture({ approval: [null] });
    const shift = f.world.staffService.startShift('b1', 2000);
    f.screen.answer('approval', f.cashier);
    f.screen.answer('shiftCount', count);
    // The first approval is refused: no count is asked.
    await f.runShift(closeShiftAction, shift);
    // The count queued above is still unused at this point, ready for the second run.
    expect([shift.closedAt, f.screen.askedPorts]).toEqual([null, ['approval']]);
    await f.runShift(closeShiftAction, shift);
    expect([shift.countedCash, [...shift.denominations]]).toEqual([2000, [[500, 4]]]);
    expect([f.sheetsClosed, f.reportsOpened]).toEqual([1, [shift]]);
    // The shift opened with 2000 and no cash moved since, so a count of 2000 gives no difference.
    expect(f.audited('shiftClose').map((e) => e.detail)).toEqual(['Counted ₹2000 · matched']);
  });

  it.each<[string, (f: StaffActionsFixture) => CloseShiftValues | null]>([
    ['the count is left', () => null],
    [
      'the sheet goes while counting',
      (f) => {
        // The approval has passed and a full count is returned, so leaving is the sole reason
        // nothing is closed.
        f.screen.leave();
        return count;
      },
    ],
  ])('closes nothing when %s', async (_, answer) => {
    const f = new StaffActionsFixture();
    f.screen.answer('approval', f.cashier);
    f.screen.answer('shiftCount', () => answer(f));
    const shift = f.world.staffService.startShift('b1', 2000);
    await f.runShift(closeShiftAction, shift);
    expect([shift.closedAt, f.reportsOpened, f.sheetsClosed]).toEqual([null, [], 0]);
  });
});

describe('the shift report', () => {
  it('"X report" opens the report of the shift', async () => {
    const f = new StaffActionsFixture();
    const shift = f.world.staffService.startShift('b1', 0);
    await f.runShift(xReportAction, shift);
    expect(f.reportsOpened).toEqual([shift]);
  });

  it('"Print" without a bill printer says so', async () => {
    const f = new StaffActionsFixture();
    const shift = f.world.staffService.startShift('b1', 0);
    await f.runShift(printShiftReportAction, shift);
    // With no printer saved the print service returns null instead of a job, which leads to the
    // message and no announcement.
    expect([f.screen.snacks, f.screen.prints]).toEqual([[noBillPrinterText], []]);
  });

  it('"Print" announces the job, and nothing once the page has gone', async () => {
    const f = new StaffActionsFixture();
    // The printer must belong to the shift's branch, b1, and print bills to be picked for the
    // report.
    f.repos.printers.savePrinter(
      new PrinterConfig({
        id: 'p1',
        branchId: 'b1',
        name: 'Counter',
        connection: 'preview',
        printsBills: true,
      }),
    );
    const shift = f.world.staffService.startShift('b1', 0);
    await f.runShift(printShiftReportAction, shift);
    expect(f.screen.prints.map((p) => p.jobs.map((j) => [j.printer.name, j.title]))).toEqual([
      [['Counter', 'X report']],
    ]);
    f.screen.leave();
    await f.runShift(printShiftReportAction, shift);
    // The length of 1 is the first run's announcement. The empty snack list shows that the stop is
    // passed on by the action's catch and not reported as a failed print.
    expect([f.screen.prints.length, f.screen.snacks]).toEqual([1, []]);
  });
});
