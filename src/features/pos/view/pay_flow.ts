// The till's payment flow: table, the right to take payment, an open cash shift when one is required,
// the payment mode, then the settlement of the very order the payment was taken for, its bill view
// and the automatic prints.

import type { Order, PaymentMode } from '../../../models/order';
import type { PrintJob } from '../../../models/printer_config';
import type { PrintService } from '../../../services/print_service';
import { OrderStateError } from '../../../services/order_service';
import { announcePrintJobs, showReceiptPreview } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import type { ShiftState } from '../../staff/bloc/shift_state';
import { type FlowContext, authorize } from '../../shared/auth';
import { type KotFlowContext, ensureTable } from './kot_flow';

export interface PayFlowContext extends KotFlowContext {
  readonly printService: KotFlowContext['printService'] & Pick<PrintService, 'draftBill' | 'printBill'>;
  readonly flow: FlowContext;
  /** The cash-shift state as it is now. */
  readonly shift: () => ShiftState;
  readonly showShiftSheet: () => Promise<void>;
  /** The payment sheet for the order; the chosen mode, or null when dismissed. */
  readonly paymentSheet: (order: Order) => Promise<PaymentMode | null>;
  /** Shows the bill of the order just paid (in place of the cart page when it is one). */
  readonly openBillView: (settled: Order) => void;
  /** Whether the screen that shows the bill view is still shown; the prints are announced there. */
  readonly afterPayment: () => AbortSignal;
}

/** Prints one way or the other: a preview first when the settings ask and the screen is still there. */
async function printWithPreview<T>(
  context: PayFlowContext,
  signal: AbortSignal,
  preview: boolean,
  draft: () => PrintJob | null,
  print: () => Promise<T>,
): Promise<T | null> {
  if (preview && !signal.aborted) {
    const job = draft();
    if (job !== null && !(await showReceiptPreview({ ...context, signal }, job, { draft: true })))
      return null;
  }
  return print();
}

export async function payFlow(context: PayFlowContext): Promise<void> {
  const { cart, signal } = context;
  if (!(await ensureTable(context)) || signal.aborted) return;
  const member = await authorize(context.flow, 'takePayment', 'take payment');
  if (member === null || signal.aborted) return;
  const shift = context.shift();
  if (shift.requireShiftForPayment && shift.open === null) {
    const open = await confirm(
      'No shift is open',
      'Open a cash shift with the opening cash before taking payments.',
      {
        signal,
      },
    );
    if (open && !signal.aborted) await context.showShiftSheet();
    if (signal.aborted || context.shift().open === null) return;
  }
  // The payment is for this order. Should it be paid or cancelled elsewhere while the sheet is open,
  // the cart moves on to a new draft; the settlement below still names this order, so the order
  // service refuses it instead of billing the empty draft.
  const order = cart.order;
  const mode = await context.paymentSheet(order);
  if (mode === null || signal.aborted) return;
  const stillHeld = cart.order === order;
  if (stillHeld) cart.fireAllCourses();
  const kot = stillHeld && order.hasKotChanges ? cart.sendKot() : null;
  let settled: Order;
  try {
    settled = cart.settle(mode, order);
  } catch (e) {
    if (!(e instanceof OrderStateError)) throw e;
    showSnack(e.message);
    return;
  }
  const shown = context.afterPayment();
  context.openBillView(settled);
  const { autoPrintKot, autoPrintBill, previewBeforePrint } = context.restaurant().settings;
  const jobs: PrintJob[] = [];
  if (kot !== null && autoPrintKot) {
    const printed = await printWithPreview(
      context,
      shown,
      previewBeforePrint,
      () => context.printService.draftKot(kot),
      () => context.printService.printKot(kot),
    );
    if (printed !== null) jobs.push(...printed);
  }
  if (autoPrintBill) {
    const printed = await printWithPreview(
      context,
      shown,
      previewBeforePrint,
      () => context.printService.draftBill(settled),
      () => context.printService.printBill(settled),
    );
    if (printed !== null) jobs.push(printed);
  }
  if (!shown.aborted) announcePrintJobs({ ...context, signal: shown }, jobs);
}
