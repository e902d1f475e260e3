// The reports page in Node: the kinds offered, the redraw on feedback, the CSV export and the GSTR-1
// return through scripted dialogs and a clipboard that may refuse.
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { Branch } from '../../../models/restaurant';
import { GuestFeedback } from '../../../models/feedback';
import { ScriptedScreen, type Script } from '../../shared/action_script';
import { Gstr1Cubit } from '../bloc/gstr1_cubit';
import { gstr1CopiedText, noGstinText } from '../bloc/gstr1_summary';
import { jan, PeriodHolder, ReportMonth } from '../bloc/report_fixture';
import { ReportsCubit } from '../bloc/reports_cubit';
import { copyFailedText, exportCsvAction, gstr1Action } from './report_actions';
import type { ReportsContext } from './report_context';

/**
 * Rejects as a browser does when it denies clipboard access. The action catches this and shows its
 * own text, so "denied" must not turn up in a snack.
 */
class RefusingClipboard extends MemoryClipboard {
  override writeText(): Promise<void> {
    return Promise.reject(new Error('denied'));
  }
}

/**
 * Builds the holder over one month of data. The second default reads the first parameter, so a
 * month passed alone brings its own outlets; an explicit list narrows what the session offers.
 */
function page(month = new ReportMonth().fill(), branches = month.repos.settings.branches) {
  const period = new PeriodHolder(month);
  // A session that stays as it is: subscribing hands back an unsubscribe that does nothing, so
  // changes of outlet are not covered here.
  const session = {
    state: { branch: branches[0] ?? null, branches },
    subscribe: () => () => undefined,
  };
  const reports = new ReportsCubit(period, session, month.repositories);
  return { month, period, reports };
}

/**
 * Joins a page to a scripted screen. The script holds the answers for each dialog port; the
 * returned screen records what was asked and announced, and the returned clipboard what was
 * copied.
 */
function context(p: ReturnType<typeof page>, script: Script, clipboard = new MemoryClipboard()) {
  const screen = new ScriptedScreen(script);
  const c: ReportsContext = {
    ...screen.context(),
    ask: { ...screen.ask, exportCsv: screen.port('exportCsv'), gstr1: screen.port('gstr1') },
    reports: p.reports,
    reportService: p.month.reports,
    orders: p.month.repos.orders,
    clipboard,
    // A fixed day, so the month the GSTR-1 holder starts on does not depend on the clock. It
    // starts on the month before, which is why the copying test chooses January itself.
    now: () => jan(20),
  };
  return { screen, c, clipboard };
}

describe('the reports page holder', () => {
  it('offers branch-wise sales only to two outlets, and follows the period and the kind', () => {
    const one = new ReportMonth();
    expect(page(one, [one.mg]).reports.state.kinds).not.toContain('branches');
    const p = page();
    expect(p.reports.state.kinds).toHaveLength(11);
    // Kept from before the kind and the period change, and compared after both have.
    const key = p.reports.state.contentKey;
    p.reports.setKind('invoices');
    expect(p.reports.state.title).toBe('Invoice register');
    expect(p.reports.state.tables[0]!.rows).toHaveLength(4);
    // Narrows the register from four invoices to the single one of this period.
    p.period.choose('sec');
    expect(p.reports.state.tables[0]!.rows.map((r) => r[0])).toEqual(['CH/1']);
    expect(p.reports.state.contentKey).not.toBe(key);
  });

  it('redraws for new feedback only while the feedback report is shown', () => {
    const p = page();
    // Each call adds a rating of 1; only the id differs, so the second is a new entry and does not
    // replace the first.
    const feedback = (id: string) =>
      p.month.repos.feedback.save(
        new GuestFeedback({
          id,
          branchId: 'mg',
          invoiceNo: null,
          orderId: null,
          rating: 1,
          createdAt: jan(7),
        }),
      );
    // Compared by identity below: feedback arriving under another report must not even produce an
    // equal copy of the state.
    const before = p.reports.state;
    feedback('x1');
    expect(p.reports.state).toBe(before);
    p.reports.setKind('feedback');
    // Already counts x1, as the report is worked out when it is chosen: four ratings with a sum of
    // 11 give 2.75, shown as 2.8. With x2 it is 12 / 5 = 2.4.
    const shown = p.reports.state.tables[0]!.rows[0];
    feedback('x2');
    expect([shown, p.reports.state.tables[0]!.rows[0]]).toEqual([
      ['Overall', '2.8', '4'],
      ['Overall', '2.4', '5'],
    ]);
  });
});

describe('Export CSV', () => {
  it('copies the text of the tables shown, then says how many rows', async () => {
    const p = page();
    p.reports.setKind('payments');
    // Plays the dialog's copy button. An entry of `asked` is the port's name followed by its
    // arguments, so index 2 is the copy function. The closure may use `screen` before the
    // destructuring is done, because it runs only inside perform.
    const { screen, c, clipboard } = context(p, {
      exportCsv: [() => (screen.asked[0]![2] as () => Promise<boolean>)()],
    });
    await exportCsvAction.perform(c);
    expect(clipboard.text).toBe(p.reports.exportNow()!.text);
    expect(clipboard.text!.split('\n').slice(0, 4)).toEqual([
      'Spice Route Foods Pvt Ltd - Payment modes',
      'All branches, 01 Jan 2025 – 31 Jan 2025',
      '',
      'Collections',
    ]);
    expect(screen.snacks).toEqual(['CSV copied (3 rows)']);
  });

  it('keeps the dialog open and says so when the clipboard refuses; nothing after it was closed', async () => {
    const p = page();
    const { screen, c } = context(
      p,
      {
        exportCsv: [
          async () => {
            // The copy function reports failure as false instead of throwing, which lets the
            // dialog stay open. Returning false then stands for closing it, so the failure is the
            // only snack and no row count follows.
            const copy = screen.asked[0]![2] as () => Promise<boolean>;
            expect(await copy()).toBe(false);
            return false;
          },
        ],
      },
      new RefusingClipboard(),
    );
    await exportCsvAction.perform(c);
    expect(screen.snacks).toEqual([copyFailedText]);
  });
});

describe('GSTR-1 JSON', () => {
  it('without a GSTIN says where to add it and opens nothing', async () => {
    // A GSTIN of blanks counts as none, so the action stops before it makes a holder or asks
    // anything.
    const month = new ReportMonth([new Branch({ id: 'a', name: 'A', gstin: '  ', stateCode: '29' })]);
    const { screen, c } = context(page(month), {});
    await gstr1Action.perform(c);
    expect([screen.snacks, screen.askedPorts]).toEqual([[noGstinText], []]);
  });

  it("copies the chosen month's return as indented JSON and closes its holder", async () => {
    const p = page();
    let holder: Gstr1Cubit | null = null;
    const { screen, c, clipboard } = context(p, {
      gstr1: [
        () => {
          // Index 1 is the holder the action made, kept so that its closing can be checked
          // afterwards. Months are chosen by the local time of their first day in milliseconds, as
          // text.
          holder = screen.asked[0]![1] as Gstr1Cubit;
          holder.chooseMonth(String(new Date(2025, 0, 1).getTime()));
          return (screen.asked[0]![2] as (r: unknown) => Promise<boolean>)(holder.state.ret);
        },
      ],
    });
    await gstr1Action.perform(c);
    const ret = JSON.parse(clipboard.text!) as Record<string, unknown>;
    // An opening brace, a line break and two spaces show the indented form.
    expect(clipboard.text!.startsWith('{\n  "')).toBe(true);
    expect(Object.keys(ret)).toEqual(expect.arrayContaining(['b2b', 'doc_issue']));
    expect(screen.snacks).toEqual([gstr1CopiedText]);
    // The action closes the holder in its finally block, after the dialog has answered.
    expect(holder!.isClosed).toBe(true);
  });

  it('stops without a snack once the page has gone', async () => {
    const p = page();
    const { screen, c } = context(p, {
      gstr1: [
        () => {
          // The page goes while the dialog is open. Although the dialog then answers true, the
          // step rejects, so the success snack is not reached.
          screen.leave();
          return true;
        },
      ],
    });
    await expect(gstr1Action.perform(c)).rejects.toThrow('The screen of the action has gone');
    expect(screen.snacks).toEqual([]);
  });
});

describe('the GSTR-1 holder', () => {
  it('offers each GSTIN once, trimmed and upper-cased with its outlets, the previous month first', () => {
    // The first two are the same number once trimmed and upper-cased, so they share one entry that
    // names both outlets; the third stays by itself.
    const month = new ReportMonth([
      new Branch({ id: 'a', name: 'A', gstin: ' 29abcde1234f1z5 ', stateCode: '29' }),
      new Branch({ id: 'b', name: 'B', gstin: '29ABCDE1234F1Z5', stateCode: '29' }),
      new Branch({ id: 'c', name: 'C', gstin: '04ABCDE1234F1Z5', stateCode: '04' }),
    ]);
    // On 9 January 2026 the list opens with the current month and reaches back at least to January
    // 2025, while the month selected is December 2025.
    const h = new Gstr1Cubit(month.reports, month.reports.gstins(), month.repos.orders, new Date(2026, 0, 9));
    expect(h.state.gstins.map((g) => g.label)).toEqual(['29ABCDE1234F1Z5 · A, B', '04ABCDE1234F1Z5 · C']);
    expect([h.state.gstin, h.state.months[0]!.label, h.state.months[12]!.label]).toEqual([
      '29ABCDE1234F1Z5',
      'Jan 2026',
      'Jan 2025',
    ]);
    expect(h.state.months.find((m) => m.value === h.state.month)!.label).toBe('Dec 2025');
  });

  it('has no return under the composition scheme, and follows an order paid meanwhile', () => {
    const month = new ReportMonth().fill();
    // Early February selects January, the month of the filled data and of the order added below.
    const h = new Gstr1Cubit(month.reports, month.reports.gstins(), month.repos.orders, new Date(2025, 1, 3));
    const first = h.state.summary;
    // No method of the holder is called between the two summaries: the change has to reach it
    // through the orders it was given.
    month.order({ lines: [[month.repos.menu.items[0]!, 1]], paidAt: jan(25), invoice: 'MG/9' });
    expect(h.state.summary).not.toEqual(first);
    month.repos.settings.restaurant.gstScheme = 'composition';
    // Choosing a GSTIN makes the holder work out its state again, now under the changed scheme:
    // the return is null and the summary empty.
    h.chooseGstin('04ABCDE1234F1Z5');
    expect([h.state.ret, h.state.summary]).toEqual([null, []]);
  });
});
