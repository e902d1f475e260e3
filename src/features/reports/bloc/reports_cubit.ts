// The reports page's holder: the report kind shown and its tables, rebuilt from the period's report
// state, the session and the repositories. The period and branch live in the report state holder;
// this one only adds the kind, and redraws for new feedback while the feedback report is shown.

import type { DateSpan } from '../../../core/sales_report';
import type { FeedbackRepository } from '../../../data/repositories/feedback_repository';
import type { Branch } from '../../../models/restaurant';
import { Cubit } from '../../shared/cubit';
import { listenToChanges } from '../../shared/watching_cubit';
import { buildTables, offeredKinds, ReportKind } from './report_kinds';
import { type ReportSources } from './reports/report_inputs';
import { gatherSources, type ReportPeriod, type ReportRepositories } from './report_sources';
import { reportExport, type ReportExport } from './report_export';
import type { ReportTable } from './report_table';

/** What the page reads of the report state holder. */
export interface ReportPeriodSource {
  readonly state: Omit<ReportPeriod, 'report'> & { readonly report: ReportPeriod['report'] | null };
  subscribe(listener: () => void): () => void;
}

/** What the page reads of the session. */
export interface ReportSession {
  readonly state: { readonly branch: Branch | null; readonly branches: readonly Branch[] };
  subscribe(listener: () => void): () => void;
}

export class ReportsState {
  constructor(
    readonly kind: ReportKind,
    readonly kinds: readonly ReportKind[],
    readonly tables: readonly ReportTable[],
    readonly span: DateSpan | null,
    readonly branchId: string | null,
  ) {
    Object.freeze(this);
  }

  get title(): string {
    return ReportKind.info(this.kind).title;
  }

  get subtitle(): string {
    return ReportKind.info(this.kind).subtitle;
  }

  /** Changes with the kind, the period or the branch: the content starts again at its top. */
  get contentKey(): string {
    return `${this.kind}|${this.span?.label ?? ''}|${this.span?.start.getTime() ?? ''}|${this.branchId ?? ''}`;
  }
}

export class ReportsCubit extends Cubit<ReportsState> {
  private readonly _stops: (() => void)[];
  private _sources: ReportSources | null = null;

  constructor(
    private readonly _period: ReportPeriodSource,
    private readonly _session: ReportSession,
    private readonly _repositories: ReportRepositories & { readonly feedbackRecords: FeedbackRepository },
  ) {
    super(new ReportsState('sales', offeredKinds(_session.state.branches.length), [], null, null));
    const feedback = listenToChanges(_repositories.feedbackRecords, () => {
      if (this.state.kind === 'feedback') this.refresh();
    });
    this._stops = [
      _period.subscribe(() => this.refresh()),
      _session.subscribe(() => this.refresh()),
      () => feedback.cancel(),
    ];
    this.refresh();
  }

  setKind(kind: ReportKind): void {
    if (kind === this.state.kind) return;
    this._build(kind);
  }

  refresh(): void {
    this._build(this.state.kind);
  }

  /** The export text of the tables shown now. */
  exportNow(): ReportExport | null {
    return this._sources === null ? null : reportExport(this._sources, this.state.kind, this.state.tables);
  }

  private _build(wanted: ReportKind): void {
    const session = this._session.state;
    const kinds = offeredKinds(session.branches.length);
    const kind = kinds.includes(wanted) ? wanted : 'sales';
    const { span, branchId, report, cancelled } = this._period.state;
    if (report === null) {
      this._sources = null;
      this.emit(new ReportsState(kind, kinds, [], null, null));
      return;
    }
    const sources = gatherSources(this._repositories, session, { span, branchId, report, cancelled });
    this._sources = sources;
    this.emit(new ReportsState(kind, kinds, buildTables(sources, kind), span, branchId));
  }

  override async close(): Promise<void> {
    for (const stop of this._stops) stop();
    await super.close();
  }
}
