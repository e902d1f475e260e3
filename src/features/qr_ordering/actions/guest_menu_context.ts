// What the guest screen's actions are performed with: its holder, the questions it asks inside the
// guest screen (the dish's choices, a line's note), its own snack bar, and the cart sheet's answer to
// a send.

import type { MenuItem } from '../../../models/menu';
import type { OrderLine } from '../../../models/order_line';
import type { ActionContext } from '../../shared/action';
import type { CustomizedItem } from '../../pos/bloc/customized_item';
import type { GuestMenuCubit } from '../bloc/guest_menu_cubit';

export interface GuestAsk {
  /** The dish's variant, add-ons and quantity, or null when left. */
  customize(dish: MenuItem): Promise<CustomizedItem | null>;
  /** The line's note as typed, or null after "Cancel". */
  note(line: OrderLine): Promise<string | null>;
}

export interface GuestContext extends ActionContext {
  readonly guestMenu: Pick<GuestMenuCubit, 'state' | 'add' | 'changeQty' | 'setNote' | 'submit'>;
  readonly ask: GuestAsk;
  /** The cart sheet the send came from. */
  readonly sheet: {
    /** The order went: the sheet closes. */
    sent(): void;
    /** The refusal's message, shown above the send button. */
    refused(message: string): void;
  };
}
