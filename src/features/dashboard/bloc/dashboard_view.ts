// What the dashboard shows, worked out from its state and the session: the day's sums, the key
// figures, the GST table, the payment bars, the top dishes, the branch table and the recent bills.
// Every amount comes from the bill frozen on each order at payment; a paid order without one counts
// with zero amounts.

import { roundPaise } from '../../../core/gst';
import { fmtDate, fmtRate, fmtTime, inr } from '../../../core/format';
import { type Order } from '../../../models/order';
import { PaymentMode } from '../../../models/order_enums';
import { type Branch, GstScheme } from '../../../models/restaurant';
import { stateTaxLabel } from '../../pos/bloc/bill_view_cubit';
import type { DashboardState } from './dashboard_cubit';

/** What the dashboard reads of the session. */
export interface DashboardSession {
  readonly restaurant: { readonly gstScheme: GstScheme } | null;
  readonly branch: Branch | null;
  readonly branches: readonly Branch[];
}

/** The name shown for a branch the session's list does not hold. */
export const unknownBranchName = 'Unknown branch';

export interface RateSums {
  taxable: number;
  cgst: number;
  sgst: number;
}

export interface DishSums {
  qty: number;
  amount: number;
}

/** The sums of a list of paid orders. Its maps keep their keys in the order first met. */
export class Summary {
  bills = 0;
  /** The bills' taxable values. */
  net = 0;
  /** CGST plus SGST of the bills, the sum rounded to paise. */
  gst = 0;
  gross = 0;
  discounts = 0;
  readonly byMode = new Map<PaymentMode, number>();
  /** Per GST rate, unrounded. */
  readonly byRate = new Map<number, RateSums>();
  /** Per dish text (the name, with the variant in brackets): units and their value before discounts. */
  readonly dishes = new Map<string, DishSums>();

  constructor(orders: readonly Order[]) {
    let tax = 0;
    for (const order of orders) {
      this.bills += 1;
      const bill = order.bill;
      for (const line of order.lines) {
        const d = this.dishes.get(line.name) ?? { qty: 0, amount: 0 };
        d.qty += line.qty;
        d.amount += line.unitPrice * line.qty;
        this.dishes.set(line.name, d);
      }
      if (bill === null) continue;
      this.net += bill.taxable;
      tax += bill.cgst + bill.sgst;
      this.gross += bill.grandTotal;
      this.discounts += bill.discount;
      if (order.paymentMode !== null) {
        this.byMode.set(order.paymentMode, (this.byMode.get(order.paymentMode) ?? 0) + bill.grandTotal);
      }
      for (const b of bill.breakups) {
        const r = this.byRate.get(b.rate) ?? { taxable: 0, cgst: 0, sgst: 0 };
        r.taxable += b.taxable;
        r.cgst += b.cgst;
        r.sgst += b.sgst;
        this.byRate.set(b.rate, r);
      }
    }
    this.gst = roundPaise(tax);
  }
}

export interface DashboardKpi {
  readonly label: string;
  readonly value: string;
  readonly footer: string;
}

export interface PaymentRow {
  readonly mode: PaymentMode;
  readonly label: string;
  readonly amount: string;
  /** The mode's share of gross sales, 0 to 1; 0 without sales. */
  readonly share: number;
}

export interface TopDish {
  readonly rank: number;
  readonly name: string;
  readonly subtitle: string;
  readonly amount: string;
}

export interface RecentBill {
  readonly order: Order;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
}

export interface DataTableView {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

export interface DashboardView {
  readonly title: string;
  /** The "This branch" / "All branches" switch is shown. */
  readonly showSwitch: boolean;
  /** The all-branches view is in force. */
  readonly allView: boolean;
  readonly kpis: readonly DashboardKpi[];
  readonly gstSubtitle: string;
  /** Null when nothing sold: the card says "No sales yet". */
  readonly gstTable: DataTableView | null;
  readonly payments: readonly PaymentRow[];
  readonly topDishes: readonly TopDish[];
  /** Only in the all-branches view. */
  readonly branchTable: DataTableView | null;
  readonly recentBills: readonly RecentBill[];
}

function branchName(session: DashboardSession, id: string): string {
  return session.branches.find((b) => b.id === id)?.name ?? unknownBranchName;
}

/** The dashboard's view of its state, with today's date taken from `now`. */
export function dashboardView(state: DashboardState, session: DashboardSession, now: Date): DashboardView {
  const allView = state.allBranches && session.branches.length >= 2;
  const taxLabel = allView ? 'SGST/UTGST' : stateTaxLabel(session.branch);
  const s = new Summary(state.paidToday);

  const kpis: DashboardKpi[] = [
    { label: 'Gross sales', value: inr(s.gross), footer: 'incl. GST' },
    { label: 'Net sales', value: inr(s.net), footer: 'taxable value' },
    { label: 'GST collected', value: inr(s.gst), footer: `CGST + ${taxLabel}` },
    { label: 'Orders', value: String(s.bills), footer: `${state.runningCount} running` },
    {
      label: 'Avg. bill',
      value: inr(s.bills === 0 ? 0 : s.gross / s.bills),
      footer: `discounts ${inr(s.discounts)}`,
    },
  ];

  const rates = [...s.byRate.entries()].sort(([a], [b]) => a - b);
  const gstTable: DataTableView | null =
    rates.length === 0
      ? null
      : {
          columns: ['Rate', 'Taxable', 'CGST', taxLabel, 'Total'],
          rows: rates.map(([rate, r]) => [
            `${fmtRate(rate)}%`,
            inr(r.taxable),
            inr(r.cgst),
            inr(r.sgst),
            inr(r.cgst + r.sgst),
          ]),
        };

  const payments = PaymentMode.values.map((mode) => {
    const total = s.byMode.get(mode) ?? 0;
    return {
      mode,
      label: PaymentMode.info(mode).label,
      amount: inr(total),
      share: s.gross === 0 ? 0 : total / s.gross,
    };
  });

  // A stable sort: dishes of equal quantity keep the order first met.
  const topDishes = [...s.dishes.entries()]
    .sort(([, a], [, b]) => b.qty - a.qty)
    .slice(0, 6)
    .map(([name, d], i) => ({ rank: i + 1, name, subtitle: `${d.qty} sold`, amount: inr(d.amount) }));

  const branchTable: DataTableView | null = allView
    ? {
        columns: ['Branch', 'GSTIN', 'Orders', 'Taxable', 'GST', 'Gross'],
        rows: session.branches.map((b) => {
          const bs = new Summary(state.paidToday.filter((o) => o.branchId === b.id));
          return [b.name, b.gstin, String(bs.bills), inr(bs.net), inr(bs.gst), inr(bs.gross)];
        }),
      }
    : null;

  const recentBills = [...state.paidToday]
    .sort((a, b) => (b.paidAt?.getTime() ?? 0) - (a.paidAt?.getTime() ?? 0))
    .slice(0, 5)
    .map((order) => {
      const parts = [
        ...(allView ? [branchName(session, order.branchId)] : []),
        ...(order.paidAt === null ? [] : [fmtTime(order.paidAt)]),
        ...(order.paymentMode === null ? [] : [PaymentMode.info(order.paymentMode).label]),
      ];
      return {
        order,
        title: order.invoiceNo ?? `Order #${order.number ?? ''}`,
        subtitle: parts.join(' · '),
        amount: inr(order.bill?.grandTotal ?? 0),
      };
    });

  return {
    title: `Today · ${fmtDate(now)}`,
    showSwitch: session.branches.length > 1,
    allView,
    kpis,
    gstSubtitle: session.restaurant === null ? '' : GstScheme.info(session.restaurant.gstScheme).label,
    gstTable,
    payments,
    topDishes,
    branchTable,
    recentBills,
  };
}
