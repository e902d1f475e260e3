// The Reports tab's holder: the period and branch chosen, the report shown over them, the page's
// showing and the runner of its actions. One holder per visit of the page, from the registry's
// page-holder hook, so a layout rebuilt at another width finds the report it had.

import type { FeedbackRepository } from '../../../data/repositories/feedback_repository';
import type { BillingService } from '../../../services/billing_service';
import type { FeedbackService } from '../../../services/feedback_service';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { ActionRunner } from '../../shared/action';
import { holderKind, type Closable } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';
import type { ReportRepositories } from './report_sources';
import { ReportsCubit, type ReportSession } from './reports_cubit';
import { reportsReportKind, type SalesReportCubit, type SalesReportDependencies } from './sales_report_cubit';

export class ReportsPage implements Closable {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();

  constructor(
    /** The period and branch of the filter bar. */
    readonly period: SalesReportCubit,
    /** The report shown over them. */
    readonly reports: ReportsCubit,
  ) {
    Object.freeze(this);
  }

  async close(): Promise<void> {
    this.showing.end();
    await this.reports.close();
    await this.period.close();
  }
}

type ReportsPageDependencies = SalesReportDependencies &
  Omit<ReportRepositories, 'billing' | 'feedback'> & {
    readonly billing: BillingService;
    readonly feedbackService: FeedbackService;
    readonly feedback: FeedbackRepository;
  };

export const reportsPageKind = holderKind('ReportsPage', (d: ReportsPageDependencies, holders) => {
  if (holders === undefined) throw new Error('The reports page is made over the session holder');
  const session: ReportSession = holders.get(sessionCubitKind);
  const period = reportsReportKind.create(d);
  return new ReportsPage(
    period,
    new ReportsCubit(period, session, {
      menu: d.menu,
      customers: d.customers,
      orders: d.orders,
      settings: d.settings,
      billing: d.billing,
      feedback: d.feedbackService,
      feedbackRecords: d.feedback,
    }),
  );
});
