// "KOT" and "Send as rush": a dine-in order first gets its table, then the pending units (or the next
// held course) go to the kitchen as one KOT, printed as the restaurant's settings say and announced.

import type { PrintJob } from '../../../models/printer_config';
import { defineAction, previewThenPrint } from '../../shared/action';
import { kotButton, kotSentMessage, rushEnabled } from '../bloc/cart_pane_text';
import type { TillContext, TillState } from './till_context';

/**
 * Gives a dine-in order without a table its table through the picker. True when the order may go on
 * (it needs no table, has one, or one was just chosen); false when the picker was left.
 */
export async function ensureTable(context: TillContext): Promise<boolean> {
  const order = context.cart.order;
  if (order.type !== 'dineIn' || order.tableId !== null) return true;
  const tableId = await context.step(context.ask.table(order));
  if (tableId === null) return false;
  context.cart.setTable(tableId);
  return true;
}

async function sendKot(context: TillContext, rush: boolean): Promise<void> {
  const { cart } = context;
  if (!(await ensureTable(context))) return;
  const { autoPrintKot, previewBeforePrint } = context.restaurant().settings;
  const kot = cart.order.hasKotChanges ? cart.sendKot({ rush }) : cart.fireNextCourse(rush);
  if (kot === null) return;
  const message = kotSentMessage(kot, rush);
  let jobs: PrintJob[] = [];
  if (autoPrintKot) {
    jobs =
      (await context.step(
        previewThenPrint(
          context,
          previewBeforePrint,
          () => context.printService.draftKot(kot),
          () => context.printService.printKot(kot),
        ),
      )) ?? [];
  }
  if (jobs.length === 0) context.notify.snack(message);
  else context.notify.prints(jobs, { prefix: message });
}

const sendable = (s: TillState) => s.order !== null && rushEnabled(s.order);

export const sendKotAction = defineAction<TillState, TillContext>({
  name: 'sendKot',
  label: (s) => (s.order === null ? 'KOT' : kotButton(s.order).label),
  enabled: sendable,
  perform: (context) => sendKot(context, false),
});

export const sendRushAction = defineAction<TillState, TillContext>({
  name: 'sendRush',
  label: 'Send as rush',
  enabled: sendable,
  perform: (context) => sendKot(context, true),
});
