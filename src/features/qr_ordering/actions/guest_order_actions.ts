// The inbox card's two decisions. "Accept & send KOT" takes the guest's dishes into the table's order
// with a KOT (printed when the restaurant prints KOTs by itself); "Decline" asks the reason first.
// Both are asked of the backend first: a device that lost to another one, or could not ask, says so
// and changes nothing. An order the device cannot read can only be declined.

import { errorText } from '../../../core/errors';
import type { PrintJob } from '../../../models/printer_config';
import { defineAction } from '../../shared/action';
import type { GuestOrdersState } from '../bloc/guest_orders_cubit';
import { acceptMessage, declinePresets, declineQuestion, refusalMessage } from '../bloc/qr_orders_text';
import type { GuestOrderInput, QrContext } from './qr_context';

/** The decision's answer, or the text of its failure. */
function failureAsText<T>(decision: Promise<T>): Promise<T | string> {
  return decision.catch((e: unknown) => errorText(e));
}

export const acceptGuestOrderAction = defineAction<GuestOrdersState, QrContext, GuestOrderInput>({
  name: 'acceptGuestOrder',
  label: 'Accept & send KOT',
  perform: async (context, { order, tableName }) => {
    // Read before anything changes, as the acceptance itself may change what the settings say.
    const autoPrint = context.restaurant().settings.autoPrintKot;
    // A removed table (the order is declined already) or an order decided meanwhile fails with its text.
    // Not cut short when the screen goes: a KOT sent is printed all the same.
    const result = await failureAsText(context.guestOrders.accept(order));
    if (typeof result === 'string' || result.kind !== 'accepted') {
      await context.step();
      context.notify.snack(typeof result === 'string' ? result : refusalMessage(result, 'accept'));
      return;
    }
    const message = acceptMessage(result, tableName);
    if (result.kot === null) {
      context.notify.snack(message);
      return;
    }
    let jobs: PrintJob[] = [];
    if (autoPrint) jobs = await context.step(context.printService.printKot(result.kot));
    if (jobs.length === 0) context.notify.snack(message);
    else context.notify.prints(jobs, { prefix: message });
  },
});

export const declineGuestOrderAction = defineAction<GuestOrdersState, QrContext, GuestOrderInput>({
  name: 'declineGuestOrder',
  label: 'Decline',
  perform: async (context, { order, tableName }) => {
    const reason = await context.step(
      context.ask.reason({
        question: declineQuestion(tableName),
        presets: declinePresets,
        actionLabel: 'Decline',
      }),
    );
    if (reason === null) return;
    // Decided here meanwhile (another tap of the card, another screen) fails with its text.
    const result = await context.step(failureAsText(context.guestOrders.decline(order, reason)));
    if (typeof result === 'string') context.notify.snack(result);
    else if (result.kind !== 'declined') context.notify.snack(refusalMessage(result, 'decline'));
    else context.notify.snack('Order declined · guest notified');
  },
});
