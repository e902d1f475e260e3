// What the menu screens' actions are performed with: the menu holder (every change goes through it),
// the id source of new records, the price label of a dish before it is edited, the questions the
// screens put to the person (the dish editor, the dish-type manager and editor, the add-on group
// editor) and the add-ons page they open.

import type { AddonGroup, MenuCategory, MenuItem } from '../../../models/menu';
import type { ActionContext } from '../../shared/action';
import type { AddonGroupEntry } from '../bloc/addon_group_form';
import type { DishEntry } from '../bloc/dish_form';
import type { DishTypeDeletion, DishTypeEntry } from '../bloc/dish_type_form';
import type { MenuCubit } from '../bloc/menu_cubit';
import type { MenuState } from '../bloc/menu_state';

/** What an editor closes with once its "Delete" was confirmed. */
export const deleteMarker = 'delete';
export type DeleteMarker = typeof deleteMarker;

export interface MenuAsk {
  /** The dish editor over the dish (null: a new one in `categoryId`); null when left. */
  dishEdit(item: MenuItem | null, categoryId: string | null): Promise<DishEntry | DeleteMarker | null>;
  /** The dish-type manager; done when it closes. */
  dishTypes(): Promise<void>;
  /** The dish-type editor over the type (null: a new one); null when left. */
  dishTypeEdit(category: MenuCategory | null): Promise<DishTypeEntry | DishTypeDeletion | null>;
  /** The add-on group editor over the group (null: a new one); null when left. */
  addonGroupEdit(group: AddonGroup | null): Promise<AddonGroupEntry | DeleteMarker | null>;
}

export interface MenuOpens {
  /** The add-ons page, over the screen. */
  addons(): void;
}

export interface MenuContext extends ActionContext {
  readonly ask: MenuAsk;
  readonly open: MenuOpens;
  readonly menu: Pick<
    MenuCubit,
    | 'state'
    | 'saveItem'
    | 'deleteItem'
    | 'setAvailable'
    | 'saveCategory'
    | 'deleteCategory'
    | 'moveCategory'
    | 'saveAddonGroup'
    | 'deleteAddonGroup'
  >;
  /** A new record's id. */
  readonly newId: () => string;
  /** The dish's price label as the audit compares it. */
  readonly priceLabel: (item: MenuItem) => string;
}

export type { MenuState };
