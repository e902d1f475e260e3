// The state every inventory tab reads: the restaurant's stock items and suppliers, the session branch's
// purchases and stock movements, what needs reordering there and the automatic sold-out switch. The
// tabs change stock only through the inventory service, so every change reaches them as a recompute.

import type { InventoryRepository } from '../../../data/repositories/inventory_repository';
import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type {
  Purchase,
  Recipe,
  StockItem,
  StockMovement,
  StockStatus,
  Supplier,
} from '../../../models/inventory';
import type { MenuItem } from '../../../models/menu';
import type { BillingService } from '../../../services/billing_service';
import type { InventoryService } from '../../../services/inventory_service';
import type { SettingsService } from '../../../services/settings_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

const none: readonly never[] = Object.freeze([]);

/**
 * A branch's stock movements, newest first, read from the repository's index by branch only as far as
 * a reader needs: a branch with years of movements costs its readers the rows they show.
 */
export class MovementLog {
  constructor(private readonly _scan: (visit: (m: StockMovement) => boolean) => void = () => undefined) {
    Object.freeze(this);
  }

  static readonly empty = new MovementLog();

  /** The newest `count` movements that `keep` keeps (all of them without it). */
  newest(count: number, keep?: (m: StockMovement) => boolean): StockMovement[] {
    const out: StockMovement[] = [];
    if (count <= 0) return out;
    this._scan((m) => {
      if (keep === undefined || keep(m)) out.push(m);
      return out.length < count;
    });
    return out;
  }

  /** The movements later than `after` that `keep` keeps, newest first. */
  since(after: Date, keep?: (m: StockMovement) => boolean): StockMovement[] {
    const out: StockMovement[] = [];
    const from = after.getTime();
    this._scan((m) => {
      if (m.at.getTime() <= from) return false;
      if (keep === undefined || keep(m)) out.push(m);
      return true;
    });
    return out;
  }
}

export class InventoryState {
  constructor(
    /** Every stock item of the restaurant, in the repository's order. */
    readonly stockItems: readonly StockItem[],
    readonly suppliers: readonly Supplier[],
    /** The session branch's purchases, newest first. */
    readonly purchases: readonly Purchase[],
    /** The session branch's movements, newest first. */
    readonly movements: MovementLog,
    /** The items out or at or below their reorder level at the session branch. */
    readonly lowStock: readonly StockItem[],
    readonly autoSoldOut: boolean,
    /** The session branch; null without one. */
    readonly branchId: string | null,
    /** The session branch's stock at cost; 0 without a branch. */
    readonly stockValue: number = 0,
    private readonly _statuses: ReadonlyMap<string, StockStatus> = new Map(),
    private readonly _byId: ReadonlyMap<string, StockItem> = new Map(),
  ) {
    Object.freeze(this);
  }

  static readonly empty = new InventoryState(none, none, none, MovementLog.empty, none, true, null);

  /** Whether the item is in stock, low or out at the session branch, as of this state. */
  statusOf(item: StockItem): StockStatus {
    return this._statuses.get(item.id) ?? 'ok';
  }

  /** The stock item of that id, or null when there is none. */
  stockById(id: string | null | undefined): StockItem | null {
    return id == null ? null : (this._byId.get(id) ?? null);
  }
}

export class InventoryCubit extends WatchingCubit<InventoryState> {
  /** The branch's purchases as last filtered, kept while neither the purchases nor the branch change. */
  private _purchases: {
    all: readonly Purchase[];
    branchId: string;
    kept: readonly Purchase[];
  } | null = null;

  constructor(
    private readonly session: SessionRepository,
    private readonly inventory: InventoryRepository,
    menu: MenuRepository,
    private readonly settings: SettingsRepository,
    private readonly service: InventoryService,
    private readonly settingsService: SettingsService,
    private readonly billing: BillingService,
  ) {
    super(InventoryState.empty, [session, inventory, menu, settings]);
    this.watch();
  }

  refresh(): void {
    const branchId = this.session.branchId;
    if (branchId === null) {
      this.emit(InventoryState.empty);
      return;
    }
    const inventory = this.inventory;
    const items = inventory.stockItems;
    const statuses = new Map<string, StockStatus>();
    const byId = new Map<string, StockItem>();
    for (const item of items) {
      statuses.set(item.id, this.service.statusOf(item, branchId));
      byId.set(item.id, item);
    }
    this.emit(
      new InventoryState(
        items,
        inventory.suppliers,
        this._branchPurchases(branchId),
        new MovementLog((visit) => inventory.scanMovementsAt(branchId, visit)),
        Object.freeze(this.service.lowStock(branchId)),
        this.settings.autoSoldOut,
        branchId,
        this.service.stockValue(branchId),
        statuses,
        byId,
      ),
    );
  }

  private _branchPurchases(branchId: string): readonly Purchase[] {
    const all = this.inventory.purchases;
    const held = this._purchases;
    if (held !== null && held.all === all && held.branchId === branchId) return held.kept;
    const kept = Object.freeze(all.filter((p) => p.branchId === branchId));
    this._purchases = { all, branchId, kept };
    return kept;
  }

  // Lookups the editors draw with: the inventory service's rules.

  /** The stock item of that id as of the present state (the recipe rows' lookup). */
  stockById(id: string | null | undefined): StockItem | null {
    return this.state.stockById(id);
  }

  supplierById(id: string | null | undefined): Supplier | null {
    return this.service.supplierById(id);
  }

  hasRecipe(dish: MenuItem): boolean {
    return this.service.hasRecipe(dish);
  }

  recipeOf(dish: MenuItem): Recipe | null {
    return this.service.recipeOf(dish);
  }

  recipeCost(dish: MenuItem, variant: string | null): number {
    return this.service.recipeCost(dish, variant);
  }

  portionsAvailable(dish: MenuItem, branchId: string, variant: string | null = null): number | null {
    return this.service.portionsAvailable(dish, branchId, variant);
  }

  inclusiveFor(dish: MenuItem): boolean {
    return this.billing.inclusiveFor(dish);
  }

  rateFor(dish: MenuItem): number {
    return this.billing.rateFor(dish);
  }

  /** Books the differences between the counted quantities and what the branch holds. */
  recordCount(branchId: string, counted: ReadonlyMap<StockItem, number>): void {
    this.service.recordCount(branchId, counted);
  }

  recordPurchase(purchase: Purchase): void {
    this.service.recordPurchase(purchase);
  }

  saveRecipe(dish: MenuItem, recipe: Recipe): void {
    this.service.saveRecipe(dish, recipe);
  }

  transferStock(fromBranchId: string, toBranchId: string, item: StockItem, qty: number): void {
    this.service.transferStock(fromBranchId, toBranchId, item, qty);
  }

  recordWastage(branchId: string, item: StockItem, reason: string, qty: number): void {
    this.service.recordWastage(branchId, item, reason, qty);
  }

  setAutoSoldOut(flag: boolean): void {
    this.settingsService.setAutoSoldOut(flag);
  }

  /** Stores the item (added when new); the repository's announcement redraws the tabs. */
  saveStockItem(item: StockItem): void {
    this.service.saveStockItem(item);
  }

  saveSupplier(supplier: Supplier): void {
    this.service.saveSupplier(supplier);
  }
}

export const inventoryCubitKind = holderKind(
  'InventoryCubit',
  (d: {
    session: SessionRepository;
    inventory: InventoryRepository;
    menu: MenuRepository;
    settings: SettingsRepository;
    inventoryService: InventoryService;
    settingsService: SettingsService;
    billing: BillingService;
  }) =>
    new InventoryCubit(
      d.session,
      d.inventory,
      d.menu,
      d.settings,
      d.inventoryService,
      d.settingsService,
      d.billing,
    ),
);
