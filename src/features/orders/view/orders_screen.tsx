// The "Orders" tab: the branch's stored orders by status as cards, with a search, a choice of day for
// finished orders and a summary; each card opens its order in the till or its bill, and its menu
// offers the prints and cancellations that fit its status.

import Clear from '@mui/icons-material/Clear';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RoomService from '@mui/icons-material/RoomService';
import Search from '@mui/icons-material/Search';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import {
  Box,
  Chip,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { memo, useRef, useState, type MouseEvent } from 'react';
import { OrderStatus } from '../../../models/order_enums';
import { type Order } from '../../../models/order';
import { fillUnderWhite, kitchenAmber, kitchenGreen, washPercent } from '../../../theme_tints';
import { readableOn, tint } from '../../../theme_contrast';
import { useAvailableWidth } from '../../../widgets/available_width';
import { EmptyState } from '../../../widgets/empty_state';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import { boardCounts, filtered, When } from '../bloc/orders_state';
import { ordersCubitKind } from '../bloc/orders_cubit';
import type { RunAction } from '../../shared/action';
import { ActionButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import type { OrdersBoardContext } from '../../kitchen/actions/kitchen_context';
import { cardMenuActions, openCardAction } from '../actions/orders_board_actions';
import { useOrdersBoardActions } from './orders_board_ports';
import { kitchenCubitKind } from '../../kitchen/bloc/kitchen_cubit';
import { boardSummary, orderCardView, type OrderCardView } from '../bloc/orders_board';
import { ordersBoardScreenKind } from '../bloc/orders_board_screen_cubit';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** Each card's width share, its height and the gap between cards. */
export const cardSlot = { width: 340, height: 190, gap: 12 } as const;

/** The grid's columns for the width: one per 340 px, between 1 and 4. */
export function boardColumns(width: number): number {
  // The gap is not part of the sum: 680 gives two columns of (680 - 12) / 2 = 334, a little under
  // the slot's width, because the grid shares out what is left after the gaps. A width of 0 still
  // gives one column, so the repeat count in the grid's template is at least 1.
  return Math.min(4, Math.max(1, Math.floor(width / cardSlot.width)));
}

/**
 * Gives a base colour: the callers pass it through tint, fillUnderWhite or readableOn before it
 * reaches the screen. Any status other than running and paid falls to the error colour, so a
 * status added to OrderStatus would look like a cancelled one until it gets its own branch here.
 */
function statusColour(status: OrderStatus, theme: Theme): string {
  return status === 'running' ? kitchenAmber : status === 'paid' ? kitchenGreen : theme.roles.error;
}

/**
 * Holds no state of its own: the chosen status comes in as a prop and a press goes out through
 * onChange, so the highlighted button follows the parent. A status missing from `counts` shows 0
 * rather than an empty badge.
 */
function StatusSwitch({
  status,
  counts,
  onChange,
}: {
  status: OrderStatus;
  counts: ReadonlyMap<OrderStatus, number>;
  onChange: (status: OrderStatus) => void;
}) {
  const theme = useTheme();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={status}
      aria-label="Order status"
      onChange={(_, value: OrderStatus | null) => {
        // In an exclusive group, pressing the button already selected reports null. Dropping it
        // keeps one status chosen, which the screen needs because it filters and labels by that
        // status.
        if (value !== null) onChange(value);
      }}
    >
      {OrderStatus.values.map((s) => {
        const colour = statusColour(s, theme);
        const selected = s === status;
        // Used by the badges that are not selected; the selected one has white text on a solid
        // fill. Fill and ink come as a pair, so take both from the same tint.
        const faint = tint(colour, washPercent.pill, theme);
        return (
          <ToggleButton
            key={s}
            value={s}
            sx={{ gap: 1, minWidth: 0, px: 1, textTransform: 'none', fontWeight: 700 }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {OrderStatus.info(s).label}
            </Box>
            <Box
              component="span"
              sx={{
                minWidth: 24,
                px: 0.75,
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 800,
                bgcolor: selected ? fillUnderWhite(colour) : faint.fill,
                color: selected ? '#FFFFFF' : faint.ink,
              }}
            >
              {counts.get(s) ?? 0}
            </Box>
          </ToggleButton>
        );
      })}
    </ToggleButtonGroup>
  );
}

/**
 * The view decides which entries fit and how they read, while the action itself runs on
 * view.order. When none fits, as for a cancelled order, the button stays in place but is disabled,
 * so an empty menu cannot open.
 */
function CardMenu({ view, run }: { view: OrderCardView; run: RunAction<OrdersBoardContext> }) {
  // The pressed button is both the menu's anchor and its open flag: null means closed, so there is
  // no second flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = cardMenuActions.filter((a) => a.enabled(view));
  return (
    <>
      <IconButton
        aria-label="More"
        size="small"
        disabled={entries.length === 0}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((a) => (
          <MenuItem
            key={a.name}
            onClick={() => {
              // Closing comes first because the run is not awaited, and an action may ask for a
              // reason, an approval or a confirmation, which should not come up with the menu
              // still open.
              setAnchor(null);
              void run(a, view.order);
            }}
          >
            {a.label(view)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Put on the wrappers around the menu and the main button. React passes events up the component
 * tree even out of a portal, so a tap on a menu item or on the menu's backdrop, though drawn
 * outside the card in the DOM, would otherwise reach the card's onClick and open the order too.
 * Only clicks are stopped here; key presses are told apart in the card's onKeyDown.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** One order's card: a tap anywhere on it opens the order (its main button does the same). */
export const OrderCard = memo(function OrderCard({
  view,
  run,
}: {
  /**
   * memo compares both props by identity, so a card skips a redraw from its parent only while it
   * gets the same view object and the same `run`. A change must therefore arrive as a new view;
   * altering a view in place would not show.
   */
  view: OrderCardView;
  run: RunAction<OrdersBoardContext>;
}) {
  const theme = useTheme();
  const colour = statusColour(view.status, theme);
  const wash = tint(colour, washPercent.pill, theme);
  const paper = theme.roles.surfaceContainerLow;
  return (
    <Box
      component="article"
      aria-label={view.title}
      data-testid="order-card"
      // The whole card opens the order; its buttons keep their taps to themselves.
      tabIndex={0}
      onClick={() => void run(openCardAction, view.order)}
      onKeyDown={(e) => {
        // Key presses on the inner buttons bubble up here as well. The target test lets the card
        // react only when it has the focus itself; without it, Enter on More would open the order
        // along with the menu.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise also scroll the list, its default action in the browser.
          e.preventDefault();
          void run(openCardAction, view.order);
        }
      }}
      sx={{
        cursor: 'pointer',
        height: cardSlot.height,
        borderRadius: 3,
        border: `1px solid ${theme.roles.outlineVariant}`,
        bgcolor: 'background.paper',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', minWidth: 0 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: wash.fill,
          }}
        >
          <OrderTypeIcon type={view.type} sx={{ color: wash.ink, fontSize: 20 }} aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 800 }}>
            {view.title}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
            {view.subtitle}
          </Typography>
          {view.took !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <TimerOutlined sx={{ fontSize: 14 }} aria-hidden />
              <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
                {view.took}
              </Typography>
            </Box>
          )}
        </Box>
        {view.foodReady && (
          <Tooltip title="Food ready to serve">
            <RoomService
              titleAccess="Food ready to serve"
              sx={{ color: readableOn(kitchenGreen, paper, 3) }}
            />
          </Tooltip>
        )}
        <Box onClick={stop}>
          <CardMenu view={view} run={run} />
        </Box>
      </Box>
      {view.billTo !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: 'text.secondary' }}>
          <PersonOutline sx={{ fontSize: 16 }} aria-hidden />
          <Typography variant="bodySmall" noWrap sx={{ color: 'inherit' }}>
            {view.billTo}
          </Typography>
        </Box>
      )}
      <Typography
        variant="bodySmall"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {view.items}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 900,
              fontSize: 18,
              textDecoration: view.status === 'cancelled' ? 'line-through' : 'none',
            }}
          >
            {view.total}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
            {view.count}
          </Typography>
        </Box>
        <Box onClick={stop}>
          {view.button === 'cancelled' ? (
            <Typography sx={{ fontWeight: 700, color: readableOn(colour, paper) }}>Cancelled</Typography>
          ) : (
            <ActionButton
              action={openCardAction}
              state={view}
              run={run}
              input={view.order}
              variant={view.button === 'viewBill' ? 'outlined' : 'contained'}
              sx={
                view.button === 'viewBill'
                  ? {}
                  : {
                      bgcolor: theme.roles.secondaryContainer,
                      color: theme.roles.onSecondaryContainer,
                      '&:hover': { bgcolor: theme.roles.secondaryContainer },
                    }
              }
            />
          )}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Status, day and search are local state that lasts as long as the screen stays mounted, while the
 * orders come from the cubit. Each render derives the rest: the filter feeds the shown list and
 * the counts, and the shown list feeds the summary, the empty state and the cards. Nothing derived
 * is stored here, so nothing has to be brought up to date after a change.
 */
export function OrdersScreen() {
  const board = useHolder(ordersBoardScreenKind);
  // An action's context reads board.showing.signal when the action starts and hands it to the
  // dialogs and the bill page, which ties them to the showing of that moment.
  useShowing(board.showing);
  const state = useCubit(useHolder(ordersCubitKind));
  // A card redraws when its order's KOTs change (food ready to serve).
  useCubit(useHolder(kitchenCubitKind));
  // This stays the same function while the screen tools stay the same object, so typing in the
  // search does not by itself give the cards a new `run`.
  const run = useOrdersBoardActions();
  const [status, setStatus] = useState<OrderStatus>('running');
  // Kept while the running status hides the day chips, so the chosen day is still there on going
  // back to a finished status.
  const [when, setWhen] = useState<When>('today');
  const [search, setSearch] = useState('');
  const ref = useRef<HTMLDivElement>(null);
  // The ref sits on the box inside the scroller's padding, the one that holds the grid, so the
  // columns are to fit that box and not the window. Without a window the fallback is 0, which
  // boardColumns turns into one column.
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  const clock = useHolder(devicePortsKind);

  // Read once per render and shared by the filter and each card's view, so the choice of day and
  // the times on the cards rest on the same moment.
  const now = clock.now();
  // The list and the counts take this same object, so the badges answer to the same search and day
  // as the cards below them.
  const filter = { search, when, now, tableName: board.tableName };
  const shown: Order[] = filtered(state, status, filter);
  const counts = boardCounts(state, filter);
  const columns = boardColumns(width);
  const label = OrderStatus.info(status).label;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: { xs: 1.5, sm: 2 } }}>
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StatusSwitch status={status} counts={counts} onChange={setStatus} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            label="Search orders"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            sx={{ width: { xs: '100%', sm: 300 } }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
                endAdornment:
                  search === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="Clear search"
                        edge="end"
                        size="small"
                        onClick={() => setSearch('')}
                      >
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
          {status !== 'running' && (
            <Box role="group" aria-label="Day" sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              {When.values.map((w) => (
                <Chip
                  key={w}
                  label={When.info(w).label}
                  clickable
                  color={w === when ? 'primary' : 'default'}
                  variant={w === when ? 'filled' : 'outlined'}
                  aria-pressed={w === when}
                  onClick={() => setWhen(w)}
                />
              ))}
            </Box>
          )}
          <Typography data-testid="orders-summary" sx={{ fontWeight: 700, color: 'text.secondary' }}>
            {boardSummary(shown, board.grandTotal)}
          </Typography>
        </Box>
        <HistoryLoadingNote when={status !== 'running'} />
        {shown.length === 0 ? (
          <EmptyState
            icon={ReceiptLongOutlined}
            title={`No ${label.toLowerCase()} orders`}
            message={
              status === 'running'
                ? 'Orders sent to the kitchen appear here until billed.'
                : 'Try a different date or search.'
            }
          />
        ) : (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: `${cardSlot.gap}px`,
            }}
          >
            {shown.map((order) => (
              <OrderCard key={order.id} view={orderCardView(order, now, board)} run={run} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
