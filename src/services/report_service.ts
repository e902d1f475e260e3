// Picks the orders the dashboard, analytics, report tables and the GSTR-1 export work on, and builds
// their sales aggregate and the GSTR-1 return. It changes nothing.

import type { Gstr1Input } from '../core/gstr1';
import { DateSpan, SalesReport, gstr1PeriodLabel } from '../core/sales_report';
import type { MenuRepository } from '../data/repositories/menu_repository';
import type { OrderRepository } from '../data/repositories/order_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import type { Order } from '../models/order';
import { type Branch, GstScheme } from '../models/restaurant';
import type { BillingService } from './billing_service';

/** The dish type the reports show for a dish whose type is no longer on the menu. */
export const missingCategoryName = 'Other';

export class ReportService {
  constructor(
    private readonly orders: OrderRepository,
    private readonly menu: MenuRepository,
    private readonly settings: SettingsRepository,
    private readonly billing: BillingService,
    /** Gives the device's invoice series, which the return needs to split invoice numbers. */
    private readonly session: SessionRepository,
  ) {}

  /** Paid orders whose payment lies in the span, of the branch when one is given. */
  paidIn(span: DateSpan, branchId?: string | null): Order[] {
    return this.orders.paidBetween(span.start, span.end, branchId);
  }

  /**
   * Cancelled orders created in the span, of the branch when one is given; a bill cancelled after
   * payment counts by its creation too.
   */
  cancelledIn(span: DateSpan, branchId?: string | null): Order[] {
    return this.orders.cancelledBetween(span.start, span.end, branchId);
  }

  salesReport(span: DateSpan, branchId?: string | null): SalesReport {
    return this._report(this.paidIn(span, branchId), span);
  }

  /** Each GSTIN (trimmed, in upper case) with the branches that carry it, in repository order. */
  gstins(): Map<string, Branch[]> {
    const out = new Map<string, Branch[]>();
    for (const branch of this.settings.branches) {
      const gstin = branch.gstin.trim().toUpperCase();
      if (gstin === '') continue;
      const list = out.get(gstin);
      if (list === undefined) out.set(gstin, [branch]);
      else list.push(branch);
    }
    return out;
  }

  /**
   * The input of the GSTR-1 return of the GSTIN for the month of `month` (`gstr1Of` builds it): every
   * invoiced bill of its branches paid in that month, cancelled afterwards or not. None under a scheme
   * that charges no tax, or for a GSTIN no branch carries.
   */
  gstr1Input(gstin: string, month: Date): Gstr1Input | null {
    if (!GstScheme.info(this.settings.restaurant.gstScheme).chargesTax) return null;
    const branches = this.gstins().get(gstin.trim().toUpperCase()) ?? [];
    const first = branches[0];
    if (first === undefined) return null;
    const span = new DateSpan(
      new Date(month.getFullYear(), month.getMonth(), 1),
      // Month 12 of a year is January of the next.
      new Date(month.getFullYear(), month.getMonth() + 1, 1),
      gstr1PeriodLabel(month),
    );
    const byId = new Map(branches.map((b) => [b.id, b]));
    const orders = this.orders.orders.filter(
      (o) => o.invoiceNo !== null && byId.has(o.branchId) && o.paidAt !== null && span.contains(o.paidAt),
    );
    const series = this.session.invoiceSeries;
    return {
      gstin,
      orders,
      month,
      report: (list) => this._report(list, span),
      placeOfSupply: first.stateCode,
      invoiceHead: (order) => {
        const branch = byId.get(order.branchId);
        return branch === undefined ? null : branch.invoicePrefix + series;
      },
    };
  }

  private _report(orders: readonly Order[], span: DateSpan): SalesReport {
    // One look-up table per report rather than a scan of the dish types for every line.
    const categories = new Map(this.menu.categories.map((c) => [c.id, c.name]));
    return new SalesReport({
      orders,
      category: (item) => categories.get(item.categoryId) ?? missingCategoryName,
      inclusive: (item) => this.billing.inclusiveFor(item),
      rate: (item) => this.billing.rateFor(item),
      span,
      chargesRate: GstScheme.info(this.settings.restaurant.gstScheme).rate,
    });
  }
}
