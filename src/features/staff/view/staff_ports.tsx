// The staff and shift actions in the browser: the context they are performed with, made when each
// starts, over the root's holders and services and the dialogs that ask the person. Every question
// closes with the showing of the component that started the action.

import { useEffect, useMemo, useRef } from 'react';
import { announcePrintJobs, showReceiptPreview, type PrintContext } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { showSnack } from '../../../widgets/snack';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { stepOf, type RunAction } from '../../shared/action';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { reprintAllowed } from '../../shared/guarded_flows';
import { useRegistry } from '../../shared/registry';
import { shiftCubitKind } from '../bloc/shift_cubit';
import { staffCubitKind } from '../bloc/staff_cubit';
import { askShiftCount } from './close_shift_dialog';
import { askCashEntry } from './shift_sheet';
import { showShiftReport } from './shift_report_screen';
import { askStaffEdit } from './staff_editor';
import type { StaffContext } from '../actions/staff_context';

export interface StaffActions {
  /** Runs a staff list action through the staff holder's runner. */
  readonly runStaff: RunAction<StaffContext>;
  /** Runs a shift action through the shift holder's runner. */
  readonly runShift: RunAction<StaffContext>;
}

function notAsked(port: string): () => never {
  return () => {
    throw new Error(`The staff screens do not ask for ${port}`);
  };
}

/**
 * The runners of the staff and shift actions over contexts made afresh when each starts. `closeSheet`
 * is what an action that finishes a sheet calls (the shift sheet's close).
 */
export function useStaffActions(closeSheet?: () => void): StaffActions {
  const d = useDependencies();
  const registry = useRegistry<never>();
  const screenSignal = useScreenSignal();
  const closing = useRef(closeSheet);
  useEffect(() => {
    closing.current = closeSheet;
  }, [closeSheet]);
  return useMemo(() => {
    const staff = registry.get(staffCubitKind);
    const shifts = registry.get(shiftCubitKind);
    const context = (): StaffContext => {
      const signal = screenSignal();
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      const print: PrintContext = {
        printService: d.printService,
        signal,
        reprintAllowed: (what) => reprintAllowed(flow, what),
      };
      return {
        signal,
        step: stepOf(signal),
        staff,
        shifts,
        printService: d.printService,
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: (jobs, options) => announcePrintJobs(print, jobs, options),
        },
        open: { shiftReport: (shift) => void showShiftReport(shift) },
        closeSheet: () => closing.current?.(),
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
          approval: (permission, what) => authorize(flow, permission, what),
          confirm: (title, message) => confirm(title, message, { signal }),
          preview: (job) => showReceiptPreview(print, job, { draft: true }),
          staffEdit: async (member) => {
            const { staff: signedIn, branches } = registry.get(sessionCubitKind).state;
            if (signedIn === null) return null;
            return (await askStaffEdit({ cubit: staff, signedIn, branches }, member, signal)) ?? null;
          },
          cashEntry: (cashIn) => askCashEntry(cashIn, signal),
          shiftCount: (shift) => askShiftCount(shift, signal),
        },
      };
    };
    return { runStaff: staff.runner.bind(context), runShift: shifts.runner.bind(context) };
  }, [d, registry, screenSignal]);
}
