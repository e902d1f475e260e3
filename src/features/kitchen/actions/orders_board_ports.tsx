// The orders board's actions in the browser: their context, made when each starts, over the root's
// services, the dialogs that ask the person, the till and the bill view. Every question closes with
// the board's showing.

import { useMemo } from 'react';
import { announcePrintJobs, showReceiptPreview, type PrintContext } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { openOrderInPos, type PosHolders } from '../../pos/pos_navigation';
import { openBillPage } from '../../pos/view/bill_page';
import { stepOf, type RunAction } from '../../shared/action';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { reprintAllowed } from '../../shared/guarded_flows';
import { useRegistry } from '../../shared/registry';
import { ordersBoardScreenKind } from '../bloc/orders_board_screen_cubit';
import type { OrdersBoardContext } from './kitchen_context';

/**
 * Rejects instead of answering, so an action that did ask for a table or a payment would fail at
 * once rather than wait or go on with a made-up value. The context below uses it for both
 * questions.
 */
const notAsked = () => Promise.reject(new Error('The orders board asks no table or payment'));

/** The board's runner over contexts made afresh when each action starts. */
export function useOrdersBoardActions(): RunAction<OrdersBoardContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  // The bound runner stays the same between renders as long as the dependencies and the registry
  // do.
  return useMemo(() => {
    const board = registry.get(ordersBoardScreenKind);
    const context = (): OrdersBoardContext => {
      // Read inside the function, so an action gets the signal of the showing that is current when
      // it starts. The same signal goes to the steps, the dialogs and the print context, which
      // therefore all end together.
      const signal = board.showing.signal;
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      const print: PrintContext = {
        printService: d.printService,
        signal,
        // A reprint asked for from the print context goes through the same flow, and so the same
        // signal, as the approvals below.
        reprintAllowed: (what) => reprintAllowed(flow, what),
      };
      return {
        signal,
        step: stepOf(signal),
        printService: d.printService,
        orderService: d.orderService,
        open: {
          pos: (order) => openOrderInPos(registry as PosHolders, order),
          bill: (order) => openBillPage(order, false, signal, () => undefined),
        },
        notify: {
          snack: (text) => {
            // A result that arrives after the board has gone is dropped, not shown over another
            // page.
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
        },
      };
    };
    // Binds the function, not a finished context; a context made here would keep one signal for
    // every later action.
    return board.runner.bind(context);
  }, [d, registry]);
}
