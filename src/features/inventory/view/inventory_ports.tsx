// The inventory actions in the browser: the context they are performed with, made when each starts,
// over the root's holders and the inventory dialogs. Every question closes with the inventory screen's
// showing, which outlives a layout built anew.

import { useMemo } from 'react';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { InventoryContext } from '../actions/inventory_context';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { inventoryScreenKind } from '../bloc/inventory_screen_cubit';
import { askPurchase } from './purchase_editor';
import { askRecipe } from './recipe_editor';
import { askStockActions, askStockCount, askStockItemEdit, askTransfer, askWastage } from './stock_dialogs';
import { askSupplierEdit } from './supplier_editor';

/** The inventory screen's runner over contexts made afresh when each action starts. */
export function useInventoryActions(): RunAction<InventoryContext> {
  const t = useScreenTools();
  return useMemo(() => {
    const inventory = t.registry.get(inventoryCubitKind);
    const screen = t.registry.get(inventoryScreenKind);
    const session = t.registry.get(sessionCubitKind);
    const context = (): InventoryContext => {
      const signal = screen.showing.signal;
      const { branch, branches } = session.state;
      if (branch === null) throw new Error('The inventory screen needs a branch');
      const dialogs = { cubit: inventory, branchId: branch.id, branches, signal };
      return {
        ...t.context(signal),
        inventory,
        branchId: branch.id,
        branches,
        newId: () => t.d.ids.next(),
        now: () => t.d.clock.now(),
        ask: {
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
  }, [t]);
}
