// The stock of every branch: each change of a quantity is a stock movement, and a quantity is what its
// branch's movements add up to (the inventory repository keeps the sums). KOTs use stock by recipe
// (voids give it back), purchases re-average the cost, and counts, wastage and transfers adjust it.

import { type Clock, systemClock } from '../core/clock';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { InventoryRepository } from '../data/repositories/inventory_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import {
  RecipeLine,
  StockMovement,
  type MovementType,
  type Purchase,
  type Recipe,
  type StockItem,
  type StockStatus,
  type Supplier,
} from '../models/inventory';
import type { MenuItem } from '../models/menu';
import type { Kot } from '../models/kot';
import type { SelectedAddon } from '../models/selected_addon';

/** The portions a dish without any counting recipe line allows: as good as unlimited. */
export const unlimitedPortions = 1_073_741_824;

export class InventoryService {
  constructor(
    private readonly inventory: InventoryRepository,
    private readonly settings: SettingsRepository,
    private readonly ids: IdGenerator,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Records a change of the item's quantity at the branch by `qty`, at the item's cost per unit of this
   * moment: the movement alone, from which the repository derives the quantity (the stock item itself
   * is not saved, so a sale uploads no stock item). A movement of nothing, or of an item that no longer
   * exists, is dropped.
   */
  recordMovement(
    branchId: string,
    stockItemId: string,
    type: MovementType,
    qty: number,
    ref: string,
    at?: Date,
    counted: number | null = null,
  ): void {
    const item = this.inventory.stockById(stockItemId);
    if (item === null || qty === 0) return;
    this.inventory.batch.confirmed(() => {
      this.inventory.addMovement(
        new StockMovement({
          id: this.ids.next(),
          at: at ?? this.clock.now(),
          branchId,
          stockItemId,
          qty,
          type,
          unitCost: item.costPerUnit,
          ref,
          counted,
        }),
      );
    });
  }

  /**
   * Takes what a new KOT uses: each dish by recipe (a void gives back what the same dish takes now),
   * and for takeaway and delivery one container per unit and a bag with the order's first KOT.
   */
  consumeForKot(kot: Kot): void {
    const order = kot.order;
    const totals = new Map<string, number>();
    const add = (id: string, qty: number) => totals.set(id, (totals.get(id) ?? 0) + qty);
    for (const k of kot.items) {
      if (k.item === null) continue;
      const sign = k.isVoid ? -1 : 1;
      for (const [id, qty] of this.usageFor(k.item, k.variant, k.addonsSelected, k.qty)) add(id, sign * qty);
    }
    if (order.type !== 'dineIn') {
      let units = 0;
      for (const k of kot.items) if (!k.isVoid) units += k.qty;
      const container = this.inventory.containerStockId;
      if (container !== null && units > 0) add(container, units);
      const bag = this.inventory.bagStockId;
      if (bag !== null && kot.round === 1) add(bag, 1);
    }
    this.inventory.batch.confirmed(() => {
      for (const [id, total] of totals) {
        if (total === 0) continue;
        this.recordMovement(order.branchId, id, 'consumption', -total, `KOT #${kot.number}`, kot.createdAt);
      }
    });
  }

  /** Stock item id to quantity used by `qty` portions of the dish with its add-ons. */
  usageFor(
    item: MenuItem,
    variant: string | null,
    addons: readonly SelectedAddon[],
    qty: number,
  ): Map<string, number> {
    const usage = new Map<string, number>();
    const add = (lines: readonly RecipeLine[]) => {
      for (const l of lines) usage.set(l.stockItemId, (usage.get(l.stockItemId) ?? 0) + l.qty * qty);
    };
    add(this.recipeFor(item, variant));
    const addonRecipes = this.inventory.addonRecipes;
    for (const a of addons) add(addonRecipes.get(a.name) ?? []);
    return usage;
  }

  /**
   * The lines of one portion of the variant: its own override lines, or the plain lines scaled by the
   * variant's price against the price of the variant the recipe is written for.
   */
  recipeFor(item: MenuItem, variant: string | null): RecipeLine[] {
    const recipe = this.inventory.recipes.get(item.id);
    if (recipe === undefined) return [];
    if (variant === null || !item.hasVariants) return [...recipe.lines];
    const override = recipe.overrides.get(variant);
    if (override !== undefined) return [...override];
    const priceOf = (name: string | null) => item.variants.find((v) => v.name === name)?.price ?? item.price;
    const p = priceOf(variant);
    const b = priceOf(recipe.baseVariant);
    // Without a base price to scale by, the lines are taken as written.
    if (!(b > 0)) return [...recipe.lines];
    return recipe.lines.map((l) => new RecipeLine(l.stockItemId, (p / b) * l.qty));
  }

  /** Whole portions the branch's stock allows; null when the dish has no recipe lines. */
  portionsAvailable(item: MenuItem, branchId: string, variant: string | null = null): number | null {
    const lines = this.recipeFor(item, variant);
    if (lines.length === 0) return null;
    let least = unlimitedPortions;
    for (const l of lines) {
      const stock = this.inventory.stockById(l.stockItemId);
      if (stock === null || !(l.qty > 0)) continue;
      // The nudge keeps a portion that is left exactly (0.1 kg for 0.1 kg, after sums of binary
      // fractions left 0.0999…) from counting as none.
      least = Math.min(least, Math.floor(stock.at(branchId) / l.qty + 1e-9));
    }
    return Math.max(0, least);
  }

  /**
   * Sold out for lack of stock (only while automatic sold-out is on): every variant, or the dish
   * itself without variants, has less than one portion left.
   */
  outOfStock(item: MenuItem, branchId: string): boolean {
    if (!this.settings.autoSoldOut || !this.inventory.recipes.has(item.id)) return false;
    const variants: (string | null)[] = item.hasVariants ? item.variants.map((v) => v.name) : [null];
    return variants.every((v) => {
      const portions = this.portionsAvailable(item, branchId, v);
      return portions !== null && portions < 1;
    });
  }

  /**
   * Receives the goods on this device: each line's item is re-averaged over what all branches hold
   * and saved, then booked into the purchase's branch at the new cost. (A purchase pulled from another
   * device is only held: its cost was averaged there, and its stock arrives as its movements.)
   */
  recordPurchase(purchase: Purchase): void {
    this.inventory.batch.confirmed(() => {
      this.inventory.addPurchase(purchase);
      const supplier = this.inventory.supplierById(purchase.supplierId)?.name ?? 'Supplier';
      const branches = this.settings.branches;
      for (const line of purchase.lines) {
        const item = this.inventory.stockById(line.stockItemId);
        if (item === null) continue;
        let held = 0;
        for (const b of branches) held += Math.max(0, item.at(b.id));
        const q = line.qty;
        const r = line.rate;
        item.costPerUnit = held + q <= 0 ? r : (held * item.costPerUnit + q * r) / (held + q);
        this.inventory.saveStockItem(item);
        this.recordMovement(
          purchase.branchId,
          item.id,
          'purchase',
          q,
          `${purchase.invoiceNo} · ${supplier}`,
          purchase.date,
        );
      }
    });
  }

  /**
   * Books the differences between the counted quantities and what the branch holds as this device
   * sees it, each movement carrying the quantity counted.
   */
  recordCount(branchId: string, counted: ReadonlyMap<StockItem, number>): void {
    this.inventory.batch.confirmed(() => {
      for (const [item, qty] of counted) {
        const difference = qty - item.at(branchId);
        if (Math.abs(difference) > 1e-9) {
          this.recordMovement(branchId, item.id, 'adjustment', difference, 'Physical count', undefined, qty);
        }
      }
    });
  }

  recordWastage(branchId: string, item: StockItem, reason: string, qty: number): void {
    this.recordMovement(branchId, item.id, 'wastage', -qty, reason);
  }

  /** Moves stock between branches; a branch that does not exist fails before anything changes. */
  transferStock(fromBranchId: string, toBranchId: string, item: StockItem, qty: number): void {
    const from = this.settings.branchById(fromBranchId).name;
    const to = this.settings.branchById(toBranchId).name;
    this.inventory.batch.confirmed(() => {
      this.recordMovement(fromBranchId, item.id, 'transferOut', -qty, `To ${to}`);
      this.recordMovement(toBranchId, item.id, 'transferIn', qty, `From ${from}`);
    });
  }

  statusOf(item: StockItem, branchId: string): StockStatus {
    const onHand = item.at(branchId);
    if (onHand <= 0) return 'out';
    return onHand <= item.reorderLevel ? 'low' : 'ok';
  }

  /** The items that are out or at or below their reorder level at the branch. */
  lowStock(branchId: string): StockItem[] {
    return this.inventory.stockItems.filter((s) => this.statusOf(s, branchId) !== 'ok');
  }

  /** What fills the item up to its par level at the branch. */
  suggestedOrder(item: StockItem, branchId: string): number {
    return Math.max(0, item.parLevel - item.at(branchId));
  }

  /** The branch's stock at cost; quantities below zero count as none. */
  stockValue(branchId: string): number {
    let value = 0;
    for (const s of this.inventory.stockItems) value += Math.max(0, s.at(branchId)) * s.costPerUnit;
    return value;
  }

  /** The branch's movements, newest first, of one item when `stockId` is given. */
  movementsFor(branchId: string, stockId?: string | null): StockMovement[] {
    const movements = this.inventory.movementsAt(branchId);
    return stockId == null ? movements : movements.filter((m) => m.stockItemId === stockId);
  }

  /** The cost of one portion of the variant; a stock item that no longer exists costs nothing. */
  recipeCost(item: MenuItem, variant: string | null): number {
    let cost = 0;
    for (const l of this.recipeFor(item, variant)) {
      cost += l.qty * (this.inventory.stockById(l.stockItemId)?.costPerUnit ?? 0);
    }
    return cost;
  }

  recipeOf(item: MenuItem): Recipe | null {
    return this.inventory.recipes.get(item.id) ?? null;
  }

  hasRecipe(item: MenuItem): boolean {
    return this.inventory.recipes.has(item.id);
  }

  saveRecipe(item: MenuItem, recipe: Recipe): void {
    this.inventory.batch.confirmed(() => this.inventory.saveRecipe(item.id, recipe));
  }

  /** Stores the stock item as edited (added when new), as a change the screen confirmed. */
  saveStockItem(item: StockItem): void {
    this.inventory.batch.confirmed(() => this.inventory.saveStockItem(item));
  }

  /** Stores the supplier as edited (added when new), as a change the screen confirmed. */
  saveSupplier(supplier: Supplier): void {
    this.inventory.batch.confirmed(() => this.inventory.saveSupplier(supplier));
  }

  stockById(id: string | null | undefined): StockItem | null {
    return this.inventory.stockById(id);
  }

  supplierById(id: string | null | undefined): Supplier | null {
    return this.inventory.supplierById(id);
  }

  /** All purchases, newest first. */
  get purchases(): readonly Purchase[] {
    return this.inventory.purchases;
  }
}
