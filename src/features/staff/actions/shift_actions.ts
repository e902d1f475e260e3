// The cash shift's actions: opening it with the counted cash, cash in and out of the drawer, closing it
// with the count, and its report (shown, and printed to the branch's bill printer). Each that moves
// cash asks for the cash-drawer approval; a cash movement asks it after the entry, so the cashier types
// before handing the device over, and the close before the count.

import type { Shift } from '../../../models/staff';
import { ActionStopped, defineAction } from '../../shared/action';
import { openingCashOf } from '../bloc/shift_forms';
import type { ShiftState, StaffContext } from './staff_context';

export const noBillPrinterText = 'No bill printer set up for this branch';

/** Opens a shift with the opening cash typed (empty is ₹0) and closes the sheet; input: that text. */
export const openShiftAction = defineAction<ShiftState, StaffContext, string>({
  name: 'openShift',
  label: 'Open shift',
  enabled: (s) => s.open === null,
  perform: async (context, text) => {
    const amount = openingCashOf(text);
    const approver = await context.step(context.ask.approval('cashDrawer', 'open a cash shift'));
    // Another device (or a second sheet) may have opened one meanwhile.
    if (approver === null || context.shifts.state.open !== null) return;
    context.shifts.start(amount);
    context.closeSheet();
  },
});

function moveCash(cashIn: boolean) {
  return async (context: StaffContext, shift: Shift) => {
    const entry = await context.step(context.ask.cashEntry(cashIn));
    if (entry === null) return;
    const approver = await context.step(context.ask.approval('cashDrawer', 'move cash in the drawer'));
    if (approver === null) return;
    context.shifts.addCash(shift, entry.reason, approver, entry.amount);
  };
}

export const cashInAction = defineAction<ShiftState, StaffContext, Shift>({
  name: 'cashIn',
  label: 'Cash in',
  perform: moveCash(true),
});

export const cashOutAction = defineAction<ShiftState, StaffContext, Shift>({
  name: 'cashOut',
  label: 'Cash out',
  perform: moveCash(false),
});

/** Closes the shift with the count, then closes the sheet and shows the day-end report. */
export const closeShiftAction = defineAction<ShiftState, StaffContext, Shift>({
  name: 'closeShift',
  label: 'Close shift & count cash',
  perform: async (context, shift) => {
    const approver = await context.step(context.ask.approval('cashDrawer', 'close the cash shift'));
    if (approver === null) return;
    const count = await context.step(context.ask.shiftCount(shift));
    if (count === null) return;
    context.shifts.closeShift(shift, count.denominations, count.note, count.counted);
    context.closeSheet();
    context.open.shiftReport(shift);
  },
});

export const xReportAction = defineAction<ShiftState, StaffContext, Shift>({
  name: 'xReport',
  label: 'X report',
  perform: (context, shift) => context.open.shiftReport(shift),
});

/** Prints the shift's report and tells how it went, with "Retry" and "View" behind a reprint's approval. */
export const printShiftReportAction = defineAction<ShiftState, StaffContext, Shift>({
  name: 'printShiftReport',
  label: 'Print',
  perform: async (context, shift) => {
    let job;
    try {
      job = await context.step(context.printService.printShiftReport(shift));
    } catch (e) {
      if (e instanceof ActionStopped) throw e;
      await context.step();
      context.notify.snack(e instanceof Error ? e.message : 'Could not print the report.');
      return;
    }
    if (job === null) context.notify.snack(noBillPrinterText);
    else context.notify.prints([job]);
  },
});
