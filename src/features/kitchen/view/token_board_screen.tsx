// The token board: a dark, guest-facing page of order numbers still being prepared and ready to
// collect. A tap on a ready token, once confirmed, serves its ready KOTs; which order types it shows is
// the device's choice, kept across restarts.

import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Tune from '@mui/icons-material/Tune';
import {
  Box,
  ButtonBase,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { fmtTime } from '../../../core/format';
import { OrderType } from '../../../models/order_enums';
import type { OrderToken } from '../../../services/order_token';
import { mixOver } from '../../../theme_contrast';
import { tokenBoardLook, washPercent } from '../../../theme_tints';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import { openDialog } from '../../../widgets/modal_service';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { collectTokenAction } from '../actions/kitchen_actions';
import type { KitchenContext } from '../actions/kitchen_context';
import { useKitchenActions, type KitchenOpens } from './kitchen_ports';
import { kitchenCubitKind } from '../bloc/kitchen_cubit';
import {
  allShownTypes,
  boardColumns,
  freshlyReady,
  loadShownTypes,
  saveShownTypes,
  toggledType,
} from '../bloc/token_board';
import { devicePortsKind } from '../../session/bloc/device_ports';
import { useRepaint } from '../../../widgets/repaint';

/** How often the board is drawn again: its clock and the freshly-ready highlight. */
export const tokenBoardRepaintMs = 10_000;
/** From this size of the area below the header the two columns stand side by side. */
export const sideBySideFrom = { width: 700, height: 360 } as const;

const look = tokenBoardLook;

/** The box's content size, followed as it resizes. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Until the box is measured its size counts as 0 by 0, which is below the side-by-side limits,
  // so the first pass is laid out stacked.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the first measurement is applied before the browser paints and a wide
  // screen does not flash the stacked layout.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setSize({ width: element.clientWidth, height: element.clientHeight });
    // Without ResizeObserver the first measurement stands for as long as the board is up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // Several entries may come in one call; the last is the newest. The check covers an empty
      // list.
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined) setSize({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * A tile in one of two forms around the same face: a still image when onCollect is null, a button
 * otherwise. Size follows token.isReady while the tap follows onCollect, so the caller has to keep
 * the two in step.
 */
function TokenTile({
  token,
  colour,
  showType,
  fresh,
  onCollect,
}: {
  token: OrderToken;
  colour: string;
  showType: boolean;
  fresh: boolean;
  onCollect: (() => void) | null;
}) {
  const ready = token.isReady;
  // Ready tiles are larger. The height is 0.78 of the width, rounded: 132 gives 103 and 104 gives
  // 81.
  const width = ready ? 132 : 104;
  // An order without a number shows 0. The font shrinks with the length of this text: on a ready
  // tile, three digits work out at (132 - 16) / 3 * 1.6, about 61.9, and are capped at 52, while
  // four digits give 46.4 and so still fit the tile.
  const number = String(token.order.number ?? 0);
  // A fresh tile is inverted: solid colour with the board's dark background as ink and no border.
  // Other tiles have a faint wash with the colour as ink and border.
  const ink = fresh ? look.background : colour;
  const face = (
    <Box
      sx={{
        width,
        height: Math.round(width * 0.78),
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: fresh ? colour : mixOver(colour, washPercent.pill, look.background),
        border: fresh ? 'none' : `2px solid ${colour}`,
        color: ink,
        overflow: 'hidden',
      }}
    >
      <Typography
        component="span"
        sx={{
          color: ink,
          fontWeight: 900,
          lineHeight: 1,
          fontSize: Math.min(ready ? 52 : 40, ((width - 16) / Math.max(number.length, 1)) * 1.6),
        }}
      >
        {number}
      </Typography>
      {showType && (
        <OrderTypeIcon
          type={token.order.type}
          titleAccess={OrderType.info(token.order.type).label}
          sx={{ color: ink, fontSize: 22 }}
        />
      )}
    </Box>
  );
  // Both forms carry the same label, but only the button can be focused and pressed.
  if (onCollect === null) {
    return (
      <Box data-testid="token-tile" data-ready="false" aria-label={`Token ${number}`} role="img">
        {face}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="token-tile"
      data-ready="true"
      data-fresh={fresh}
      aria-label={`Token ${number}`}
      onClick={onCollect}
      sx={{ borderRadius: 3 }}
    >
      {face}
    </ButtonBase>
  );
}

/**
 * With fill the column takes the full height and its tiles scroll under a fixed heading. Without
 * it the column grows with its tiles, and the area around both columns scrolls instead. The count
 * is passed separately because an empty list of children draws nothing and could not call up the
 * empty text by itself.
 */
function Column({
  title,
  colour,
  empty,
  fill,
  children,
  count,
}: {
  title: string;
  colour: string;
  empty: string;
  fill: boolean;
  count: number;
  children: React.ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(fill ? { flex: 1, height: '100%' } : {}),
      }}
    >
      <Box
        sx={{ bgcolor: mixOver(colour, washPercent.pill, look.background), px: 2, py: 1, borderRadius: 2 }}
      >
        <Typography component="h2" sx={{ color: colour, fontWeight: 900, letterSpacing: 2 }}>
          {title.toUpperCase()}
        </Typography>
      </Box>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1.5,
          alignContent: 'flex-start',
          ...(fill ? { overflowY: 'auto', flex: 1, minHeight: 0 } : {}),
        }}
      >
        {count === 0 ? <Typography sx={{ color: look.dim }}>{empty}</Typography> : children}
      </Box>
    </Box>
  );
}

/**
 * The actions hook requires these two functions, but the board offers no button that opens either
 * page. Being a module constant, it is the same object on each drawing.
 */
const noOpens: KitchenOpens = { kitchenMode: () => undefined, tokenBoard: () => undefined };

export interface TokenBoardScreenProps {
  readonly onClose: () => void;
}

/**
 * Tokens come from the kitchen cubit, filtered by the chosen types, and are split by boardColumns
 * into the two lists. The time from the repaint hook drives both the clock and the highlight, and
 * a tap on a ready tile runs the collect action, which asks before it changes anything.
 */
export function TokenBoardScreen({ onClose }: TokenBoardScreenProps) {
  const kitchen = useHolder(kitchenCubitKind);
  // Only the subscription matters here: it redraws the board when the kitchen changes, and the
  // tokens are then asked of the cubit itself.
  useCubit(kitchen);
  const session = useCubit(useHolder(sessionCubitKind));
  const run: RunAction<KitchenContext> = useKitchenActions(noOpens);
  // All types are shown until the stored choice has been read, and remain so when nothing is
  // stored.
  const [types, setTypes] = useState<readonly OrderType[]>(allShownTypes);
  const now = useRepaint(useHolder(devicePortsKind).now, tokenBoardRepaintMs);
  // The button the menu hangs from, and at the same time its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const size = useBoxSize(area);

  // Reads the stored choice once, just after mounting. The flag stops a result from being applied
  // when the board was closed before the read came through.
  useEffect(() => {
    let shown = true;
    void Promise.resolve().then(() => {
      const stored = loadShownTypes();
      if (stored !== null && shown) setTypes(stored);
    });
    return () => {
      shown = false;
    };
  }, []);

  const tokens = kitchen.tokens(new Set(types));
  const { preparing, ready } = boardColumns(tokens);
  // Goes by the types chosen, not by those present on the board. With only delivery chosen, each
  // tile would carry the same icon, so it is left out; with two chosen it is shown even if all
  // current tokens are of one type.
  const showType = types.length >= 2;
  // Moves on to the branch name only when the trade name is null or undefined.
  const name = session.restaurant?.tradeName ?? session.branch?.name ?? '';
  // Both limits must be met: 700 by 360 puts the columns side by side, but 1000 by 300 stacks
  // them, as two separately scrolling columns would have too little height.
  const sideBySide = size.width >= sideBySideFrom.width && size.height >= sideBySideFrom.height;
  // The state and the stored value are set from the same list, so the next start shows what was
  // last seen. The menu is not closed here, so several types can be switched in one visit.
  const choose = (type: OrderType) => {
    const next = toggledType(types, type);
    setTypes(next);
    saveShownTypes(next);
  };

  // Both columns are built once as elements and placed by the layout below, which keeps their
  // content the same in either arrangement. Tiles here are never fresh and take no tap.
  const preparingColumn = (
    <Column
      title="Preparing"
      colour={look.amber}
      empty="No orders in the kitchen"
      fill={sideBySide}
      count={preparing.length}
    >
      {preparing.map((t) => (
        <TokenTile
          key={t.order.id}
          token={t}
          colour={look.amber}
          showType={showType}
          fresh={false}
          onCollect={null}
        />
      ))}
    </Column>
  );
  // Freshness is judged anew at each drawing, so a highlight goes out with a repaint even when no
  // order changes.
  const readyColumn = (
    <Column
      title="Ready to collect"
      colour={look.green}
      empty="Nothing waiting"
      fill={sideBySide}
      count={ready.length}
    >
      {ready.map((t) => (
        <TokenTile
          key={t.order.id}
          token={t}
          colour={look.green}
          showType={showType}
          fresh={freshlyReady(t, now)}
          onCollect={() => void run(collectTokenAction, t)}
        />
      ))}
    </Column>
  );

  // Side by side, the ready column gets three parts of the width to two for preparing. Stacked,
  // the ready column comes first, so that tokens to collect are seen without scrolling. In that
  // arrangement the area itself scrolls, and it gets a tab stop so that the keyboard can scroll it
  // too.
  return (
    <Box
      sx={{
        height: '100dvh',
        bgcolor: look.background,
        color: look.text,
        display: 'flex',
        flexDirection: 'column',
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        {/* The name is read whole from across the room: too long for a line, it takes another. */}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            color: look.text,
            fontWeight: 800,
            fontSize: { xs: 22, sm: 28 },
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <Typography
          sx={{ color: look.text, fontWeight: 700, fontSize: 20, flex: 'none', whiteSpace: 'nowrap' }}
        >
          {fmtTime(now)}
        </Typography>
        <Tooltip title="Orders shown">
          <IconButton
            aria-label="Orders shown"
            onClick={(e) => setMenu(e.currentTarget)}
            sx={{ color: look.text }}
          >
            <Tune />
          </IconButton>
        </Tooltip>
        <Tooltip title="Close token display">
          <IconButton aria-label="Close token display" onClick={onClose} sx={{ color: look.text }}>
            <Close />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {allShownTypes.map((type) => {
            const checked = types.includes(type);
            return (
              <MenuItem
                key={type}
                role="menuitemcheckbox"
                aria-checked={checked}
                onClick={() => choose(type)}
              >
                <ListItemIcon>{checked ? <Check /> : null}</ListItemIcon>
                <ListItemText>{OrderType.info(type).label}</ListItemText>
              </MenuItem>
            );
          })}
        </Menu>
      </Box>
      <Box
        ref={area}
        tabIndex={sideBySide ? undefined : 0}
        sx={{
          flex: 1,
          minHeight: 0,
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: sideBySide ? 'row' : 'column',
          gap: 2,
          overflowY: sideBySide ? 'hidden' : 'auto',
        }}
      >
        {sideBySide ? (
          <>
            <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>{preparingColumn}</Box>
            <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>{readyColumn}</Box>
          </>
        ) : (
          <>
            {readyColumn}
            {preparingColumn}
          </>
        )}
      </Box>
    </Box>
  );
}

/** Pushes the token board as a page of its own; back (or its close button) returns to the display. */
export function openTokenBoard(signal: AbortSignal): void {
  // The signal comes from the kitchen display that opened the board, tying the page to that
  // display's showing. Nothing is returned, so the promise is dropped.
  void openDialog<void>((close) => <TokenBoardScreen onClose={() => close()} />, {
    kind: 'page',
    label: 'Token display',
    signal,
  });
}
