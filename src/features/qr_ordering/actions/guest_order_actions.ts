// The inbox card's two decisions. "Accept & send KOT" takes the guest's dishes into the table's order
// with a KOT (printed when the restaurant prints KOTs by itself); "Decline" asks the reason first.

import type { PrintJob } from '../../../models/printer_config';
import type { GuestOrderAcceptance } from '../../../services/guest_order_service';
import { defineAction } from '../../shared/action';
import type { GuestOrdersState } from '../bloc/guest_orders_cubit';
import { acceptMessage, declinePresets, declineQuestion } from '../bloc/qr_orders_text';
import type { GuestOrderInput, QrContext } from './qr_context';

export const acceptGuestOrderAction = defineAction<GuestOrdersState, QrContext, GuestOrderInput>({
  name: 'acceptGuestOrder',
  label: 'Accept & send KOT',
  perform: async (context, { order, tableName }) => {
    // Read before anything changes, as the acceptance itself may change what the settings say.
    const autoPrint = context.restaurant().settings.autoPrintKot;
    let result: GuestOrderAcceptance;
    try {
      result = context.guestOrders.accept(order);
    } catch (e) {
      // A removed table (the order is declined already) or an order decided meanwhile.
      context.notify.snack(e instanceof Error ? e.message : String(e));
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
    try {
      context.guestOrders.decline(order, reason);
    } catch (e) {
      // Decided on another device while the question was open.
      context.notify.snack(e instanceof Error ? e.message : String(e));
      return;
    }
    context.notify.snack('Order declined · guest notified');
  },
});
