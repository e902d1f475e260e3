// What the till's dish cards read beyond the menu and the cart: the portions the stock still allows at
// the order's branch. A holder, so that the cards reach no service themselves.

import type { MenuItem } from '../../../models/menu';
import type { InventoryService } from '../../../services/inventory_service';
import type { MenuState } from '../../menu/bloc/menu_state';
import { holderKind } from '../../shared/registry';
import type { CartCubit } from './cart_cubit';
import { dishFacts, type DishFacts } from './menu_pane_logic';

export class DishCards {
  constructor(private readonly inventory: Pick<InventoryService, 'portionsAvailable'>) {}

  /** What the dish's card shows of the dish, the cart and the stock now. */
  factsOf(menu: MenuState, dish: MenuItem, cart: CartCubit): DishFacts {
    return dishFacts(menu, dish, cart, this.inventory);
  }

  close(): void {}
}

export const dishCardsKind = holderKind(
  'DishCards',
  (d: { inventoryService: InventoryService }) => new DishCards(d.inventoryService),
);
