// The sales summary of one small month of two outlets, cell by cell.
import { describe, expect, it } from 'vitest';
import { month, tables } from '../report_fixture';

describe('the tables of a month with two outlets, all branches', () => {
  // 7 to 9 January have no bills and so no rows. The total's average comes from the totals, 982.00
  // / 4 = 245.50, not from the three daily averages, whose mean would be 242.50.
  it('sales: one row per day with bills, oldest first, and the period total', () => {
    // Total need not equal taxable plus tax: on 6 January those add up to 509.33 against 509.00.
    expect(tables(month(), 'sales')).toEqual([
      {
        title: 'Day-wise',
        columns: [
          'Date',
          'Orders (n)',
          'Discount (n)',
          'Taxable (n)',
          'CGST (n)',
          'SGST/UTGST (n)',
          'Total (n)',
          'Avg bill (n)',
        ],
        rows: [
          ['05 Jan 2025', '1', '0.00', '200.00', '5.00', '5.00', '210.00', '210.00'],
          ['06 Jan 2025', '2', '50.00', '450.00', '29.67', '29.66', '509.00', '254.50'],
          ['10 Jan 2025', '1', '50.00', '250.00', '6.25', '6.25', '263.00', '263.00'],
        ],
        total: ['Total', '4', '100.00', '900.00', '40.92', '40.91', '982.00', '245.50'],
      },
    ]);
  });
});
