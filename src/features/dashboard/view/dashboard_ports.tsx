// The dashboard's actions in the browser: the context they are performed with, over the root's holders
// and the bill view, which closes with the dashboard's showing.

import { useMemo } from 'react';
import { showSnack } from '../../../widgets/snack';
import { openBillPage } from '../../pos/view/bill_page';
import { stepOf, type RunAction } from '../../shared/action';
import { navigationCubitKind } from '../../shared/navigation_cubit';
import { useRegistry } from '../../shared/registry';
import { dashboardCubitKind, type DashboardCubit } from '../bloc/dashboard_cubit';
import type { DashboardContext } from '../actions/dashboard_context';

export interface DashboardActions {
  readonly run: RunAction<DashboardContext>;
  readonly dashboard: DashboardCubit;
}

const noQuestions = (): never => {
  throw new Error('The dashboard asks nothing');
};

/** The dashboard's runner over contexts made afresh when each action starts; one object per root. */
export function useDashboardActions(): DashboardActions {
  const registry = useRegistry<never>();
  return useMemo(() => {
    const dashboard = registry.get(dashboardCubitKind);
    const navigation = registry.get(navigationCubitKind);
    const context = (): DashboardContext => {
      const signal = dashboard.showing.signal;
      return {
        signal,
        step: stepOf(signal),
        dashboard,
        navigation,
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: () => undefined,
        },
        open: { bill: (order) => openBillPage(order, false, signal, () => undefined) },
        ask: {
          table: noQuestions,
          reason: noQuestions,
          approval: noQuestions,
          payment: noQuestions,
          confirm: noQuestions,
          preview: noQuestions,
        },
      };
    };
    return { run: dashboard.runner.bind(context), dashboard };
  }, [registry]);
}
