// The reports that share a test (items and categories; customers, payments and branches) over one
// small month, and the edges across every kind: an empty period, the branch columns, the state-tax head.
import { describe, expect, it } from 'vitest';
import { DateSpan } from '../../../core/sales_report';
import { Branch } from '../../../models/restaurant';
import { dal, jan, january, month, ReportMonth, tables } from './report_fixture';
import { buildTables, offeredKinds, type ReportKind } from './report_kinds';
import { secondLabel } from './reports/report_inputs';

// Pins the figures the report builders give for the fixture's filled month, then tries the edges:
// no bills, one branch chosen, and a branch that is gone. Each test gets sources from ReportMonth
// and reads the tables in plain form, so the expected numbers all trace back to the four paid
// bills in fill. Changing a price, discount or call order there changes the expectations here.
describe('the tables of a month with two outlets, all branches', () => {
  it('items and categories: by gross, a dish gone from the menu under "-", shares of the rows', () => {
    const s = month();
    // The two cancelled dal orders are not counted, which leaves 2 portions and 400.00. The fifth
    // column is after discount: 200 + 166.67 = 366.67 for the dal. Shares are of the gross, so 400
    // of 1,000 is 40.0%.
    expect(tables(s, 'items')[0]).toMatchObject({
      rows: [
        ['Dal Makhani', 'Mains', '2', '400.00', '366.67', '40.0%'],
        ['Cola', 'Drinks', '3', '300.00', '283.33', '30.0%'],
        ['Old Thali', '-', '2', '300.00', '250.00', '30.0%'],
      ],
      total: ['3 items', '', '7', '1,000.00', '900.00', '100%'],
    });
    // The Old Thali still counts under Mains here although the item table shows "-" for its
    // category: 2 dal and 2 thali make 4, and 366.67 + 250 makes 616.67.
    expect(tables(s, 'categories')[0]).toMatchObject({
      rows: [
        ['Mains', '4', '700.00', '616.67', '70.0%'],
        ['Drinks', '3', '300.00', '283.33', '30.0%'],
      ],
      total: ['Total', '7', '1,000.00', '900.00', '100%'],
    });
  });

  it('customers, payments and branches', () => {
    const s = month();
    // The member's two bills are 273 + 263 = 536, an average of 268 and 54.6% of 982; the
    // walk-ins' are 210 + 236 = 446.
    expect(tables(s, 'customers').map((t) => t.rows)).toEqual([
      [
        ['Members (1 customers)', '2', '536.00', '268.00', '54.6%'],
        ['Walk-ins', '2', '446.00', '223.00', '45.4%'],
      ],
      [['Asha Rao', '9800000001', 'Gold', '2', '536.00', '10']],
    ]);
    expect(tables(s, 'payments')[0]).toMatchObject({
      rows: [
        ['Cash', '2', '473.00', '48.2%'],
        ['UPI', '1', '273.00', '27.8%'],
        ['Card', '1', '236.00', '24.0%'],
      ],
      total: ['Total', '4', '982.00', '100%'],
    });
    // Sector 17's tax of 23.33 cannot be halved evenly, so the halves are 11.67 and 11.66. The
    // last column adds the rounded bills, which is why 900.00 plus the tax gives 981.83 but the
    // total reads 982.00.
    expect(tables(s, 'branches')[0]).toMatchObject({
      rows: [
        ['MG Road', '29ABCDE1234F1Z5', '3', '650.00', '29.25', '29.25', '709.00'],
        ['Sector 17', '04ABCDE1234F1Z5', '1', '250.00', '11.67', '11.66', '273.00'],
      ],
      total: ['Total', '', '4', '900.00', '40.92', '40.91', '982.00'],
    });
  });
});

describe('edges', () => {
  it('an empty period keeps its total rows, three payment rows and the empty feedback figures', () => {
    const m = new ReportMonth().fill();
    // The month is filled, but its last January record is on the 12th, so these zeros come from
    // the span and not from empty repositories.
    const s = m.sources(null, DateSpan.custom(jan(20), jan(21)));
    // Pairs each table's row count with its total row, so one comparison shows both that no rows
    // exist and that the total is still written.
    const totals = (kind: ReportKind) => buildTables(s, kind).map((t) => [t.rows.length, t.total]);
    expect(totals('sales')).toEqual([[0, ['Total', '0', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00']]]);
    expect(totals('invoices')).toEqual([[0, ['0 bills', '', '', '', '', '0.00', '0.00', '0.00', '']]]);
    expect(totals('items')).toEqual([[0, ['0 items', '', '0', '0.00', '0.00', '100%']]]);
    expect(totals('categories')).toEqual([[0, ['Total', '0', '0.00', '0.00', '100%']]]);
    expect(tables(s, 'payments')[0]!.rows).toEqual([
      ['Cash', '0', '0.00', '0%'],
      ['UPI', '0', '0.00', '0%'],
      ['Card', '0', '0.00', '0%'],
    ]);
    const [ratings, spread, unhappy, comments] = tables(s, 'feedback');
    expect(ratings!.rows[0]).toEqual(['Overall', '-', '0']);
    expect(ratings!.total).toEqual(['Bills rated', '0%', '0 of 0']);
    // The first cell, the rating's label, is cut off; all five ratings keep a row even at zero.
    expect(spread!.rows.map((r) => r.slice(1))).toEqual(Array(5).fill(['0', '0%']));
    expect([unhappy!.rows, comments!.rows]).toEqual([[], []]);
    // The first two GST tables are skipped to reach the B2B and B2C ones. B2B has no rows and a
    // zero total, while B2C keeps its single row at zero.
    const [b2b, b2c] = tables(s, 'gst').slice(2);
    expect([b2b!.total, b2c!.rows]).toEqual([
      ['0 invoices', '', '', '', '0.00', '0.00', '0.00'],
      [['B2C small (unregistered customers)', '0.00', '0.00']],
    ]);
  });

  it("a branch filter narrows the bills, drops the branch column and names the outlet's state tax", () => {
    const s = new ReportMonth().fill().sources('sec');
    const [bills] = tables(s, 'invoices');
    // One column fewer than the nine of the unfiltered register.
    expect(bills!.columns).toHaveLength(8);
    expect(bills!.rows.map((r) => r[0])).toEqual(['CH/1']);
    expect(tables(s, 'sales')[0]!.columns[5]).toBe('UTGST (n)');
    expect(tables(s, 'branches')[0]!.rows.map((r) => r[0])).toEqual(['Sector 17']);
    // A voided item counts for the branch of its order.
    expect(tables(s, 'cancellations')[1]!.rows.map((r) => r[0])).toEqual(['#8']);
  });

  it.each<[string, Branch[], string | null, string]>([
    ['one Karnataka outlet', [new Branch({ id: 'a', name: 'A', stateCode: '29' })], null, 'SGST'],
    ['one Chandigarh outlet', [new Branch({ id: 'a', name: 'A', stateCode: '04' })], null, 'UTGST'],
    ['two outlets, no filter', [], null, 'SGST/UTGST'],
    ['two outlets, Chandigarh chosen', [], 'sec', 'UTGST'],
    ['a filter naming a gone outlet', [], 'gone', 'SGST'],
  ])('the state-tax head with %s', (_, branches, filter, head) => {
    // An empty list in the table above stands for the two standard outlets, so it is turned into
    // null; passed on as it is, it would leave no outlets.
    const m = new ReportMonth(branches.length === 0 ? null : branches);
    const s = m.sources(filter, january, branches[0] ?? m.mg);
    // Two outlets without a filter may fall under either tax, hence the joined head. A filter that
    // matches no outlet does not get the joined head; it gives SGST, with MG Road as the current
    // outlet.
    expect(secondLabel(s)).toBe(head);
    // Only a restaurant of two or more outlets is offered the branch-wise report.
    expect(offeredKinds(s.branches.length)).toHaveLength(branches.length === 1 ? 10 : 11);
  });

  it('names a bill of a gone outlet "Unknown branch"', () => {
    const m = new ReportMonth();
    // Saving the order keeps only the branch's id, and this branch is never added to settings, so
    // its name "Old" cannot be found.
    m.order({
      branch: new Branch({ id: 'old', name: 'Old' }),
      lines: [[dal, 1]],
      paidAt: jan(3),
      invoice: 'OLD/1',
    });
    expect(tables(m.sources(), 'invoices')[0]!.rows[0]![2]).toBe('Unknown branch');
  });
});
