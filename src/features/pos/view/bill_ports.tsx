// The bill view's actions in the browser: their context over the root's services and the dialogs,
// closing every question once the bill view has gone.

import { useMemo } from 'react';
import type { Order } from '../../../models/order';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { BillContext } from '../actions/bill_view';
import { billViewKind } from '../bloc/bill_view_cubit';
import { shareBillOf, type ShareBillPorts } from '../bloc/share_bill';
import { askFeedback } from './feedback_sheet';
import { showShareBillSheet } from './share_bill_sheet';

/** The platform ports the bill view's share sheet needs beyond the root's services. */
export type SharingPorts = Pick<ShareBillPorts, 'shareSheet' | 'urlLauncher' | 'clipboard' | 'log'>;

/** The bill view's runner; one per shown bill view, over contexts made when each action starts. */
export function useBillActions(order: Order, sharing: SharingPorts): RunAction<BillContext> {
  const t = useScreenTools();
  const views = t.registry.get(billViewKind);
  const screenSignal = useScreenSignal();
  return useMemo(() => {
    return views.runnerFor(order).bind((): BillContext => {
      const signal = screenSignal();
      const view = views.state.get(order);
      if (view === undefined) throw new Error('The bill view runs actions only while it is shown');
      const base = t.context(signal, ['reason', 'approval'], { prints: true });
      const { d } = t;
      return {
        ...base,
        view,
        printService: d.printService,
        orderService: d.orderService,
        feedbackService: d.feedbackService,
        ask: {
          ...base.ask,
          share: (order) =>
            showShareBillSheet(
              shareBillOf(
                {
                  settings: d.settings,
                  tables: d.tables,
                  customers: d.customers,
                  printService: d.printService,
                  ...sharing,
                },
                order,
              ),
              { signal },
            ),
          feedback: (order, existing) => askFeedback(order, existing, { signal }),
        },
      };
    });
  }, [t, views, order, screenSignal, sharing]);
}
