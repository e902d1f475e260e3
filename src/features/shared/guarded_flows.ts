// What several screens' guarded actions share: the ready-made reasons of cancelling an order, a paid
// bill or a guest's QR order, and the check of a repeat print (a reprint needs its right or a
// manager's approval).

import { type FlowContext, authorize } from './auth';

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
