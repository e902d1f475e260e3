// Gathers what the report tables are built from, afresh on every build, from the repositories and the
// period's report state.

import type { DateSpan, SalesReport } from '../../../core/sales_report';
import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { Order } from '../../../models/order';
import type { Branch } from '../../../models/restaurant';
import type { BillingService } from '../../../services/billing_service';
import type { FeedbackService } from '../../../services/feedback_service';
import type { ReportSources } from './reports/report_inputs';

/**
 * Bundles the repositories, the session's branches and a chosen period into the one object the
 * table builders read. Only the dish categories are worked out here; the span, filter, report and
 * cancelled orders pass through as given. The two callbacks reach their repository when a table
 * calls them, not while the sources are gathered.
 */
export interface ReportRepositories {
  readonly menu: MenuRepository;
  readonly customers: CustomerRepository;
  readonly orders: OrderRepository;
  readonly settings: SettingsRepository;
  readonly billing: BillingService;
  readonly feedback: FeedbackService;
}

/** The period and filter with their figures, as the report state holds them. */
export interface ReportPeriod {
  readonly span: DateSpan;
  readonly branchId: string | null;
  readonly report: SalesReport;
  readonly cancelled: readonly Order[];
}

/**
 * Nothing checks that the period's report and cancelled orders belong to its span and branchId, so
 * the caller must pass a matching set; feedback is queried with that same span and filter.
 */
export function gatherSources(
  r: ReportRepositories,
  session: { readonly branch: Branch | null; readonly branches: readonly Branch[] },
  period: ReportPeriod,
): ReportSources {
  // Indexed by id so that each dish finds its category name directly; a dish whose categoryId has
  // no entry gets "-".
  const categories = new Map(r.menu.categories.map((c) => [c.id, c.name]));
  return {
    restaurant: r.settings.restaurant,
    branch: session.branch,
    branches: session.branches,
    span: period.span,
    branchId: period.branchId,
    report: period.report,
    cancelled: period.cancelled,
    dishCategories: r.menu.items.map((item) => [item.name, categories.get(item.categoryId) ?? '-'] as const),
    customers: r.customers.customers,
    // Wrapped in an arrow function because a bare method reference would run with the sources
    // object as its "this".
    customerById: (id) => r.customers.byId(id),
    pointValue: r.settings.loyalty.pointValue,
    kots: r.orders.kots,
    calcBill: (order) => r.billing.calcBill(order),
    feedback: r.feedback.inSpan(period.span, period.branchId),
  };
}
