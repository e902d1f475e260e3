// The orders board's card actions: open a running order in the till, preview or reprint its last KOT,
// preview or print the bill, cancel a running order or a paid bill, and look at a bill.

import type { Kot } from '../../../models/kot';
import type { Order } from '../../../models/order';
import { defineAction } from '../../shared/action';
import { cancelBillSteps, cancelOrderSteps } from '../../shared/cancel_steps';
import type { OrderCardView } from '../bloc/orders_board';
import type { OrdersBoardContext } from '../../kitchen/actions/kitchen_context';
import { noStationPrinterText } from '../../kitchen/actions/kitchen_actions';

export const noBillPrinterText = 'No bill printer set up for this branch';
export const nothingToPreviewText = 'No KOT or kitchen printer to preview';

const running = (v: OrderCardView) => v.status === 'running';
const paid = (v: OrderCardView) => v.status === 'paid';

/** The KOT of the order added to the order repository last, or none. */
function lastKot(c: OrdersBoardContext, order: Order): Kot | null {
  const kots = c.orderService.kotsOf(order);
  return kots[kots.length - 1] ?? null;
}

async function reprintKot(c: OrdersBoardContext, kot: Kot): Promise<void> {
  if ((await c.step(c.ask.approval('reprint', 'reprint a KOT'))) === null) return;
  const jobs = await c.step(c.printService.printKot(kot, true));
  // A KOT none of whose stations has a printer says so, as the kitchen display does.
  if (jobs.length === 0) c.notify.snack(noStationPrinterText);
  else c.notify.prints(jobs);
}

/** A bill printed before needs the reprint right (or an approval); false when refused. */
async function billPrintAllowed(c: OrdersBoardContext, order: Order): Promise<boolean> {
  if (order.billPrints === 0) return true;
  return (await c.step(c.ask.approval('reprint', 'reprint a bill'))) !== null;
}

export const openInPosAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'open',
  label: 'Open in POS',
  enabled: running,
  perform: (c, order) => c.open.pos(order),
});

export const previewKotAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'previewKot',
  label: 'Preview KOT',
  enabled: running,
  perform: async (c, order) => {
    const kot = lastKot(c, order);
    const draft = kot === null ? null : c.printService.draftKot(kot);
    if (kot === null || draft === null) {
      c.notify.snack(nothingToPreviewText);
      return;
    }
    if (!(await c.step(c.ask.preview(draft)))) return;
    await reprintKot(c, kot);
  },
});

export const previewBillAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'previewBill',
  label: 'Preview bill',
  enabled: (v) => running(v) || paid(v),
  perform: async (c, order) => {
    const draft = c.printService.draftBill(order);
    if (draft === null) {
      c.notify.snack(noBillPrinterText);
      return;
    }
    if (!(await c.step(c.ask.preview(draft)))) return;
    if (!(await billPrintAllowed(c, order))) return;
    const job = await c.step(c.printService.printBill(order));
    if (job !== null) c.notify.prints([job]);
  },
});

export const reprintLastKotAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'kot',
  label: 'Reprint last KOT',
  enabled: running,
  perform: async (c, order) => {
    const kot = lastKot(c, order);
    if (kot !== null) await reprintKot(c, kot);
  },
});

export const cancelOrderAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'cancel',
  label: 'Cancel order',
  enabled: running,
  perform: (c, order) => cancelOrderSteps(c, order).then(() => undefined),
});

export const printBillAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'print',
  label: 'Print bill',
  enabled: paid,
  perform: async (c, order) => {
    if (!(await billPrintAllowed(c, order))) return;
    const job = await c.step(c.printService.printBill(order));
    if (job === null) c.notify.snack(noBillPrinterText);
    else c.notify.prints([job]);
  },
});

export const cancelBillAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'cancelBill',
  label: 'Cancel bill',
  enabled: paid,
  perform: (c, order) => cancelBillSteps(c, order).then(() => undefined),
});

/** A tap on a card, or its main button: a running order opens in the till, any other its bill. */
export const openCardAction = defineAction<OrderCardView, OrdersBoardContext, Order>({
  name: 'openCard',
  label: (v) => (v.button === 'bill' ? 'Bill' : v.button === 'open' ? 'Open' : 'View bill'),
  perform: (c, order) => (order.status === 'running' ? c.open.pos(order) : c.open.bill(order)),
});

/** The card menu's entries, in order; a menu lists those enabled for the card's status. */
export const cardMenuActions = [
  openInPosAction,
  previewKotAction,
  previewBillAction,
  reprintLastKotAction,
  cancelOrderAction,
  printBillAction,
  cancelBillAction,
] as const;
