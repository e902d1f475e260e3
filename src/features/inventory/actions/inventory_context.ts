// What the inventory actions are performed with: the shared ports and announcements, the screen's own
// questions (each dialog gives back only what was entered), the inventory holder that makes every
// change, and the session branch and branches as they were when the action started.

import type { Recipe, StockCategory, StockItem, Supplier } from '../../../models/inventory';
import type { MenuItem } from '../../../models/menu';
import type { Branch } from '../../../models/restaurant';
import type { ActionContext } from '../../shared/action';
import type { InventoryCubit, InventoryState } from '../bloc/inventory_cubit';
import type { PurchaseDraft, PurchaseOpening } from '../bloc/purchase_rules';
import type { StockItemEdit } from '../bloc/stock_rules';
import type { SupplierForm } from '../bloc/supplier_rules';

/** What the stock action sheet was left with: the dialog to open next for its item. */
export type StockChoice = 'receive' | 'wastage' | 'transfer' | 'edit';

export interface WastageEntry {
  readonly qty: number;
  readonly reason: string;
}

export interface TransferEntry {
  readonly toBranchId: string;
  readonly qty: number;
}

export interface InventoryAsk {
  /** The stock item editor over the item (null: a new one). */
  stockItemEdit(item: StockItem | null): Promise<StockItemEdit | null>;
  /** The stock action sheet of the item: the button pressed, or null when left. */
  stockActions(item: StockItem): Promise<StockChoice | null>;
  /** The stock count of a category (null: all items): what was counted, or null when cancelled. */
  stockCount(category: StockCategory | null): Promise<ReadonlyMap<StockItem, number> | null>;
  wastage(item: StockItem): Promise<WastageEntry | null>;
  transfer(item: StockItem): Promise<TransferEntry | null>;
  /** The purchase editor opened so: the purchase entered, or null when cancelled. */
  purchase(opening: PurchaseOpening): Promise<PurchaseDraft | null>;
  /** The recipe editor of the dish: the recipe entered, or null when cancelled. */
  recipe(dish: MenuItem): Promise<Recipe | null>;
  supplierEdit(supplier: Supplier | null): Promise<SupplierForm | null>;
}

export interface InventoryContext extends ActionContext {
  readonly ask: InventoryAsk;
  readonly inventory: Pick<
    InventoryCubit,
    | 'state'
    | 'recordCount'
    | 'recordPurchase'
    | 'saveRecipe'
    | 'transferStock'
    | 'recordWastage'
    | 'setAutoSoldOut'
    | 'saveStockItem'
    | 'saveSupplier'
  >;
  /** The session branch when the action started. */
  readonly branchId: string;
  /** The restaurant's branches. */
  readonly branches: readonly Branch[];
  /** A new record id. */
  newId(): string;
  now(): Date;
}

export type { InventoryState };
