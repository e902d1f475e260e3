// The kitchen display: the "Kitchen" tab and, from its "Kitchen mode" button, the same display on a
// page of its own. The branch's tickets (ticket_card.tsx) stand in status lanes, side by side when the
// display is wide, one lane at a time behind a switch when it is narrow.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import OpenInFull from '@mui/icons-material/OpenInFull';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import {
  AppBar,
  Box,
  Chip,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { AppScaffold } from '../../../widgets/auth_layout';
import { useAvailableWidth } from '../../../widgets/available_width';
import { EmptyState } from '../../../widgets/empty_state';
import { openDialog } from '../../../widgets/modal_service';
import { ageRepaintMs, useRepaint } from '../../../widgets/repaint';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { ActionButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { kitchenModeAction, tokenDisplayAction } from '../actions/kitchen_actions';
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
  type Lane,
  type Ticket,
} from '../bloc/kitchen_lanes';
import { kitchenScreenKind } from '../bloc/kitchen_screen_cubit';
import { ticketView, type KitchenRights, type TicketView } from '../bloc/ticket_view';
import { openTokenBoard } from './token_board_screen';
import { devicePortsKind } from '../../session/bloc/device_ports';
import { TicketCard, colourOf } from './ticket_card';

/** From this width of the display's own box the lanes stand side by side. */
export const wideLanesFrom = 900;
/** How often the display is drawn again, so that ages, colours and the Done lane move on. */
export const kitchenRepaintMs = ageRepaintMs;

/**
 * Draws one lane's cards in the order the views arrive, or the lane's empty text when there are
 * none. The list takes the height left over and scrolls inside it (flex 1 with minHeight 0), which
 * works only in a flex column of bounded height. Both callers, LanePanel and the narrow layout,
 * give it one.
 */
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

/**
 * One lane of the wide layout. The number in its head is the length of the same list the cards are
 * drawn from, so the two cannot disagree. The lane's title also names the section for assistive
 * technology.
 */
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

/**
 * Everything drawn comes from the kitchen cubit's KOTs in steps: tickets() applies the station,
 * laneTickets() picks a lane's share at the present time, and ticketView() turns each ticket into
 * what its card shows. Station, completed and lane choices are local state, so the tab and the
 * kitchen mode page each hold their own.
 */
export function KitchenScreen({ fullPage = false }: KitchenScreenProps) {
  const theme = useTheme();
  const kitchen = useHolder(kitchenCubitKind);
  const screen = useHolder(kitchenScreenKind);
  // The same showing supplies the signal given to both pages opened from here, which ties them to
  // this display.
  useShowing(screen.showing);
  const state = useCubit(kitchen);
  const session = useCubit(useHolder(sessionCubitKind));
  const { now: clockNow } = useHolder(devicePortsKind);
  // One time serves the whole drawing: lanes, ages and the summary all use this value, so a ticket
  // cannot be put in a lane by one moment and aged by another. The kitchen's prune is handed to
  // the repaint hook to run along with the display's redrawing.
  const now = useRepaint(clockNow, kitchenRepaintMs, () => kitchen.prune());
  // Null is a choice like the others: the chip whose station is null is the one drawn as pressed
  // at the start.
  const [station, setStation] = useState<string | null>(null);
  const [showCompleted, setShowCompleted] = useState(false);
  const [chosenLane, setLane] = useState<Lane>('fresh');
  const ref = useRef<HTMLDivElement>(null);
  // The box itself is measured, not the window, because on the tab other parts of the app may take
  // some of the width. Where there is no window the number passed is 0, which is under the wide
  // limit.
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  const branchName = session.branch?.name ?? '';
  // Stays the same object until the branch name or the screen holder changes. Without the memo,
  // useKitchenActions would get a new argument on each drawing, and the display is redrawn
  // regularly for its ages. Both functions read the signal when they are called, not when they are
  // made, so they use the one current at the press.
  const open: KitchenOpens = useMemo(
    () => ({
      kitchenMode: () => openKitchenMode(branchName, screen.showing.signal),
      tokenBoard: () => openTokenBoard(screen.showing.signal),
    }),
    [branchName, screen],
  );
  const run = useKitchenActions(open);
  // Worked out anew on each drawing from the session, which is subscribed to above, so a change of
  // member or rights reaches the cards with the next state.
  const rights: KitchenRights = {
    viewKitchen: session.can('viewKitchen'),
    markServed: session.can('markServed'),
  };

  // The station is applied before anything is counted, so lane counts and the open summary speak
  // of the chosen station only. The station chips are built from the unfiltered KOTs instead;
  // otherwise choosing one station could take the others off the row.
  const shown: Ticket[] = tickets(state.kots, station);
  const lanes = lanesShown(showCompleted);
  // The chosen lane can drop out of the list when "Show completed" is switched off. The drawing
  // then falls back to 'fresh', while chosenLane keeps its value, so switching completed tickets
  // on again brings that lane back.
  const lane = lanes.includes(chosenLane) ? chosenLane : 'fresh';
  // Called for each lane when wide, but only for the open lane when narrow. The other lanes'
  // buttons need just a count, which they take from laneTickets without building views.
  const views = (l: Lane) =>
    laneTickets(shown, l, now).map((t) => ticketView(t, now, rights, screen.tableName));
  const summary = openSummary(shown, now);
  // The limit itself counts as wide: 900 gives lanes side by side, 899 gives the switch.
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
              // An exclusive toggle group reports null when the button already selected is pressed
              // again. Ignoring it keeps one lane open at all times.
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

/**
 * Mounts a KitchenScreen of its own, so station, lane and completed tickets start from their
 * defaults here and are not carried over from the tab. The token display button remains available
 * on this page.
 */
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
  // The page answers nothing, so close is called without a value and the promise is dropped.
  void openDialog<void>((close) => <KitchenModePage branchName={branchName} onClose={() => close()} />, {
    kind: 'page',
    label: 'Kitchen mode',
    signal,
  });
}
