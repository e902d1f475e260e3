// "Pay": the table, the right to take payment, an open cash shift when one is required, the payment
// mode, then the payment of the very order it was taken for (every course released, what is pending
// sent, the order settled, in one call), its bill view and the automatic prints.

import type { PrintJob } from '../../../models/printer_config';
import { defineAction, previewThenPrint } from '../../shared/action';
import { payButton } from '../bloc/cart_pane_text';
import { ensureTable } from './send_kot';
import type { TillContext, TillState } from './till_context';

export const noShiftTitle = 'No shift is open';
export const noShiftMessage = 'Open a cash shift with the opening cash before taking payments.';

async function pay(context: TillContext): Promise<void> {
  const { cart, ask, step } = context;
  if (!(await ensureTable(context))) return;
  if ((await step(ask.approval('takePayment', 'take payment'))) === null) return;
  const shift = context.shift();
  if (shift.requireShiftForPayment && shift.open === null) {
    if (await step(ask.confirm(noShiftTitle, noShiftMessage))) await step(ask.shiftSheet());
    if (context.shift().open === null) return;
  }
  // The payment is for this order. Should it be paid or cancelled elsewhere while the sheet is open,
  // the cart moves on to a new draft; the payment below still names this order, so the order service
  // refuses it (the runner shows why) instead of billing the empty draft.
  const order = cart.order;
  const mode = await step(ask.payment(order));
  if (mode === null) return;
  const { settled, kot } = cart.checkout(mode, order);
  context.till.closeCart();
  context.open.bill(settled, true);
  // The payment is made: the prints go out as the settings say even when the till has gone meanwhile
  // (then without a preview), and only their announcement needs the till.
  const { autoPrintKot, autoPrintBill, previewBeforePrint } = context.restaurant().settings;
  const jobs: PrintJob[] = [];
  if (kot !== null && autoPrintKot) {
    const printed = await previewThenPrint(
      context,
      previewBeforePrint,
      () => context.printService.draftKot(kot),
      () => context.printService.printKot(kot),
    );
    if (printed !== null) jobs.push(...printed);
  }
  if (autoPrintBill) {
    const printed = await previewThenPrint(
      context,
      previewBeforePrint,
      () => context.printService.draftBill(settled),
      () => context.printService.printBill(settled),
    );
    if (printed !== null) jobs.push(printed);
  }
  context.notify.prints(jobs);
}

export const payAction = defineAction<TillState, TillContext>({
  name: 'pay',
  label: (s) => payButton(s.order, s.bill.grandTotal).label,
  enabled: (s) => payButton(s.order, s.bill.grandTotal).enabled,
  perform: pay,
});
