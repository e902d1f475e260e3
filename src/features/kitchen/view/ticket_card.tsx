// One ticket of the kitchen display: its head with the table, age and tags, its item rows with their
// ticks, and the moves its member may make.

import CheckCircle from '@mui/icons-material/CheckCircle';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Undo from '@mui/icons-material/Undo';
import { Box, ButtonBase, Typography, useTheme, type Theme } from '@mui/material';
import { memo } from 'react';
import { fillUnderWhite, kitchenAmber, kitchenGreen, Pastel, washPercent } from '../../../theme_tints';
import { readableOn, tint } from '../../../theme_contrast';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton } from '../../shared/action_view';
import {
  gotItAction,
  moveBackAction,
  moveForwardAction,
  reprintKotAction,
  toggleItemAction,
} from '../actions/kitchen_actions';
import type { KitchenContext } from '../actions/kitchen_context';
import type { KitchenColour } from '../bloc/kitchen_lanes';
import type { ItemRowView, TicketView } from '../bloc/ticket_view';

/** The colour the display names, from the theme. */
export function colourOf(colour: KitchenColour, theme: Theme): string {
  // Primary, outline and error follow the theme, while amber and green are fixed kitchen colours.
  // There is no default on purpose of type checking: with strict checks, a colour added to
  // KitchenColour without a case here fails to compile, because the function could then end
  // without a string.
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

/**
 * Pairs each ground with the theme's matching "on" colour, so the small bold text keeps the
 * contrast the theme intends. Anything that is neither error nor secondary takes the tertiary
 * pair.
 */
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

/**
 * Builds the row's content once, then returns it bare or wrapped in a button. It holds no state of
 * its own, which is what lets the card key its rows by their position.
 */
function ItemRow({ row, run }: { row: ItemRowView; run: RunAction<KitchenContext> }) {
  const theme = useTheme();
  // The ground that both readableOn calls in this row are given to measure contrast against.
  const paper = theme.roles.surfaceContainerLow;
  // The void colour wins over the struck one: a row that is both is written in the error colour
  // and still has its line through. A row that is only struck fades to the outline colour,
  // adjusted to stay legible, since outline is meant for borders and not for text.
  const ink = row.isVoid
    ? theme.roles.error
    : row.struck
      ? readableOn(theme.roles.outline, paper)
      : theme.roles.onSurface;
  // Spread into the quantity and the name alone; add-ons and the note are never struck through. It
  // depends on row.struck only, not on the ink chosen above.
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
  // Whether a row takes a tap is settled in the view, not here. A row that does not is plain
  // content, with no focus stop and no pressed state. A tappable one reports item.done as pressed
  // and sends the item itself to the toggle action.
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

/**
 * The memo compares view and run by identity, so when the display is redrawn a card is skipped if
 * both are the same objects as before. A change to a ticket must therefore arrive as a new view.
 * The card decides nothing about the ticket itself: title, tags, colours, rows and permitted moves
 * are all read from the view.
 */
export const TicketCard = memo(function TicketCard({
  view,
  run,
}: {
  view: TicketView;
  run: RunAction<KitchenContext>;
}) {
  const theme = useTheme();
  // The frame's colour serves both the border and the washed band behind the head. The age has a
  // colour of its own, view.colour, so the two can differ on one ticket.
  const frame = colourOf(view.frame, theme);
  // The tint gives a pair: fill is the head's ground, and ink is the colour for text and icons
  // lying on it.
  const band = tint(frame, washPercent.pill, theme);
  // Measured against the band's fill and not the card's paper, because the timer and age stand on
  // the band. The band must therefore be worked out first.
  const timeInk = readableOn(colourOf(view.colour, theme), band.fill);
  // The buttons receive two things: the whole view as the state the action is judged by, and this
  // KOT, alone or with the lane to move to, as the input it works on.
  const kot = view.ticket.kot;
  // At most one main button is drawn: "gotIt" or "move", or neither when the view has no main
  // move. Holding it in a constant lets the check on kind narrow the type, so that move.to and
  // colour can be read in the second case. The move button's label is fixed white, which is why
  // its fill goes through fillUnderWhite first.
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
