/*
 * Checks how the report state follows its branch filter, its period and newly saved orders. Each
 * test fills an in-memory restaurant, makes a cubit over its repositories and reads the cubit's
 * state, which is already loaded when the constructor returns. The clock is held at 16 March 2025,
 * 15:00, so periods relative to today have fixed dates. Period ends are exclusive: a period that
 * includes the 16th ends at midnight on the 17th.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateSpan } from '../../../core/sales_report';
import { ReportWorld } from './sales_world_fixture';
import { SalesReportCubit } from './sales_report_cubit';

/**
 * Without a span the cubit's own default applies, since an undefined argument triggers the
 * parameter's default value.
 */
function cubitOver(w: ReportWorld, span?: DateSpan): SalesReportCubit {
  const { session, orders, settings } = w.repos;
  return new SalesReportCubit(session, orders, settings, w.reports, span);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 16, 15, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the report state', () => {
  // The two-branch world also has b1 selected in its session, so the null filter shows that the
  // selection is ignored there.
  it('filters by the selected branch with one branch, by none with two, and back to none after a branch', () => {
    const one = cubitOver(new ReportWorld());
    expect(one.state.branchId).toBe('b1');

    const w = new ReportWorld({ branches: 2 });
    w.order({ branchId: 'b1', paidAt: new Date(2025, 2, 10, 13) });
    w.order({ branchId: 'b2', paidAt: new Date(2025, 2, 11, 13) });
    const two = cubitOver(w);
    // A function, because each change replaces the state object and the values must be read
    // afresh.
    const counts = () => [two.state.branchId, two.state.report?.total.count];
    expect(counts()).toEqual([null, 2]);
    two.setBranch('b2');
    expect(counts()).toEqual(['b2', 1]);
    two.setBranch(null);
    expect(counts()).toEqual([null, 2]);
  });

  it('starts over the last 30 days with both reports and the cancelled orders of the period', () => {
    const w = new ReportWorld();
    const paid = w.order({ paidAt: new Date(2025, 2, 1, 13) });
    w.order({ paidAt: new Date(2025, 1, 10, 13) });
    w.order({ paidAt: new Date(2025, 0, 20, 13) });
    const cancelled = w.order({ status: 'cancelled', createdAt: new Date(2025, 2, 15, 9) });
    // Created on 1 February, this one falls in the comparison period: it must be missing from
    // `cancelled` and must not raise the previous count of 2.
    w.order({ status: 'cancelled', createdAt: new Date(2025, 1, 1, 9) });
    const s = cubitOver(w).state;
    expect(s.span.label).toBe('Last 30 days');
    expect([s.span.start, s.span.end]).toEqual([new Date(2025, 1, 15), new Date(2025, 2, 17)]);
    expect(s.report?.orders).toEqual([paid]);
    // The 30 days before 15 February: 16 January to 14 February.
    expect(s.previous?.total.count).toBe(2);
    expect(s.cancelled).toEqual([cancelled]);
  });

  it.each([
    {
      name: 'this month on the 16th: the 16 days before the 1st',
      // Wrapped in a function because the table is built before `beforeEach` sets the clock;
      // called directly here, it would take the real month.
      span: () => DateSpan.thisMonth(),
      start: new Date(2025, 2, 1),
      end: new Date(2025, 2, 17),
      previousStart: new Date(2025, 1, 13),
    },
    {
      name: 'a custom single day: the day before',
      // Both ends are given as 18:00, yet the span must cover the whole day, midnight to midnight.
      span: () => DateSpan.custom(new Date(2025, 2, 5, 18), new Date(2025, 2, 5, 18)),
      start: new Date(2025, 2, 5),
      end: new Date(2025, 2, 6),
      previousStart: new Date(2025, 2, 4),
    },
  ])('compares $name', ({ span, start, end, previousStart }) => {
    const w = new ReportWorld();
    const cubit = cubitOver(w);
    cubit.setSpan(span());
    const s = cubit.state;
    expect([s.span.start, s.span.end]).toEqual([start, end]);
    expect([s.previous?.span.start, s.previous?.span.end]).toEqual([previousStart, start]);
  });

  it('counts a bill paid while the page is open, and keeps its period past midnight', async () => {
    const w = new ReportWorld();
    const cubit = cubitOver(w, DateSpan.today());
    expect(cubit.state.report?.total.count).toBe(0);
    w.order({ paidAt: new Date(2025, 2, 16, 15, 5) });
    expect(cubit.state.report?.total.count).toBe(1);
    // The bill paid at 00:20 on the 17th lies past the exclusive end, so the count stays 1
    // although the save reloads the state.
    vi.setSystemTime(new Date(2025, 2, 17, 0, 30));
    w.order({ paidAt: new Date(2025, 2, 17, 0, 20) });
    expect(cubit.state.span.end).toEqual(new Date(2025, 2, 17));
    expect(cubit.state.report?.total.count).toBe(1);
    // The last order is inside the period, so only the ended subscription can keep the count at 1.
    await cubit.close();
    w.order({ paidAt: new Date(2025, 2, 16, 16) });
    expect(cubit.state.report?.total.count).toBe(1);
  });
});
