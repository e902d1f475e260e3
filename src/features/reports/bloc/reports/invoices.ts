// The invoice register: every bill issued, with its tax and payment.

import { OrderType, PaymentMode } from '../../../../models/order_enums';
import { amount, dateTime, num, ReportTable, text } from '../report_table';
import { branchName, gstOf, invoiceOf, type ReportSources, showsBranch } from './report_inputs';

/**
 * Writes one row per order of the report, in order of payment, and takes the closing amounts from
 * the report's total.
 */
export function invoicesTables(s: ReportSources): ReportTable[] {
  // Decides the Branch column for the headings, the rows and the total alike; all three must
  // follow it, or the cells shift against their headings.
  const branch = showsBranch(s);
  // Sorts a copy. An order without a payment time counts as 0, so it comes first, and its date
  // cell is empty.
  const orders = [...s.report.orders].sort((a, b) => (a.paidAt?.getTime() ?? 0) - (b.paidAt?.getTime() ?? 0));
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
}
