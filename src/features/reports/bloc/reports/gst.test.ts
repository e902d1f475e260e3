// The GST summary of one small month of two outlets, cell by cell.
import { describe, expect, it } from 'vitest';
import { month, tables } from '../report_fixture';

// Pins down all four GST tables, so a change in order, rounding or column type shows up as a
// differing cell.
describe('the tables of a month with two outlets, all branches', () => {
  // The 5% row comes before 18%, which sorting as text would reverse.
  it('gst: rates as numbers, HSN keys as text, B2B invoices and the B2C rest', () => {
    // The B2C row is what the B2B invoice leaves of the total: 900.00 - 200.00 = 700.00 taxable
    // and 81.83 - 36.00 = 45.83 GST. The rate and HSN tables print separately kept sums, so their
    // state tax for 5% may differ by a paisa, here 15.41 and 15.42.
    expect(tables(month(), 'gst')).toEqual([
      {
        title: 'Rate-wise summary',
        columns: ['GST rate', 'Taxable (n)', 'CGST (n)', 'SGST/UTGST (n)', 'Total tax (n)'],
        rows: [
          ['5%', '616.67', '15.42', '15.41', '30.83'],
          ['18%', '283.33', '25.50', '25.50', '51.00'],
        ],
        total: ['Total', '900.00', '40.92', '40.91', '81.83'],
      },
      {
        title: 'HSN / SAC-wise summary (Table 12)',
        columns: ['HSN / SAC', 'Rate (n)', 'Qty (n)', 'Taxable (n)', 'CGST (n)', 'SGST/UTGST (n)'],
        rows: [
          ['2202', '18%', '3', '283.33', '25.50', '25.50'],
          ['996331', '5%', '4', '616.67', '15.42', '15.42'],
        ],
        total: null,
      },
      {
        title: 'B2B invoices (Table 4)',
        columns: [
          'Customer GSTIN',
          'Customer',
          'Invoice',
          'Date',
          'Taxable (n)',
          'GST (n)',
          'Invoice value (n)',
        ],
        rows: [['29AAACB1234C1Z5', 'Acme Traders', 'MG/2', '06 Jan 2025', '200.00', '36.00', '236.00']],
        total: ['1 invoices', '', '', '', '200.00', '36.00', '236.00'],
      },
      {
        title: 'B2C (Table 7, intra-state)',
        columns: ['Supply', 'Taxable (n)', 'GST (n)'],
        rows: [['B2C small (unregistered customers)', '700.00', '45.83']],
        total: null,
      },
    ]);
  });
});
