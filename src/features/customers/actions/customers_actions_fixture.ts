// The customers screen's actions in Node: the real customers holder and services over a small
// restaurant, and a scripted screen that answers the screen's questions from queues.

import { TillFixture } from '../../../services/order_service_fixture';
import { CustomerService, type CustomerEdit } from '../../../services/customer_service';
import { SettingsService } from '../../../services/settings_service';
import { CustomersCubit } from '../bloc/customers_cubit';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import { CustomersScreenCubit } from '../bloc/customers_screen_cubit';
import type { CustomersContext, CustomersScreenState, OfferAnswer, PointsRequest } from './customers_context';

/**
 * Adds the questions this screen asks to the shared script. Every queue is optional, and a null
 * answer stands for a dialog left without a result.
 */
export type CustomersScript = Script & {
  readonly customerEdit?: Answer<CustomerEdit | null>[];
  readonly pointsAdjust?: Answer<PointsRequest | null>[];
  readonly offerEdit?: Answer<OfferAnswer | null>[];
};

/**
 * Joins the till fixture's restaurant to a customers holder and a scripted screen. The holder and
 * its services work on the same repositories that tests read, so a change made by an action can be
 * checked there directly.
 */
export class CustomersActionsFixture extends TillFixture {
  readonly customers: CustomersCubit;
  readonly screenHolder = new CustomersScreenCubit();
  readonly screen: ScriptedScreen;

  constructor(script: CustomersScript = {}) {
    super();
    const { repos, audit } = this.world;
    this.customers = new CustomersCubit(
      repos.customers,
      repos.orders,
      repos.settings,
      new CustomerService(repos.customers, repos.orders, audit),
      new SettingsService(repos.settings, repos.tables, audit),
    );
    this.screen = new ScriptedScreen(script);
    // A cashier is signed in from the start, so tests of approvals begin with a role below the
    // manager.
    repos.session.setStaff(this.cashier);
  }

  context(): CustomersContext {
    // The base questions are spread first and the three customer ports after them, so these win
    // over entries of the same name.
    const base = this.screen.context();
    const s = this.screen;
    return {
      ...base,
      ask: {
        ...base.ask,
        customerEdit: s.port('customerEdit'),
        pointsAdjust: s.port('pointsAdjust'),
        offerEdit: s.port('offerEdit'),
      },
      customers: this.customers,
      screen: this.screenHolder,
    };
  }

  /**
   * Goes through the screen holder's own runner, with a context built for each run.
   */
  run<I>(action: Action<CustomersScreenState, CustomersContext, I>, input: I): Promise<void> {
    return this.screenHolder.runner.run(action, this.context(), input);
  }

  /** The audit entries of an action, oldest first. */
  audited(action: string) {
    // The filter makes a new array, so reversing it leaves the audit log itself in its order.
    return this.repos.staff.auditLog.filter((e) => e.action === action).reverse();
  }
}
