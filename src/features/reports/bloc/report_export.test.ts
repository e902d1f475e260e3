// A table's CSV with the spreadsheet guard, the export text of a report and its preview, and what the
// GSTR-1 dialog reads of a return.
import { describe, expect, it } from 'vitest';
import { jan, ReportMonth } from './report_fixture';
import { buildTables } from './report_kinds';
import { reportExport } from './report_export';
import { csvCell, csvLine, num, ReportTable, text } from './report_table';
import { firstTaxPeriod, gstr1Summary, gstr1Text, periodLabel, taxPeriods } from './gstr1_summary';

// Checks the path from a single cell to the finished clipboard text, then the summary the GSTR-1
// dialog reads from a return. Cell and line escaping is tested first on bare strings, next through
// a whole table, and last through reportExport on sources built by ReportMonth, so a failure in
// the first group usually explains those after it. The GSTR-1 tests need no fixture: they pass
// plain dates and object literals to pure functions.
describe('CSV text', () => {
  // Cells go through csvCell, the export's free-text lines (its head, the tables' titles) through csvLine.
  it.each<['cell' | 'head', string, string]>([
    ['cell', 'Dal Makhani', 'Dal Makhani'],
    ['cell', 'Paneer, Tikka', '"Paneer, Tikka"'],
    ['cell', '6" pizza', '"6"" pizza"'],
    ['cell', 'two\nlines', '"two\nlines"'],
    ['cell', 'Ravi\r=1+1', '"Ravi\r=1+1"'],
    ['cell', 'Ravi\r\n=1+1', '"Ravi\r\n=1+1"'],
    ['cell', 'Ravi\t=1+1', '"Ravi\t=1+1"'],
    ['cell', '1,234.50', '"1,234.50"'],
    ['cell', '-1,234.50', '"-1,234.50"'],
    ['cell', '-40.50', '-40.50'],
    ['cell', '12.5%', '12.5%'],
    ['cell', '=1+1', "'=1+1"],
    ['cell', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['cell', '+91 98450 12345', "'+91 98450 12345"],
    ['cell', '@x', "'@x"],
    ['cell', '-x', "'-x"],
    ['cell', '\r=1+1', `"'\r=1+1"`],
    ['cell', '\r+1', `"'\r+1"`],
    ['cell', '\r-1', `"'\r-1"`],
    ['cell', '\r@x', `"'\r@x"`],
    ['cell', '\n=1+1', `"'\n=1+1"`],
    ['cell', '\r\n=1+1', `"'\r\n=1+1"`],
    ['cell', '\tx', `"'\tx"`],
    ['cell', '\rx', `"'\rx"`],
    ['cell', '', ''],
    ['head', 'Spice Route Foods - Sales summary', 'Spice Route Foods - Sales summary'],
    ['head', 'All branches, 01 Jan 2025', 'All branches, 01 Jan 2025'],
    ['head', 'Spice Route\nFoods - Sales summary', '"Spice Route\nFoods - Sales summary"'],
    ['head', 'Spice Route\r=1+1', '"Spice Route\r=1+1"'],
    ['head', 'Spice\t"Route"', '"Spice\t""Route"""'],
    ['head', '=cmd - Sales summary', "'=cmd - Sales summary"],
  ])('a %s %j is written %j', (kind, text, written) => {
    // Both writers put an apostrophe before text that opens like a formula, and it goes inside the
    // quotes when the text is quoted too. They differ on commas: a cell holding one is quoted,
    // while a head line such as "All branches, 01 Jan 2025" stays bare. Negative amounts are the
    // exception to the guard: -40.50 is left alone, but -x gets the apostrophe.
    expect((kind === 'cell' ? csvCell : csvLine)(text)).toBe(written);
  });

  // The missing line feed after the last row matters because reportExport joins the pieces with
  // line feeds itself; one more here would put an extra blank line between tables.
  it('a table writes its head, rows and total with line feeds and nothing after the last', () => {
    const t = new ReportTable({
      title: 'T',
      columns: [text('Item'), num('Sales')],
      rows: [['=1+1', '1,000.00']],
      total: ['Total', '1,000.00'],
    });
    expect(t.toCsv()).toBe('Item,Sales\n\'=1+1,"1,000.00"\nTotal,"1,000.00"');
    // With neither rows nor a total, the column head is the entire output.
    expect(new ReportTable({ title: 'E', columns: [text('A')], rows: [] }).toCsv()).toBe('A');
  });
});

describe('the export text', () => {
  // Rebuilding the text from the same tables proves that each is preceded by one blank line and
  // its title, and that its CSV goes in unaltered.
  it('heads the tables with the legal name, the report, the scope and the period', () => {
    const m = new ReportMonth().fill();
    const s = m.sources();
    const tables = buildTables(s, 'gst');
    const e = reportExport(s, 'gst', tables);
    const lines = e.text.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Spice Route Foods Pvt Ltd - GST summary (GSTR-1)',
      'All branches, 01 Jan 2025 – 31 Jan 2025',
      '',
      'Rate-wise summary',
    ]);
    expect(e.text).toBe([lines[0], lines[1], ...tables.flatMap((t) => ['', t.title, t.toCsv()])].join('\n'));
    // The count adds the body rows of the four GST tables, 2 + 2 + 1 + 1 = 6, and leaves out their
    // heads and totals.
    expect([e.title, e.rows]).toEqual(['Export GST summary (GSTR-1)', 2 + 2 + 1 + 1]);
    // The text is well under previewLines, so the preview is the whole text with no "…" added.
    expect(e.preview).toBe(e.text);
  });

  it('scopes to the filtered outlet, or the one outlet, and guards a legal name like a formula', () => {
    const m = new ReportMonth().fill();
    expect(reportExport(m.sources('sec'), 'sales', []).text.split('\n')[1]).toMatch(/^Sector 17, /);
    // The inner ReportMonth only lends its MG Road branch; the outer one then has a single outlet,
    // which makes scopeText use the branch's name instead of "All branches".
    const one = new ReportMonth([new ReportMonth().mg]);
    one.repos.settings.restaurant.legalName = '=cmd';
    const head = reportExport(one.sources(), 'sales', []).text.split('\n');
    expect(head.slice(0, 2)).toEqual(["'=cmd - Sales summary", 'MG Road, 01 Jan 2025 – 31 Jan 2025']);
    // A legal name with a line break stays one quoted line of the head.
    one.repos.settings.restaurant.legalName = 'Spice Route\r\n=1+1';
    // Matched against the whole text because splitting at line feeds would cut this quoted head
    // line in two. The "=" needs no apostrophe here, as it does not open the line.
    expect(reportExport(one.sources(), 'sales', []).text).toMatch(
      /^"Spice Route\r\n=1\+1 - Sales summary"\nMG Road, /,
    );
  });

  it('previews 40 lines and "…" but keeps every line in the text', () => {
    const m = new ReportMonth();
    for (let i = 0; i < 40; i++) {
      // Bills 0 to 30 fall on days 1 to 31 at 10:00 and bills 31 to 39 on days 1 to 9 at 11:00, so
      // all forty stay inside January with distinct times.
      const paidAt = jan(1 + (i % 31), 10 + Math.floor(i / 31));
      m.order({ lines: [[m.repos.menu.items[0]!, 1]], paidAt, invoice: `MG/${i}` });
    }
    const s = m.sources();
    const e = reportExport(s, 'invoices', buildTables(s, 'invoices'));
    const preview = e.preview.split('\n');
    // The 46 lines are two head lines, a blank, the title, the column head, 40 bills and the
    // total. The preview has 41 because "…" is added after the 40 lines kept.
    expect([e.rows, e.text.split('\n').length, preview.length, preview[40]]).toEqual([40, 46, 41, '…']);
    expect(preview.slice(0, 40)).toEqual(e.text.split('\n').slice(0, 40));
  });
});

describe('the GSTR-1 summary', () => {
  it('offers this month and the twelve before, the previous chosen, across a new year', () => {
    // January makes the month arithmetic go negative: month 0 - 1 becomes December 2025 and 0 - 12
    // becomes January 2025.
    const now = new Date(2026, 0, 15);
    const periods = taxPeriods(now);
    expect([periods.length, periodLabel(periods[0]!), periodLabel(periods[12]!)]).toEqual([
      13,
      'Jan 2026',
      'Jan 2025',
    ]);
    expect(periodLabel(firstTaxPeriod(now))).toBe('Dec 2025');
  });

  it('counts B2B invoices and value, B2C rates and documents; a missing key reads as none', () => {
    const ret = {
      b2b: [
        {
          ctin: 'X',
          inv: [{ itms: [{ itm_det: { txval: 100 } }, { itm_det: { txval: 50.5 } }] }, { itms: [] }],
        },
      ],
      b2cs: [{ txval: 1000 }, { txval: 234.5 }],
      doc_issue: {
        doc_det: [
          {
            docs: [
              { net_issue: 10, cancel: 1 },
              { net_issue: 2, cancel: 0 },
            ],
          },
        ],
      },
    };
    // The second invoice has no items, so it raises the count to 2 but adds nothing to 100 + 50.5.
    // Documents sum over both ranges: 10 + 2 net and 1 + 0 cancelled.
    expect(gstr1Summary(ret)).toEqual([
      { label: 'B2B invoices (Table 4)', first: '2', second: '₹150.50' },
      { label: 'B2C supplies (Table 7)', first: '2 rates', second: '₹1,234.50' },
      { label: 'Documents issued (Table 13)', first: '12 net', second: '1 cancelled' },
    ]);
    expect(gstr1Summary({ gstin: 'X' }).map((r) => [r.first, r.second])).toEqual([
      ['0', '₹0.00'],
      ['0 rates', '₹0.00'],
      ['0 net', '0 cancelled'],
    ]);
    expect(gstr1Text({ a: { b: 1 } })).toBe('{\n  "a": {\n    "b": 1\n  }\n}');
  });
});
