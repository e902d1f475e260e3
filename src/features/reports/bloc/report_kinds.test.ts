// The report tables of one small month, cell by cell, and the edges of an empty period, the branch
// columns and the state-tax head.
import { describe, expect, it } from 'vitest';
import { DateSpan } from '../../../core/sales_report';
import { Branch } from '../../../models/restaurant';
import { dal, jan, january, ReportMonth } from './report_fixture';
import { buildTables, offeredKinds, type ReportKind, type ReportSources, secondLabel } from './report_kinds';

function tables(s: ReportSources, kind: ReportKind) {
  return buildTables(s, kind).map((t) => ({
    title: t.title,
    columns: t.columns.map((c) => (c.numeric ? `${c.label} (n)` : c.label)),
    rows: t.rows,
    total: t.total,
  }));
}

const month = () => new ReportMonth().fill().sources();

describe('the tables of a month with two outlets, all branches', () => {
  it('sales: one row per day with bills, oldest first, and the period total', () => {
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

  it('items and categories: by gross, a dish gone from the menu under "-", shares of the rows', () => {
    const s = month();
    expect(tables(s, 'items')[0]).toMatchObject({
      rows: [
        ['Dal Makhani', 'Mains', '2', '400.00', '366.67', '40.0%'],
        ['Cola', 'Drinks', '3', '300.00', '283.33', '30.0%'],
        ['Old Thali', '-', '2', '300.00', '250.00', '30.0%'],
      ],
      total: ['3 items', '', '7', '1,000.00', '900.00', '100%'],
    });
    expect(tables(s, 'categories')[0]).toMatchObject({
      rows: [
        ['Mains', '4', '700.00', '616.67', '70.0%'],
        ['Drinks', '3', '300.00', '283.33', '30.0%'],
      ],
      total: ['Total', '7', '1,000.00', '900.00', '100%'],
    });
  });

  it('gst: rates as numbers, HSN keys as text, B2B invoices and the B2C rest', () => {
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

  it('customers, payments and branches', () => {
    const s = month();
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
    expect(tables(s, 'branches')[0]).toMatchObject({
      rows: [
        ['MG Road', '29ABCDE1234F1Z5', '3', '650.00', '29.25', '29.25', '709.00'],
        ['Sector 17', '04ABCDE1234F1Z5', '1', '250.00', '11.67', '11.66', '273.00'],
      ],
      total: ['Total', '', '4', '900.00', '40.92', '40.91', '982.00'],
    });
  });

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

  it('feedback: a 2 is unhappy, a 3 neither, and only comments are listed under Comments', () => {
    expect(tables(month(), 'feedback').map((t) => [t.rows, t.total])).toEqual([
      [
        [
          ['Overall', '3.3', '3'],
          ['Food', '-', '0'],
          ['Service', '-', '0'],
          ['Ambience', '-', '0'],
        ],
        ['Bills rated', '75.0%', '3 of 4'],
      ],
      [
        [
          ['5 ★', '1', '33.3%'],
          ['4 ★', '0', '0.0%'],
          ['3 ★', '1', '33.3%'],
          ['2 ★', '1', '33.3%'],
          ['1 ★', '0', '0.0%'],
        ],
        ['Happy (4-5) / unhappy (1-2)', '1 / 1', '33.3%'],
      ],
      [[['05 Jan 2025, 01:00 PM', 'MG/1', 'Ravi', '9800000001', '2', 'Cold food']], null],
      [
        [
          ['06 Jan 2025, 08:00 PM', 'MG/2', 'Walk-in', '3', 'Slow'],
          ['05 Jan 2025, 01:00 PM', 'MG/1', 'Ravi', '2', 'Cold food'],
        ],
        null,
      ],
    ]);
  });
});

describe('edges', () => {
  it('an empty period keeps its total rows, three payment rows and the empty feedback figures', () => {
    const m = new ReportMonth().fill();
    const s = m.sources(null, DateSpan.custom(jan(20), jan(21)));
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
    expect(spread!.rows.map((r) => r.slice(1))).toEqual(Array(5).fill(['0', '0%']));
    expect([unhappy!.rows, comments!.rows]).toEqual([[], []]);
    const [b2b, b2c] = tables(s, 'gst').slice(2);
    expect([b2b!.total, b2c!.rows]).toEqual([
      ['0 invoices', '', '', '', '0.00', '0.00', '0.00'],
      [['B2C small (unregistered customers)', '0.00', '0.00']],
    ]);
  });

  it("a branch filter narrows the bills, drops the branch column and names the outlet's state tax", () => {
    const s = new ReportMonth().fill().sources('sec');
    const [bills] = tables(s, 'invoices');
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
    const m = new ReportMonth(branches.length === 0 ? null : branches);
    const s = m.sources(filter, january, branches[0] ?? m.mg);
    expect(secondLabel(s)).toBe(head);
    // Only a restaurant of two or more outlets is offered the branch-wise report.
    expect(offeredKinds(s.branches.length)).toHaveLength(branches.length === 1 ? 10 : 11);
  });

  it('names a bill of a gone outlet "Unknown branch"', () => {
    const m = new ReportMonth();
    m.order({
      branch: new Branch({ id: 'old', name: 'Old' }),
      lines: [[dal, 1]],
      paidAt: jan(3),
      invoice: 'OLD/1',
    });
    expect(tables(m.sources(), 'invoices')[0]!.rows[0]![2]).toBe('Unknown branch');
  });
});
