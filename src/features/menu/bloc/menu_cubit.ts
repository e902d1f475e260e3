// The state holder of the menu: the back-office menu screens and the till read it, and the menu
// screens change the menu through it (each operation is the menu service's own).

import type { InventoryRepository } from '../../../data/repositories/inventory_repository';
import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { AddonGroup, MenuCategory, MenuItem } from '../../../models/menu';
import type { MenuService } from '../../../services/menu_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { MenuState, computeMenuState } from './menu_state';

export class MenuCubit extends WatchingCubit<MenuState> {
  constructor(
    private readonly session: SessionRepository,
    private readonly menu: MenuRepository,
    settings: SettingsRepository,
    inventory: InventoryRepository,
    private readonly menuService: MenuService,
  ) {
    super(MenuState.empty, [session, menu, settings, inventory]);
    this.watch();
  }

  refresh(): void {
    this.emit(computeMenuState(this.menu, this.menuService, this.session.branchId));
  }

  /** The selected branch, or null without one. */
  get branchId(): string | null {
    return this.session.branchId;
  }

  saveCategory(category: MenuCategory): void {
    this.menuService.saveCategory(category);
  }

  /** Moves the dish type's dishes to `moveToId`, then removes it, in one change. */
  deleteCategory(category: MenuCategory, moveToId: string): void {
    this.menuService.deleteCategory(category, moveToId);
  }

  /** One place down (+1) or up (-1). */
  moveCategory(category: MenuCategory, step: number): void {
    this.menuService.moveCategory(category, step);
  }

  /** Saves the dish; `oldLabel` is its price label from before the edit (null for a new dish). */
  saveItem(item: MenuItem, oldLabel: string | null): void {
    this.menuService.saveItem(item, oldLabel);
  }

  deleteItem(item: MenuItem): void {
    this.menuService.deleteItem(item);
  }

  saveAddonGroup(group: AddonGroup): void {
    this.menuService.saveAddonGroup(group);
  }

  deleteAddonGroup(group: AddonGroup): void {
    this.menuService.deleteAddonGroup(group);
  }

  /** Switches the dish on or off at the selected branch. */
  setAvailable(item: MenuItem, available: boolean): void {
    const branchId = this.session.branchId;
    if (branchId === null) throw new Error('A dish is switched on or off only at a selected branch');
    this.menuService.setAvailable(item, branchId, available);
  }
}

export const menuCubitKind = holderKind(
  'MenuCubit',
  (d: {
    session: SessionRepository;
    menu: MenuRepository;
    settings: SettingsRepository;
    inventory: InventoryRepository;
    menuService: MenuService;
  }) => new MenuCubit(d.session, d.menu, d.settings, d.inventory, d.menuService),
);
