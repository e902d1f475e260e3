// What the analytics page shows of a report state: the key figures against the previous period, and
// the bars, shares and rankings of its charts. The days of a period step by local calendar date, so
// each day meets its key in the report's per-day buckets also where clocks change.

import { isoWeekday, weekdayShortNames } from '../../../core/calendar';
import { fmtDate, inr } from '../../../core/format';
import { type Agg, type SalesReport, inrCompact } from '../../../core/sales_report';
import { OrderType, PaymentMode } from '../../../models/order_enums';
import type { Branch } from '../../../models/restaurant';
import type { BarDatum, RankedItem, SharePart } from '../../../widgets/report/charts';
import type { SalesReportState } from '../../reports/bloc/sales_report_cubit';

export interface AnalyticsKpi {
  readonly label: string;
  readonly value: string;
  /** The change against the previous period in percent; null without earlier figures. */
  readonly delta: number | null;
}

export interface BarSeries {
  readonly bars: readonly BarDatum[];
  readonly labelEvery: number;
}

export interface AnalyticsView {
  readonly kpis: readonly AnalyticsKpi[];
  readonly daily: BarSeries;
  readonly hours: BarSeries;
  readonly weekdays: BarSeries;
  readonly types: readonly SharePart[];
  readonly modes: readonly SharePart[];
  readonly topDishes: readonly RankedItem[];
  readonly categories: readonly RankedItem[];
  /** Only with two or more branches and no branch filter. */
  readonly branches: readonly RankedItem[] | null;
}

/** The hours the peak-hours chart shows, 11 in the morning to 11 at night. */
export const peakHours = Object.freeze([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);

/** The local midnights of the period's days, in order. */
export function periodDays(report: SalesReport): Date[] {
  const { start } = report.span;
  const days: Date[] = [];
  for (let i = 0; i < report.span.days; i++) {
    days.push(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i));
  }
  return days;
}

/** 12p for noon, 11a before it, 1p to 11p after it. */
export function hourLabel(hour: number): string {
  if (hour === 12) return '12p';
  return hour < 12 ? `${hour}a` : `${hour - 12}p`;
}

/** The weekday of a local time as "Mon" … "Sun". */
function weekdayName(time: Date): string {
  return weekdayShortNames[isoWeekday(time) - 1]!;
}

function avg(a: Agg): number {
  return a.count === 0 ? 0 : a.gross / a.count;
}

/** The change from `previous` to `current` in percent; null when there is nothing to compare with. */
export function change(current: number, previous: number): number | null {
  return previous === 0 ? null : ((current - previous) / previous) * 100;
}

/** Largest gross first; a stable sort, so equal ones keep the order first met. */
function byGross(map: ReadonlyMap<string, Agg>): [string, Agg][] {
  return [...map.entries()].sort(([, a], [, b]) => b.gross - a.gross);
}

/** The analytics of a report state; null while it has no bill in the period (the empty page). */
export function analyticsView(state: SalesReportState, branches: readonly Branch[]): AnalyticsView | null {
  const report = state.report;
  const previous = state.previous;
  if (report === null || previous === null || report.total.count === 0) return null;
  const t = report.total;
  const p = previous.total;
  const kpi = (label: string, value: string, c: number, q: number): AnalyticsKpi => ({
    label,
    value,
    delta: change(c, q),
  });
  const kpis = [
    kpi('Gross sales', inr(t.gross, 0), t.gross, p.gross),
    kpi('Net sales', inr(t.taxable, 0), t.taxable, p.taxable),
    kpi('GST collected', inr(t.cgst + t.sgst, 0), t.cgst + t.sgst, p.cgst + p.sgst),
    kpi('Orders', String(t.count), t.count, p.count),
    kpi('Avg. bill', inr(avg(t), 0), avg(t), avg(p)),
  ];

  const days = periodDays(report);
  const n = days.length;
  const short = n <= 14;
  const daily: BarSeries = {
    bars: days.map((day) => {
      const a = report.perDay.get(day.getTime());
      const gross = a?.gross ?? 0;
      return {
        label: short ? weekdayName(day) : `${day.getDate()}/${day.getMonth() + 1}`,
        value: gross,
        tooltip: `${fmtDate(day)}\n${inr(gross)} · ${a?.count ?? 0} orders`,
      };
    }),
    labelEvery: short ? 1 : Math.ceil(n / 7),
  };

  const hours: BarSeries = {
    bars: peakHours.map((hour) => {
      const a = report.perHour.get(hour);
      const value = (a?.gross ?? 0) / Math.max(1, n);
      const label = hourLabel(hour);
      return {
        label,
        value,
        tooltip: `${label}: ${inr(value)} avg/day · ${a?.count ?? 0} orders in period`,
      };
    }),
    labelEvery: 2,
  };

  const counts = report.weekdayCounts;
  const weekdays: BarSeries = {
    bars: weekdayShortNames.map((label, i) => {
      const value = (report.perWeekday.get(i + 1)?.gross ?? 0) / (counts.get(i + 1) ?? 1);
      return { label, value, tooltip: `${label}: ${inr(value)} average` };
    }),
    labelEvery: 1,
  };

  const types = OrderType.values.map((type) => {
    const a = report.perType.get(type);
    return {
      label: OrderType.info(type).label,
      value: a?.gross ?? 0,
      valueText: `${a?.count ?? 0} orders · ${inrCompact(a?.gross ?? 0)}`,
    };
  });
  const modes = PaymentMode.values.map((mode) => {
    const a = report.perMode.get(mode);
    return {
      label: PaymentMode.info(mode).label,
      value: a?.gross ?? 0,
      valueText: `${a?.count ?? 0} bills · ${inrCompact(a?.gross ?? 0)}`,
    };
  });

  const topDishes = byGross(report.perItem)
    .slice(0, 8)
    .map(([name, a]) => ({
      label: name,
      value: a.gross,
      valueText: inrCompact(a.gross),
      tooltip: `${name}: ${a.qty} sold · ${inr(a.gross)}`,
    }));
  const categories = byGross(report.perCategory).map(([name, a]) => ({
    label: name,
    value: a.gross,
    valueText: inrCompact(a.gross),
    tooltip: `${name}: ${a.qty} items · ${inr(a.gross)}`,
  }));

  const branchItems =
    branches.length >= 2 && state.branchId === null
      ? branches.map((b) => {
          const a = report.perBranch.get(b.id);
          const gross = a?.gross ?? 0;
          return {
            label: b.name,
            value: gross,
            valueText: inrCompact(gross),
            tooltip: `${b.name}: ${a?.count ?? 0} orders · ${inr(gross)}`,
          };
        })
      : null;

  return { kpis, daily, hours, weekdays, types, modes, topDishes, categories, branches: branchItems };
}

/** The width of each chart card in a page W wide: two side by side from 900, else one. */
export function analyticsCardWidth(available: number): number {
  const c = available >= 900 ? 2 : 1;
  return (available - 32 - (c - 1) * 16) / c;
}
