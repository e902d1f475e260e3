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
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { inr } from '../../../core/format';
import { stateByCode } from '../../../core/gst';
import { LoyaltyTier, type CustomerProfile } from '../../../models/crm';
import type { Kot, Order, OrderLine } from '../../../models/order';
import { BillSummary } from '../../../widgets/bill_summary';
import { EmptyState, VegMark } from '../../../widgets/display';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { keepSnackClear, showSnack } from '../../../widgets/snack';
import { ActionButton, ActionIconButton } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { cancelOrderFlow, decreaseLineFlow } from '../../shared/guarded_flows';
import { CustomerAvatar, TierBadge } from '../../customers/view/customer_picker';
import {
  billToLine,
  cartSubtitle,
  cartTitle,
  offersRush,
  openKotLabel,
  payButton,
  rushSnack,
} from '../bloc/cart_pane_text';
import { sendKotAction, sendRushAction } from '../actions/send_kot';
import { useTillActions } from '../actions/till_ports';
import { payFlow } from './pay_flow';
import { showCustomerDialog, showNoteDialog } from './pos_dialogs';
import { _Stepper } from './stepper';
import { useTillFlows, type TillFlows } from './till_flows';

/** "Course 2 · held" while the line waits for its course, "+2 new" for units not yet sent. */
export function lineFacts(line: OrderLine, order: Order): string[] {
  const parts = [`${inr(line.unitPrice, 0)} each`];
  const unsent = line.qty - line.sentQty;
  const fired = order.isFired(line);
  if (line.course > 1) parts.push(`Course ${line.course}${!fired && unsent > 0 ? ' · held' : ''}`);
  if (order.kotCount > 0 && fired && unsent > 0) parts.push(`+${unsent} new`);
  return parts;
}

export interface CartLineProps {
  readonly line: OrderLine;
  /**
   * What the line shows that changes while the line stays the same record (it is edited in place):
   * apart from the line, so that a change of them redraws it and nothing else does.
   */
  readonly qty: number;
  /** `lineFacts` of the line in its order, joined. */
  readonly facts: string;
  readonly note: string;
  readonly flows: TillFlows;
}

/** One line of the cart; drawn again only when what it shows changes. */
export const _CartLine = memo(function CartLine({ line, qty, facts, note, flows }: CartLineProps) {
  const signal = useScreenSignal();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <CardActionArea
          sx={{ flex: 1, minWidth: 0, borderRadius: 1, p: 0.5 }}
          onClick={() => void showNoteDialog(flows.cart, line, { signal: signal() })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <VegMark isVeg={line.isVeg} size={12} />
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {line.name}
            </Typography>
          </Box>
          {line.addons.length > 0 && (
            <Typography noWrap variant="caption" color="text.secondary" component="div">
              {line.addonSummary}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary" component="div">
            {facts}
          </Typography>
          {note !== '' && (
            <Typography variant="caption" component="div" sx={{ fontStyle: 'italic' }}>
              {`Note: ${note}`}
            </Typography>
          )}
        </CardActionArea>
        <_Stepper
          qty={qty}
          filled={false}
          onMinus={() => void decreaseLineFlow(flows.flow(), line, flows.cart)}
          onPlus={() => flows.cart.changeQty(line, 1, null)}
        />
        <Typography sx={{ width: 76, textAlign: 'right', fontWeight: 600, flexShrink: 0 }}>
          {inr(line.unitPrice * qty)}
        </Typography>
      </Box>
    </Card>
  );
});

/** What the customer strip shows, as one text: the profile's facts, or the bill-to line. */
export function customerShown(customer: CustomerProfile | null, order: Order): string {
  if (customer === null) return billToLine(order.billTo) ?? '';
  const tier = LoyaltyTier.forSpend(customer.lifetimeSpend);
  return [
    customer.name,
    customer.points,
    customer.visits,
    customer.gstin,
    tier,
    customer.birthdayWithin(),
  ].join('\u0000');
}

export interface CustomerStripProps {
  readonly customer: CustomerProfile | null;
  readonly order: Order;
  /**
   * `customerShown` of the customer and the order: the profile is edited in place, so only a change of
   * this (or another profile) draws the strip again.
   */
  readonly shown: string;
  readonly flows: TillFlows;
}

export const _CustomerStrip = memo(
  function CustomerStrip({ customer, order, flows }: CustomerStripProps) {
    if (customer === null) {
      const line = billToLine(order.billTo);
      if (line === null) return null;
      return (
        <Typography variant="body2" sx={{ px: 2, py: 1 }}>
          {line}
        </Typography>
      );
    }
    const tier = LoyaltyTier.forSpend(customer.lifetimeSpend);
    return (
      <Card variant="outlined" sx={{ mx: 1.5, mt: 1, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <CardActionArea
            sx={{ flex: 1, minWidth: 0, p: 1, display: 'flex', gap: 1 }}
            onClick={flows.pickCustomer}
          >
            <CustomerAvatar customer={customer} radius={18} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {customer.name}
                </Typography>
                <TierBadge tier={tier} compact />
                {customer.birthdayWithin() && (
                  <Tooltip title="Birthday this week">
                    <Cake fontSize="small" sx={{ color: '#E91E63' }} />
                  </Tooltip>
                )}
              </Box>
              <Typography variant="caption" color="text.secondary">
                {`${customer.points} pts · ${customer.visits} visits${customer.gstin !== '' ? ' · B2B' : ''}`}
              </Typography>
            </Box>
          </CardActionArea>
          <Tooltip title="Remove customer">
            <IconButton aria-label="Remove customer" onClick={() => flows.cart.attachCustomer(null)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
      </Card>
    );
  },
  (a, b) => a.customer === b.customer && a.shown === b.shown && a.flows === b.flows,
);

export interface CartPaneProps {
  /** The pane fills the cart page of the narrow till. */
  readonly standalone: boolean;
  /** Leaves the cart page (standalone only). */
  readonly onLeave?: () => void;
  /** The till's own showing; the bill view and the prints after a payment are announced there. */
  readonly tillSignal?: () => AbortSignal;
}

/** What the order menu offers, apart from the customer's and the offer's entries. */
interface CartMenuFacts {
  readonly customerAttached: boolean;
  /** The applied offer's code or name, or null without an offer. */
  readonly offerLabel: string | null;
  /** Whether the service charge can be added or removed here, and which. */
  readonly service: 'add' | 'remove' | null;
  readonly offersRush: boolean;
  readonly saved: boolean;
}

/** The header with the order menu; drawn again only when its texts or entries change. */
const _CartHeader = memo(function CartHeader({
  title,
  subtitle,
  onEntry,
  ...facts
}: CartMenuFacts & {
  readonly title: string;
  readonly subtitle: string;
  readonly onEntry: (entry: string) => Promise<void>;
}) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const entries: [string, string][] = [
    ['customer', facts.customerAttached ? 'Change customer' : 'Add customer'],
    ['discount', facts.offerLabel === null ? 'Discounts & offers' : `Offer: ${facts.offerLabel}`],
    ['oneoff', 'Bill-to details (no profile)'],
  ];
  if (facts.service !== null)
    entries.push(['service', facts.service === 'remove' ? 'Remove service charge' : 'Add service charge']);
  if (facts.offersRush) entries.push(['rush', 'Rush the kitchen']);
  entries.push(facts.saved ? ['cancel', 'Cancel order'] : ['clear', 'Clear cart']);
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
        {entries.map(([value, label]) => (
          <MenuItem
            key={value}
            onClick={() => {
              setMenuAnchor(null);
              void onEntry(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
});

/**
 * The chips of the open KOTs. `shown` names everything the chips show (the KOTs are edited in place),
 * and only a change of it draws them again.
 */
const _OpenKotChips = memo(
  function OpenKotChips({ kots }: { readonly kots: readonly Kot[]; readonly shown: string }) {
    if (kots.length === 0) return null;
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, px: 1.5, pt: 1 }}>
        {kots.map((k) => (
          <Chip
            key={k.id}
            size="small"
            label={openKotLabel(k)}
            color={k.status === 'ready' ? 'primary' : 'default'}
            variant={k.status === 'ready' ? 'filled' : 'outlined'}
            icon={k.status === 'ready' ? <RoomService /> : k.rush ? <Bolt /> : <SoupKitchen />}
          />
        ))}
      </Box>
    );
  },
  (a, b) => a.shown === b.shown,
);

/** What the chips of the open KOTs show, as one text. */
function openKotsShown(kots: readonly Kot[]): string {
  return kots.map((k) => `${k.id}\u0000${openKotLabel(k)}\u0000${k.status}\u0000${k.rush}`).join('\u0001');
}

const kotButtonSx = { flex: 1, minWidth: 'max-content', whiteSpace: 'nowrap' } as const;

const _PayButton = memo(function PayButton({
  label,
  enabled,
  onPay,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly onPay: () => void;
}) {
  return (
    <Button
      variant="contained"
      sx={{ flex: 2, whiteSpace: 'nowrap' }}
      startIcon={<ReceiptLong />}
      disabled={!enabled}
      onClick={onPay}
    >
      {label}
    </Button>
  );
});

export function CartPane({ standalone, onLeave, tillSignal }: CartPaneProps) {
  const flows = useTillFlows();
  const actions = useTillActions();
  const state = useCubit(flows.cart);
  const session = useCubit(useHolder(sessionCubitKind));
  const signal = useScreenSignal();
  const order = state.order;
  const leave = standalone ? (onLeave ?? null) : null;
  // The actions read the order and the holders when they run, so that they stay the same functions
  // from one tap to the next and the memoised parts of the pane are not drawn again for them.
  const startPay = useCallback(
    () => void payFlow(flows.pay(leave, tillSignal?.() ?? signal())),
    [flows, leave, tillSignal, signal],
  );
  const menuEntry = useCallback(
    async (entry: string) => {
      if (order === null) return;
      switch (entry) {
        case 'customer':
          flows.pickCustomer();
          break;
        case 'discount':
          await flows.offers();
          break;
        case 'oneoff':
          await showCustomerDialog(flows.cart, { signal: signal() });
          break;
        case 'service':
          flows.cart.setServiceCharge(!order.applyServiceCharge);
          break;
        case 'rush':
          showSnack(rushSnack(flows.cart.rushKitchen()));
          break;
        case 'clear':
          flows.cart.startNew();
          if (!signal().aborted) leave?.();
          break;
        case 'cancel': {
          const shown = signal();
          if ((await cancelOrderFlow(flows.flow(), order)) && !shown.aborted) leave?.();
          break;
        }
      }
    },
    [order, flows, leave, signal],
  );
  const restaurant = session.restaurant;
  if (order === null || restaurant === null) return null;
  const pay = payButton(order, state.bill.grandTotal);
  const sgstLabel =
    session.branch !== null && stateByCode(session.branch.stateCode).usesUtgst ? 'UTGST' : 'SGST';
  const offer = state.offer;
  const serviceOffered = restaurant.settings.serviceChargeEnabled && order.type === 'dineIn';

  return (
    <Box
      role="region"
      aria-label="Cart"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <_CartHeader
        title={cartTitle(order)}
        subtitle={cartSubtitle(order, state.table?.name ?? null)}
        customerAttached={state.customer !== null}
        offerLabel={offer === null ? null : offer.code !== '' ? offer.code : offer.name}
        service={serviceOffered ? (order.applyServiceCharge ? 'remove' : 'add') : null}
        offersRush={offersRush(state.openKots)}
        saved={order.saved}
        onEntry={menuEntry}
      />
      <_CustomerStrip
        customer={state.customer}
        order={order}
        shown={customerShown(state.customer, order)}
        flows={flows}
      />
      <_OpenKotChips kots={state.openKots} shown={openKotsShown(state.openKots)} />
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
          order.lines.map((line, i) => (
            <_CartLine
              key={i}
              line={line}
              qty={line.qty}
              facts={lineFacts(line, order).join(' · ')}
              note={line.note}
              flows={flows}
            />
          ))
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
          run={actions.run}
          input={undefined}
        />
        <ActionIconButton
          icon={<Bolt />}
          action={sendRushAction}
          state={state}
          run={actions.run}
          input={undefined}
        />
        <_PayButton label={pay.label} enabled={pay.enabled} onPay={startPay} />
      </Box>
    </Box>
  );
}
