// The guest's order inside the guest screen: the bar that opens it and the sheet with its lines, the
// estimate, the guest's name and number and the send.

import ChevronRight from '@mui/icons-material/ChevronRight';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import Send from '@mui/icons-material/Send';
import { Box, Button, ButtonBase, Divider, IconButton, TextField, Typography, useTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { inr } from '../../../core/format';
import type { OrderLine } from '../../../models/order_line';
import { VegMark } from '../../../widgets/veg_mark';
import type { CloseDialog } from '../../../widgets/modal_service';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { RunAction } from '../../shared/action';
import { ActionButton } from '../../shared/action_view';
import { useCubit } from '../../shared/use_cubit';
import { changeQtyAction, editNoteAction, sendGuestOrderAction } from '../actions/guest_menu_actions';
import type { GuestContext } from '../actions/guest_menu_context';
import { useGuestRun } from './guest_menu_ports';
import type { GuestMenuCubit, GuestMenuState } from '../bloc/guest_menu_cubit';
import { cartBarText, taxesAndCharges } from '../bloc/guest_menu_text';

/**
 * The weight applies to the label and the amount alike, so the bold row stands out as a whole. The
 * amount goes to `inr` without a second argument, unlike the line totals of `CartLineRow`, which
 * pass 0.
 */
function AmountRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  const weight = bold ? 800 : 400;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: weight }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight }}>{inr(amount)}</Typography>
    </Box>
  );
}

/**
 * The row keeps no state of its own: the buttons hand the whole line to the actions through `run`,
 * and the new quantity or note shows once the cubit's cart changes and `CartSheet` redraws. Both
 * quantity buttons share one action and differ only in `delta`, -1 or 1. One action also serves a
 * new and an existing note, with the button's label chosen by whether the note is empty.
 */
function CartLineRow({ line, run }: { line: OrderLine; run: RunAction<GuestContext> }) {
  // The middle column has `minWidth: 0` so that a long name or note wraps inside it; without that
  // it could push the fixed-size buttons and amount out of the row. The amount is the unit price
  // times the quantity, so a line of 3 at 180 shows 540.
  return (
    <Box
      component="li"
      aria-label={line.name}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 1 }}
    >
      <Box sx={{ pt: '4px' }}>
        <VegMark isVeg={line.item.isVeg} size={14} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{line.name}</Typography>
        {line.addons.length > 0 && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {line.addonSummary}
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
        <Button
          size="small"
          variant="text"
          sx={{ px: 0.5, minWidth: 0 }}
          onClick={() => void run(editNoteAction, line)}
        >
          {line.note === '' ? 'Add cooking note' : 'Edit note'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <IconButton
          aria-label="Remove one"
          size="small"
          onClick={() => void run(changeQtyAction, { line, delta: -1 })}
        >
          <RemoveCircleOutlineOutlined />
        </IconButton>
        <Typography sx={{ minWidth: 18, textAlign: 'center', fontWeight: 700 }}>{line.qty}</Typography>
        <IconButton
          aria-label="Add one"
          size="small"
          onClick={() => void run(changeQtyAction, { line, delta: 1 })}
        >
          <AddCircleOutlineOutlined />
        </IconButton>
      </Box>
      <Typography sx={{ width: 64, textAlign: 'right', flex: 'none', pt: '6px' }}>
        {inr(line.unitPrice * line.qty, 0)}
      </Typography>
    </Box>
  );
}

/** The guest's order: its lines, the estimate, the guest's name and number, and the send. */
export function CartSheet({ cubit, close }: { cubit: GuestMenuCubit; close: CloseDialog<void> }) {
  const theme = useTheme();
  // Read without a selector, since the sheet draws from several parts of the state: the table, the
  // cart and the estimate, and the send button takes the state whole.
  const state = useCubit(cubit);
  // Name and number live here rather than in the cubit, and reach the send only as the button's
  // `input`. They last as long as the sheet is mounted, even if the cart empties meanwhile and the
  // fields disappear, and are gone once it closes. The number is cut to 10 characters but not
  // checked here: a shorter one is turned down by the send action, which answers through
  // `refused`.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The reason the last send was turned down, shown as an alert above the button; null shows
  // nothing. Typing in the fields leaves it as it is, because only `refused` sets it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const signal = useScreenSignal();
  // How the send action answers this sheet: `sent` closes it with no value, `refused` puts the
  // reason on show and leaves the sheet and what was typed in place. React keeps `setRefusal` the
  // same between renders, so `close` is the only dependency.
  const sheet = useMemo(() => ({ sent: () => close(), refused: setRefusal }), [close]);
  const run = useGuestRun(cubit, signal, sheet);
  // Null when there is nothing worth showing, and the row is then left out; the item total and the
  // estimated total stay in either case.
  const taxes = taxesAndCharges(state.estimate);
  // An empty cart replaces everything below the table's name, the send button included, so this
  // sheet offers no way to send an order without lines. The bottom padding grows by the on-screen
  // keyboard's height where the browser reports it, and is 16 px otherwise.
  return (
    <Box sx={{ overflowY: 'auto', p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
      <Typography variant="titleLarge" component="h2">
        Your order
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', mb: 1 }}>
        {`Table ${state.table?.name ?? ''}`}
      </Typography>
      {state.cart.length === 0 ? (
        <Typography sx={{ py: 2 }}>Your order is empty.</Typography>
      ) : (
        <>
          <Box component="ul" aria-label="Your order" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.cart.map((line) => (
              <CartLineRow key={line.key} line={line} run={run} />
            ))}
          </Box>
          <Divider sx={{ my: 1 }} />
          <AmountRow label="Item total" amount={state.estimate.itemTotal} />
          {taxes !== null && <AmountRow label="Taxes & charges" amount={taxes} />}
          <AmountRow label="Estimated total" amount={state.estimate.grandTotal} bold />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', mb: 2 }}>
            Your final bill comes from our staff.
          </Typography>
          <TextField
            fullWidth
            label="Your name (optional)"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            sx={{ mb: 2 }}
          />
          <TextField
            fullWidth
            label="Mobile number (optional)"
            helperText="For your bill and loyalty points"
            value={phone}
            onChange={(e) => setPhone(e.target.value.slice(0, 10))}
            slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 10 } }}
            sx={{ mb: 1.5 }}
          />
          {refusal !== null && (
            <Typography role="alert" sx={{ color: theme.roles.error, mb: 1.5 }}>
              {refusal}
            </Typography>
          )}
          <ActionButton
            action={sendGuestOrderAction}
            state={state}
            run={run}
            input={{ name, phone }}
            variant="contained"
            fullWidth
            startIcon={<Send />}
            sx={{ height: 52 }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * The label for screen readers replaces the button's inner text, so it has to carry both parts,
 * the cart's text and "View order"; the tests find the bar by that label too. `flex: 'none'` keeps
 * the bar at its 56 px when the column around it is short of room.
 */
export function CartBar({ state, onOpen }: { state: GuestMenuState; onOpen: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${cartBarText(state)}, View order`}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        m: 1.5,
        px: 2,
        height: 56,
        borderRadius: '14px',
        backgroundColor: theme.roles.primary,
        color: theme.roles.onPrimary,
      }}
    >
      <Typography sx={{ fontWeight: 800, color: 'inherit' }}>{cartBarText(state)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>View order</Typography>
        <ChevronRight aria-hidden />
      </Box>
    </ButtonBase>
  );
}
