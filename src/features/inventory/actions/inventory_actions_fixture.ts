// The inventory actions in Node: the real inventory holder and services over a small restaurant of two
// branches, and a scripted screen that answers the inventory dialogs from queues.

import { IdGenerator } from '../../../data/repositories/id_generator';
import { Branch } from '../../../models/restaurant';
import { TillFixture } from '../../../services/order_service_fixture';
import { SettingsService } from '../../../services/settings_service';
import { ActionRunner, type Action } from '../../shared/action';
import { ScriptedScreen, type Script } from '../../shared/action_script';
import { InventoryCubit } from '../bloc/inventory_cubit';
import type { InventoryContext, InventoryState } from './inventory_context';

/**
 * Takes its repositories, services and the paneer item from the till fixture and adds what the
 * inventory actions need on top. The holder works over those same repositories, so a test can set
 * up or check data there directly.
 */
export class InventoryActionsFixture extends TillFixture {
  readonly koramangala = new Branch({ id: 'b2', name: 'Koramangala', stateCode: '29', invoicePrefix: 'KOR' });
  readonly cubit: InventoryCubit;
  readonly screen: ScriptedScreen;
  /** The time the actions read. */
  now = new Date('2025-06-10T10:00:00+05:30');
  private readonly _ids = new IdGenerator();
  private readonly _runner = new ActionRunner();

  constructor(script: Script = {}, options: { oneBranch?: boolean } = {}) {
    super();
    const { repos, inventory, audit, billing } = this.world;
    // With oneBranch the second branch is not stored, which leaves a transfer no branch to go to.
    if (options.oneBranch !== true) repos.settings.saveBranch(this.koramangala);
    this.cubit = new InventoryCubit(
      repos.session,
      repos.inventory,
      repos.menu,
      repos.settings,
      inventory,
      new SettingsService(repos.settings, repos.tables, audit),
      billing,
    );
    this.screen = new ScriptedScreen(script);
  }

  /**
   * Builds a new context at each call. The inventory ports are laid over the base questions, so
   * the spread has to come first.
   */
  context(): InventoryContext {
    const base = this.screen.context();
    const s = this.screen;
    // The branch is fixed to b1 here, so switching the session's branch in a test does not move
    // where the actions book.
    return {
      ...base,
      ask: {
        ...base.ask,
        stockItemEdit: s.port('stockItemEdit'),
        stockActions: s.port('stockActions'),
        stockCount: s.port('stockCount'),
        wastage: s.port('wastage'),
        transfer: s.port('transfer'),
        purchase: s.port('purchase'),
        recipe: s.port('recipe'),
        supplierEdit: s.port('supplierEdit'),
      },
      inventory: this.cubit,
      branchId: 'b1',
      branches: this.repos.settings.branches,
      newId: () => this._ids.next(),
      // Read when the action asks, so a test may set another time after making the fixture.
      now: () => this.now,
    };
  }

  /**
   * Goes through a real runner, as on a screen; await it before checking results.
   */
  tap<I>(action: Action<InventoryState, InventoryContext, I>, input: I): Promise<void> {
    return this._runner.run(action, this.context(), input);
  }
}
