// The menu screen's holder: its showing and the runner of its actions (so that neither notices the
// screen laid out anew at another width), and the view data of the screen over each menu snapshot,
// with the facts of the rows read from the services here rather than in the views.

import type { MenuItem } from '../../../models/menu';
import { GstScheme } from '../../../models/restaurant';
import type { BillingService } from '../../../services/billing_service';
import type { InventoryService } from '../../../services/inventory_service';
import type { MenuService } from '../../../services/menu_service';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';
import type { MenuState } from './menu_state';
import {
  menuRow,
  menuScreenView,
  type MenuQuery,
  type MenuRowFacts,
  type MenuRowView,
  type MenuScreenView,
} from './menu_screen_view';

export class MenuScreenCubit extends Cubit<null> {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();
  private readonly _rows = new WeakMap<MenuState, Map<MenuItem, MenuRowView>>();

  constructor(private readonly facts: MenuRowFacts) {
    super(null);
  }

  /** The row of the dish in that snapshot; the same object for as long as the snapshot lasts. */
  row(menu: MenuState, item: MenuItem): MenuRowView {
    let rows = this._rows.get(menu);
    if (rows === undefined) this._rows.set(menu, (rows = new Map()));
    let row = rows.get(item);
    if (row === undefined) rows.set(item, (row = menuRow(item, menu, this.facts)));
    return row;
  }

  view(menu: MenuState, query: MenuQuery): MenuScreenView {
    return menuScreenView(menu, query, (item) => this.row(menu, item));
  }

  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

/** The row facts over the services: what the rows of a snapshot read. */
export function serviceRowFacts(
  menuService: Pick<MenuService, 'addonGroupsFor'>,
  inventory: Pick<InventoryService, 'outOfStock' | 'hasRecipe' | 'recipeCost'>,
  billing: Pick<BillingService, 'inclusiveFor' | 'rateFor'>,
  settings: Pick<SettingsRepository, 'restaurant'>,
): MenuRowFacts {
  return {
    addonGroupsFor: (item) => menuService.addonGroupsFor(item),
    outOfStock: (item, branchId) => inventory.outOfStock(item, branchId),
    hasRecipe: (item) => inventory.hasRecipe(item),
    recipeCost: (item, variant) => inventory.recipeCost(item, variant),
    inclusiveFor: (item) => billing.inclusiveFor(item),
    rateFor: (item) => billing.rateFor(item),
    chargesTax: () => GstScheme.info(settings.restaurant.gstScheme).chargesTax,
  };
}

export const menuScreenKind = holderKind(
  'MenuScreen',
  (d: {
    menuService: MenuService;
    inventoryService: InventoryService;
    billing: BillingService;
    settings: SettingsRepository;
  }) => new MenuScreenCubit(serviceRowFacts(d.menuService, d.inventoryService, d.billing, d.settings)),
);
