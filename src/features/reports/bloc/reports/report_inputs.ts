// What every report is built from, and the readings of it that several reports share.

import { roundPaise, type BillCalc } from '../../../../core/gst';
import type { Agg, DateSpan, SalesReport } from '../../../../core/sales_report';
import type { CustomerProfile } from '../../../../models/customer_profile';
import type { GuestFeedback } from '../../../../models/feedback';
import type { Kot } from '../../../../models/kot';
import type { Order } from '../../../../models/order';
import { type Branch, type Restaurant, unknownBranchName } from '../../../../models/restaurant';
import { stateTaxLabel } from '../../../pos/bloc/bill_view_cubit';

/** What the tables are built from; gathered afresh for every build. */
export interface ReportSources {
  readonly restaurant: Restaurant;
  /** The session's branch; null when it has none. */
  readonly branch: Branch | null;
  /** The restaurant's branches, in the settings' order. */
  readonly branches: readonly Branch[];
  readonly span: DateSpan;
  /** The branch filter; null for all branches. */
  readonly branchId: string | null;
  readonly report: SalesReport;
  /** Cancelled orders created in the period and filter. */
  readonly cancelled: readonly Order[];
  /** The current menu's dishes with the name of each one's dish type, in menu order. */
  readonly dishCategories: readonly (readonly [dish: string, category: string])[];
  readonly customers: readonly CustomerProfile[];
  readonly customerById: (id: string) => CustomerProfile | null;
  readonly pointValue: number;
  readonly kots: readonly Kot[];
  /** The bill kept on the order, else one computed from its lines. */
  readonly calcBill: (order: Order) => BillCalc;
  /** The period's feedback of the filter, newest first. */
  readonly feedback: readonly GuestFeedback[];
}

function branchOf(s: ReportSources, id: string): Branch | null {
  return s.branches.find((b) => b.id === id) ?? null;
}

export function branchName(s: ReportSources, id: string): string {
  return branchOf(s, id)?.name ?? unknownBranchName;
}

/** The head of the state-tax column: "SGST", "UTGST" or "SGST/UTGST". */
export function secondLabel(s: ReportSources): string {
  if (s.branchId === null) return s.branches.length >= 2 ? 'SGST/UTGST' : stateTaxLabel(s.branch);
  return stateTaxLabel(branchOf(s, s.branchId));
}

/** Whether the invoice register names each bill's branch. */
export function showsBranch(s: ReportSources): boolean {
  return s.branchId === null && s.branches.length >= 2;
}

export const gstOf = (bill: BillCalc | null): number =>
  bill === null ? 0 : roundPaise(bill.cgst + bill.sgst);
export const invoiceOf = (o: Order): string => o.invoiceNo ?? `Order #${o.number ?? ''}`;
export const byGross = (a: [string, Agg], b: [string, Agg]) => b[1].gross - a[1].gross;

export function sums(aggs: readonly Agg[]): { qty: number; gross: number; taxable: number } {
  const out = { qty: 0, gross: 0, taxable: 0 };
  for (const a of aggs) {
    out.qty += a.qty;
    out.gross += a.gross;
    out.taxable += a.taxable;
  }
  return out;
}
