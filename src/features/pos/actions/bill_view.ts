// The actions of the bill view: print (a repeat print needs the reprint approval), send to the guest,
// the guest's feedback, and cancelling a paid bill with a reason and an approval.

import { errorText } from '../../../core/errors';
import type { FeedbackAspect, GuestFeedback } from '../../../models/feedback';
import type { Order } from '../../../models/order';
import type { FeedbackService } from '../../../services/feedback_service';
import type { OrderService } from '../../../services/order_service';
import type { PrintService } from '../../../services/print_service';
import { ActionStopped, defineAction, type ActionContext, type AskPorts } from '../../shared/action';
import { cancelBillSteps } from '../../shared/cancel_steps';
import { outletGoneText, type BillView } from '../bloc/bill_view_cubit';

export const noBillPrinterText = 'No bill printer set up for this branch (Settings → Printers)';

export interface BillAsk extends Pick<AskPorts, 'reason' | 'approval'> {
  /** The share sheet of the bill; completes when it closes. */
  share(order: Order): Promise<void>;
  /** The guest's feedback, starting from the stored one; null when skipped. */
  feedback(order: Order, existing: GuestFeedback | null): Promise<FeedbackEntry | null>;
}

export interface BillContext extends ActionContext {
  readonly ask: BillAsk;
  /** The bill view as it was when the action started. */
  readonly view: BillView;
  readonly printService: Pick<PrintService, 'printBill'>;
  readonly orderService: Pick<OrderService, 'cancelBill'>;
  readonly feedbackService: Pick<FeedbackService, 'record'>;
}

/** The guest's feedback as the dialog gives it. */
export interface FeedbackEntry {
  readonly rating: number;
  readonly aspects: ReadonlyMap<FeedbackAspect, number>;
  readonly comment: string;
}

export const printBillAction = defineAction<BillView, BillContext>({
  name: 'printBill',
  label: 'Print bill',
  perform: async (c) => {
    const view = c.view;
    const order = view.order;
    if (order.billPrints > 0 && (await c.step(c.ask.approval('reprint', 'reprint a bill'))) === null) return;
    if (view.branch === null) {
      c.notify.snack(outletGoneText);
      return;
    }
    let job;
    try {
      job = await c.step(c.printService.printBill(order));
    } catch (e) {
      // A printer that fails is reported by its job; anything else still ends as a message.
      if (e instanceof ActionStopped) throw e;
      c.notify.snack(errorText(e));
      return;
    }
    if (job === null) c.notify.snack(noBillPrinterText);
    else c.notify.prints([job]);
  },
});

export const shareBillAction = defineAction<BillView, BillContext>({
  name: 'shareBill',
  label: 'Send bill',
  perform: (c) => c.ask.share(c.view.order),
});

export const billFeedbackAction = defineAction<BillView, BillContext>({
  name: 'billFeedback',
  label: 'Feedback',
  perform: async (c) => {
    const { order, feedback } = c.view;
    const entry = await c.step(c.ask.feedback(order, feedback));
    if (entry === null) return;
    c.feedbackService.record(order, entry.aspects, entry.comment, entry.rating);
    c.notify.snack('Thanks! Feedback saved');
  },
});

/** Cancels a paid bill with a reason and an approval. */
export const cancelBillAction = defineAction<BillView, BillContext>({
  name: 'cancelBill',
  label: 'Cancel bill',
  enabled: (view) => view.paid,
  perform: (c) => cancelBillSteps(c, c.view.order).then(() => undefined),
});
