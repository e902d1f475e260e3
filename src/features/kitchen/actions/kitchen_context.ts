// What the kitchen display's and the token board's actions are performed with: the kitchen holder,
// the print service for a reprint, and the pages they open.

import type { Kot } from '../../../models/kot';
import type { KotStatus } from '../../../models/order_enums';
import type { Order } from '../../../models/order';
import type { OrderService } from '../../../services/order_service';
import type { OrderToken } from '../../../services/order_token';
import type { PrintService } from '../../../services/print_service';
import type { ActionContext, AskPorts } from '../../shared/action';
import type { KitchenCubit } from '../bloc/kitchen_cubit';

export interface KitchenAsk extends Pick<AskPorts, 'approval'> {
  /** The token board's question "Token 12 collected?": true only after "Collected". */
  collected(token: OrderToken): Promise<boolean>;
}

export interface KitchenContext extends ActionContext {
  readonly ask: KitchenAsk;
  readonly kitchen: Pick<KitchenCubit, 'setStatus' | 'toggleItem' | 'dismiss' | 'markCollected'>;
  readonly printService: Pick<PrintService, 'printKot'>;
  readonly open: {
    /** The display on a page of its own. */
    kitchenMode(): void;
    /** The guest-facing token board. */
    tokenBoard(): void;
  };
}

/** A move of a ticket as its card offered it. */
export interface TicketMove {
  readonly kot: Kot;
  readonly to: KotStatus;
}

/** What the orders board's actions are performed with. */
export interface OrdersBoardContext extends ActionContext<Pick<AskPorts, 'reason' | 'approval' | 'preview'>> {
  readonly printService: Pick<PrintService, 'draftKot' | 'printKot' | 'draftBill' | 'printBill'>;
  readonly orderService: Pick<OrderService, 'cancelOrder' | 'cancelBill' | 'kotsOf'>;
  readonly open: {
    /** The running order in the till, which the home then shows. */
    pos(order: Order): void;
    /** The bill view of the order, as a page. */
    bill(order: Order): void;
  };
}
