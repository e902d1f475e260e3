// The invoice register of one small month of two outlets, cell by cell.
import { describe, expect, it } from 'vitest';
import { month, tables } from '../report_fixture';

// Checks the register with no branch filter, where the Branch column appears.
describe('the tables of a month with two outlets, all branches', () => {
  // CH/1 stands between MG/2 and MG/3, which shows that payment time sets the order and not the
  // invoice number. Totals are in whole rupees, so 250.00 + 12.50 gives 263.00, and the GST cells
  // add up to the 81.83 of the total row.
  it('invoices: by payment time, with the branch column, "-" for no GSTIN and GST rounded to paise', () => {
    expect(tables(month(), 'invoices')).toEqual([
      {
        title: 'Bills',
        columns: [
          'Invoice',
          'Date',
          'Branch',
          'Type',
          'Customer GSTIN',
          'Taxable (n)',
          'GST (n)',
          'Total (n)',
          'Payment',
        ],
        rows: [
          ['MG/1', '05 Jan 2025, 01:00 PM', 'MG Road', 'Dine-in', '-', '200.00', '10.00', '210.00', 'Cash'],
          [
            'MG/2',
            '06 Jan 2025, 08:00 PM',
            'MG Road',
            'Takeaway',
            '29AAACB1234C1Z5',
            '200.00',
            '36.00',
            '236.00',
            'Card',
          ],
          ['CH/1', '06 Jan 2025, 09:00 PM', 'Sector 17', 'Dine-in', '-', '250.00', '23.33', '273.00', 'UPI'],
          ['MG/3', '10 Jan 2025, 12:00 PM', 'MG Road', 'Dine-in', '-', '250.00', '12.50', '263.00', 'Cash'],
        ],
        total: ['4 bills', '', '', '', '', '900.00', '81.83', '982.00', ''],
      },
    ]);
  });
});
