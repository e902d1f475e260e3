// The staff and shift actions in the browser: the context they are performed with, made when each
// starts, over the root's holders and services and the dialogs that ask the person. Every question
// closes with the showing of the component that started the action.
//
// The one circle among the views: the shift sheet and the shift report run their actions through
// these ports, and these ports open the sheet's cash dialog and the report. A screen and the runner
// of its own dialogs belong together; the circle stays inside the staff views.

import { useEffect, useMemo, useRef } from 'react';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { StaffContext } from '../actions/staff_context';
import { shiftCubitKind, shiftScreensKind } from '../bloc/shift_cubit';
import { staffCubitKind, staffScreenKind } from '../bloc/staff_cubit';
import { askShiftCount } from './close_shift_dialog';
import { showShiftReport } from './shift_report_screen';
import { askCashEntry } from './shift_sheet';
import { askStaffEdit } from './staff_editor';

export interface StaffActions {
  /** Runs a staff list action through the staff holder's runner. */
  readonly runStaff: RunAction<StaffContext>;
  /** Runs a shift action through the shift holder's runner. */
  readonly runShift: RunAction<StaffContext>;
}

/**
 * The runners of the staff and shift actions over contexts made afresh when each starts. `closeSheet`
 * is what an action that finishes a sheet calls (the shift sheet's close).
 */
export function useStaffActions(closeSheet?: () => void): StaffActions {
  const t = useScreenTools();
  const screenSignal = useScreenSignal();
  const closing = useRef(closeSheet);
  useEffect(() => {
    closing.current = closeSheet;
  }, [closeSheet]);
  return useMemo(() => {
    const staff = t.registry.get(staffCubitKind);
    const shifts = t.registry.get(shiftCubitKind);
    const context = (): StaffContext => {
      const signal = screenSignal();
      const base = t.context(signal, ['approval'], { prints: true });
      return {
        ...base,
        staff,
        shifts,
        printService: t.d.printService,
        open: { shiftReport: (shift) => void showShiftReport(shift) },
        closeSheet: () => closing.current?.(),
        ask: {
          ...base.ask,
          staffEdit: async (member) => {
            const { staff: signedIn, branches } = t.registry.get(sessionCubitKind).state;
            if (signedIn === null) return null;
            return (await askStaffEdit({ cubit: staff, signedIn, branches }, member, signal)) ?? null;
          },
          cashEntry: (cashIn) => askCashEntry(cashIn, signal),
          shiftCount: (shift) => askShiftCount(shift, signal),
        },
      };
    };
    return {
      runStaff: t.registry.get(staffScreenKind).runner.bind(context),
      runShift: t.registry.get(shiftScreensKind).runner.bind(context),
    };
  }, [t, screenSignal]);
}
