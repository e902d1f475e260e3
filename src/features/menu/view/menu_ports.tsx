// The menu screens' actions in the browser: the context they are performed with, made when each
// starts, over the root's menu holder and the dialogs that ask the person. Every question closes with
// the menu screen's showing, which outlives a layout built anew at another width.

import { useMemo } from 'react';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { stepOf, type RunAction } from '../../shared/action';
import { authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { menuCubitKind } from '../bloc/menu_cubit';
import { menuScreenKind } from '../bloc/menu_screen_cubit';
import { askAddonGroupEdit } from './addon_group_editor';
import { openAddonsPage } from './addons_screen';
import { askDishTypeEdit, showDishTypes } from './dish_type_dialogs';
import { askDishEdit } from './item_editor';
import type { MenuContext } from '../actions/menu_context';

function notAsked(what: string): () => never {
  return () => {
    throw new Error(`The menu screens do not ask for ${what}`);
  };
}

/** The runner of the menu screens' actions over contexts made afresh when each starts; one per root. */
export function useMenuActions(): RunAction<MenuContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const menu = registry.get(menuCubitKind);
    const board = registry.get(menuScreenKind);
    const context = (): MenuContext => {
      const signal = board.showing.signal;
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      return {
        signal,
        step: stepOf(signal),
        menu,
        newId: () => d.ids.next(),
        priceLabel: (item) => d.menuService.priceLabel(item),
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: notAsked('prints'),
        },
        open: { addons: () => void openAddonsPage(run, signal) },
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          reason: notAsked('a reason'),
          preview: notAsked('a print preview'),
          approval: (permission, what) => authorize(flow, permission, what),
          confirm: (title, message) => confirm(title, message, { signal }),
          dishEdit: async (item, categoryId) => (await askDishEdit(item, categoryId, { signal })) ?? null,
          dishTypes: () => showDishTypes(run, signal),
          dishTypeEdit: async (category) => (await askDishTypeEdit(category, { signal })) ?? null,
          addonGroupEdit: async (group) => (await askAddonGroupEdit(group, { signal })) ?? null,
        },
      };
    };
    const run: RunAction<MenuContext> = board.runner.bind(context);
    return run;
  }, [d, registry]);
}
