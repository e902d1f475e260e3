// The cancellations report of one small month of two outlets, cell by cell.
import { describe, expect, it } from 'vitest';
import { month, tables } from '../report_fixture';

// Compares both cancellation tables, titles, headings and totals included, with literal cells; "
// (n)" marks a numeric column.
describe('the tables of a month with two outlets, all branches', () => {
  // Order #5 has two items worth 420.00, which is also the total. The voids follow by KOT, #7
  // before #8, and that table has no total row.
  it('cancellations: orders created in the span, and voids of KOTs whose order stands', () => {
    expect(tables(month(), 'cancellations')).toEqual([
      {
        title: 'Cancelled orders',
        columns: ['Order', 'Date', 'Type', 'Items (n)', 'Value (n)'],
        rows: [['#5', '12 Jan 2025, 12:00 PM', 'Dine-in', '2', '420.00']],
        total: ['1 orders', '', '', '', '420.00'],
      },
      {
        title: 'Voided KOT items',
        columns: ['KOT', 'Time', 'Order', 'Item', 'Qty (n)'],
        rows: [
          ['#7', '05 Jan 2025, 12:50 PM', '#1', 'Cola', '1'],
          ['#8', '06 Jan 2025, 08:30 PM', '#3', 'Cola', '1'],
        ],
        total: null,
      },
    ]);
  });
});
