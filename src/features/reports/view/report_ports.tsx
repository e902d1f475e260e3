// The reports page's actions in the browser: their context over the root's services, the clipboard and
// the two dialogs, every question closing once the page has gone.

import { useMemo } from 'react';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { ActionRunner, type RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { ReportsContext } from '../actions/report_context';
import type { ReportsCubit } from '../bloc/reports_cubit';
import { askExport } from './export_dialog';
import { askGstr1 } from './gstr1_dialog';

/** The page's runner, over contexts made when each action starts. */
export function useReportActions(reports: ReportsCubit): RunAction<ReportsContext> {
  const t = useScreenTools();
  const screenSignal = useScreenSignal();
  return useMemo(() => {
    const runner = new ActionRunner();
    return runner.bind((): ReportsContext => {
      const signal = screenSignal();
      return {
        ...t.context(signal),
        reports,
        reportService: t.d.reportService,
        orders: t.d.orders,
        clipboard: t.d.clipboard,
        now: () => new Date(),
        ask: {
          exportCsv: (exported, copy) => askExport(exported, copy, { signal }),
          gstr1: (holder, save) => askGstr1(holder, save, { signal }),
        },
      };
    });
  }, [t, reports, screenSignal]);
}
