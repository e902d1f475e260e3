// What the reports page's actions are performed with: the page's holder, the report service, the
// clipboard, the clock and the two dialogs.

import type { JsonMap } from '../../../core/json';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { ClipboardPort } from '../../../platform/clipboard';
import type { ReportService } from '../../../services/report_service';
import type { ActionContext } from '../../shared/action';
import type { Gstr1Cubit } from '../bloc/gstr1_cubit';
import type { ReportExport } from '../bloc/report_export';
import type { ReportsCubit } from '../bloc/reports_cubit';

export interface ReportsAsk {
  /** The export dialog; true once its "Copy CSV" has run `copy` to success. */
  exportCsv(exported: ReportExport, copy: () => Promise<boolean>): Promise<boolean>;
  /** The GSTR-1 dialog over its holder; true once its "Save JSON" has run `save` to success. */
  gstr1(holder: Gstr1Cubit, save: (ret: JsonMap) => Promise<boolean>): Promise<boolean>;
}

export interface ReportsContext extends ActionContext {
  readonly ask: ReportsAsk;
  readonly reports: Pick<ReportsCubit, 'exportNow'>;
  readonly reportService: Pick<ReportService, 'gstins' | 'gstr1Input'>;
  readonly orders: OrderRepository;
  readonly clipboard: ClipboardPort;
  now(): Date;
}
