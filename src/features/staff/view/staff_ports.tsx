// The staff and shift actions in the browser: the context they are performed with, made when each
// starts, over the root's holders and services and the dialogs that ask the person. Every question
// closes with the showing of the component that started the action.

import { useEffect, useMemo, useRef } from 'react';
import { LazyModule } from '../../../core/lazy_module';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { StaffContext } from '../actions/staff_context';
import { shiftCubitKind } from '../bloc/shift_cubit';
import { staffCubitKind } from '../bloc/staff_cubit';
import { askShiftCount } from './close_shift_dialog';
import { askStaffEdit } from './staff_editor';

// The shift sheet and the shift report run their actions through these ports; the ports reach their
// dialogs when an action asks, so the modules do not import each other in a circle.
const shiftSheet = new LazyModule(() => import('./shift_sheet'));
const shiftReport = new LazyModule(() => import('./shift_report_screen'));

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
        open: { shiftReport: (shift) => void shiftReport.load().then((m) => m.showShiftReport(shift)) },
        closeSheet: () => closing.current?.(),
        ask: {
          ...base.ask,
          staffEdit: async (member) => {
            const { staff: signedIn, branches } = t.registry.get(sessionCubitKind).state;
            if (signedIn === null) return null;
            return (await askStaffEdit({ cubit: staff, signedIn, branches }, member, signal)) ?? null;
          },
          cashEntry: async (cashIn) => (await shiftSheet.load()).askCashEntry(cashIn, signal),
          shiftCount: (shift) => askShiftCount(shift, signal),
        },
      };
    };
    return { runStaff: staff.runner.bind(context), runShift: shifts.runner.bind(context) };
  }, [t, screenSignal]);
}
