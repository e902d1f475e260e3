// What the till's payment flow still reads of the old flow context; the KOT itself is the till's
// "KOT" action now.

import type { Restaurant } from '../../../models/restaurant';
import type { PrintService } from '../../../services/print_service';
import type { PrintContext } from '../../../printing/receipt_preview';
import type { CartCubit } from '../bloc/cart_cubit';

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
