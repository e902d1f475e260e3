// The inventory actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and the inventory dialogs. Every question closes with the inventory screen's
// showing, which outlives a layout built anew.

import { useMemo } from 'react';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { stepOf, type RunAction } from '../../shared/action';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { inventoryScreenKind } from '../bloc/inventory_screen_cubit';
import { askPurchase } from './purchase_editor';
import { askRecipe } from './recipe_editor';
import {
  askStockActions,
  askStockCount,
  askStockItemEdit,
  askTransfer,
  askWastage,
} from './stock_dialogs';
import { askSupplierEdit } from './supplier_editor';
import type { InventoryContext } from '../actions/inventory_context';

function notAsked(port: string): () => never {
  return () => {
    throw new Error(`The inventory screen does not ask for ${port}`);
  };
}

/** The inventory screen's runner over contexts made afresh when each action starts. */
export function useInventoryActions(): RunAction<InventoryContext> {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const inventory = registry.get(inventoryCubitKind);
    const screen = registry.get(inventoryScreenKind);
    const session = registry.get(sessionCubitKind);
    const context = (): InventoryContext => {
      const signal = screen.showing.signal;
      const { branch, branches } = session.state;
      if (branch === null) throw new Error('The inventory screen needs a branch');
      const dialogs = { cubit: inventory, branchId: branch.id, branches, signal };
      return {
        signal,
        step: stepOf(signal),
        inventory,
        branchId: branch.id,
        branches,
        newId: () => d.ids.next(),
        now: () => new Date(),
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: () => undefined,
        },
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          reason: notAsked('a reason'),
          approval: notAsked('an approval'),
          preview: notAsked('a preview'),
          confirm: (title, message) => confirm(title, message, { signal }),
          stockItemEdit: (item) => askStockItemEdit(dialogs, item),
          stockActions: (item) => askStockActions(dialogs, item),
          stockCount: (category) => askStockCount(dialogs, category),
          wastage: (item) => askWastage(dialogs, item),
          transfer: (item) => askTransfer(dialogs, item),
          purchase: (opening) => askPurchase(dialogs, opening),
          recipe: (dish) => askRecipe(dialogs, dish),
          supplierEdit: (supplier) => askSupplierEdit(dialogs, supplier),
        },
      };
    };
    return screen.runner.bind(context);
  }, [d, registry]);
}
