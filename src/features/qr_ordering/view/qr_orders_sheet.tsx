// The QR orders inbox as a sheet from the bottom edge: one card per pending guest order of the
// branch, each with "Decline" and "Accept & send KOT". The sheet watches the inbox, so an order decided
// here or on another screen leaves the list at once and a new one shows while it is open.

import QrCode2 from '@mui/icons-material/QrCode2';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import { Avatar, Box, Divider, Paper, Typography, useTheme } from '@mui/material';
import { useMemo } from 'react';
import { inr } from '../../../core/format';
import type { GuestOrder } from '../../../models/guest_order';
import type { OrderLine } from '../../../models/order_line';
import { EmptyState } from '../../../widgets/empty_state';
import { VegMark } from '../../../widgets/veg_mark';
import { openDialog } from '../../../widgets/modal_service';
import { useRepaint } from '../../../widgets/repaint';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { RunAction } from '../../shared/action';
import { ActionButton } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { acceptGuestOrderAction, declineGuestOrderAction } from '../actions/guest_order_actions';
import type { QrContext } from '../actions/qr_context';
import { useInboxActions } from './qr_ports';
import { guestOrdersCubitKind } from '../bloc/guest_orders_cubit';
import { guestLine } from '../bloc/qr_orders_text';
import { devicePortsKind } from '../../session/bloc/device_ports';

/**
 * One dish of an order. A variant goes in brackets after the name, and null means the dish has
 * none. Add-ons and note take a line only when present. The amount is the unit price times the
 * quantity, so 2 at ₹180 show as ₹360.
 */
function LineRow({ line }: { line: OrderLine }) {
  const name = line.variant === null ? line.item.name : `${line.item.name} (${line.variant})`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Box sx={{ pt: '3px', flex: 'none' }}>
        <VegMark isVeg={line.item.isVeg} size={14} />
      </Box>
      <Typography sx={{ width: 28, flex: 'none', fontWeight: 700 }}>{`${line.qty}×`}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{name}</Typography>
        {line.addons.length > 0 && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {line.addonNames}
          </Typography>
        )}
        {line.note !== '' && (
          <Typography
            variant="bodySmall"
            sx={{ color: 'text.secondary', fontStyle: 'italic', display: 'block' }}
          >
            {`“${line.note}”`}
          </Typography>
        )}
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', flex: 'none' }}>
        {inr(line.unitPrice * line.qty)}
      </Typography>
    </Box>
  );
}

/**
 * The card gets the table's name ready made, because the order itself carries only a table id; the
 * sheet looks the name up in the inbox state.
 */
export interface GuestOrderCardProps {
  readonly order: GuestOrder;
  readonly tableName: string;
  /** Runs the card's actions (the sheet's runner of this order). */
  readonly run: RunAction<QrContext>;
  /** The time the age is counted to; now unless given. */
  readonly now?: Date;
}

/** One pending guest order with its lines and the two decisions. */
export function GuestOrderCard({ order, tableName, run, now }: GuestOrderCardProps) {
  // Read on each render even when `now` is given, since a hook may not be called conditionally.
  // Its time is used only as the fallback.
  const clock = useHolder(devicePortsKind);
  const theme = useTheme();
  // The card watches the inbox itself and hands its state to both buttons, so they are drawn from
  // the current state and not from what the sheet passed down.
  const state = useCubit(useHolder(guestOrdersCubitKind));
  // Both decisions take the same input. Memoising it keeps one object for as long as the order and
  // the table name stay the same, so a repaint for the ages does not give the buttons a new input
  // each time.
  const input = useMemo(() => ({ order, tableName }), [order, tableName]);
  // `order.problem` decides the lower half of the card. When it is empty both buttons are there;
  // otherwise the problem is shown, with the skipped dishes joined by commas if there are any, and
  // "Decline" is the only choice. Lines use their index as key, as they have no state of their own
  // to mix up.
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={`Table ${tableName}`}
      sx={{ p: 2, borderRadius: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          sx={{
            bgcolor: theme.roles.primaryContainer,
            color: theme.roles.onPrimaryContainer,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {tableName}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" noWrap>{`Table ${tableName}`}</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {guestLine(order, now ?? clock.now())}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, flex: 'none' }}>{inr(order.itemTotal)}</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {order.lines.map((line, i) => (
        <LineRow key={i} line={line} />
      ))}
      {order.problem !== '' && (
        <Box role="status">
          <Typography sx={{ color: theme.roles.error, fontWeight: 700 }}>{order.problem}</Typography>
          {order.skipped.length > 0 && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
              {order.skipped.join(', ')}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <ActionButton
          action={declineGuestOrderAction}
          state={state}
          run={run}
          input={input}
          variant="outlined"
          color="error"
          sx={{ color: theme.roles.error, borderColor: theme.roles.error }}
        />
        {/* An order the device cannot read can only be declined. */}
        {order.problem === '' && (
          <ActionButton
            action={acceptGuestOrderAction}
            state={state}
            run={run}
            input={input}
            variant="contained"
            startIcon={<SoupKitchen />}
            sx={{ flex: 1 }}
          />
        )}
      </Box>
    </Paper>
  );
}

/**
 * Lists the inbox state's orders in the order given, without sorting or filtering here. Deciding
 * an order does not touch this list directly: the action runs through `run`, the inbox changes,
 * and `useCubit` draws the sheet again without the card.
 */
function QrOrdersSheet() {
  const inbox = useHolder(guestOrdersCubitKind);
  const state = useCubit(inbox);
  // Belongs to this sheet and goes into the runner below, which ties the actions started from the
  // cards to this screen.
  const signal = useScreenSignal();
  // Gives a function that makes a runner for one order; each card gets the runner of its own order
  // and cannot act on another's.
  const runFor = useInboxActions(signal);
  // The cards' ages move on while the sheet stays open, on the kitchen display's clock.
  const now = useRepaint(useHolder(devicePortsKind).now);
  // All cards receive the one `now` read above, so their ages are counted to the same moment and
  // move on together. The sheet grows with its cards up to 85% of the window's height and then
  // scrolls, with room left at the bottom for a device's safe area.
  return (
    <Box
      sx={{
        maxHeight: '85dvh',
        overflowY: 'auto',
        p: 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        <Typography variant="titleLarge" component="h2">
          QR orders
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', mb: 2 }}>
          Guests ordered from their table. Accepting adds the dishes to the table&apos;s order and sends the
          KOT.
        </Typography>
        {state.count === 0 ? (
          <EmptyState icon={QrCode2} title="All caught up" message="New QR orders will appear here." />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {state.orders.map((order) => (
              <GuestOrderCard
                key={order.id}
                order={order}
                tableName={state.tableName(order)}
                run={runFor(order)}
                now={now}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens the QR orders sheet; resolves once it closes. */
export async function showQrOrdersSheet(options: { signal?: AbortSignal } = {}): Promise<void> {
  // The sheet is given no `close` function, so a decision leaves it open for the next order. The
  // signal is added only when the caller has one, which keeps an explicit undefined out of the
  // options.
  await openDialog<void>(() => <QrOrdersSheet />, {
    kind: 'sheet',
    label: 'QR orders',
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
}
