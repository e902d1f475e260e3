// The bill view's actions in the browser: their context over the root's services and the dialogs,
// closing every question once the bill view has gone.

import { useMemo } from 'react';
import type { Order } from '../../../models/order';
import { announcePrintJobs, showReceiptPreview, type PrintContext } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { showSnack } from '../../../widgets/snack';
import { ActionRunner, stepOf, type RunAction } from '../../shared/action';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { reprintAllowed } from '../../shared/guarded_flows';
import { askFeedback } from './feedback_sheet';
import { showShareBillSheet } from './share_bill_sheet';
import { shareBillOf, type ShareBillPorts } from '../bloc/share_bill';
import { billViewKind } from '../bloc/bill_view_cubit';
import type { BillContext } from '../actions/bill_view';

/** The platform ports the bill view's share sheet needs beyond the root's services. */
export type SharingPorts = Pick<ShareBillPorts, 'shareSheet' | 'urlLauncher' | 'clipboard' | 'log'>;

/** The bill view's runner; one per shown bill view, over contexts made when each action starts. */
export function useBillActions(order: Order, sharing: SharingPorts): RunAction<BillContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  const views = registry.get(billViewKind);
  const screenSignal = useScreenSignal();
  return useMemo(() => {
    const runner = new ActionRunner<BillContext>();
    return runner.bind(() => {
      const signal = screenSignal();
      const view = views.state.get(order);
      if (view === undefined) throw new Error('The bill view runs actions only while it is shown');
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      const print: PrintContext = {
        printService: d.printService,
        signal,
        reprintAllowed: (what) => reprintAllowed(flow, what),
      };
      const notAsked = () => Promise.reject(new Error('The bill view asks no table or payment'));
      return {
        signal,
        view,
        step: stepOf(signal),
        printService: d.printService,
        orderService: d.orderService,
        feedbackService: d.feedbackService,
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: (jobs, options) => announcePrintJobs(print, jobs, options),
        },
        ask: {
          table: notAsked,
          payment: notAsked,
          reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
          approval: (permission, what) => authorize(flow, permission, what),
          confirm: (title, message) => confirm(title, message, { signal }),
          preview: (job) => showReceiptPreview(print, job, { draft: true }),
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
  }, [d, registry, views, order, screenSignal, sharing]);
}
