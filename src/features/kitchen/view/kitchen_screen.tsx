// The kitchen display: the "Kitchen" tab and, from its "Kitchen mode" button, the same display on a
// page of its own. The branch's tickets stand in status lanes, side by side when the display is wide,
// one lane at a time behind a switch when it is narrow; each card offers the moves its member may make.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Undo from '@mui/icons-material/Undo';
import {
  AppBar,
  Box,
  ButtonBase,
  Chip,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { memo, useMemo, useRef, useState } from 'react';
import {
  fillUnderWhite,
  kitchenAmber,
  kitchenGreen,
  Pastel,
  readableOn,
  tint,
  washPercent,
} from '../../../theme';
import { AppScaffold } from '../../../widgets/auth_layout';
import { useAvailableWidth } from '../../../widgets/available_width';
import { EmptyState } from '../../../widgets/display';
import { openDialog } from '../../../widgets/modal_service';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import { ageRepaintMs, useRepaint } from '../../../widgets/repaint';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import {
  gotItAction,
  kitchenModeAction,
  moveBackAction,
  moveForwardAction,
  reprintKotAction,
  toggleItemAction,
  tokenDisplayAction,
} from '../actions/kitchen_actions';
import type { KitchenContext } from '../actions/kitchen_context';
import { useKitchenActions, type KitchenOpens } from './kitchen_ports';
import { kitchenCubitKind } from '../bloc/kitchen_cubit';
import {
  emptyLane,
  laneColour,
  laneTickets,
  lanesShown,
  laneTitle,
  openSummary,
  stationChoices,
  tickets,
  type KitchenColour,
  type Lane,
  type Ticket,
} from '../bloc/kitchen_lanes';
import { kitchenScreenKind } from '../bloc/kitchen_screen_cubit';
import { ticketView, type ItemRowView, type KitchenRights, type TicketView } from '../bloc/ticket_view';
import { openTokenBoard } from './token_board_screen';

/** From this width of the display's own box the lanes stand side by side. */
export const wideLanesFrom = 900;
/** How often the display is drawn again, so that ages, colours and the Done lane move on. */
export const kitchenRepaintMs = ageRepaintMs;

/** The colour the display names, from the theme. */
function colourOf(colour: KitchenColour, theme: Theme): string {
  switch (colour) {
    case 'primary':
      return theme.roles.primary;
    case 'amber':
      return kitchenAmber;
    case 'green':
      return kitchenGreen;
    case 'outline':
      return theme.roles.outline;
    case 'error':
      return theme.roles.error;
  }
}

function Tag({ text, colour }: { text: string; colour: 'error' | 'secondary' | 'tertiary' }) {
  const theme = useTheme();
  const r = theme.roles;
  const [bg, fg] =
    colour === 'error'
      ? [r.error, r.onError]
      : colour === 'secondary'
        ? [r.secondary, r.onSecondary]
        : [r.tertiary, r.onTertiary];
  return (
    <Box
      component="span"
      sx={{ bgcolor: bg, color: fg, fontWeight: 800, fontSize: 11, px: 0.75, py: 0.25, borderRadius: 1 }}
    >
      {text}
    </Box>
  );
}

function ItemRow({ row, run }: { row: ItemRowView; run: RunAction<KitchenContext> }) {
  const theme = useTheme();
  const paper = theme.roles.surfaceContainerLow;
  const ink = row.isVoid
    ? theme.roles.error
    : row.struck
      ? readableOn(theme.roles.outline, paper)
      : theme.roles.onSurface;
  const struck = row.struck ? { textDecoration: 'line-through' } : {};
  const content = (
    <Box sx={{ display: 'flex', gap: 1, width: '100%', alignItems: 'flex-start', px: 1.5, py: 0.75 }}>
      <Typography sx={{ width: 40, flex: 'none', fontWeight: 800, color: ink, ...struck }}>
        {row.qty}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: ink, whiteSpace: 'pre-wrap', ...struck }}>
          {row.name}
        </Typography>
        {row.addons !== '' && (
          <Typography variant="bodySmall" sx={{ color: theme.roles.primary }}>
            {row.addons}
          </Typography>
        )}
        {row.note !== '' && (
          <Typography
            variant="bodySmall"
            sx={{
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: Pastel.butter.fill(theme),
              color: Pastel.butter.ink(theme),
            }}
          >
            {row.note}
          </Typography>
        )}
      </Box>
      {row.check && (
        <CheckCircle titleAccess="Done" sx={{ color: readableOn(kitchenGreen, paper, 3), fontSize: 20 }} />
      )}
    </Box>
  );
  if (!row.tappable) return content;
  return (
    <ButtonBase
      aria-pressed={row.item.done}
      onClick={() => void run(toggleItemAction, row.item)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 1 }}
    >
      {content}
    </ButtonBase>
  );
}

export const TicketCard = memo(function TicketCard({
  view,
  run,
}: {
  view: TicketView;
  run: RunAction<KitchenContext>;
}) {
  const theme = useTheme();
  const frame = colourOf(view.frame, theme);
  const band = tint(frame, washPercent.pill, theme);
  const timeInk = readableOn(colourOf(view.colour, theme), band.fill);
  const kot = view.ticket.kot;
  const main = view.main;
  return (
    <Box
      component="article"
      aria-label={view.title}
      data-testid="kot-ticket"
      sx={{
        border: `2px solid ${frame}`,
        borderRadius: 3,
        bgcolor: 'background.paper',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <Box sx={{ bgcolor: band.fill, px: 1.5, py: 1, display: 'grid', gap: 0.5 }}>
        {/* The title and tags wrap among themselves; the age stays beside its timer at the top right. */}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap', flex: 1, minWidth: 0 }}
          >
            <Typography component="h3" sx={{ fontWeight: 800, color: band.ink }}>
              {view.title}
            </Typography>
            {view.tags.map((t) => (
              <Tag key={t.text} text={t.text} colour={t.colour} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flex: 'none', whiteSpace: 'nowrap' }}>
            <TimerOutlined sx={{ fontSize: 18, color: timeInk }} aria-hidden />
            <Typography sx={{ fontWeight: 800, color: timeInk }}>{view.age}</Typography>
          </Box>
        </Box>
        {view.cookLine !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <SoupKitchenOutlined sx={{ fontSize: 16, color: band.ink }} aria-hidden />
            <Typography variant="bodySmall" sx={{ color: band.ink }}>
              {view.cookLine}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <OrderTypeIcon type={view.type} sx={{ fontSize: 16, color: band.ink }} aria-hidden />
          <Typography variant="bodySmall" noWrap sx={{ color: band.ink }}>
            {view.place}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ py: 0.5 }}>
        {view.items.map((row, i) => (
          <ItemRow key={i} row={row} run={run} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pb: 1 }}>
        {view.back !== null && (
          <ActionIconButton
            action={moveBackAction}
            state={view}
            run={run}
            input={{ kot, to: view.back.to }}
            icon={<Undo />}
          />
        )}
        <ActionIconButton
          action={reprintKotAction}
          state={view}
          run={run}
          input={kot}
          icon={<PrintOutlined />}
        />
        <Box sx={{ flex: 1 }} />
        {main?.kind === 'gotIt' && (
          <ActionButton
            action={gotItAction}
            state={view}
            run={run}
            input={kot}
            sx={{ bgcolor: theme.roles.secondaryContainer, color: theme.roles.onSecondaryContainer }}
          />
        )}
        {main?.kind === 'move' && (
          <ActionButton
            action={moveForwardAction}
            state={view}
            run={run}
            input={{ kot, to: main.move.to }}
            variant="contained"
            sx={{
              bgcolor: fillUnderWhite(colourOf(main.colour, theme)),
              color: '#FFFFFF',
              whiteSpace: 'nowrap',
              minWidth: 0,
              fontSize: { xs: 13, sm: 14 },
            }}
          />
        )}
      </Box>
    </Box>
  );
});

function TicketList({
  views,
  lane,
  run,
}: {
  views: readonly TicketView[];
  lane: Lane;
  run: RunAction<KitchenContext>;
}) {
  if (views.length === 0) return <EmptyState icon={SoupKitchenOutlined} title={emptyLane(lane)} />;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1,
        overflowY: 'auto',
        minHeight: 0,
        flex: 1,
      }}
    >
      {views.map((v) => (
        <TicketCard key={v.ticket.kot.id} view={v} run={run} />
      ))}
    </Box>
  );
}

function LanePanel({
  lane,
  views,
  run,
}: {
  lane: Lane;
  views: readonly TicketView[];
  run: RunAction<KitchenContext>;
}) {
  const theme = useTheme();
  const title = laneTitle(lane);
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 4,
        bgcolor: theme.roles.surfaceContainer,
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 0.5 }}>
        <Box
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colourOf(laneColour(lane), theme) }}
        />
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{views.length}</Typography>
      </Box>
      <TicketList views={views} lane={lane} run={run} />
    </Box>
  );
}

export interface KitchenScreenProps {
  /** Shown as kitchen mode, on a page of its own: no "Kitchen mode" button. */
  readonly fullPage?: boolean;
}

export function KitchenScreen({ fullPage = false }: KitchenScreenProps) {
  const theme = useTheme();
  const kitchen = useHolder(kitchenCubitKind);
  const screen = useHolder(kitchenScreenKind);
  useShowing(screen.showing);
  const state = useCubit(kitchen);
  const session = useCubit(useHolder(sessionCubitKind));
  const now = useRepaint(kitchenRepaintMs, () => kitchen.prune());
  const [station, setStation] = useState<string | null>(null);
  const [showCompleted, setShowCompleted] = useState(false);
  const [chosenLane, setLane] = useState<Lane>('fresh');
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  const branchName = session.branch?.name ?? '';
  const open: KitchenOpens = useMemo(
    () => ({
      kitchenMode: () => openKitchenMode(branchName, screen.showing.signal),
      tokenBoard: () => openTokenBoard(screen.showing.signal),
    }),
    [branchName, screen],
  );
  const run = useKitchenActions(open);
  const rights: KitchenRights = {
    viewKitchen: session.can('viewKitchen'),
    markServed: session.can('markServed'),
  };

  const shown: Ticket[] = tickets(state.kots, station);
  const lanes = lanesShown(showCompleted);
  const lane = lanes.includes(chosenLane) ? chosenLane : 'fresh';
  const views = (l: Lane) =>
    laneTickets(shown, l, now).map((t) => ticketView(t, now, rights, screen.tableName));
  const summary = openSummary(shown, now);
  const wide = width >= wideLanesFrom;

  return (
    <Box
      ref={ref}
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        gap: 1,
        p: { xs: 1, sm: 2 },
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Box role="group" aria-label="Station" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {stationChoices(state.kots, screen.stations()).map((c) => (
            <Chip
              key={c.station ?? ''}
              label={c.label}
              clickable
              color={c.station === station ? 'primary' : 'default'}
              variant={c.station === station ? 'filled' : 'outlined'}
              aria-pressed={c.station === station}
              onClick={() => setStation(c.station)}
            />
          ))}
        </Box>
        <Chip
          label="Show completed"
          clickable
          color={showCompleted ? 'primary' : 'default'}
          variant={showCompleted ? 'filled' : 'outlined'}
          aria-pressed={showCompleted}
          onClick={() => setShowCompleted(!showCompleted)}
        />
        <Typography
          data-testid="open-summary"
          sx={{ fontWeight: 700, color: summary.overdue ? theme.roles.error : 'text.secondary' }}
        >
          {summary.text}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {!fullPage && (
          <ActionButton
            action={kitchenModeAction}
            state={null}
            run={run}
            input={undefined}
            startIcon={<OpenInFull />}
          />
        )}
        <ActionButton
          action={tokenDisplayAction}
          state={null}
          run={run}
          input={undefined}
          startIcon={<ConfirmationNumberOutlined />}
        />
      </Box>
      {wide ? (
        <Box sx={{ display: 'flex', gap: 1.5, flex: 1, minHeight: 0 }}>
          {lanes.map((l) => (
            <LanePanel key={l} lane={l} views={views(l)} run={run} />
          ))}
        </Box>
      ) : (
        <>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={lane}
            aria-label="Lane"
            onChange={(_, value: Lane | null) => {
              if (value !== null) setLane(value);
            }}
          >
            {lanes.map((l) => (
              <ToggleButton key={l} value={l} sx={{ minWidth: 0, px: 0.5 }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {`${laneTitle(l)} ${laneTickets(shown, l, now).length}`}
                </Box>
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <TicketList views={views(lane)} lane={lane} run={run} />
          </Box>
        </>
      )}
    </Box>
  );
}

function KitchenModePage({ branchName, onClose }: { branchName: string; onClose: () => void }) {
  return (
    <AppScaffold
      appBar={
        <AppBar>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="Back" onClick={onClose}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" noWrap>
              {`Kitchen · ${branchName}`}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={<KitchenScreen fullPage />}
    />
  );
}

/** Pushes the display as a page of its own; back (or its back button) returns to the tab. */
function openKitchenMode(branchName: string, signal: AbortSignal): void {
  void openDialog<void>((close) => <KitchenModePage branchName={branchName} onClose={() => close()} />, {
    kind: 'page',
    label: 'Kitchen mode',
    signal,
  });
}
