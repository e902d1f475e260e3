// The steps of cancelling inside an action: the reason first (so the cashier picks it before handing
// the device to the manager), then the right or a manager's approval, then the one service call and
// its snack. The till, the bill view and the orders board take them through their own ports.

import { inr } from '../../core/format';
import type { Order } from '../../models/order';
import type { OrderService } from '../../services/order_service';
import type { ActionContext, AskPorts } from './action';
import { cancelBillReasons, cancelOrderReasons } from './guarded_flows';

/** Cancels the running order with a reason and an approval; true once it is cancelled. */
export async function cancelOrderSteps(
  c: ActionContext<Pick<AskPorts, 'reason' | 'approval'>> & {
    readonly orderService: Pick<OrderService, 'cancelOrder'>;
  },
  order: Order,
): Promise<boolean> {
  const number = order.number ?? '';
  const reason = await c.step(
    c.ask.reason({
      question: `Cancel order #${number}?`,
      presets: cancelOrderReasons,
      actionLabel: 'Cancel order',
    }),
  );
  if (reason === null) return false;
  const approver = await c.step(c.ask.approval('cancelOrder', 'cancel orders'));
  if (approver === null) return false;
  c.orderService.cancelOrder(order, approver, reason);
  c.notify.snack(`Order #${number} cancelled`);
  return true;
}

/** Cancels the paid bill with a reason and an approval; true once it is cancelled. */
export async function cancelBillSteps(
  c: ActionContext<Pick<AskPorts, 'reason' | 'approval'>> & {
    readonly orderService: Pick<OrderService, 'cancelBill'>;
  },
  order: Order,
): Promise<boolean> {
  const invoice = order.invoiceNo ?? '';
  const reason = await c.step(
    c.ask.reason({
      question: `Cancel bill ${invoice}?`,
      presets: cancelBillReasons,
      actionLabel: 'Cancel bill',
    }),
  );
  if (reason === null) return false;
  const approver = await c.step(c.ask.approval('cancelBill', 'cancel paid bills'));
  if (approver === null) return false;
  const total = order.bill?.grandTotal ?? 0;
  c.orderService.cancelBill(order, approver, reason);
  c.notify.snack(`${invoice} cancelled · ${inr(total)} removed from sales`);
  return true;
}
