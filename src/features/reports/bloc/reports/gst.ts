// The GST summary for GSTR-1: rate-wise, HSN/SAC-wise, B2B invoices and the B2C rest.

import { fmtRate } from '../../../../core/format';
import { splitHsnKey } from '../../../../core/sales_report';
import { amount, count, date, num, ReportTable, text } from '../report_table';
import { gstOf, invoiceOf, type ReportSources, secondLabel } from './report_inputs';

/**
 * Lays out the report's per-rate and per-HSN sums, lists the B2B orders one by one and gives B2C
 * as the remainder. The B2B pass comes first because its running sums feed both the invoice total
 * and the B2C row. Taking B2C by subtraction makes the two parts add up to the report's total.
 */
export function gstTables(s: ReportSources): ReportTable[] {
  const t = s.report.total;
  // One heading has to fit both tax tables: with no filter and two or more branches it is
  // "SGST/UTGST", as the outlets may differ.
  const state = secondLabel(s);
  // Sorted by the numeric rate, so 5 precedes 18.
  const rates = [...s.report.perRate.entries()].sort((a, b) => a[0] - b[0]);
  // The keys are strings and compare by character code, which keeps the order independent of
  // locale.
  const hsn = [...s.report.perHsn.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const b2b = s.report.b2bOrders;
  let b2bTaxable = 0;
  let b2bGst = 0;
  let b2bValue = 0;
  // Besides making the rows, this callback fills the three sums, so it must run before the tables
  // below read them.
  const b2bRows = b2b.map((o) => {
    // Rounded to paise per bill, so the B2B total adds up the same amounts that the rows show.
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
        // The map key joins code and rate; one code sold at two rates therefore takes two rows.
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
}
