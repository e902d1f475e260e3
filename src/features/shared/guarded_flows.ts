// The ready-made guarded flows the till, the bill view, the orders board and the kitchen display call:
// a repeat print, cancelling a paid bill or a running order, and taking a unit off a line the kitchen
// already has. Cancellations ask the reason first, so the cashier picks it before handing the device
// to the manager, and the approval second.

import { inr } from '../../core/format';
import type { Order, OrderLine } from '../../models/order';
import type { StaffMember } from '../../models/staff';
import { OrderStateError } from '../../services/order_service';
import { showSnack } from '../../widgets/snack';
import { type FlowContext, askReason, authorize } from './auth';

export const cancelOrderReasons = [
  'Customer left',
  'Wrong order punched',
  'Duplicate order',
  'Kitchen could not prepare',
] as const;

export const cancelBillReasons = [
  'Wrong items billed',
  'Payment failed',
  'Customer dispute',
  'Billed twice',
] as const;

/** The reasons of declining a guest's QR order. */
export const declineOrderReasons = [
  'Kitchen is closing',
  'Dish not available',
  'Please order with our staff',
  'Duplicate order',
] as const;

/** Whether a repeat print of "a KOT" or "a bill" may go ahead; the print and its audit are the caller's. */
export async function reprintAllowed(context: FlowContext, what: 'a KOT' | 'a bill'): Promise<boolean> {
  const member = await authorize(context, 'reprint', `reprint ${what}`);
  return member !== null && !context.signal.aborted;
}

/**
 * Runs a service call that refuses an order in the wrong state (paid or cancelled on another device
 * while the dialogs were open): the refusal is shown and the flow reports no change.
 */
function refusedState(call: () => void): boolean {
  try {
    call();
    return true;
  } catch (e) {
    if (!(e instanceof OrderStateError)) throw e;
    showSnack(e.message);
    return false;
  }
}

/** Cancels a paid bill with a reason and an approval; true once it is cancelled. */
export async function cancelBillFlow(context: FlowContext, order: Order): Promise<boolean> {
  const invoice = order.invoiceNo ?? '';
  const reason = await askReason(context, 'Cancel bill', cancelBillReasons, `Cancel bill ${invoice}?`);
  if (reason === null || context.signal.aborted) return false;
  const approver = await authorize(context, 'cancelBill', 'cancel paid bills');
  if (approver === null || context.signal.aborted) return false;
  const total = order.bill?.grandTotal ?? 0;
  if (!refusedState(() => context.services.orderService.cancelBill(order, approver, reason))) return false;
  showSnack(`${invoice} cancelled · ${inr(total)} removed from sales`);
  return true;
}

/** Cancels a running order with a reason and an approval; true once it is cancelled. */
export async function cancelOrderFlow(context: FlowContext, order: Order): Promise<boolean> {
  const number = order.number ?? '';
  const reason = await askReason(context, 'Cancel order', cancelOrderReasons, `Cancel order #${number}?`);
  if (reason === null || context.signal.aborted) return false;
  const approver = await authorize(context, 'cancelOrder', 'cancel orders');
  if (approver === null || context.signal.aborted) return false;
  if (!refusedState(() => context.services.orderService.cancelOrder(order, approver, reason))) return false;
  showSnack(`Order #${number} cancelled`);
  return true;
}

/** What taking a unit off a line needs of the till's cart. */
export interface LineQuantityPort {
  /** Changes the line's quantity by `step`; an approver records a void of a unit already sent. */
  changeQty(line: OrderLine, step: number, approvedBy: StaffMember | null): void;
}

/**
 * Takes one unit off a line of the till's order. A unit the kitchen already has is a void that needs
 * a manager's approval; any other unit goes without asking anybody.
 */
export async function decreaseLineFlow(
  context: FlowContext,
  line: OrderLine,
  cart: LineQuantityPort,
): Promise<void> {
  if (line.qty - 1 < line.sentQty) {
    const approver = await authorize(
      context,
      'voidAfterKot',
      `remove ${line.name} after it was sent to the kitchen`,
    );
    if (approver === null || context.signal.aborted) return;
    cart.changeQty(line, -1, approver);
    return;
  }
  cart.changeQty(line, -1, null);
}
