// The reports page's actions in the browser: their context over the root's services, the clipboard and
// the two dialogs, every question closing once the page has gone.

import { useMemo } from 'react';
import { confirm } from '../../../widgets/confirm';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { showSnack } from '../../../widgets/snack';
import { ActionRunner, stepOf, type RunAction } from '../../shared/action';
import { useDependencies } from '../../shared/dependencies_context';
import type { ReportsCubit } from '../bloc/reports_cubit';
import { askExport } from './export_dialog';
import { askGstr1 } from './gstr1_dialog';
import type { ReportsContext } from '../actions/report_context';

function notAsked(port: string): () => never {
  return () => {
    throw new Error(`The reports page does not ask for ${port}`);
  };
}

/** The page's runner, over contexts made when each action starts. */
export function useReportActions(reports: ReportsCubit): RunAction<ReportsContext> {
  const d = useDependencies();
  const screenSignal = useScreenSignal();
  return useMemo(() => {
    const runner = new ActionRunner<ReportsContext>();
    return runner.bind(() => {
      const signal = screenSignal();
      return {
        signal,
        step: stepOf(signal),
        reports,
        reportService: d.reportService,
        orders: d.orders,
        clipboard: d.clipboard,
        now: () => new Date(),
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: notAsked('prints'),
        },
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          reason: notAsked('a reason'),
          approval: notAsked('an approval'),
          preview: notAsked('a preview'),
          confirm: (title, message) => confirm(title, message, { signal }),
          exportCsv: (exported, copy) => askExport(exported, copy, { signal }),
          gstr1: (holder, save) => askGstr1(holder, save, { signal }),
        },
      };
    });
  }, [d, reports, screenSignal]);
}
