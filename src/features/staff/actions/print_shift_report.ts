// "Print" on a shift's report page: the report goes to the branch's bill printer and its result is
// announced, with "Retry" and "View" behind the approval a repeat print needs.

import { useCallback, useRef } from 'react';
import type { Shift } from '../../../models/staff';
import type { PrintService } from '../../../services/print_service';
import { announcePrintJobs } from '../../../printing/receipt_preview';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { showSnack } from '../../../widgets/snack';
import { useFlowContext } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { reprintAllowed } from '../../shared/guarded_flows';

export const noBillPrinterText = 'No bill printer set up for this branch';

export interface ShiftReportPrintContext {
  readonly printService: Pick<PrintService, 'printShiftReport' | 'retry' | 'reprintJob'>;
  /** The report page's signal: once it aborts, nothing more is shown. */
  readonly signal: AbortSignal;
  readonly reprintAllowed: (what: 'a KOT' | 'a bill') => Promise<boolean>;
}

/** Prints the shift's report and tells how it went; nothing is shown once the page has gone. */
export async function printShiftReport(context: ShiftReportPrintContext, shift: Shift): Promise<void> {
  const { printService, signal } = context;
  try {
    const job = await printService.printShiftReport(shift);
    if (signal.aborted) return;
    if (job === null) showSnack(noBillPrinterText);
    else announcePrintJobs(context, [job]);
  } catch (e) {
    if (!signal.aborted) showSnack(e instanceof Error ? e.message : 'Could not print the report.');
  }
}

/** The report page's "Print": one print at a time, bound to the page's showing. */
export function useShiftReportPrint(): (shift: Shift) => Promise<void> {
  const { printService } = useDependencies();
  const screenSignal = useScreenSignal();
  const flowContext = useFlowContext();
  const printing = useRef(false);
  return useCallback(
    async (shift: Shift) => {
      if (printing.current) return;
      printing.current = true;
      const flow = flowContext();
      try {
        await printShiftReport(
          { printService, signal: screenSignal(), reprintAllowed: (what) => reprintAllowed(flow, what) },
          shift,
        );
      } finally {
        printing.current = false;
      }
    },
    [printService, screenSignal, flowContext],
  );
}
