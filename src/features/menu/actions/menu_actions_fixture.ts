// The menu actions in Node: the real menu holder and services over a small restaurant, and a scripted
// screen that answers the editors from queues and records the add-ons pages opened.

import { TillFixture } from '../../../services/order_service_fixture';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import type { AddonGroupEntry } from '../bloc/addon_group_form';
import type { DishEntry } from '../bloc/dish_form';
import type { DishTypeDeletion, DishTypeEntry } from '../bloc/dish_type_form';
import { MenuCubit } from '../bloc/menu_cubit';
import { MenuScreenCubit, serviceRowFacts } from '../bloc/menu_screen_cubit';
import type { DeleteMarker, MenuContext } from './menu_context';

export type MenuScript = Script & {
  readonly dishEdit?: Answer<DishEntry | DeleteMarker | null>[];
  readonly dishTypes?: Answer<void>[];
  readonly dishTypeEdit?: Answer<DishTypeEntry | DishTypeDeletion | null>[];
  readonly addonGroupEdit?: Answer<AddonGroupEntry | DeleteMarker | null>[];
};

export class MenuActionsFixture extends TillFixture {
  readonly menu: MenuCubit;
  readonly board: MenuScreenCubit;
  readonly screen: ScriptedScreen;
  addonsOpened = 0;

  constructor(script: MenuScript = {}) {
    super();
    const { repos, menuService, inventory, billing } = this.world;
    this.menu = new MenuCubit(repos.session, repos.menu, repos.settings, repos.inventory, menuService);
    this.board = new MenuScreenCubit(serviceRowFacts(menuService, inventory, billing, repos.settings));
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.manager);
  }

  context(): MenuContext {
    const base = this.screen.context();
    const s = this.screen;
    let next = 0;
    return {
      ...base,
      ask: {
        ...base.ask,
        dishEdit: s.port('dishEdit'),
        dishTypes: s.port('dishTypes'),
        dishTypeEdit: s.port('dishTypeEdit'),
        addonGroupEdit: s.port('addonGroupEdit'),
      },
      open: { addons: () => void this.addonsOpened++ },
      menu: this.menu,
      newId: () => `new-${++next}`,
      priceLabel: (item) => this.world.menuService.priceLabel(item),
    };
  }

  /** Runs the action through the screen holder's runner with a context made now. */
  run<S, I>(action: Action<S, MenuContext, I>, input: I): Promise<void> {
    return this.board.runner.run(action, this.context(), input);
  }

  /** The audit entries as [action, detail], oldest first. */
  get audited(): [string, string][] {
    return this.repos.staff.auditLog.map((e): [string, string] => [e.action, e.detail]).reverse();
  }
}
