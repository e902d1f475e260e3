// Stock: items, suppliers, recipes of dishes and add-ons, and the movement and purchase history.

import type {
  Purchase,
  Recipe,
  RecipeLine,
  StockItem,
  StockMovement,
  Supplier,
} from '../../models/inventory';
import { allRecords } from './change_emitter';
import { type FilledIndex, RecordIndex, SharedGroups } from './record_index';
import { type ArrangedRecords, arrangeRecords } from './record_list';
import { RecordKind } from './record_kinds';
import { IndexedRepository, type Repository } from './repository';
import { type Pacer, type Steps, runAtOnce, runPaced } from './stepwise';

export interface InventoryRepository extends Repository {
  readonly stockItems: readonly StockItem[];
  readonly suppliers: readonly Supplier[];
  /** Recipes by menu-item id. */
  readonly recipes: ReadonlyMap<string, Recipe>;
  /** Recipe lines by add-on name. */
  readonly addonRecipes: ReadonlyMap<string, readonly RecipeLine[]>;
  /** Newest first. */
  readonly movements: readonly StockMovement[];
  /** Newest first. */
  readonly purchases: readonly Purchase[];
  readonly containerStockId: string | null;
  readonly bagStockId: string | null;
  /** Replaces the four collections and both ids, and empties the movements and purchases. */
  replaceAll(
    addonRecipes: ReadonlyMap<string, readonly RecipeLine[]>,
    recipes: ReadonlyMap<string, Recipe>,
    stockItems: Iterable<StockItem>,
    suppliers: Iterable<Supplier>,
    containerStockId?: string | null,
    bagStockId?: string | null,
  ): void;
  saveStockItem(item: StockItem): void;
  saveSupplier(supplier: Supplier): void;
  /** Removes the stock item with the item's id. */
  removeStockItem(item: StockItem): void;
  /** Removes the supplier with the supplier's id. */
  removeSupplier(supplier: Supplier): void;
  /** Sets the recipe of the dish, replacing any. */
  saveRecipe(menuItemId: string, recipe: Recipe): void;
  /** Removes the dish's recipe, if it has one. */
  removeRecipe(menuItemId: string): void;
  addMovement(movement: StockMovement): void;
  addPurchase(purchase: Purchase): void;
  /** Sorts movements and purchases newest first. */
  sortHistory(): void;
  /**
   * Replaces the movements and purchases in one step, ending exactly as adding each in turn and then
   * sorting would: newest first, records of equal time last given first, a repeated id taking the
   * earlier one's place. Announces once.
   */
  restoreHistory(movements: Iterable<StockMovement>, purchases: Iterable<Purchase>): void;
  /**
   * Makes movements and purchases ready for `applyHistory`, with the movements by branch filled, in
   * slices that let the event loop run between them. The repository does not change; the records must
   * not change until they are applied.
   */
  prepareHistory(
    movements: Iterable<StockMovement>,
    purchases: Iterable<Purchase>,
    pacer: Pacer,
  ): Promise<PreparedHistory>;
  /**
   * Puts a prepared history in place in one short step, ending exactly as `restoreHistory` of the same
   * records would. Announces once. A prepared history serves once.
   */
  applyHistory(prepared: PreparedHistory): void;
  /**
   * Adds movements of the settled history, newest first, where their times put them among the held
   * ones. One whose id is held already is left out (the held one is newer): gives their ids.
   * Announces once.
   */
  addHistory(movements: readonly StockMovement[]): string[];
  /**
   * Takes movements and purchases pulled from the branch's other devices: those whose id is held are
   * left as they are, the others go where their times put them. Announces once.
   */
  mergePulledHistory(movements: readonly StockMovement[], purchases: readonly Purchase[]): void;
  stockById(id: string | null | undefined): StockItem | null;
  /** The branch's movements, newest first (the order of `movements`). */
  movementsAt(branchId: string): StockMovement[];
  /**
   * Visits the branch's movements newest first until `visit` answers false, without copying the
   * branch's list.
   */
  scanMovementsAt(branchId: string, visit: (movement: StockMovement) => boolean): void;
  supplierById(id: string | null | undefined): Supplier | null;
}

/** Movements and purchases ready to replace a repository's, with the movements by branch filled. */
export class PreparedHistory {
  /** @internal */
  constructor(
    readonly movements: ArrangedRecords<StockMovement>,
    readonly purchases: ArrangedRecords<Purchase>,
    readonly movementsByBranch: FilledIndex<StockMovement>,
  ) {}
}

export class InMemoryInventoryRepository extends IndexedRepository implements InventoryRepository {
  private readonly _stockItems = this._list<StockItem>(RecordKind.stockItem, true);
  private readonly _suppliers = this._list<Supplier>(RecordKind.supplier, true);
  private readonly _recipes = this._map<Recipe>(RecordKind.recipe);
  private readonly _addonRecipes = this._map<readonly RecipeLine[]>(RecordKind.addonRecipe);
  private readonly _movements = this._list<StockMovement>(RecordKind.stockMovement);
  private readonly _purchases = this._list<Purchase>(RecordKind.purchase);
  private _containerStockId: string | null = null;
  private _bagStockId: string | null = null;
  /**
   * Movements by branch, built when first read and then following the movements each change touched.
   * Filed oldest first (by the negated place in the newest-first list), so that a new movement, put at
   * the front of the list, goes at the end of its branch's list rather than shifting all the others.
   */
  private readonly _branches = new SharedGroups();
  private readonly _movementsByBranch = new RecordIndex<StockMovement>(
    (m, seq) => ({ groups: this._branches.of(m.branchId), key: -seq }),
    (id) => this._movements.orderOf(id),
  );

  get stockItems(): readonly StockItem[] {
    return this._stockItems.snapshot;
  }

  get suppliers(): readonly Supplier[] {
    return this._suppliers.snapshot;
  }

  get recipes(): ReadonlyMap<string, Recipe> {
    return this._recipes.snapshot;
  }

  get addonRecipes(): ReadonlyMap<string, readonly RecipeLine[]> {
    return this._addonRecipes.snapshot;
  }

  get movements(): readonly StockMovement[] {
    return this._movements.snapshot;
  }

  get purchases(): readonly Purchase[] {
    return this._purchases.snapshot;
  }

  get containerStockId(): string | null {
    return this._containerStockId;
  }

  get bagStockId(): string | null {
    return this._bagStockId;
  }

  replaceAll(
    addonRecipes: ReadonlyMap<string, readonly RecipeLine[]>,
    recipes: ReadonlyMap<string, Recipe>,
    stockItems: Iterable<StockItem>,
    suppliers: Iterable<Supplier>,
    containerStockId: string | null = null,
    bagStockId: string | null = null,
  ): void {
    this._addonRecipes.replaceAll(addonRecipes);
    this._recipes.replaceAll(recipes);
    this._stockItems.replaceAll(stockItems);
    this._suppliers.replaceAll(suppliers);
    this._containerStockId = containerStockId;
    this._bagStockId = bagStockId;
    this._movements.clear();
    this._purchases.clear();
    this._announce();
  }

  saveStockItem(item: StockItem): void {
    this._stockItems.save(item);
    this._announce();
  }

  saveSupplier(supplier: Supplier): void {
    this._suppliers.save(supplier);
    this._announce();
  }

  removeStockItem(item: StockItem): void {
    if (this._stockItems.removeId(item.id)) this._announce();
  }

  removeSupplier(supplier: Supplier): void {
    if (this._suppliers.removeId(supplier.id)) this._announce();
  }

  saveRecipe(menuItemId: string, recipe: Recipe): void {
    this._recipes.set(menuItemId, recipe);
    this._announce();
  }

  removeRecipe(menuItemId: string): void {
    if (this._recipes.get(menuItemId) === undefined) return;
    this._recipes.delete(menuItemId);
    this._announce();
  }

  addMovement(movement: StockMovement): void {
    this._movements.prepend(movement);
    this._announce();
  }

  addPurchase(purchase: Purchase): void {
    this._purchases.prepend(purchase);
    this._announce();
  }

  sortHistory(): void {
    // Sorting moves movements without touching them one by one: the branch lists are drawn again.
    this._refileKind(RecordKind.stockMovement);
    this._movements.sortBy((m) => m.at.getTime(), true);
    this._purchases.sortBy((p) => p.date.getTime(), true);
    this._announce();
  }

  restoreHistory(movements: Iterable<StockMovement>, purchases: Iterable<Purchase>): void {
    this.applyHistory(runAtOnce(this._preparing(movements, purchases)));
  }

  prepareHistory(
    movements: Iterable<StockMovement>,
    purchases: Iterable<Purchase>,
    pacer: Pacer,
  ): Promise<PreparedHistory> {
    return runPaced(this._preparing(movements, purchases), pacer);
  }

  private *_preparing(
    movements: Iterable<StockMovement>,
    purchases: Iterable<Purchase>,
  ): Steps<PreparedHistory> {
    const movementList = yield* newestFirst(movements, (m) => m.at.getTime());
    const purchaseList = yield* newestFirst(purchases, (p) => p.date.getTime());
    // Once adopted, a movement's place in the list is its position among the arranged ones.
    const byBranch = yield* this._movementsByBranch.filling(movementList.items, (_id, at) => at);
    return new PreparedHistory(movementList, purchaseList, byBranch);
  }

  applyHistory(prepared: PreparedHistory): void {
    // Adopting a list touches its kind as a whole, for the mirror and the listeners.
    this._movements.adopt(prepared.movements);
    this._purchases.adopt(prepared.purchases);
    // The branch lists were filled on these very movements, so they stand as they are.
    this._movementsByBranch.adopt(prepared.movementsByBranch);
    this._lookupsFilled();
    this._announce();
  }

  addHistory(movements: readonly StockMovement[]): string[] {
    // The movements by branch are filed again as a whole at their next read, rather than remembering
    // every added movement until then.
    if (movements.length > 0) this._refileKind(RecordKind.stockMovement);
    const held: StockMovement[] = [];
    this._movements.addOlder(movements, (m) => m.at.getTime(), true, held);
    this._announce();
    return held.map((m) => m.id);
  }

  mergePulledHistory(movements: readonly StockMovement[], purchases: readonly Purchase[]): void {
    if (movements.length > 0) {
      this._refileKind(RecordKind.stockMovement);
      const fresh = movements.filter((m) => this._movements.get(m.id) === undefined);
      fresh.sort((a, b) => b.at.getTime() - a.at.getTime());
      this._movements.addOlder(fresh, (m) => m.at.getTime(), true);
    }
    if (purchases.length > 0) {
      const fresh = purchases.filter((p) => this._purchases.get(p.id) === undefined);
      fresh.sort((a, b) => b.date.getTime() - a.date.getTime());
      this._purchases.addOlder(fresh, (p) => p.date.getTime(), true);
    }
    this._announce();
  }

  stockById(id: string | null | undefined): StockItem | null {
    return id == null ? null : (this._stockItems.get(id) ?? null);
  }

  supplierById(id: string | null | undefined): Supplier | null {
    return id == null ? null : (this._suppliers.get(id) ?? null);
  }

  movementsAt(branchId: string): StockMovement[] {
    this._catchUp();
    return this._movementsByBranch.group(branchId).reverse();
  }

  scanMovementsAt(branchId: string, visit: (movement: StockMovement) => boolean): void {
    this._catchUp();
    this._movementsByBranch.scanDown(branchId, visit);
  }

  private _catchUp(): void {
    const touched = this._takeUnfiled()?.of(RecordKind.stockMovement);
    if (touched === allRecords) this._movementsByBranch.rebuild(this._movements.snapshot);
    else if (touched !== undefined) {
      for (const id of touched) this._movementsByBranch.update(id, this._movements.get(id));
    }
  }
}

/**
 * The records arranged as putting each at the front in turn and then sorting newest first (a stable
 * sort by `timeOf`, descending) would leave them. Ids are nearly always unique, so the records are
 * arranged once reversed, and again in the slower exact way only when that shows a repeated id (where
 * the later record must keep the earlier one's place). Records given oldest first need no sort.
 */
function* newestFirst<R extends { id: string }>(
  records: Iterable<R>,
  timeOf: (record: R) => number,
): Steps<ArrangedRecords<R>> {
  const given = [...records];
  let arranged = yield* arrangeRecords(given.slice().reverse());
  if (arranged.size !== given.length) arranged = yield* arrangeRecords(asPrepended(given));
  const items = arranged.items;
  const times = new Float64Array(items.length);
  let sorted = true;
  for (let i = 0; i < items.length; i++) {
    times[i] = timeOf(items[i] as R);
    if (i > 0 && (times[i] as number) > (times[i - 1] as number)) sorted = false;
  }
  if (sorted) return arranged;
  yield;
  const order = Array.from(items.keys());
  order.sort((a, b) => (times[b] as number) - (times[a] as number) || a - b);
  return yield* arrangeRecords(order.map((i) => items[i] as R));
}

/**
 * The records in the order that putting each at the front gives: last one first, a repeated id
 * replacing the earlier record in its place.
 */
function asPrepended<R extends { id: string }>(records: Iterable<R>): R[] {
  const items: R[] = [];
  const at = new Map<string, number>();
  for (const r of records) {
    const held = at.get(r.id);
    if (held !== undefined) items[held] = r;
    else {
      at.set(r.id, items.length);
      items.push(r);
    }
  }
  return items.reverse();
}
