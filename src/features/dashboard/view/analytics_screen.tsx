// The analytics home tab: a period's key figures against the period before, and its charts. The page
// makes its own report holder, so every visit starts over the last 30 days.

import AccountBalance from '@mui/icons-material/AccountBalance';
import Analytics from '@mui/icons-material/Analytics';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import Insights from '@mui/icons-material/Insights';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RoomService from '@mui/icons-material/RoomService';
import Schedule from '@mui/icons-material/Schedule';
import ShowChart from '@mui/icons-material/ShowChart';
import Storefront from '@mui/icons-material/Storefront';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box } from '@mui/material';
import { useMemo, useRef, type ReactNode } from 'react';
import { inrCompact } from '../../../core/sales_report';
import type { Branch } from '../../../models/restaurant';
import { Pastel, type PastelTint } from '../../../theme_tints';
import { useAvailableWidth } from '../../../widgets/available_width';
import { DeltaLabel, KpiRow, type Kpi } from '../../../widgets/kpi_row';
import { EmptyState } from '../../../widgets/empty_state';
import { SectionCard } from '../../../widgets/cards';
import type { IconComponent } from '../../../widgets/icons';
import { BarChart, RankedBars, ShareBar } from '../../../widgets/report/charts';
import { ReportFilterBar } from '../../../widgets/report/report_filter_bar';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { useHolder, usePageHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { analyticsReportKind, type SalesReportCubit } from '../../reports/bloc/sales_report_cubit';
import { analyticsCardWidth, analyticsView } from '../bloc/analytics_view';
import { devicePortsKind } from '../../session/bloc/device_ports';

/**
 * Matched to the view's key figures by position, so this list must keep the order and at least the
 * length of the kpis that analyticsView returns. The lookup asserts that the entry exists: a sixth
 * figure would compile and then get undefined as its icon.
 */
const kpiIcons = [CurrencyRupee, TrendingUp, AccountBalance, ReceiptLong, Analytics];

/**
 * The width is handed in and not left to flex growth, so a card alone on the last run keeps the
 * size of the others. With seven cards on a page 1000 wide, Categories stands alone on the fourth
 * run and is still 476 wide.
 */
function ChartCard(props: {
  title: string;
  subtitle: string;
  icon: IconComponent;
  tint: PastelTint;
  width: number;
  children: ReactNode;
}) {
  return (
    <Box data-testid="chart-card" sx={{ width: props.width, minWidth: 0 }}>
      <SectionCard title={props.title} subtitle={props.subtitle} icon={props.icon} tint={props.tint}>
        {props.children}
      </SectionCard>
    </Box>
  );
}

/** The filter bar and the figures of the report holder's present state. */
function AnalyticsView({ cubit, branches }: { cubit: SalesReportCubit; branches: readonly Branch[] }) {
  // The clock goes to the filter bar alone; the figures below are worked out from the report state
  // and the branches without it.
  const { clock } = useHolder(devicePortsKind);
  const state = useCubit(cubit);
  // Null when the period has no sales, which switches the page to its empty message. Both inputs
  // are compared by identity, so a new state object or a new branches array brings a fresh
  // computation, while a re-render after a width change reuses the last view.
  const view = useMemo(() => analyticsView(state, branches), [state, branches]);
  const ref = useRef<HTMLDivElement | null>(null);
  // The full page width goes in, and the card width that comes out already allows for padding and
  // gap. At 1000 it is 476: two cards and the 16 gap make 968, exactly the room inside the
  // padding, so a third card wraps. One pixel more per card would put each card on a run of its
  // own.
  const width = analyticsCardWidth(useAvailableWidth(ref));
  // Built before the markup checks for null, so an empty period falls back to an empty list that
  // is not drawn.
  const kpis: Kpi[] =
    view?.kpis.map((k, i) => ({
      label: k.label,
      value: k.value,
      icon: kpiIcons[i]!,
      footer: <DeltaLabel percent={k.delta} />,
    })) ?? [];
  // The filter bar stands outside the null check, so the period can still be changed from the
  // empty page. The cards share one wrapping row and one width, which makes their order here the
  // reading order, left to right and then down. The weekday chart fixes labelEvery at 1 where the
  // daily and hourly charts take it from the view. The Branches card comes last, and only when
  // view.branches is not null.
  return (
    // Measured without padding: the card widths count the page's own 16 on each side.
    <Box ref={ref}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ReportFilterBar
          span={state.span}
          branchId={state.branchId}
          branches={branches}
          onSpan={(span) => cubit.setSpan(span)}
          onBranch={(id) => cubit.setBranch(id)}
          clock={clock}
        />
        <HistoryLoadingNote />
        {view === null ? (
          <EmptyState
            icon={Insights}
            title="No sales in this period"
            message="Pick a different date range."
          />
        ) : (
          <>
            <KpiRow kpis={kpis} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              <ChartCard
                title="Daily sales"
                subtitle="Gross billed per day, incl. GST"
                icon={ShowChart}
                tint={Pastel.sky}
                width={width}
              >
                <BarChart
                  bars={view.daily.bars}
                  format={inrCompact}
                  height={200}
                  labelEvery={view.daily.labelEvery}
                />
              </ChartCard>
              <ChartCard
                title="Peak hours"
                subtitle="Average sales per day by hour"
                icon={Schedule}
                tint={Pastel.butter}
                width={width}
              >
                <BarChart
                  bars={view.hours.bars}
                  format={inrCompact}
                  height={200}
                  labelEvery={view.hours.labelEvery}
                />
              </ChartCard>
              <ChartCard
                title="Busiest days"
                subtitle="Average sales by day of week"
                icon={CalendarMonth}
                tint={Pastel.lavender}
                width={width}
              >
                <BarChart bars={view.weekdays.bars} format={inrCompact} height={160} labelEvery={1} />
              </ChartCard>
              <ChartCard
                title="Order type"
                subtitle="Share of gross sales"
                icon={RoomService}
                tint={Pastel.peach}
                width={width}
              >
                <ShareBar parts={view.types} />
              </ChartCard>
              <ChartCard
                title="Payment mode"
                subtitle="Share of collections"
                icon={Payments}
                tint={Pastel.mint}
                width={width}
              >
                <ShareBar parts={view.modes} />
              </ChartCard>
              <ChartCard
                title="Top dishes"
                subtitle="By sales value"
                icon={LocalFireDepartment}
                tint={Pastel.peach}
                width={width}
              >
                <RankedBars items={view.topDishes} />
              </ChartCard>
              <ChartCard
                title="Categories"
                subtitle="By sales value"
                icon={Category}
                tint={Pastel.rose}
                width={width}
              >
                <RankedBars items={view.categories} />
              </ChartCard>
              {view.branches !== null && (
                <ChartCard
                  title="Branches"
                  subtitle="Gross sales by outlet"
                  icon={Storefront}
                  tint={Pastel.sky}
                  width={width}
                >
                  <RankedBars items={view.branches} />
                </ChartCard>
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

export function AnalyticsScreen() {
  // The span and branch picked in the filter bar live in this holder, so a choice reaches the
  // figures through the cubit's state and not through React state in the view.
  const cubit = usePageHolder(analyticsReportKind);
  // The branches feed both the filter bar and the view's memo. The selector hands on the session's
  // own array; a copy made here would be new on each call and defeat that memo.
  const branches = useCubit(useHolder(sessionCubitKind), (s) => s.branches);
  return <AnalyticsView cubit={cubit} branches={branches} />;
}
