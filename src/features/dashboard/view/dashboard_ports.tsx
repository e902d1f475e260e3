// The dashboard's actions in the browser: the context they are performed with, over the root's holders
// and the bill view, which closes with the dashboard's showing. The dashboard asks nothing.

import { useMemo } from 'react';
import { openBillPage } from '../../pos/view/bill_page';
import type { RunAction } from '../../shared/action';
import { navigationCubitKind } from '../../shared/navigation_cubit';
import { useScreenTools } from '../../shared/screen_context';
import type { DashboardContext } from '../actions/dashboard_context';
import { dashboardCubitKind, type DashboardCubit } from '../bloc/dashboard_cubit';

export interface DashboardActions {
  readonly run: RunAction<DashboardContext>;
  readonly dashboard: DashboardCubit;
}

/** The dashboard's runner over contexts made afresh when each action starts; one object per root. */
export function useDashboardActions(): DashboardActions {
  const t = useScreenTools();
  return useMemo(() => {
    const dashboard = t.registry.get(dashboardCubitKind);
    const navigation = t.registry.get(navigationCubitKind);
    const context = (): DashboardContext => {
      const signal = dashboard.showing.signal;
      return {
        ...t.context(signal),
        dashboard,
        navigation,
        open: { bill: (order) => openBillPage(order, false, signal, () => undefined) },
      };
    };
    return { run: dashboard.runner.bind(context), dashboard };
  }, [t]);
}
