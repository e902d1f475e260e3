// The menu screens' actions. The editors only return what was entered; the action writes it onto the
// record (a dish, a dish type or a group is changed in place, so every holder of it sees the change)
// and saves it through the menu holder, which audits it.

import type { AddonGroup, MenuCategory, MenuItem } from '../../../models/menu';
import { defineAction } from '../../shared/action';
import { applyAddonGroupEntry, newAddonGroup } from '../bloc/addon_group_form';
import { applyDishEntry, newDish } from '../bloc/dish_form';
import { applyDishTypeEntry, newDishType, type DishTypeRow } from '../bloc/dish_type_form';
import { deleteMarker, type MenuContext, type MenuState } from './menu_context';

/** The tooltip of "Add dish" while the menu has no dish type to put a dish in. */
export const addDishTypeFirst = 'Add a dish type first';

async function editDish(context: MenuContext, item: MenuItem | null, categoryId: string | null) {
  // The label is taken before the editor opens, so that the audit compares it with the saved one.
  const oldLabel = item === null ? null : context.priceLabel(item);
  const entered = await context.step(context.ask.dishEdit(item, categoryId));
  if (entered === null) return;
  if (entered === deleteMarker) {
    if (item !== null) context.menu.deleteItem(item);
    return;
  }
  if (item === null) context.menu.saveItem(newDish(context.newId(), entered), null);
  else context.menu.saveItem(applyDishEntry(item, entered), oldLabel);
}

/** "Add dish": a new dish, starting in the dish type given (the selected one), else the first. */
export const addDishAction = defineAction<MenuState, MenuContext, string | null>({
  name: 'addDish',
  label: 'Add dish',
  enabled: (s) => s.categories.length > 0,
  perform: (context, categoryId) => editDish(context, null, categoryId),
});

export const editDishAction = defineAction<MenuState, MenuContext, MenuItem>({
  name: 'editDish',
  label: 'Edit',
  perform: (context, item) => editDish(context, item, null),
});

/** A row's switch: the dish on or off at the session's branch only. */
export const setAvailableAction = defineAction<
  MenuState,
  MenuContext,
  { readonly item: MenuItem; readonly available: boolean }
>({
  name: 'setAvailable',
  label: 'Available at this branch',
  enabled: (s) => s.branchId !== null,
  perform: (context, { item, available }) => context.menu.setAvailable(item, available),
});

export const dishTypesAction = defineAction<MenuState, MenuContext>({
  name: 'dishTypes',
  label: (s) => `Dish types (${s.categories.length})`,
  perform: (context) => context.step(context.ask.dishTypes()),
});

async function editDishType(context: MenuContext, category: MenuCategory | null) {
  const entered = await context.step(context.ask.dishTypeEdit(category));
  if (entered === null) return;
  if ('moveToId' in entered) {
    if (category !== null) context.menu.deleteCategory(category, entered.moveToId);
    return;
  }
  context.menu.saveCategory(
    category === null ? newDishType(context.newId(), entered) : applyDishTypeEntry(category, entered),
  );
}

export const newDishTypeAction = defineAction<MenuState, MenuContext>({
  name: 'newDishType',
  label: 'New dish type',
  perform: (context) => editDishType(context, null),
});

export const editDishTypeAction = defineAction<MenuState, MenuContext, MenuCategory>({
  name: 'editDishType',
  label: 'Edit dish type',
  perform: (context, category) => editDishType(context, category),
});

export const moveDishTypeUpAction = defineAction<DishTypeRow, MenuContext, MenuCategory>({
  name: 'moveDishTypeUp',
  label: 'Move up',
  enabled: (row) => !row.first,
  perform: (context, category) => context.menu.moveCategory(category, -1),
});

export const moveDishTypeDownAction = defineAction<DishTypeRow, MenuContext, MenuCategory>({
  name: 'moveDishTypeDown',
  label: 'Move down',
  enabled: (row) => !row.last,
  perform: (context, category) => context.menu.moveCategory(category, 1),
});

export const addonsAction = defineAction<MenuState, MenuContext>({
  name: 'addons',
  label: (s) => `Add-ons (${s.addonGroups.length})`,
  perform: (context) => context.open.addons(),
});

async function editAddonGroup(context: MenuContext, group: AddonGroup | null) {
  const entered = await context.step(context.ask.addonGroupEdit(group));
  if (entered === null) return;
  if (entered === deleteMarker) {
    if (group !== null) context.menu.deleteAddonGroup(group);
    return;
  }
  context.menu.saveAddonGroup(
    group === null ? newAddonGroup(context.newId(), entered) : applyAddonGroupEntry(group, entered),
  );
}

export const newAddonGroupAction = defineAction<MenuState, MenuContext>({
  name: 'newAddonGroup',
  label: 'New group',
  perform: (context) => editAddonGroup(context, null),
});

export const editAddonGroupAction = defineAction<MenuState, MenuContext, AddonGroup>({
  name: 'editAddonGroup',
  label: 'Edit',
  perform: (context, group) => editAddonGroup(context, group),
});
