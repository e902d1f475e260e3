// Customers: members against walk-ins, and the top customers.

import { LoyaltyTier } from '../../../../models/loyalty';
import { amount, count, num, ReportTable, share, text } from '../report_table';
import type { ReportSources } from './report_inputs';

/**
 * Makes one pass over the report's orders, adding each to its customer's group or to the walk-ins.
 * The groups are then summed for the members row and ranked by sales for the top customers, so
 * both tables rest on the same figures.
 */
export function customersTables(s: ReportSources): ReportTable[] {
  const groups = new Map<string, { bills: number; sales: number; points: number }>();
  const walkIn = { bills: 0, sales: 0, points: 0 };
  for (const order of s.report.orders) {
    // An order without a customerId stays with the shared walk-in record.
    let g = walkIn;
    if (order.customerId !== null) {
      g = groups.get(order.customerId) ?? { bills: 0, sales: 0, points: 0 };
      groups.set(order.customerId, g);
    }
    g.bills++;
    // An order without a bill still counts as a bill, with sales of 0.
    g.sales += order.bill?.grandTotal ?? 0;
    g.points += order.pointsEarned;
  }
  // With no member bills the average divides by 1, giving 0.00 instead of NaN; the walk-in row
  // guards its own division likewise.
  const members = { bills: 0, sales: 0 };
  for (const g of groups.values()) {
    members.bills += g.bills;
    members.sales += g.sales;
  }
  // Both shares are measured against the report's total gross.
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
        // A customer who can't be found keeps the row and its figures, with "-" for name, mobile
        // and tier.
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
}
