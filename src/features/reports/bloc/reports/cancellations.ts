// Cancellations and voids: cancelled orders and voided KOT items.

import { OrderType } from '../../../../models/order_enums';
import { amount, count, dateTime, num, ReportTable, text } from '../report_table';
import type { ReportSources } from './report_inputs';

/**
 * Builds one table of cancelled orders, oldest first with their summed value, and one of voided
 * KOT items in the order the KOTs come. The orders arrive already limited to period and branch,
 * while the KOTs are filtered here.
 */
export function cancellationsTables(s: ReportSources): ReportTable[] {
  // Sorted on a copy, since the sources' list is shared and read-only.
  const cancelled = [...s.cancelled].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  let value = 0;
  const rows = cancelled.map((o) => {
    let items = 0;
    for (const line of o.lines) items += line.qty;
    // A cancelled order may have no bill kept, so its value comes from calcBill, which then
    // computes one from the lines.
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
    // The KOT's own creation time decides, not that of its order.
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
}
