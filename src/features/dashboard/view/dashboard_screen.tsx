// The dashboard home tab: how today is trading, for the session branch or for every branch.

import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import QrCode2 from '@mui/icons-material/QrCode2';
import Analytics from '@mui/icons-material/Analytics';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import {
  Box,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useMemo, useRef, type ReactNode } from 'react';
import { Pastel } from '../../../theme_tints';
import { useAvailableWidth } from '../../../widgets/available_width';
import { KpiRow, type Kpi } from '../../../widgets/kpi_row';
import { SectionCard } from '../../../widgets/cards';
import type { IconComponent } from '../../../widgets/icons';
import type { PaymentMode } from '../../../models/order_enums';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import { ActionButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { allOrdersAction, openBillAction, switchScopeAction } from '../actions/dashboard_actions';
import { useDashboardActions } from './dashboard_ports';
import { type DataTableView, type DashboardView, dashboardView } from '../bloc/dashboard_view';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** From this width the cards stand in two columns. */
export const twoColumnWidth = 900;

/**
 * Typed as a Record over PaymentMode, so a mode added to that type fails to compile until it has
 * an icon here.
 */
const modeIcons: Record<PaymentMode, IconComponent> = {
  cash: PaymentsOutlined,
  upi: QrCode2,
  card: CreditCard,
};

/**
 * Paired by position with the kpis of dashboardView, so a figure moved or added there needs the
 * same change here. The lookup's non-null assertion hides a missing icon from the compiler.
 */
const kpiIcons = [CurrencyRupee, TrendingUp, AccountBalanceOutlined, ReceiptLong, Analytics];

/** A table that scrolls sideways when wider than its card; text columns left, figures right. */
function DataTable({ table, label }: { table: DataTableView; label: string }) {
  // The first column and a column headed exactly GSTIN align left, the rest right. The test is on
  // the heading's wording, so renaming that heading in the view would move its column to the
  // right. Header and body cells both go through it, which keeps them in line.
  const numeric = (i: number) => i !== 0 && table.columns[i] !== 'GSTIN';
  // The headings serve as React keys, so they must differ within a table. Row keys include the
  // row's index, so two rows may begin with the same text. Cells do not wrap, so a wide table
  // overflows into the container's scroll, and tabIndex 0 lets the keyboard reach that container.
  return (
    <TableContainer tabIndex={0} aria-label={label} sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ minWidth: '100%' }} aria-label={label}>
        <TableHead>
          <TableRow>
            {table.columns.map((c, i) => (
              <TableCell key={c} align={numeric(i) ? 'right' : 'left'} sx={{ whiteSpace: 'nowrap' }}>
                {c}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {table.rows.map((row, r) => (
            <TableRow key={`${r}-${row[0] ?? ''}`}>
              {row.map((cell, i) => (
                <TableCell key={i} align={numeric(i) ? 'right' : 'left'} sx={{ whiteSpace: 'nowrap' }}>
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

function ModeIcon({ mode }: { mode: PaymentMode }) {
  const Icon = modeIcons[mode];
  return <Icon sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />;
}

function GstCard({ view }: { view: DashboardView }) {
  // A null table gives way to a line of text, which carries its own padding because the card is
  // flush.
  return (
    <SectionCard
      title="GST collected"
      subtitle={view.gstSubtitle}
      icon={AccountBalanceOutlined}
      tint={Pastel.lavender}
      flush
    >
      {view.gstTable === null ? (
        <Typography variant="bodyMedium" sx={{ p: 2, color: 'text.secondary' }}>
          No sales yet
        </Typography>
      ) : (
        <DataTable table={view.gstTable} label="GST by rate" />
      )}
    </SectionCard>
  );
}

function PaymentsCard({ view }: { view: DashboardView }) {
  // share is a fraction of 1 while the bar counts from 0 to 100, so 0.25 is drawn at 25. The mode
  // is the key, so the view must list each mode once.
  return (
    <SectionCard title="Payments" icon={PaymentsOutlined} tint={Pastel.mint}>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        {view.payments.map((p) => (
          <Box key={p.mode}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ModeIcon mode={p.mode} />
              <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                {p.label}
              </Typography>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                {p.amount}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={p.share * 100}
              aria-label={`${p.label} share`}
              sx={{ mt: 0.75, height: 6, borderRadius: 3 }}
            />
          </Box>
        ))}
      </Box>
    </SectionCard>
  );
}

function TopDishesCard({ view }: { view: DashboardView }) {
  // Dish names are the keys, so the view must not list one name twice. minWidth 0 lets the middle
  // box shrink below its text, so that noWrap cuts a long name off with an ellipsis instead of
  // pushing the amount out.
  return (
    <SectionCard title="Top dishes" icon={LocalFireDepartmentOutlined} tint={Pastel.peach}>
      <List dense disablePadding>
        {view.topDishes.map((d) => (
          <Box key={d.name} component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
            <Box
              aria-hidden
              sx={{
                width: 26,
                height: 26,
                flex: 'none',
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                typography: 'labelMedium',
                // Given as functions of the theme, so the badge's colours follow the theme in
                // force.
                bgcolor: (theme) => Pastel.peach.fill(theme),
                color: (theme) => Pastel.peach.ink(theme),
              }}
            >
              {d.rank}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" noWrap>
                {d.name}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {d.subtitle}
              </Typography>
            </Box>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {d.amount}
            </Typography>
          </Box>
        ))}
      </List>
    </SectionCard>
  );
}

function BranchCard({ table }: { table: DataTableView }) {
  // Takes the table itself and has no empty state, so the caller must deal with null first.
  return (
    <SectionCard
      title="Branch-wise sales"
      subtitle="File GST returns per GSTIN"
      icon={StorefrontOutlined}
      tint={Pastel.sky}
      flush
    >
      <DataTable table={table} label="Branch-wise sales" />
    </SectionCard>
  );
}

function RecentBillsCard({ view }: { view: DashboardView }) {
  // The card calls the hook itself and needs no props for its actions. The holders come from the
  // registry, so its runs go through the same runner as the screen's branch switch.
  const { run, dashboard } = useDashboardActions();
  const state = useCubit(dashboard);
  // A click hands the order itself, not its id, to openBillAction. The action's context takes the
  // showing's signal when the action starts, and the bill page is opened with that signal.
  return (
    <SectionCard
      title="Recent bills"
      icon={ReceiptOutlined}
      tint={Pastel.butter}
      trailing={
        <ActionButton action={allOrdersAction} state={state} run={run} input={undefined} variant="text" />
      }
    >
      <List dense disablePadding sx={{ mx: -2, my: -1 }}>
        {view.recentBills.map((b) => (
          <ListItem key={b.order.id} disablePadding>
            <ListItemButton onClick={() => void run(openBillAction, b.order)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <OrderTypeIcon type={b.order.type} sx={{ fontSize: 20 }} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={b.title} secondary={b.subtitle} />
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, ml: 1 }}>
                {b.amount}
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SectionCard>
  );
}

function Column({ children, flex }: { children: ReactNode; flex?: number }) {
  // The flex numbers split the room without regard to content. On a page 900 wide, 32 of padding
  // and the 16 gap leave 852, so flex 3 and 2 give 511.2 and 340.8. Without minWidth 0 a wide
  // table could stretch its column instead of scrolling inside its own container.
  return (
    <Box sx={{ flex: flex ?? 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

export function DashboardScreen() {
  const { run, dashboard, screen } = useDashboardActions();
  // The actions take their signal from screen.showing, so the showing has to be tied to this
  // component while it is on the page.
  useShowing(screen.showing);
  const state = useCubit(dashboard);
  const session = useCubit(useHolder(sessionCubitKind));
  const clock = useHolder(devicePortsKind);
  // A width change re-renders the screen without working the figures out again; a new dashboard or
  // session state does so.
  const view = useMemo(() => dashboardView(state, session, clock.now()), [state, session, clock]);
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useAvailableWidth(ref);
  // The measured box carries no padding, so the limit applies to the whole page width: 900 gives
  // two columns, 899 one.
  const wide = width >= twoColumnWidth;
  const kpis: Kpi[] = view.kpis.map((k, i) => ({ ...k, icon: kpiIcons[i]! }));

  // The cards are made once here and placed by whichever layout applies. The narrow order is not
  // the two columns stacked: payments and dishes come between the branch table and the recent
  // bills. Crossing the limit swaps one tree for another, so the cards are mounted anew and must
  // keep no state of their own that has to last. A null branch renders nothing.
  const branch = view.branchTable === null ? null : <BranchCard table={view.branchTable} />;
  const gst = <GstCard view={view} />;
  const payments = <PaymentsCard view={view} />;
  const dishes = <TopDishesCard view={view} />;
  const recent = <RecentBillsCard view={view} />;

  return (
    <Box ref={ref}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1.5,
            justifyContent: 'space-between',
          }}
        >
          {/* The tab's own title is the page's first heading; this one heads the day. */}
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
            {view.title}
          </Typography>
          {view.showSwitch && (
            <ToggleButtonGroup
              exclusive
              size="small"
              value={state.allBranches}
              aria-label="Branches shown"
              onChange={(_, value: boolean | null) => {
                // An exclusive group reports null when the button already chosen is pressed again.
                // Ignoring it keeps one scope selected. The check has to be against null and not
                // for a falsy value, because false is the real choice "This branch".
                if (value !== null) void run(switchScopeAction, value);
              }}
            >
              <ToggleButton value={false}>This branch</ToggleButton>
              <ToggleButton value={true}>All branches</ToggleButton>
            </ToggleButtonGroup>
          )}
        </Box>
        <HistoryLoadingNote />
        <KpiRow kpis={kpis} />
        {wide ? (
          <Box data-testid="dashboard-columns" sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Column flex={3}>
              {branch}
              {recent}
              {gst}
            </Column>
            <Column flex={2}>
              {payments}
              {dishes}
            </Column>
          </Box>
        ) : (
          <Column>
            {branch}
            {payments}
            {dishes}
            {recent}
            {gst}
          </Column>
        )}
      </Box>
    </Box>
  );
}
