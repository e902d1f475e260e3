// The inventory screen's actions. Each dialog only gives back what was entered; the action makes the
// change through the inventory holder, at the session branch of the moment it started.

import { Purchase, type StockCategory, type StockItem, type Supplier } from '../../../models/inventory';
import type { MenuItem } from '../../../models/menu';
import { defineAction } from '../../shared/action';
import type { PurchaseOpening } from '../bloc/purchase_rules';
import { receivedText } from '../bloc/purchase_rules';
import { applyStockItemEdit } from '../bloc/stock_rules';
import { applySupplierEdit } from '../bloc/supplier_rules';
import type { InventoryContext, InventoryState } from './inventory_context';

/**
 * Shared by the new and edit actions and the stock sheet; a null item means a new one. The edit is
 * applied only after the editor has closed, so a cancelled editor leaves the item as it was.
 */
async function editStockItem(context: InventoryContext, item: StockItem | null): Promise<void> {
  // Questions go through step, so that an answer arriving after the screen has gone does not reach
  // the lines below. Awaiting the question directly would let a late answer change stock.
  const edit = await context.step(context.ask.stockItemEdit(item));
  if (edit === null) return;
  // The id comes as a function, to be called where an id is needed: a new item takes a fresh one,
  // an existing item keeps its own.
  context.inventory.saveStockItem(applyStockItemEdit(item, edit, () => context.newId()));
}

export const newStockItemAction = defineAction<InventoryState, InventoryContext>({
  name: 'newStockItem',
  label: 'New item',
  perform: (context) => editStockItem(context, null),
});

export const editStockItemAction = defineAction<InventoryState, InventoryContext, StockItem>({
  name: 'editStockItem',
  label: 'Edit',
  perform: (context, item) => editStockItem(context, item),
});

export const stockCountAction = defineAction<InventoryState, InventoryContext, StockCategory | null>({
  name: 'stockCount',
  label: 'Stock count',
  perform: async (context, category) => {
    const counted = await context.step(context.ask.stockCount(category));
    // An empty map is a count confirmed with nothing filled in; like a cancelled one, it books
    // nothing.
    if (counted === null || counted.size === 0) return;
    // The counted quantities are passed as they are, not as differences. With 5 on hand and 4.5
    // counted, the movement booked is -0.5.
    context.inventory.recordCount(context.branchId, counted);
  },
});

export const wastageAction = defineAction<InventoryState, InventoryContext, StockItem>({
  name: 'wastage',
  label: 'Wastage',
  perform: async (context, item) => {
    const entry = await context.step(context.ask.wastage(item));
    if (entry === null) return;
    // The quantity is entered as a positive amount and booked as a negative movement: 0.25 wasted
    // takes 5 down to 4.75. Mind the order, reason before quantity.
    context.inventory.recordWastage(context.branchId, item, entry.reason, entry.qty);
  },
});

export const transferAction = defineAction<InventoryState, InventoryContext, StockItem>({
  name: 'transfer',
  label: 'Transfer',
  perform: async (context, item) => {
    // Only offered with another branch to move stock to.
    if (context.branches.length < 2) return;
    const entry = await context.step(context.ask.transfer(item));
    if (entry === null) return;
    // Stock leaves the branch the action started at, whatever the session shows by now: moving 3
    // of 5 leaves 2 here and puts 3 at the other branch.
    context.inventory.transferStock(context.branchId, entry.toBranchId, item, entry.qty);
  },
});

/**
 * The one path by which these actions receive stock; the callers differ only in the opening, which
 * tells the purchase editor what it is opened for.
 */
async function receive(context: InventoryContext, opening: PurchaseOpening): Promise<void> {
  const draft = await context.step(context.ask.purchase(opening));
  // A draft without lines is dropped like a cancelled one, so no empty purchase is stored and no
  // message shown.
  if (draft === null || draft.lines.length === 0) return;
  // Built only once the draft is back: the date is the moment of confirming, even if the editor
  // stood open for long, while the branch is still that of the start. The lines are copied, so the
  // purchase does not share its array with the draft.
  const purchase = new Purchase({
    id: context.newId(),
    branchId: context.branchId,
    supplierId: draft.supplierId,
    invoiceNo: draft.invoiceNo,
    date: context.now(),
    lines: [...draft.lines],
  });
  context.inventory.recordPurchase(purchase);
  // Comes after the recording, so a purchase that throws there is not announced as received.
  context.notify.snack(receivedText(purchase.lines));
}

export const newPurchaseAction = defineAction<InventoryState, InventoryContext>({
  name: 'newPurchase',
  label: 'New purchase',
  perform: (context) => receive(context, { kind: 'new' }),
});

export const reorderLowAction = defineAction<InventoryState, InventoryContext>({
  name: 'reorderLow',
  label: 'Reorder low stock',
  perform: (context) => receive(context, { kind: 'reorder' }),
});

export const receiveStockAction = defineAction<InventoryState, InventoryContext, StockItem>({
  name: 'receiveStock',
  label: 'Receive stock',
  perform: (context, item) => receive(context, { kind: 'item', item }),
});

/** A stock row's sheet: the sheet closes first, then the dialog of the button pressed opens. */
export const stockActionsAction = defineAction<InventoryState, InventoryContext, StockItem>({
  name: 'stockActions',
  label: 'Stock actions',
  // The follow-up is performed directly with the same context instead of through a runner, so
  // sheet and dialog form one action, with the same branch and item. It is returned so that the
  // action ends only when the dialog's work is done.
  perform: async (context, item) => {
    const choice = await context.step(context.ask.stockActions(item));
    switch (choice) {
      case 'receive':
        return receive(context, { kind: 'item', item });
      case 'wastage':
        return wastageAction.perform(context, item);
      case 'transfer':
        // The transfer's own branch check still applies here: with a single branch this choice
        // ends without a question.
        return transferAction.perform(context, item);
      case 'edit':
        return editStockItem(context, item);
      case null:
        return;
    }
  },
});

export const setAutoSoldOutAction = defineAction<InventoryState, InventoryContext, boolean>({
  name: 'setAutoSoldOut',
  label: 'Dishes go sold out automatically when an ingredient runs out',
  // Takes the wanted value, not a toggle, so repeating the call with the same value asks for the
  // same setting.
  perform: (context, on) => context.inventory.setAutoSoldOut(on),
});

export const editRecipeAction = defineAction<InventoryState, InventoryContext, MenuItem>({
  name: 'editRecipe',
  label: 'Recipe',
  perform: async (context, dish) => {
    const recipe = await context.step(context.ask.recipe(dish));
    // Only null stops the save. Unlike the count and the purchase, there is no check for an empty
    // result, so a recipe with nothing in it is passed on as well.
    if (recipe === null) return;
    context.inventory.saveRecipe(dish, recipe);
  },
});

/**
 * Works as the stock item's editor does: null opens it for a new supplier, and the id function is
 * there for that case.
 */
async function editSupplier(context: InventoryContext, supplier: Supplier | null): Promise<void> {
  const edit = await context.step(context.ask.supplierEdit(supplier));
  if (edit === null) return;
  context.inventory.saveSupplier(applySupplierEdit(supplier, edit, () => context.newId()));
}

export const newSupplierAction = defineAction<InventoryState, InventoryContext>({
  name: 'newSupplier',
  label: 'New supplier',
  perform: (context) => editSupplier(context, null),
});

export const editSupplierAction = defineAction<InventoryState, InventoryContext, Supplier>({
  name: 'editSupplier',
  label: 'Edit supplier',
  perform: (context, supplier) => editSupplier(context, supplier),
});
