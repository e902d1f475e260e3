// Guest feedback: ratings, unhappy guests to call back, and comments.

import { FeedbackAspect, type GuestFeedback } from '../../../../models/feedback';
import { FeedbackSummary } from '../../../../services/feedback_service';
import { count, dateTime, num, ReportTable, share, text } from '../report_table';
import type { ReportSources } from './report_inputs';

/**
 * Turns the period's feedback into averages, a spread of stars, a call-back list and a comment
 * list. Averages and star counts come from FeedbackSummary, while the two lists filter the same
 * feedback and keep its order, newest first. Someone who rated 2 and left a comment appears in
 * both lists.
 */
export function feedbackTables(s: ReportSources): ReportTable[] {
  const list = s.feedback;
  const summary = new FeedbackSummary(list);
  // The base for the spread's shares; with no feedback, share gives "0%" instead of dividing by
  // zero.
  const n = summary.count;
  // The report's orders are the base for "Bills rated", so 3 ratings on 4 orders read "75.0%" and
  // "3 of 4".
  const paid = s.report.orders.length;
  // Null means nothing to average and shows as "-", so that it can't be taken for a score of 0.0.
  const mean = (v: number | null) => (v === null ? '-' : v.toFixed(1));
  // Aspects may be left unrated, so each has its own count, which can be below the overall one.
  const scored = (aspect: FeedbackAspect) => list.filter((f) => f.aspects.has(aspect)).length;
  // An empty name is how feedback without a named guest arrives here.
  const guest = (f: GuestFeedback) => (f.name === '' ? 'Walk-in' : f.name);
  return [
    new ReportTable({
      title: 'Ratings (out of 5)',
      columns: [text(''), num('Average'), num('Rated by')],
      rows: [
        ['Overall', mean(n === 0 ? null : summary.average), count(n)],
        ...FeedbackAspect.values.map((aspect) => [
          FeedbackAspect.info(aspect).label,
          mean(summary.averageOf(aspect)),
          count(scored(aspect)),
        ]),
      ],
      total: ['Bills rated', share(n, paid), `${n} of ${paid}`],
    }),
    new ReportTable({
      title: 'Spread',
      columns: [text('Stars'), num('Guests'), num('Share')],
      rows: summary.spread.map(([stars, guests]) => [`${stars} ★`, count(guests), share(guests, n)]),
      total: [
        'Happy (4-5) / unhappy (1-2)',
        `${summary.happy} / ${summary.unhappy}`,
        share(summary.happy, n),
      ],
    }),
    new ReportTable({
      title: 'Unhappy guests to call back',
      columns: [text('Date'), text('Bill'), text('Guest'), text('Mobile'), num('Stars'), text('Comment')],
      rows: list
        .filter((f) => f.rating <= 2)
        .map((f) => [
          dateTime(f.createdAt),
          f.invoiceNo ?? '-',
          guest(f),
          f.phone,
          count(f.rating),
          f.comment,
        ]),
    }),
    new ReportTable({
      title: 'Comments',
      columns: [text('Date'), text('Bill'), text('Guest'), num('Stars'), text('Comment')],
      rows: list
        .filter((f) => f.comment !== '')
        .map((f) => [dateTime(f.createdAt), f.invoiceNo ?? '-', guest(f), count(f.rating), f.comment]),
    }),
  ];
}
