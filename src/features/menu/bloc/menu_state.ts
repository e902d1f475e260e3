// One snapshot of the whole menu with the dishes that cannot be sold at the selected branch.

import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { AddonGroup, MenuCategory, MenuItem } from '../../../models/menu';
import type { MenuService } from '../../../services/menu_service';

export class MenuState {
  private _byId: Map<string, MenuCategory> | null = null;

  constructor(
    /** Every dish type, in display order. */
    readonly categories: readonly MenuCategory[],
    /** Every dish, active or not, in the repository's order. */
    readonly items: readonly MenuItem[],
    readonly addonGroups: readonly AddonGroup[],
    /** The dishes switched off at the branch or out of stock by recipe there, in dish order. */
    readonly unavailable: ReadonlySet<MenuItem>,
    /** The selected branch, or null without one. */
    readonly branchId: string | null,
  ) {}

  static readonly empty = new MenuState([], [], [], new Set(), null);

  /**
   * The first dish type with the id, or undefined when none is held: a dish may name a type that has
   * not reached this device yet, and the screens draw it with a stand-in.
   */
  category(id: string): MenuCategory | undefined {
    if (this._byId === null) {
      const byId = new Map<string, MenuCategory>();
      for (const c of this.categories) if (!byId.has(c.id)) byId.set(c.id, c);
      this._byId = byId;
    }
    return this._byId.get(id);
  }
}

/** The menu as the repository holds it now, with the unavailable dishes of the branch. */
export function computeMenuState(
  menu: MenuRepository,
  service: MenuService,
  branchId: string | null,
): MenuState {
  const items = menu.items;
  const unavailable = new Set<MenuItem>();
  if (branchId !== null) {
    for (const item of items) if (service.isSoldOut(item, branchId)) unavailable.add(item);
  }
  return new MenuState(menu.categories, items, menu.addonGroups, unavailable, branchId);
}
