// What the kitchen display's and the token board's actions are performed with: the kitchen holder,
// the print service for a reprint, and the pages they open.

import type { Kot, KotStatus } from '../../../models/order';
import type { OrderToken } from '../../../services/order_token';
import type { PrintService } from '../../../services/print_service';
import type { ActionContext, AskPorts } from '../../shared/action';
import type { KitchenCubit } from '../bloc/kitchen_cubit';

export interface KitchenAsk extends AskPorts {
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
