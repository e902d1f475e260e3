// The menu screens' actions in the browser: the context they are performed with, made when each
// starts, over the root's menu holder and the dialogs that ask the person. Every question closes with
// the menu screen's showing, which outlives a layout built anew at another width.

import { useMemo } from 'react';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { MenuContext } from '../actions/menu_context';
import { menuCubitKind } from '../bloc/menu_cubit';
import { menuScreenKind } from '../bloc/menu_screen_cubit';
import { askAddonGroupEdit } from './addon_group_editor';
import { openAddonsPage } from './addons_screen';
import { askDishTypeEdit, showDishTypes } from './dish_type_dialogs';
import { askDishEdit } from './item_editor';

/** The runner of the menu screens' actions over contexts made afresh when each starts; one per root. */
export function useMenuActions(): RunAction<MenuContext> {
  const t = useScreenTools();
  return useMemo(() => {
    const menu = t.registry.get(menuCubitKind);
    const board = t.registry.get(menuScreenKind);
    const context = (): MenuContext => {
      const signal = board.showing.signal;
      return {
        ...t.context(signal),
        menu,
        newId: () => t.d.ids.next(),
        priceLabel: (item) => t.d.menuService.priceLabel(item),
        open: { addons: () => void openAddonsPage(run, signal) },
        ask: {
          dishEdit: async (item, categoryId) => (await askDishEdit(item, categoryId, { signal })) ?? null,
          dishTypes: () => showDishTypes(run, signal),
          dishTypeEdit: async (category) => (await askDishTypeEdit(category, { signal })) ?? null,
          addonGroupEdit: async (group) => (await askAddonGroupEdit(group, { signal })) ?? null,
        },
      };
    };
    const run: RunAction<MenuContext> = board.runner.bind(context);
    return run;
  }, [t]);
}
