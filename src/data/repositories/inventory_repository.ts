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
import { type ArrangedRecords, newestFirst } from './arranged_records';
import type { RecordList } from './record_list';
import { RecordKind } from './kind_names';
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
  /**
   * Replaces the four collections and both ids, and empties the movements and purchases. The items'
   * `on_hand` is taken as the cache of every movement there is, held or not yet read (see the class).
   */
  replaceAll(
    addonRecipes: ReadonlyMap<string, readonly RecipeLine[]>,
    recipes: ReadonlyMap<string, Recipe>,
    stockItems: Iterable<StockItem>,
    suppliers: Iterable<Supplier>,
    containerStockId?: string | null,
    bagStockId?: string | null,
  ): void;
  /** Stores the item (added when new); it takes the on-hand its movements give, never its own. */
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
  /**
   * Adds the movement at the front (a held id is replaced in its place) and counts it into its item's
   * on-hand at its branch: once by its id, with the quantity of its latest copy.
   */
  addMovement(movement: StockMovement): void;
  addPurchase(purchase: Purchase): void;
  /**
   * Adds the movements and purchases another device recorded (a pull) whose ids are not held, each
   * where its time puts it; a held id stays as it is. A movement counts into the on-hand as any other;
   * a purchase only joins the list (its cost was averaged where it was made, and its stock arrives as
   * its movements). Announces once.
   */
  mergePulledHistory(movements: readonly StockMovement[], purchases: readonly Purchase[]): void;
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
   * The whole settled history is in: the on-hand no longer rests on the stored cache and is counted
   * again from the held movements alone. Announces once when a quantity changed.
   */
  settleHistory(): void;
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

/**
 * The on-hand rule. A stock item's quantity at a branch is the sum of the branch's movements of it,
 * each counted once by its id with the quantity of its latest copy (one added again, echoed back by a
 * pull or restored changes nothing; one replaced by its id counts the difference). The repository
 * keeps a running total per item and branch, moved by each movement it adds or replaces, and writes it
 * into the held item's `onHand`; a saved item (an edit, a pulled copy) takes the totals, never the
 * on-hand it carries.
 *
 * Past days' movements are read in only after the start, so until then the totals rest on a cache:
 * the items' stored `on_hand`, which counts every movement the store held (a movement and the cache it
 * moved are written in one flush: the item is marked for the store under the origin "cache", so that
 * it is written but never uploaded). So:
 * - `replaceAll` takes the items' on-hand as the totals of every movement there is, and the totals
 *   rest on that cache from then on;
 * - `restoreHistory` and `applyHistory` put in the movements that cache counted: while the totals rest
 *   on it they stand; otherwise the totals are counted again from the movements put in;
 * - `addHistory` holds the settled movements without counting them again while the totals rest on the
 *   cache (it counted them); a movement it finds held that was added since the start (an echo pulled
 *   before its stored copy was read) was counted twice, once in the cache and once on top, and is
 *   taken out once;
 * - once the history is all in, `settleHistory` makes the totals what the held movements add up to
 *   (sums kept beside the totals all along, so that this needs no pass over the movements).
 * An echo pulled before its stored copy is read counts on top of the cache until that copy is read.
 * Data of a build that wrote `on_hand` with every movement opens with the quantities it showed.
 */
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
  /** The sums of the held movements per stock item id and branch id, kept with every change. */
  private _heldSums: Quantities = new Map();
  /**
   * The on-hand per stock item id and branch id (see the rule above): the held sums themselves, or
   * while they rest on the stored cache, a map of their own.
   */
  private _totals: Quantities = this._heldSums;
  /** Whether the totals rest on the stored cache, until `settleHistory`. */
  private _onCache = false;
  /** While they do: the ids of the movements counted on top of the cache (added since the start). */
  private _onTop = new Set<string>();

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
    const totals: Quantities = new Map();
    for (const item of this._stockItems.snapshot) {
      totals.set(item.id, new Map([...item.onHand].filter(([, qty]) => Number.isFinite(qty))));
    }
    this._heldSums = new Map();
    this._totals = totals;
    this._onCache = true;
    this._onTop = new Set();
    this._writeTotals(false);
    this._announce();
  }

  saveStockItem(item: StockItem): void {
    item.onHand = new Map(this._totals.get(item.id));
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
    const held = this._movements.get(movement.id);
    if (held === undefined) this._countNew(movement);
    else if (held !== movement) {
      this._count(held, -1);
      this._count(movement, 1);
    }
    this._movements.prepend(movement);
    this._announce();
  }

  addPurchase(purchase: Purchase): void {
    this._purchases.prepend(purchase);
    this._announce();
  }

  mergePulledHistory(movements: readonly StockMovement[], purchases: readonly Purchase[]): void {
    const fresh: StockMovement[] = [];
    const seen = new Set<string>();
    for (const m of movements) {
      if (seen.has(m.id) || this._movements.get(m.id) !== undefined) continue;
      seen.add(m.id);
      fresh.push(m);
      this._countNew(m);
    }
    if (fresh.length > 0 && this._movements.insertNewestFirst(fresh, (m) => m.at.getTime())) {
      // The held movements' places changed: the branch lists are filed again at their next read.
      this._refileKind(RecordKind.stockMovement);
    }
    this._purchases.insertNewestFirst(purchases, (p) => p.date.getTime());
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
    // Resting on the cache, the totals already count these movements: they stand.
    this._heldSums = sumsOf(this._movements);
    if (this._onCache) this._onTop = new Set();
    else {
      this._totals = this._heldSums;
      this._writeTotals(false);
    }
    this._announce();
  }

  addHistory(movements: readonly StockMovement[]): string[] {
    // The movements by branch are filed again as a whole at their next read, rather than remembering
    // every added movement until then.
    if (movements.length > 0) this._refileKind(RecordKind.stockMovement);
    const held: StockMovement[] = [];
    const size = this._movements.size;
    this._movements.addOlder(movements, (m) => m.at.getTime(), true, held);
    if (this._movements.size > size) {
      // Resting on the cache, the totals count these already: only the held sums take them.
      const left = new Set(held);
      for (const m of movements) if (!left.has(m)) this._count(m, 1, !this._onCache);
    }
    if (this._onCache) {
      // A held copy counted on top of a cache that counted this stored one too: counted once.
      for (const m of held) if (this._onTop.delete(m.id)) this._shift(this._totals, m, -1);
    }
    this._announce();
    return held.map((m) => m.id);
  }

  settleHistory(): void {
    this._onCache = false;
    this._onTop = new Set();
    this._totals = this._heldSums;
    if (this._writeTotals(true)) this._announce();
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

  /** Counts a movement whose id was not held. */
  private _countNew(movement: StockMovement): void {
    this._count(movement, 1);
    if (this._onCache) this._onTop.add(movement.id);
  }

  /**
   * Counts a movement in or out of the held sums and, unless `shown` is false, the totals, moving the
   * held item with them.
   */
  private _count(movement: StockMovement, sign: 1 | -1, shown = true): void {
    this._shift(this._heldSums, movement, sign, shown && this._totals === this._heldSums);
    if (shown && this._totals !== this._heldSums) this._shift(this._totals, movement, sign);
  }

  /**
   * Moves one map's quantity of the movement's item at its branch by its quantity; when the map is the
   * totals (`shows`), the held item's `onHand` follows, marked for the store.
   */
  private _shift(map: Quantities, movement: StockMovement, sign: 1 | -1, shows = map === this._totals): void {
    const qty = movement.qty;
    if (!Number.isFinite(qty) || qty === 0) return;
    const id = movement.stockItemId;
    let byBranch = map.get(id);
    if (byBranch === undefined) map.set(id, (byBranch = new Map()));
    const total = (byBranch.get(movement.branchId) ?? 0) + sign * qty;
    byBranch.set(movement.branchId, total);
    if (!shows) return;
    const item = this._stockItems.get(id);
    if (item === undefined) return;
    item.onHand.set(movement.branchId, total);
    this._touchCache(RecordKind.stockItem, id);
  }

  /**
   * Makes every held item's `onHand` the totals; with `touch`, an item whose quantities changed is
   * marked as changed in the batch's origin (the listeners hear it, the store keeps it). True when one
   * changed.
   */
  private _writeTotals(touch: boolean): boolean {
    let changed = false;
    for (const item of this._stockItems.snapshot) {
      const totals = this._totals.get(item.id);
      const held = item.onHand;
      let same = held.size === (totals?.size ?? 0);
      if (same && totals !== undefined) {
        for (const [branch, qty] of totals) {
          if (held.get(branch) !== qty) {
            same = false;
            break;
          }
        }
      }
      if (same) continue;
      changed = true;
      item.onHand = new Map(totals);
      if (touch) this._touch(RecordKind.stockItem, item.id);
    }
    return changed;
  }
}

/** Quantities by stock item id, then by branch id. */
type Quantities = Map<string, Map<string, number>>;

/** The sums of the movements' quantities per item and branch. */
function sumsOf(movements: RecordList<StockMovement>): Quantities {
  const sums: Quantities = new Map();
  movements.forEach((m) => {
    const qty = m.qty;
    if (!Number.isFinite(qty) || qty === 0) return;
    let byBranch = sums.get(m.stockItemId);
    if (byBranch === undefined) sums.set(m.stockItemId, (byBranch = new Map()));
    byBranch.set(m.branchId, (byBranch.get(m.branchId) ?? 0) + qty);
  });
  return sums;
}
