// The orders board's screen holder: its showing and the runner of its actions, and what its cards
// read beyond the orders (table names, bill totals, an order's KOTs).

import type { TableRepository } from '../../../data/repositories/table_repository';
import type { Kot } from '../../../models/kot';
import type { Order } from '../../../models/order';
import type { BillingService } from '../../../services/billing_service';
import type { OrderService } from '../../../services/order_service';
import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';
import type { CardSources } from './orders_board';

/**
 * Its state is null, so there is nothing in it for a view to redraw from; the cards use it for
 * lookups that are answered afresh on each call.
 */
export class OrdersBoardScreenCubit extends Cubit<null> implements CardSources {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();

  constructor(
    private readonly tables: Pick<TableRepository, 'byId'>,
    private readonly billing: Pick<BillingService, 'calcBill'>,
    private readonly orderService: Pick<OrderService, 'kotsOf'>,
  ) {
    super(null);
  }

  /**
   * These lookups are arrow fields so that they keep their `this` when handed over as bare
   * functions, as boardSummary takes grandTotal; a plain method would lose it. An unknown table
   * gives null, and the card then shows the order type's label instead.
   */
  tableName = (id: string): string | null => this.tables.byId(id)?.name ?? null;

  grandTotal = (order: Order): number => this.billing.calcBill(order).grandTotal;

  kotsOf = (order: Order): readonly Kot[] => this.orderService.kotsOf(order);

  /**
   * The showing ends at once, before the first await, so it is over by the time the base class
   * closes.
   */
  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

export const ordersBoardScreenKind = holderKind(
  'OrdersBoardScreen',
  (d: { tables: TableRepository; billing: BillingService; orderService: OrderService }) =>
    new OrdersBoardScreenCubit(d.tables, d.billing, d.orderService),
);
