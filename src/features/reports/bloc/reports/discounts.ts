// Discounts and offers: offers, loyalty redemptions and manual discounts.

import { amount, count, num, ReportTable, share, text } from '../report_table';
import type { ReportSources } from './report_inputs';

/**
 * Groups the discount parts of the report's orders by kind, and separately sums the customers'
 * loyalty ledgers over the span. The ledger figures ignore the branch filter.
 */
export function discountsTables(s: ReportSources): ReportTable[] {
  const groups = new Map<string, { bills: number; amount: number }>();
  // Counts orders, while a group's count rises with each part: an offer and a manual discount on
  // one bill add 1 to both rows but 1 to the total.
  let discounted = 0;
  for (const order of s.report.orders) {
    if (order.discountParts.length > 0) discounted++;
    for (const part of order.discountParts) {
      // Names starting with "Loyalty" or "Discount" merge into one row each; any other name keeps
      // its own row.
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
  // Gross is what remains after discounts, so they are added back: 982.00 + 100.00 = 1082.00, of
  // which 50.00 is 4.6%.
  const beforeDiscounts = s.report.total.gross + all;
  let issued = 0;
  let redeemed = 0;
  for (const c of s.customers) {
    for (const e of c.ledger) {
      if (!s.span.contains(e.at)) continue;
      // Redemptions are negative entries; subtracting -100 raises redeemed by 100.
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
}
