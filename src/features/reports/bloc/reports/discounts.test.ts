// The discounts report of one small month of two outlets, cell by cell.
import { describe, expect, it } from 'vitest';
import { month, tables } from '../report_fixture';

describe('the tables of a month with two outlets, all branches', () => {
  it('discounts: an offer and a manual discount on one bill count it once; points of the span only', () => {
    expect(tables(month(), 'discounts')).toEqual([
      {
        title: 'By discount type',
        columns: ['Discount', 'Bills (n)', 'Amount (n)', 'Share of sales (n)'],
        rows: [
          ['Loyalty points', '1', '50.00', '4.6%'],
          ['Offer WELCOME', '1', '30.00', '2.8%'],
          ['Manual discount', '1', '20.00', '1.8%'],
        ],
        total: ['Total', '2', '100.00', '9.2%'],
      },
      {
        title: 'Loyalty points (all branches)',
        columns: ['', 'Points (n)', 'Value (n)'],
        // The entries before the first and at the span's end are left out.
        rows: [
          ['Issued', '10', '5.00'],
          ['Redeemed', '100', '50.00'],
        ],
        total: null,
      },
    ]);
  });
});
