// The figures of the shift report: the X report of an open shift, the day-end report of a closed one.

import { fmtDate, fmtTime, inr } from '../../../core/format';
import { PaymentMode } from '../../../models/order_enums';
import type { ShiftSummary } from '../../../services/staff_service';
import { type AmountLine, type DrawerCardFigures, drawerCardFigures } from './drawer_figures';

export interface ReportRow extends AmountLine {
  readonly bold?: boolean;
}

export interface MovementRow {
  /** Stable across redraws: a shift's movements are only ever appended, so each keeps its place. */
  readonly key: string;
  readonly icon: 'add_card' | 'payments_outlined';
  readonly title: string;
  /** Time and who recorded it. */
  readonly subtitle: string;
  /** "+₹500.00" or "−₹120.00" (the minus sign). */
  readonly amount: string;
}

export interface ShiftReport {
  readonly title: 'X report' | 'Day-end report';
  /** Branch and opening date. */
  readonly heading: string;
  /** Who opened and closed the shift, and when. */
  readonly byline: string;
  readonly drawer: DrawerCardFigures;
  readonly sales: readonly ReportRow[];
  /** One row per payment mode, then the bold total. */
  readonly payments: readonly ReportRow[];
  /** Absent while the shift has no cash movements. */
  readonly cashMovements: readonly MovementRow[] | null;
  /** Absent while the shift holds no count by note value. */
  readonly cashCount: readonly ReportRow[] | null;
  /** Absent while the closing note is empty. */
  readonly closingNote: string | null;
}

/** The report of a shift from its totals and the name of its branch. */
export function shiftReport(summary: ShiftSummary, branchName: string): ShiftReport {
  const shift = summary.shift;
  const closedAt = shift.closedAt;
  const opened = `Opened ${fmtTime(shift.openedAt)} by ${shift.openedBy}`;
  const closed =
    closedAt === null ? ' · still open' : ` · closed ${fmtTime(closedAt)} by ${shift.closedBy ?? ''}`;
  const cancelled = summary.cancelledBills.length;
  return {
    title: closedAt === null ? 'X report' : 'Day-end report',
    heading: `${branchName} · ${fmtDate(shift.openedAt)}`,
    byline: opened + closed,
    drawer: drawerCardFigures(summary),
    sales: [
      { label: 'Bills', amount: String(summary.bills) },
      { label: 'Gross sales', amount: inr(summary.gross) },
      { label: 'Discounts given', amount: inr(summary.discounts) },
      { label: 'Taxable value', amount: inr(summary.taxable) },
      { label: 'CGST', amount: inr(summary.cgst) },
      { label: 'SGST / UTGST', amount: inr(summary.sgst) },
      { label: 'Cancelled bills', amount: `${cancelled} · ${inr(summary.voidedValue)}` },
    ],
    payments: [
      ...PaymentMode.values.map((mode) => ({
        label: PaymentMode.info(mode).label,
        amount: inr(summary.byMode.get(mode) ?? 0),
      })),
      { label: 'Total collected', amount: inr(summary.gross), bold: true },
    ],
    cashMovements:
      shift.cash.length === 0
        ? null
        : shift.cash.map((m, i) => ({
            key: `movement-${i}`,
            icon: m.amount >= 0 ? 'add_card' : 'payments_outlined',
            title: m.reason,
            subtitle: `${fmtTime(m.at)} · ${m.staffName}`,
            amount: `${m.amount >= 0 ? '+' : '\u2212'}${inr(Math.abs(m.amount))}`,
          })),
    cashCount:
      shift.denominations.size === 0
        ? null
        : [...shift.denominations].map(([value, count]) => ({
            label: `₹${value} × ${count}`,
            amount: inr(value * count),
          })),
    closingNote: shift.closingNote === '' ? null : shift.closingNote,
  };
}
