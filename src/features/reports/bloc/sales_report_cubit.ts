// The state holder behind the report pages: the chosen period and branch filter, the sales of that
// period, the sales of the period of equal length just before it (the analytics comparison) and the
// cancelled orders of the period. Each page makes its own, so choices last one visit.

import { DateSpan, type SalesReport } from '../../../core/sales_report';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { Order } from '../../../models/order';
import type { ReportService } from '../../../services/report_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

const noOrders: readonly Order[] = Object.freeze([]);

export class SalesReportState {
  private readonly _previous: { made: SalesReport | null; make: (() => SalesReport) | null };

  constructor(
    readonly span: DateSpan,
    /** One branch's id, or null for every branch. */
    readonly branchId: string | null,
    /** Null only before the first load, which the holder runs as it is made. */
    readonly report: SalesReport | null,
    /** The period before, or how to build it: only the analytics page reads it, so it is built when first read. */
    previous: SalesReport | null | (() => SalesReport),
    readonly cancelled: readonly Order[],
  ) {
    this._previous =
      typeof previous === 'function' ? { made: null, make: previous } : { made: previous, make: null };
    Object.freeze(this);
  }

  /** The sales of the period of equal length just before this one; null only before the first load. */
  get previous(): SalesReport | null {
    const p = this._previous;
    if (p.make !== null) {
      p.made = p.make();
      p.make = null;
    }
    return p.made;
  }
}

/**
 * The branch filter a page starts with: the selected branch where the restaurant has fewer than two
 * branches, every branch otherwise.
 */
export function initialBranchFilter(session: SessionRepository, settings: SettingsRepository): string | null {
  return settings.branches.length < 2 ? session.branchId : null;
}

export class SalesReportCubit extends WatchingCubit<SalesReportState> {
  constructor(
    session: SessionRepository,
    orders: OrderRepository,
    settings: SettingsRepository,
    private readonly reports: ReportService,
    span: DateSpan = DateSpan.lastDays(30),
  ) {
    // Only the orders are watched: a restaurant that gains or loses branches keeps the filter it has.
    super(new SalesReportState(span, initialBranchFilter(session, settings), null, null, noOrders), [orders]);
    this.watch();
  }

  refresh(): void {
    this.load(this.state.span, this.state.branchId);
  }

  setSpan(span: DateSpan): void {
    this.load(span, this.state.branchId);
  }

  /** One branch, or null for every branch. */
  setBranch(branchId: string | null): void {
    this.load(this.state.span, branchId);
  }

  private load(span: DateSpan, branchId: string | null): void {
    const report = this.reports.salesReport(span, branchId);
    const previous = () => this.reports.salesReport(span.previous, branchId);
    const cancelled = Object.freeze(this.reports.cancelledIn(span, branchId));
    this.emit(new SalesReportState(span, branchId, report, previous, cancelled));
  }
}

export interface SalesReportDependencies {
  session: SessionRepository;
  orders: OrderRepository;
  settings: SettingsRepository;
  reportService: ReportService;
}

/** The analytics page's holder: over the last 30 days. */
export const analyticsReportKind = holderKind(
  'SalesReportCubit (analytics)',
  (d: SalesReportDependencies) => new SalesReportCubit(d.session, d.orders, d.settings, d.reportService),
);

/** The reports page's holder: over this month. */
export const reportsReportKind = holderKind(
  'SalesReportCubit (reports)',
  (d: SalesReportDependencies) =>
    new SalesReportCubit(d.session, d.orders, d.settings, d.reportService, DateSpan.thisMonth()),
);
