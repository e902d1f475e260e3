// The till's KOT flow: a dine-in order first gets its table, then the pending units (or the next held
// course) go to the kitchen as one KOT, printed as the restaurant's settings say and announced.

import type { Restaurant } from '../../../models/restaurant';
import type { PrintJob } from '../../../models/printer_config';
import type { PrintService } from '../../../services/print_service';
import { type PrintContext, announcePrintJobs, showReceiptPreview } from '../../../printing/receipt_preview';
import { showSnack } from '../../../widgets/snack';
import type { CartCubit } from '../bloc/cart_cubit';
import { kotSentMessage } from './cart_pane_text';

export interface KotFlowContext extends PrintContext {
  readonly cart: CartCubit;
  readonly printService: PrintContext['printService'] & Pick<PrintService, 'draftKot' | 'printKot'>;
  /** The restaurant's settings as they are now. */
  readonly restaurant: () => Restaurant;
  /** The table picker over the floor as it is now; the chosen table's id, or null when dismissed. */
  readonly chooseTable: () => Promise<string | null>;
}

/**
 * Gives a dine-in order without a table its table through the picker. True when the order may go on
 * (it needs no table, has one, or one was just chosen); false when the picker was dismissed.
 */
export async function ensureTable(context: Pick<KotFlowContext, 'cart' | 'chooseTable'>): Promise<boolean> {
  const order = context.cart.order;
  if (order.type !== 'dineIn' || order.tableId !== null) return true;
  const tableId = await context.chooseTable();
  if (tableId === null) return false;
  context.cart.setTable(tableId);
  return true;
}

/** Sends the order's pending units, or fires the next held course, as one KOT. */
export async function sendKotFlow(
  context: KotFlowContext,
  { rush = false }: { rush?: boolean } = {},
): Promise<void> {
  const { cart, signal } = context;
  if (!(await ensureTable(context)) || signal.aborted) return;
  const { autoPrintKot, previewBeforePrint } = context.restaurant().settings;
  const kot = cart.order.hasKotChanges ? cart.sendKot({ rush }) : cart.fireNextCourse(rush);
  if (kot === null) return;
  const message = kotSentMessage(kot, rush);
  let jobs: PrintJob[] = [];
  if (autoPrintKot && previewBeforePrint) {
    const draft = context.printService.draftKot(kot);
    const print = draft === null ? true : await showReceiptPreview(context, draft, { draft: true });
    if (signal.aborted) return;
    if (print) jobs = await context.printService.printKot(kot);
  } else if (autoPrintKot) {
    jobs = await context.printService.printKot(kot);
  }
  if (signal.aborted) return;
  if (jobs.length === 0) showSnack(message);
  else announcePrintJobs(context, jobs, { prefix: message });
}
