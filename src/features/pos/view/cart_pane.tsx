// The till's cart: the current order with its header and menu, the attached customer, the open KOTs,
// the lines, the bill and the KOT, rush and pay actions.

import Bolt from '@mui/icons-material/Bolt';
import Cake from '@mui/icons-material/Cake';
import Close from '@mui/icons-material/Close';
import MenuBook from '@mui/icons-material/MenuBook';
import MoreVert from '@mui/icons-material/MoreVert';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RoomService from '@mui/icons-material/RoomService';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import Star from '@mui/icons-material/Star';
import { Box, Card, CardActionArea, Chip, IconButton, Menu, Tooltip, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { inr } from '../../../core/format';
import { BillSummary } from '../../../widgets/bill_summary';
import { EmptyState } from '../../../widgets/empty_state';
import { VegMark } from '../../../widgets/veg_mark';
import { keepSnackClear } from '../../../widgets/snack';
import type { RunAction } from '../../shared/action';
import {
  ActionButton,
  ActionIconButton,
  actionItems,
  actionMenuItems,
  sameItems,
} from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { CustomerAvatar, TierBadge } from '../../customers/view/customer_picker';
import { stateTaxLabel } from '../bloc/bill_view_cubit';
import { cartSubtitle, cartTitle } from '../bloc/cart_pane_text';
import type { CartLineView, CustomerView, KotChipView } from '../bloc/cart_view';
import { cartMenuActions, pickCustomerAction } from '../actions/cart_menu';
import { decreaseLineAction, editLineNoteAction, increaseLineAction } from '../actions/lines';
import { removeCustomerAction } from '../actions/order_bar';
import { payAction } from '../actions/pay';
import { sendKotAction, sendRushAction } from '../actions/send_kot';
import type { TillContext, TillState } from '../actions/till_context';
import { useTillActions } from './till_ports';
import { Stepper } from './stepper';

/** One line of the cart; drawn again only when its view changes. */
const CartLine = memo(function CartLine({
  view,
  run,
}: {
  /**
   * Compared by identity, as memo does by default. A line changed in place under the same view
   * object would leave the old quantity and amount on screen, so a change has to arrive as a new
   * view.
   */
  readonly view: CartLineView;
  /**
   * Has to keep its identity between renders as well; a new function each time would redraw every
   * line of the cart.
   */
  readonly run: RunAction<TillContext>;
}) {
  // The actions take the order line itself, while everything drawn below comes from the view.
  const line = view.line;
  // The tap area covers only the name, add-ons, facts and note, and opens the note editor. The
  // stepper stands beside it, so a tap on plus or minus does not open the editor as well. Empty
  // add-on and note texts take up no row.
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <CardActionArea
          sx={{ flex: 1, minWidth: 0, borderRadius: 1, p: 0.5 }}
          onClick={() => void run(editLineNoteAction, line)}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <VegMark isVeg={view.isVeg} size={12} />
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {view.name}
            </Typography>
          </Box>
          {view.addonSummary !== '' && (
            <Typography noWrap variant="caption" color="text.secondary" component="div">
              {view.addonSummary}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary" component="div">
            {view.facts}
          </Typography>
          {view.note !== '' && (
            <Typography variant="caption" component="div" sx={{ fontStyle: 'italic' }}>
              {`Note: ${view.note}`}
            </Typography>
          )}
        </CardActionArea>
        <Stepper
          qty={view.qty}
          filled={false}
          minusDisabled={!view.canDecrease}
          onMinus={() => void run(decreaseLineAction, line)}
          onPlus={() => void run(increaseLineAction, line)}
        />
        <Typography sx={{ width: 76, textAlign: 'right', fontWeight: 600, flexShrink: 0 }}>
          {inr(view.amount)}
        </Typography>
      </Box>
    </Card>
  );
});

/** The attached customer, or the bill-to line of a walk-in; drawn again only when its view changes. */
const CustomerStrip = memo(function CustomerStrip({
  customer,
  billTo,
  run,
}: {
  readonly customer: CustomerView | null;
  /**
   * Read only when there is no customer; an attached customer hides it even if it is set.
   */
  readonly billTo: string | null;
  readonly run: RunAction<TillContext>;
}) {
  // Three outcomes: a customer gives the card below, no customer with a bill-to text gives that
  // plain line, and neither gives nothing, so the strip leaves no gap under the header.
  if (customer === null) {
    if (billTo === null) return null;
    return (
      <Typography variant="body2" sx={{ px: 2, py: 1 }}>
        {billTo}
      </Typography>
    );
  }
  // Tapping the card opens the customer picker again, to change the customer. The remove button is
  // a sibling of that tap area and not inside it, since buttons must not nest and its click would
  // otherwise open the picker too. A business customer with 120 points and 4 visits reads "120 pts
  // · 4 visits · B2B"; for others the last part is left out.
  return (
    <Card variant="outlined" sx={{ mx: 1.5, mt: 1, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          sx={{ flex: 1, minWidth: 0, p: 1, display: 'flex', gap: 1 }}
          onClick={() => void run(pickCustomerAction, undefined)}
        >
          <CustomerAvatar customer={customer.profile} radius={18} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {customer.name}
              </Typography>
              <TierBadge tier={customer.tier} compact />
              {customer.birthday && (
                <Tooltip title="Birthday this week">
                  <Cake fontSize="small" sx={{ color: '#E91E63' }} />
                </Tooltip>
              )}
            </Box>
            <Typography variant="caption" color="text.secondary">
              {`${customer.points} pts · ${customer.visits} visits${customer.b2b ? ' · B2B' : ''}`}
            </Typography>
          </Box>
        </CardActionArea>
        <Tooltip title="Remove customer">
          <IconButton aria-label="Remove customer" onClick={() => void run(removeCustomerAction, undefined)}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
});

/**
 * The comparison passed to memo below names each of these props by hand. A prop added here has to
 * be added there too, or a change of it alone would not redraw the header.
 */
interface CartHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Not compared by identity: the menu entries worked out from the old and the new state are
   * compared instead. A cart change that leaves title, subtitle and entries alike, such as a new
   * bill total, therefore skips the header.
   */
  readonly state: TillState;
  readonly run: RunAction<TillContext>;
}

/** The header with the order menu; drawn again only when its texts or entries change. */
const CartHeader = memo(
  function CartHeader({ title, subtitle, state, run }: CartHeaderProps) {
    // The element the menu hangs from doubles as its open flag: null means closed. Choosing an
    // entry and dismissing the menu both set it back to null.
    const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
    // After a skipped redraw the header still holds the earlier state object. Nothing drawn here
    // may therefore depend on a part of the state that the title, the subtitle or the menu entries
    // do not reflect.
    return (
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          px: 2,
          py: 1,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color: 'inherit' }}>
            {title}
          </Typography>
          <Typography variant="caption" noWrap component="div" sx={{ color: 'inherit' }}>
            {subtitle}
          </Typography>
        </Box>
        <IconButton aria-label="Order menu" color="inherit" onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {actionMenuItems({ actions: cartMenuActions, state, run, onChosen: () => setMenuAnchor(null) })}
        </Menu>
      </Box>
    );
  },
  (a, b) =>
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.run === b.run &&
    sameItems(actionItems(cartMenuActions, a.state), actionItems(cartMenuActions, b.state)),
);

/** The chips of the open KOTs; drawn again only when their views change. */
const OpenKotChips = memo(function OpenKotChips({ chips }: { readonly chips: readonly KotChipView[] }) {
  // Returning nothing, and not an empty box, avoids the top padding when no KOT is open.
  if (chips.length === 0) return null;
  // Ready is tested before rush, so a rushed KOT that is ready shows the filled chip with the
  // service icon and no bolt. The bolt marks a rushed KOT that is not ready yet, and the pot
  // stands for the rest.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, px: 1.5, pt: 1 }}>
      {chips.map((k) => (
        <Chip
          key={k.id}
          size="small"
          label={k.label}
          color={k.status === 'ready' ? 'primary' : 'default'}
          variant={k.status === 'ready' ? 'filled' : 'outlined'}
          icon={k.status === 'ready' ? <RoomService /> : k.rush ? <Bolt /> : <SoupKitchen />}
        />
      ))}
    </Box>
  );
});

/**
 * Kept outside the component so that each render passes the same object. The max-content minimum
 * stops the button from shrinking below its label, even when the pay button then gets less than
 * its share.
 */
const kotButtonSx = { flex: 1, minWidth: 'max-content', whiteSpace: 'nowrap' } as const;
/**
 * Grows with twice the weight of the KOT button, so pay takes the larger part of the row's spare
 * width.
 */
const payButtonSx = { flex: 2, whiteSpace: 'nowrap' } as const;

/**
 * Listens to the cart and the session and hands each part of the pane only the piece it draws. A
 * cart change renders this function again, but the memoised header, customer strip, chips and
 * lines redraw only if their own piece differs. All of them start their actions through the one
 * runner.
 */
export function CartPane() {
  const actions = useTillActions();
  const state = useCubit(actions.cart);
  // Watched apart from the cart, because the tax label and the prices-include-tax setting come
  // from the session and can change while the order stays the same.
  const session = useCubit(useHolder(sessionCubitKind));
  const run = actions.run;
  const order = state.order;
  const restaurant = session.restaurant;
  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, so no hook may be added below this line. Without an order or a restaurant the pane
  // draws nothing, and the code below can rely on both.
  if (order === null || restaurant === null) return null;
  // Taken from the session's branch, not from the order.
  const sgstLabel = stateTaxLabel(session.branch);

  // The column fills its parent's height and only the box of lines stretches and scrolls, so the
  // bill and the action row stay in view however long the order gets. The empty message is chosen
  // by the order's own lines but the rows come from the state's line views, so the two have to be
  // kept in step. The loyalty line appears only when there are points to earn.
  return (
    <Box
      role="region"
      aria-label="Cart"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <CartHeader
        title={cartTitle(order)}
        subtitle={cartSubtitle(order, state.table?.name ?? null)}
        state={state}
        run={run}
      />
      <CustomerStrip customer={state.customerView} billTo={state.billToLine} run={run} />
      <OpenKotChips chips={state.kotChips} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {order.lines.length === 0 ? (
          <EmptyState icon={MenuBook} title="No items yet" message="Tap dishes from the menu to add them." />
        ) : (
          state.lineViews.map((view) => <CartLine key={view.key} view={view} run={run} />)
        )}
      </Box>
      <Box sx={{ px: 1.5 }}>
        <BillSummary
          bill={state.bill}
          sgstLabel={sgstLabel}
          pricesIncludeTax={restaurant.settings.pricesIncludeTax}
          discountParts={state.discountParts}
          initiallyExpanded={false}
        />
        {state.pointsToEarn > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <Star fontSize="small" color="warning" />
            <Typography variant="caption">{`Earns ${state.pointsToEarn} loyalty points`}</Typography>
          </Box>
        )}
      </Box>
      <Box ref={keepSnackClear} sx={{ display: 'flex', gap: 1, p: 1.5 }}>
        <ActionButton
          variant="outlined"
          // One share of the row, but never so narrow that "Fire course 2" breaks over two lines.
          sx={kotButtonSx}
          startIcon={<SoupKitchen />}
          action={sendKotAction}
          state={state}
          run={run}
          input={undefined}
        />
        <ActionIconButton icon={<Bolt />} action={sendRushAction} state={state} run={run} input={undefined} />
        <ActionButton
          variant="contained"
          sx={payButtonSx}
          startIcon={<ReceiptLong />}
          action={payAction}
          state={state}
          run={run}
          input={undefined}
        />
      </Box>
    </Box>
  );
}
