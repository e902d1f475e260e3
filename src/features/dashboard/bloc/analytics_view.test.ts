/*
 * Places bills in a small in-memory sales world, builds the report cubit over it and checks the
 * figures `analyticsView` makes of the cubit's state. The tests share a fixed `now`, a Sunday, so
 * every span ends on a known weekday. A plain order comes to 180 taxable plus 9 GST, and the
 * expected 189s, averages and percentages rest on that. The view returned is a snapshot, so a test
 * adds its orders before it calls the helper.
 */
import { describe, expect, it } from 'vitest';
import { DateSpan } from '../../../core/sales_report';
import { MenuCategory, MenuItem } from '../../../models/menu';
import { SalesReportCubit } from '../../reports/bloc/sales_report_cubit';
import { ReportWorld } from '../../reports/bloc/sales_world_fixture';
import { type AnalyticsView, analyticsView } from './analytics_view';

// Sunday 16 March 2025, mid-afternoon.
const now = new Date(2025, 2, 16, 15, 0);
const day = (d: number, h = 13, m = 0) => new Date(2025, 2, d, h, m);

/**
 * Leaving `branchId` out keeps the cubit's own starting scope, which covers every branch; a given
 * id goes through `setBranch` before the state is read.
 */
function analytics(w: ReportWorld, span: DateSpan, branchId?: string | null): AnalyticsView | null {
  const { session, orders, settings } = w.repos;
  const cubit = new SalesReportCubit(session, orders, settings, w.reports, span);
  if (branchId !== undefined) cubit.setBranch(branchId);
  return analyticsView(cubit.state, settings.branches);
}

/**
 * Narrows away null, so a test that expects figures stops here with a clear message instead of
 * failing on a property access.
 */
function sure(v: AnalyticsView | null): AnalyticsView {
  if (v === null) throw new Error('expected figures');
  return v;
}

describe('the analytics figures', () => {
  it('shows nothing for a period without bills, even with bills before it', () => {
    const w = new ReportWorld();
    w.order({ paidAt: day(14) });
    // The bill of the 14th lies outside today's span, so the period's count is 0, and that alone
    // makes the view null.
    expect(analytics(w, DateSpan.today(now))).toBeNull();
  });

  it.each([
    { days: 7, first: 'Mon', labelled: 7, every: 1 },
    { days: 14, first: 'Mon', labelled: 14, every: 1 },
    { days: 15, first: '2/3', labelled: 5, every: 3 },
    { days: 31, first: '14/2', labelled: 7, every: 5 },
  ])('labels $days daily bars from $first, every $every', ({ days, first, labelled, every }) => {
    // Both short spans start on a Monday because 7 and 14 days end on the same Sunday. The 31 days
    // reach back over the 28 days of February to the 14th.
    const w = new ReportWorld();
    w.order({ paidAt: day(16) });
    const { daily } = sure(analytics(w, DateSpan.lastDays(days, now)));
    expect(daily.bars).toHaveLength(days);
    expect([daily.bars[0]?.label, daily.labelEvery]).toEqual([first, every]);
    // The step is ceil(days / 7) above 14 days. For 15 days it is 3, labelling bars 0, 3, 6, 9 and
    // 12; for 31 days it is 5, labelling 0 to 30 in seven places.
    expect(daily.bars.filter((_, i) => i % daily.labelEvery === 0)).toHaveLength(labelled);
    expect(daily.bars.at(-1)).toEqual({
      label: days <= 14 ? 'Sun' : '16/3',
      value: 189,
      tooltip: '16 Mar 2025\n₹189.00 · 1 orders',
    });
  });

  it('counts a bill at 09:30 in every figure but in no peak-hours bar', () => {
    const w = new ReportWorld();
    // Hour 9 lies before the first charted hour, 11, so the bill has no bar there but still
    // reaches the totals and the day and weekday sums.
    w.order({ paidAt: day(16, 9, 30) });
    const v = sure(analytics(w, DateSpan.today(now)));
    expect(v.kpis.map((k) => k.value)).toEqual(['₹189', '₹180', '₹9', '1', '₹189']);
    expect(v.daily.bars.map((b) => b.value)).toEqual([189]);
    expect(v.hours.bars.map((b) => b.label)).toEqual([
      '11a',
      '12p',
      '1p',
      '2p',
      '3p',
      '4p',
      '5p',
      '6p',
      '7p',
      '8p',
      '9p',
      '10p',
      '11p',
    ]);
    expect(v.hours.bars.every((b) => b.value === 0)).toBe(true);
    // Bars run Monday to Sunday, so Sunday is the last. The six weekdays that a one-day span lacks
    // must come out as 0, not as a division by nothing.
    expect(v.weekdays.bars.map((b) => b.value)).toEqual([0, 0, 0, 0, 0, 0, 189]);
    expect(v.types[1]).toEqual({ label: 'Takeaway', value: 189, valueText: '1 orders · ₹189' });
    expect(v.modes[0]).toEqual({ label: 'Cash', value: 189, valueText: '1 bills · ₹189' });
    // The previous day had nothing: no change to show.
    expect(v.kpis.map((k) => k.delta)).toEqual([null, null, null, null, null]);
  });

  it('averages peak hours over every day and weekdays over how often each occurs', () => {
    const w = new ReportWorld();
    // The 30 days from Saturday 15 February to Sunday 16 March hold Saturdays and Sundays five times,
    // the other weekdays four times.
    for (const d of [16, 15, 14, 10]) w.order({ paidAt: day(d, 13) });
    const month = sure(analytics(w, DateSpan.lastDays(30, now)));
    // The sums are divided by how often the weekday falls in the span, not by its days with bills:
    // Monday gives 189 / 4 = 47.25, Saturday 189 / 5 = 37.80.
    expect(month.weekdays.bars.map((b) => b.value)).toEqual([189 / 4, 0, 0, 0, 189 / 4, 189 / 5, 189 / 5]);
    // Index 2 is 13:00, after 11a and 12p. The four bills sum to 756, and 756 / 30 = 25.20, with
    // the 26 days without a bill counted in the divisor.
    expect(month.hours.bars[2]).toEqual({
      label: '1p',
      value: (4 * 189) / 30,
      tooltip: `1p: ₹25.20 avg/day · 4 orders in period`,
    });
    // Over seven days each weekday occurs once, so the same four bills show their full 189.
    const week = sure(analytics(w, DateSpan.lastDays(7, now)));
    expect(week.weekdays.bars.map((b) => b.value)).toEqual([189, 0, 0, 0, 189, 189, 189]);
    expect(week.weekdays.bars[0]?.tooltip).toBe('Mon: ₹189.00 average');
  });

  it('compares each key figure with the previous period', () => {
    const w = new ReportWorld();
    w.order({ paidAt: day(16), lines: [{ dish: w.dal, qty: 2 }] });
    w.order({ paidAt: day(15) });
    const v = sure(analytics(w, DateSpan.today(now)));
    // Today has one bill of 378 against one of 189 yesterday, so the amounts and the average
    // double. An equal order count gives 0, which differs from the null used when the earlier
    // figure is 0.
    expect(v.kpis.map((k) => [k.label, k.delta])).toEqual([
      ['Gross sales', 100],
      ['Net sales', 100],
      ['GST collected', 100],
      ['Orders', 0],
      ['Avg. bill', 100],
    ]);
  });

  it('ranks eight of twelve dishes by gross, and every dish type that sold', () => {
    const w = new ReportWorld();
    const dishes = Array.from(
      { length: 12 },
      (_, i) =>
        new MenuItem({
          id: `d${i}`,
          name: `Dish ${i}`,
          categoryId: i < 6 ? 'mains' : 'starters',
          price: 10 + i,
          isVeg: true,
        }),
    );
    // The third category has no dish, so it can never sell and must not appear among the
    // categories below.
    w.repos.menu.replaceAll([], [w.mains, w.starters, new MenuCategory({ id: 'x', name: 'Unsold' })], dishes);
    w.order({ paidAt: day(16), lines: dishes.map((dish) => ({ dish })) });
    const v = sure(analytics(w, DateSpan.today(now)));
    // The dishes are ordered cheapest first, so this list proves the sort. Prices run from 10 to
    // 21, and the cut after eight falls below Dish 4 at 14.
    expect(v.topDishes.map((d) => d.label)).toEqual([11, 10, 9, 8, 7, 6, 5, 4].map((i) => `Dish ${i}`));
    expect(v.topDishes[0]).toEqual({
      label: 'Dish 11',
      value: 21,
      valueText: '₹21',
      tooltip: 'Dish 11: 1 sold · ₹21.00',
    });
    // The starters cost 16 to 21, together 111, and the mains 10 to 15, together 75. Starters lead
    // by gross although the menu lists Mains first.
    expect(v.categories.map((c) => [c.label, c.value, c.tooltip])).toEqual([
      ['Starters', 111, 'Starters: 6 items · ₹111.00'],
      ['Mains', 75, 'Mains: 6 items · ₹75.00'],
    ]);
  });

  it('shows the branches in list order for all branches, and none with a branch chosen', () => {
    const w = new ReportWorld({ branches: 2 });
    w.order({ paidAt: day(16), branchId: 'b2' });
    const all = sure(analytics(w, DateSpan.today(now)));
    // The branch without a bill comes first, so these rows follow the settings list and are not
    // ranked by gross.
    expect(all.branches?.map((b) => [b.label, b.value, b.tooltip])).toEqual([
      ['Indiranagar', 0, 'Indiranagar: 0 orders · ₹0.00'],
      ['Sector 17', 189, 'Sector 17: 1 orders · ₹189.00'],
    ]);
    expect(sure(analytics(w, DateSpan.today(now), 'b2')).branches).toBeNull();
  });
});
