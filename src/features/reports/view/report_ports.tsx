// The reports page's actions in the browser: their context over the root's services, the clipboard and
// the two dialogs, every question closing once the page has gone.

import { useMemo } from 'react';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { ReportsContext } from '../actions/report_context';
import type { ReportsPage } from '../bloc/reports_page';
import { askExport } from './export_dialog';
import { askGstr1 } from './gstr1_dialog';

/** The page's runner, over contexts made when each action starts. */
export function useReportActions(page: ReportsPage): RunAction<ReportsContext> {
  const t = useScreenTools();
  return useMemo(() => {
    const { reports } = page;
    return page.runner.bind((): ReportsContext => {
      const signal = page.showing.signal;
      return {
        ...t.context(signal),
        reports,
        reportService: t.d.reportService,
        orders: t.d.orders,
        clipboard: t.d.clipboard,
        now: () => t.d.clock.now(),
        ask: {
          exportCsv: (exported, copy) => askExport(exported, copy, { signal }),
          gstr1: (holder, save) => askGstr1(holder, save, { signal }),
        },
      };
    });
  }, [t, page]);
}
