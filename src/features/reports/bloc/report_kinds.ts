// The eleven reports of the reports page, each a list of tables built from the period's sales report
// and the repositories. Nothing here changes a record.

import { defineEnum } from '../../../core/json';
import { roundPaise, type BillCalc } from '../../../core/gst';
import { fmtRate } from '../../../core/format';
import { type Agg, type DateSpan, type SalesReport, splitHsnKey } from '../../../core/sales_report';
import { LoyaltyTier, type CustomerProfile } from '../../../models/crm';
import type { GuestFeedback } from '../../../models/feedback';
import { FeedbackAspect } from '../../../models/feedback';
import { type Kot, type Order, OrderType, PaymentMode } from '../../../models/order';
import { type Branch, type Restaurant, unknownBranchName } from '../../../models/restaurant';
import { FeedbackSummary } from '../../../services/feedback_service';
import { stateTaxLabel } from '../../pos/bloc/bill_view_cubit';
import { amount, count, date, dateTime, num, ReportTable, share, text } from './report_table';

export const ReportKind = defineEnum('ReportKind', {
  sales: { title: 'Sales summary', subtitle: 'Day-wise sales, discounts and GST', icon: 'calendar_today' },
  invoices: {
    title: 'Invoice register',
    subtitle: 'Every bill issued, with tax and payment',
    icon: 'receipt_long',
  },
  items: { title: 'Item-wise sales', subtitle: 'Quantity and value per dish', icon: 'restaurant_menu' },
  categories: { title: 'Category-wise sales', subtitle: 'Sales by menu category', icon: 'category' },
  gst: {
    title: 'GST summary (GSTR-1)',
    subtitle: 'Rate-wise, HSN/SAC-wise, B2B and B2C',
    icon: 'account_balance',
  },
  discounts: {
    title: 'Discounts & offers',
    subtitle: 'Offers, loyalty redemptions and manual discounts',
    icon: 'local_offer',
  },
  customers: { title: 'Customers', subtitle: 'Top customers, members vs walk-ins', icon: 'people' },
  payments: { title: 'Payment modes', subtitle: 'Collections by cash, UPI and card', icon: 'payments' },
  branches: {
    title: 'Branch-wise sales',
    subtitle: 'Sales and GST per outlet and GSTIN',
    icon: 'storefront',
  },
  cancellations: {
    title: 'Cancellations & voids',
    subtitle: 'Cancelled orders and voided KOT items',
    icon: 'block',
  },
  feedback: {
    title: 'Guest feedback',
    subtitle: 'Ratings, unhappy guests to call back, and comments',
    icon: 'star_outline',
  },
});
export type ReportKind = (typeof ReportKind.values)[number];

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

function branchName(s: ReportSources, id: string): string {
  return branchOf(s, id)?.name ?? unknownBranchName;
}

/** The kinds offered: every kind, branch-wise sales only to a restaurant of two or more branches. */
export function offeredKinds(branchCount: number): readonly ReportKind[] {
  return ReportKind.values.filter((k) => k !== 'branches' || branchCount >= 2);
}

/** The head of the state-tax column: "SGST", "UTGST" or "SGST/UTGST". */
export function secondLabel(s: ReportSources): string {
  if (s.branchId === null) return s.branches.length >= 2 ? 'SGST/UTGST' : stateTaxLabel(s.branch);
  return stateTaxLabel(branchOf(s, s.branchId));
}

/** Whether the invoice register names each bill's branch. */
function showsBranch(s: ReportSources): boolean {
  return s.branchId === null && s.branches.length >= 2;
}

const gstOf = (bill: BillCalc | null): number => (bill === null ? 0 : roundPaise(bill.cgst + bill.sgst));
const invoiceOf = (o: Order): string => o.invoiceNo ?? `Order #${o.number ?? ''}`;
const byGross = (a: [string, Agg], b: [string, Agg]) => b[1].gross - a[1].gross;

/** The tables of a kind, in the order shown and exported. */
export function buildTables(s: ReportSources, kind: ReportKind): ReportTable[] {
  return builders[kind](s);
}

const builders: Record<ReportKind, (s: ReportSources) => ReportTable[]> = {
  sales: (s) => {
    const t = s.report.total;
    const figures = (a: Agg) => [
      count(a.count),
      amount(a.discount),
      amount(a.taxable),
      amount(a.cgst),
      amount(a.sgst),
      amount(a.gross),
      amount(a.count === 0 ? 0 : a.gross / a.count),
    ];
    const days = [...s.report.perDay.entries()].sort((a, b) => a[0] - b[0]);
    return [
      new ReportTable({
        title: 'Day-wise',
        columns: [
          text('Date'),
          num('Orders'),
          num('Discount'),
          num('Taxable'),
          num('CGST'),
          num(secondLabel(s)),
          num('Total'),
          num('Avg bill'),
        ],
        rows: days.map(([day, a]) => [date(new Date(day)), ...figures(a)]),
        total: ['Total', ...figures(t)],
      }),
    ];
  },

  invoices: (s) => {
    const branch = showsBranch(s);
    const orders = [...s.report.orders].sort(
      (a, b) => (a.paidAt?.getTime() ?? 0) - (b.paidAt?.getTime() ?? 0),
    );
    const t = s.report.total;
    return [
      new ReportTable({
        title: 'Bills',
        columns: [
          text('Invoice'),
          text('Date'),
          ...(branch ? [text('Branch')] : []),
          text('Type'),
          text('Customer GSTIN'),
          num('Taxable'),
          num('GST'),
          num('Total'),
          text('Payment'),
        ],
        rows: orders.map((o) => [
          invoiceOf(o),
          o.paidAt === null ? '' : dateTime(o.paidAt),
          ...(branch ? [branchName(s, o.branchId)] : []),
          OrderType.info(o.type).label,
          o.billTo.gstin === '' ? '-' : o.billTo.gstin,
          amount(o.bill?.taxable ?? 0),
          amount(gstOf(o.bill)),
          amount(o.bill?.grandTotal ?? 0),
          o.paymentMode === null ? '' : PaymentMode.info(o.paymentMode).label,
        ]),
        total: [
          `${orders.length} bills`,
          '',
          ...(branch ? [''] : []),
          '',
          '',
          amount(t.taxable),
          amount(t.cgst + t.sgst),
          amount(t.gross),
          '',
        ],
      }),
    ];
  },

  items: (s) => {
    const categoryOf = new Map(s.dishCategories);
    const rows = [...s.report.perItem.entries()].sort(byGross);
    const sum = sums(rows.map((r) => r[1]));
    return [
      new ReportTable({
        title: 'Dishes',
        columns: [
          text('Item'),
          text('Category'),
          num('Qty'),
          num('Sales'),
          num('Net (taxable)'),
          num('Share'),
        ],
        rows: rows.map(([name, a]) => [
          name,
          categoryOf.get(name) ?? '-',
          count(a.qty),
          amount(a.gross),
          amount(a.taxable),
          share(a.gross, sum.gross),
        ]),
        total: [`${rows.length} items`, '', count(sum.qty), amount(sum.gross), amount(sum.taxable), '100%'],
      }),
    ];
  },

  categories: (s) => {
    const rows = [...s.report.perCategory.entries()].sort(byGross);
    const sum = sums(rows.map((r) => r[1]));
    return [
      new ReportTable({
        title: 'Categories',
        columns: [text('Category'), num('Qty'), num('Sales'), num('Net (taxable)'), num('Share')],
        rows: rows.map(([name, a]) => [
          name,
          count(a.qty),
          amount(a.gross),
          amount(a.taxable),
          share(a.gross, sum.gross),
        ]),
        total: ['Total', count(sum.qty), amount(sum.gross), amount(sum.taxable), '100%'],
      }),
    ];
  },

  payments: (s) => {
    const t = s.report.total;
    return [
      new ReportTable({
        title: 'Collections',
        columns: [text('Mode'), num('Bills'), num('Amount'), num('Share')],
        rows: PaymentMode.values.map((mode) => {
          const a = s.report.perMode.get(mode);
          return [
            PaymentMode.info(mode).label,
            count(a?.count ?? 0),
            amount(a?.gross ?? 0),
            share(a?.gross ?? 0, t.gross),
          ];
        }),
        total: ['Total', count(t.count), amount(t.gross), '100%'],
      }),
    ];
  },

  branches: (s) => {
    const t = s.report.total;
    const shown = s.branchId === null ? s.branches : s.branches.filter((b) => b.id === s.branchId);
    return [
      new ReportTable({
        title: 'Outlets',
        columns: [
          text('Branch'),
          text('GSTIN'),
          num('Orders'),
          num('Taxable'),
          num('CGST'),
          num('SGST/UTGST'),
          num('Total'),
        ],
        rows: shown.map((b) => {
          const a = s.report.perBranch.get(b.id);
          return [
            b.name,
            b.gstin,
            count(a?.count ?? 0),
            amount(a?.taxable ?? 0),
            amount(a?.cgst ?? 0),
            amount(a?.sgst ?? 0),
            amount(a?.gross ?? 0),
          ];
        }),
        total: [
          'Total',
          '',
          count(t.count),
          amount(t.taxable),
          amount(t.cgst),
          amount(t.sgst),
          amount(t.gross),
        ],
      }),
    ];
  },

  gst: (s) => {
    const t = s.report.total;
    const state = secondLabel(s);
    const rates = [...s.report.perRate.entries()].sort((a, b) => a[0] - b[0]);
    const hsn = [...s.report.perHsn.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    const b2b = s.report.b2bOrders;
    let b2bTaxable = 0;
    let b2bGst = 0;
    let b2bValue = 0;
    const b2bRows = b2b.map((o) => {
      const gst = gstOf(o.bill);
      b2bTaxable += o.bill?.taxable ?? 0;
      b2bGst += gst;
      b2bValue += o.bill?.grandTotal ?? 0;
      return [
        o.billTo.gstin,
        o.billTo.name === '' ? '-' : o.billTo.name,
        invoiceOf(o),
        o.paidAt === null ? '' : date(o.paidAt),
        amount(o.bill?.taxable ?? 0),
        amount(gst),
        amount(o.bill?.grandTotal ?? 0),
      ];
    });
    return [
      new ReportTable({
        title: 'Rate-wise summary',
        columns: [text('GST rate'), num('Taxable'), num('CGST'), num(state), num('Total tax')],
        rows: rates.map(([rate, a]) => [
          `${fmtRate(rate)}%`,
          amount(a.taxable),
          amount(a.cgst),
          amount(a.sgst),
          amount(a.cgst + a.sgst),
        ]),
        total: ['Total', amount(t.taxable), amount(t.cgst), amount(t.sgst), amount(t.cgst + t.sgst)],
      }),
      new ReportTable({
        title: 'HSN / SAC-wise summary (Table 12)',
        columns: [text('HSN / SAC'), num('Rate'), num('Qty'), num('Taxable'), num('CGST'), num(state)],
        rows: hsn.map(([key, a]) => {
          const { code, rate } = splitHsnKey(key);
          return [code, `${rate}%`, count(a.qty), amount(a.taxable), amount(a.cgst), amount(a.sgst)];
        }),
      }),
      new ReportTable({
        title: 'B2B invoices (Table 4)',
        columns: [
          text('Customer GSTIN'),
          text('Customer'),
          text('Invoice'),
          text('Date'),
          num('Taxable'),
          num('GST'),
          num('Invoice value'),
        ],
        rows: b2bRows,
        total: [`${b2b.length} invoices`, '', '', '', amount(b2bTaxable), amount(b2bGst), amount(b2bValue)],
      }),
      new ReportTable({
        title: 'B2C (Table 7, intra-state)',
        columns: [text('Supply'), num('Taxable'), num('GST')],
        rows: [
          [
            'B2C small (unregistered customers)',
            amount(t.taxable - b2bTaxable),
            amount(t.cgst + t.sgst - b2bGst),
          ],
        ],
      }),
    ];
  },

  discounts: (s) => {
    const groups = new Map<string, { bills: number; amount: number }>();
    let discounted = 0;
    for (const order of s.report.orders) {
      if (order.discountParts.length > 0) discounted++;
      for (const part of order.discountParts) {
        const name = part.name.startsWith('Loyalty')
          ? 'Loyalty points'
          : part.name.startsWith('Discount')
            ? 'Manual discount'
            : part.name;
        const g = groups.get(name) ?? { bills: 0, amount: 0 };
        g.bills++;
        g.amount += part.amount;
        groups.set(name, g);
      }
    }
    const rows = [...groups.entries()].sort((a, b) => b[1].amount - a[1].amount);
    let all = 0;
    for (const [, g] of rows) all += g.amount;
    const beforeDiscounts = s.report.total.gross + all;
    let issued = 0;
    let redeemed = 0;
    for (const c of s.customers) {
      for (const e of c.ledger) {
        if (!s.span.contains(e.at)) continue;
        if (e.points >= 0) issued += e.points;
        else redeemed -= e.points;
      }
    }
    return [
      new ReportTable({
        title: 'By discount type',
        columns: [text('Discount'), num('Bills'), num('Amount'), num('Share of sales')],
        rows: rows.map(([name, g]) => [
          name,
          count(g.bills),
          amount(g.amount),
          share(g.amount, beforeDiscounts),
        ]),
        total: ['Total', count(discounted), amount(all), share(all, beforeDiscounts)],
      }),
      new ReportTable({
        title: 'Loyalty points (all branches)',
        columns: [text(''), num('Points'), num('Value')],
        rows: [
          ['Issued', count(issued), amount(issued * s.pointValue)],
          ['Redeemed', count(redeemed), amount(redeemed * s.pointValue)],
        ],
      }),
    ];
  },

  customers: (s) => {
    const groups = new Map<string, { bills: number; sales: number; points: number }>();
    const walkIn = { bills: 0, sales: 0, points: 0 };
    for (const order of s.report.orders) {
      let g = walkIn;
      if (order.customerId !== null) {
        g = groups.get(order.customerId) ?? { bills: 0, sales: 0, points: 0 };
        groups.set(order.customerId, g);
      }
      g.bills++;
      g.sales += order.bill?.grandTotal ?? 0;
      g.points += order.pointsEarned;
    }
    const members = { bills: 0, sales: 0 };
    for (const g of groups.values()) {
      members.bills += g.bills;
      members.sales += g.sales;
    }
    const gross = s.report.total.gross;
    const top = [...groups.entries()].sort((a, b) => b[1].sales - a[1].sales);
    return [
      new ReportTable({
        title: 'Members vs walk-ins',
        columns: [text(''), num('Bills'), num('Sales'), num('Avg bill'), num('Share')],
        rows: [
          [
            `Members (${groups.size} customers)`,
            count(members.bills),
            amount(members.sales),
            amount(members.sales / (members.bills === 0 ? 1 : members.bills)),
            share(members.sales, gross),
          ],
          [
            'Walk-ins',
            count(walkIn.bills),
            amount(walkIn.sales),
            amount(walkIn.bills === 0 ? 0 : walkIn.sales / walkIn.bills),
            share(walkIn.sales, gross),
          ],
        ],
      }),
      new ReportTable({
        title: 'Top customers',
        columns: [
          text('Customer'),
          text('Mobile'),
          text('Tier'),
          num('Bills'),
          num('Sales'),
          num('Points earned'),
        ],
        rows: top.map(([id, g]) => {
          const c = s.customerById(id);
          return [
            c?.name ?? '-',
            c?.phone ?? '-',
            c === null ? '-' : LoyaltyTier.info(LoyaltyTier.forSpend(c.lifetimeSpend)).label,
            count(g.bills),
            amount(g.sales),
            count(g.points),
          ];
        }),
      }),
    ];
  },

  cancellations: (s) => {
    const cancelled = [...s.cancelled].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    let value = 0;
    const rows = cancelled.map((o) => {
      let items = 0;
      for (const line of o.lines) items += line.qty;
      const total = s.calcBill(o).grandTotal;
      value += total;
      return [
        `#${o.number ?? ''}`,
        dateTime(o.createdAt),
        OrderType.info(o.type).label,
        count(items),
        amount(total),
      ];
    });
    const voids: string[][] = [];
    for (const kot of s.kots) {
      if (!s.span.contains(kot.createdAt)) continue;
      if (s.branchId !== null && kot.order.branchId !== s.branchId) continue;
      for (const item of kot.items) {
        if (!item.isVoid) continue;
        voids.push([
          `#${kot.number}`,
          dateTime(kot.createdAt),
          `#${kot.order.number ?? ''}`,
          item.name,
          count(item.qty),
        ]);
      }
    }
    return [
      new ReportTable({
        title: 'Cancelled orders',
        columns: [text('Order'), text('Date'), text('Type'), num('Items'), num('Value')],
        rows,
        total: [`${rows.length} orders`, '', '', '', amount(value)],
      }),
      new ReportTable({
        title: 'Voided KOT items',
        columns: [text('KOT'), text('Time'), text('Order'), text('Item'), num('Qty')],
        rows: voids,
      }),
    ];
  },

  feedback: (s) => {
    const list = s.feedback;
    const summary = new FeedbackSummary(list);
    const n = summary.count;
    const paid = s.report.orders.length;
    const mean = (v: number | null) => (v === null ? '-' : v.toFixed(1));
    const scored = (aspect: FeedbackAspect) => list.filter((f) => f.aspects.has(aspect)).length;
    const guest = (f: GuestFeedback) => (f.name === '' ? 'Walk-in' : f.name);
    return [
      new ReportTable({
        title: 'Ratings (out of 5)',
        columns: [text(''), num('Average'), num('Rated by')],
        rows: [
          ['Overall', mean(n === 0 ? null : summary.average), count(n)],
          ...FeedbackAspect.values.map((aspect) => [
            FeedbackAspect.info(aspect).label,
            mean(summary.averageOf(aspect)),
            count(scored(aspect)),
          ]),
        ],
        total: ['Bills rated', share(n, paid), `${n} of ${paid}`],
      }),
      new ReportTable({
        title: 'Spread',
        columns: [text('Stars'), num('Guests'), num('Share')],
        rows: summary.spread.map(([stars, guests]) => [`${stars} ★`, count(guests), share(guests, n)]),
        total: [
          'Happy (4-5) / unhappy (1-2)',
          `${summary.happy} / ${summary.unhappy}`,
          share(summary.happy, n),
        ],
      }),
      new ReportTable({
        title: 'Unhappy guests to call back',
        columns: [text('Date'), text('Bill'), text('Guest'), text('Mobile'), num('Stars'), text('Comment')],
        rows: list
          .filter((f) => f.rating <= 2)
          .map((f) => [
            dateTime(f.createdAt),
            f.invoiceNo ?? '-',
            guest(f),
            f.phone,
            count(f.rating),
            f.comment,
          ]),
      }),
      new ReportTable({
        title: 'Comments',
        columns: [text('Date'), text('Bill'), text('Guest'), num('Stars'), text('Comment')],
        rows: list
          .filter((f) => f.comment !== '')
          .map((f) => [dateTime(f.createdAt), f.invoiceNo ?? '-', guest(f), count(f.rating), f.comment]),
      }),
    ];
  },
};

function sums(aggs: readonly Agg[]): { qty: number; gross: number; taxable: number } {
  const out = { qty: 0, gross: 0, taxable: 0 };
  for (const a of aggs) {
    out.qty += a.qty;
    out.gross += a.gross;
    out.taxable += a.taxable;
  }
  return out;
}
