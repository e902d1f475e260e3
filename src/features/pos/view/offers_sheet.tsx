// The offers sheet: everything that lowers or raises the cart's bill apart from its dishes, in one
// place: an offer (from the list or by its code), the attached customer's loyalty points, the manual
// discount and the extra charge. Every change is one cart operation made at once; the sheet watches
// the cart and the customer data, so it always shows the order as it is now.

import AddCardOutlined from '@mui/icons-material/AddCardOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Percent from '@mui/icons-material/Percent';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import {
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  InputAdornment,
  Slider,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { fmtRate, inr } from '../../../core/format';
import { type CustomerProfile } from '../../../models/customer_profile';
import { type LoyaltySettings, LoyaltyTier } from '../../../models/loyalty';
import { type Offer } from '../../../models/offer';
import { type CloseDialog, openDialog } from '../../../widgets/modal_service';
import type { CustomersCubit } from '../../customers/bloc/customers_cubit';
import { useCubit } from '../../shared/use_cubit';
import type { RunAction } from '../../shared/action';
import { ActionButton } from '../../shared/action_view';
import {
  applyOfferAction,
  extraChargeAction,
  manualDiscountAction,
  type OfferControlsContext,
  redeemPointsAction,
} from '../actions/offers';
import type { TillContext } from '../actions/till_context';
import type { CartCubit, CartState } from '../bloc/cart_cubit';
import { listOffers, lookUpCode, offerTitle, sliderPoints, type ListedOffer } from '../bloc/offers_text';

/**
 * Opens the till's customer picker. The picker attaches the chosen customer to the cart itself; a
 * picker that instead hands the chosen profile back has it attached by the sheet.
 */
export type CustomerPicker = (signal?: AbortSignal) => Promise<CustomerProfile | null | undefined | void>;

/** Runs the sheet's offer and points controls. */
type RunOfferControl = RunAction<OfferControlsContext>;

/** The till's actions the sheet runs, and the till's showing, which closes the sheet. */
export interface OffersSheetContext {
  /**
   * The cards receive this same runner under the RunOfferControl type, so it must stay assignable
   * to that type.
   */
  readonly run: RunAction<TillContext>;
  /**
   * Besides closing the sheet, this goes to the customer picker and is checked again once the
   * picker returns, so an answer that arrives after the till has gone attaches nobody.
   */
  readonly signal: AbortSignal;
}

/** What the sheet works on: the till's cart (with the offer rules), the customer data and the picker. */
export interface OffersSheetPorts {
  /**
   * Used in two ways: its state is watched for rendering, while offerIssue and attachCustomer are
   * called on it directly.
   */
  readonly cart: CartCubit;
  /**
   * Supplies the offer list and the loyalty settings, which can be null.
   */
  readonly customers: CustomersCubit;
  readonly pickCustomer: CustomerPicker;
}

/**
 * Rendered as h3 because the sheet's title is the h2; the small text style doesn't change that
 * outline.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * One offer in one of three forms: the current offer has Remove, an offer without an issue has
 * Apply, and an offer with an issue is dimmed and has no button. Being current is tested first, so
 * an applied offer that has since gained an issue can still be taken off.
 */
function OfferCard({
  listed,
  current,
  run,
}: {
  listed: ListedOffer;
  current: boolean;
  run: RunOfferControl;
}) {
  const theme = useTheme();
  const { offer, issue } = listed;
  const applies = issue === null;
  // The current offer is never dimmed, even when it has an issue, because its Remove button still
  // works.
  const disabled = !applies && !current;
  const Icon = offer.kind === 'percent' ? Percent : CurrencyRupee;
  // An issue takes the place of the description and is shown in the error colour. An empty
  // description becomes null, so the filter below can drop it.
  const reason =
    issue === null ? (
      offer.description !== '' ? (
        <span key="about">{offer.description}</span>
      ) : null
    ) : (
      <span key="about" style={{ color: theme.roles.error }}>
        {issue}
      </span>
    );
  // Nulls are removed before joining so the dot stands only between two real parts: code and text
  // give "CODE · text", a code alone gives "CODE", and with neither the whole line is left out.
  // The spans carry keys because they are rendered as an array.
  const parts = [offer.code !== '' ? <span key="code">{offer.code}</span> : null, reason].filter(
    (p) => p !== null,
  );
  // aria-disabled is undefined rather than false when the card is usable, which leaves the
  // attribute off the element.
  return (
    <Card
      variant="outlined"
      aria-disabled={disabled || undefined}
      aria-label={offer.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        backgroundColor: current ? theme.roles.primaryContainer : undefined,
      }}
    >
      <Avatar
        sx={{
          width: 36,
          height: 36,
          bgcolor: theme.roles.primary,
          color: theme.roles.onPrimary,
          opacity: applies ? 1 : 0.25,
        }}
      >
        <Icon fontSize="small" aria-hidden />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ opacity: disabled ? 0.6 : 1 }}>
          {offerTitle(offer)}
        </Typography>
        {parts.length > 0 && (
          <Typography variant="bodyMedium" color={disabled ? 'text.disabled' : 'text.secondary'}>
            {parts.flatMap((p, i) => (i === 0 ? [p] : [<span key={`dot${i}`}> · </span>, p]))}
          </Typography>
        )}
      </Box>
      {current ? (
        <Button onClick={() => void run(applyOfferAction, null)}>Remove</Button>
      ) : applies ? (
        <Button
          variant="contained"
          disableElevation
          onClick={() => void run(applyOfferAction, offer)}
          sx={{ bgcolor: theme.roles.secondaryContainer, color: theme.roles.onSecondaryContainer }}
        >
          Apply
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * The tier's one colour is used for both the text and the border, so a tier is restyled in
 * LoyaltyTier.info and not here.
 */
function TierPill({ tier }: { tier: LoyaltyTier }) {
  const info = LoyaltyTier.info(tier);
  return (
    <Chip
      size="small"
      label={info.label}
      variant="outlined"
      sx={{ color: info.color, borderColor: info.color, fontWeight: 700 }}
    />
  );
}

/**
 * Shows the customer's balance and tier and, when a redemption is possible, a slider and shortcut
 * chips that both run redeemPointsAction. It keeps no state: the chosen points are read back from
 * the order, so slider, chips and amount can't disagree about what is redeemed.
 */
function PointsCard({
  cartState,
  customer,
  loyalty,
  run,
}: {
  cartState: CartState;
  customer: CustomerProfile;
  loyalty: LoyaltySettings;
  run: RunOfferControl;
}) {
  // The upper limit comes from the cart state and not from the customer's balance, so it can be
  // lower than the points available.
  const max = cartState.maxRedeemablePoints;
  const min = loyalty.minRedeem;
  const redeemed = cartState.order?.pointsRedeemed ?? 0;
  let body;
  // With the limit below the minimum no redemption is possible, and the text says which side is
  // short. With a minimum of 100, a customer holding 80 points reads "Needs at least 100 points";
  // one holding 500 while the cart allows 60 is told to add items.
  if (max < min) {
    body = (
      <Typography variant="bodyMedium" color="text.secondary">
        {customer.points < min
          ? `Needs at least ${min} points to redeem.`
          : `Add more items to redeem (max ${fmtRate(loyalty.maxRedeemPercent)}% of the bill).`}
      </Typography>
    );
  } else {
    // The labels double as React keys. The "Max" prefix keeps them distinct when both limits are
    // equal: with 100 and 100 the chips are "100" and "Max 100", and both show as pressed once 100
    // points are redeemed.
    const chips: [string, number][] = [
      ['None', 0],
      [String(min), min],
      [`Max ${max}`, max],
    ];
    // The amount is points times point value, so 200 points at 0.5 show 100 off. The slider runs
    // from 0, not from the minimum, so each value passes through sliderPoints together with the
    // minimum before it reaches the cart. Its position is clamped to 0..max, because the limit
    // moves with the cart. When max is below 1 there is no step and no mark for the thumb to move
    // to. The cast to number holds because a slider given a single value reports a single value.
    body = (
      <>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography variant="bodyLarge">{`Redeem ${redeemed} pts`}</Typography>
          <Typography variant="bodyLarge" sx={{ color: 'success.main', fontWeight: 700 }}>
            {`- ${inr(redeemed * loyalty.pointValue)}`}
          </Typography>
        </Stack>
        <Slider
          aria-label="Points to redeem"
          min={0}
          max={max}
          step={max >= 1 ? 1 : null}
          marks={max >= 1 ? false : []}
          value={Math.min(Math.max(redeemed, 0), max)}
          valueLabelDisplay="auto"
          onChange={(_, value) => void run(redeemPointsAction, sliderPoints(value as number, min))}
        />
        <Stack direction="row" spacing={1}>
          {chips.map(([label, value]) => (
            <Chip
              key={label}
              label={label}
              clickable
              color={redeemed === value ? 'primary' : 'default'}
              variant={redeemed === value ? 'filled' : 'outlined'}
              aria-pressed={redeemed === value}
              onClick={() => void run(redeemPointsAction, value)}
            />
          ))}
        </Stack>
      </>
    );
  }
  // The header is the same whether or not points can be redeemed. The tier follows lifetime spend,
  // not the points balance, so redeeming points doesn't enter into it here.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ width: 36, height: 36 }}>{customer.initials}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall">{customer.name}</Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              {`${customer.points} pts available · 1 pt = ${inr(loyalty.pointValue)}`}
            </Typography>
          </Box>
          <TierPill tier={LoyaltyTier.forSpend(customer.lifetimeSpend)} />
        </Stack>
        {body}
      </Stack>
    </Card>
  );
}

/**
 * Keeps only the code field's text and its error as local state. Everything else is worked out on
 * each render from the cart and customer states, so an action run from a card comes back to the
 * screen through the cart.
 */
function OffersSheet({
  context,
  ports,
  close,
}: {
  context: OffersSheetContext;
  ports: OffersSheetPorts;
  close: CloseDialog<void>;
}) {
  const { cart, customers, pickCustomer } = ports;
  // The whole state is watched, without a selector, because issueOf below asks the cart itself: a
  // render after each cart change is what keeps the offers' issues up to date.
  const cartState = useCubit(cart);
  const customersState = useCubit(customers);
  const [code, setCode] = useState('');
  // Typing doesn't clear this; the message stays until the next lookup replaces it.
  const [codeError, setCodeError] = useState<string | null>(null);

  // The list and the code lookup share this check, so a typed code is judged by the same rules as
  // its card.
  const issueOf = (offer: Offer) => cart.offerIssue(offer);
  const listed = listOffers(customersState.offers, issueOf);
  // Null when no offer is applied, in which case no card is marked as current.
  const currentId = cartState.offer?.id ?? null;
  const loyalty = customersState.loyalty;

  // The lookup's error replaces the former one, also when it is null, which clears the field's
  // message. The text is emptied only when there is an offer to apply; a refused code stays in the
  // field to be corrected.
  const applyCode = () => {
    const found = lookUpCode(code, customersState.offers, issueOf);
    setCodeError(found.error);
    if (found.apply !== null) {
      void context.run(applyOfferAction, found.apply);
      setCode('');
    }
  };

  // An empty answer needs no work: either nothing was chosen or the picker has attached the
  // customer itself.
  const addCustomer = async () => {
    const picked = await pickCustomer(context.signal);
    if (context.signal.aborted || picked === undefined || picked === null) return;
    // Reads the cart's live state, because cartState here belongs to the render before the wait.
    // Comparing ids avoids attaching a customer the cart already has.
    if (cart.state.customer?.id !== picked.id) cart.attachCustomer(picked);
  };

  // The order of the cases matters: missing settings count as switched off, and that message comes
  // before the customer is looked at, so nobody is asked to add a customer for points that can't
  // be used.
  let points;
  if (loyalty === null || !loyalty.enabled) {
    points = (
      <Typography variant="bodyMedium" color="text.secondary">
        Loyalty programme is switched off.
      </Typography>
    );
  } else if (cartState.customer === null) {
    points = (
      <Button
        variant="outlined"
        startIcon={<PersonSearchOutlined />}
        onClick={() => void addCustomer()}
        sx={{ alignSelf: 'flex-start' }}
      >
        Add customer to use points
      </Button>
    );
  } else {
    points = (
      <PointsCard cartState={cartState} customer={cartState.customer} loyalty={loyalty} run={context.run} />
    );
  }

  // The sheet scrolls inside its own 88vh limit. The bottom padding grows with the on-screen
  // keyboard so "Done" can be scrolled clear of it: a 300px inset gives 316px, and without an
  // inset it stays 16px.
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        maxHeight: '88vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: 2,
        pt: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Stack spacing={1.5}>
        <Typography variant="titleLarge" component="h2">
          Discounts &amp; offers
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <TextField
            size="small"
            fullWidth
            label="Offer code"
            value={code}
            error={codeError !== null}
            helperText={codeError ?? undefined}
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') applyCode();
            }}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'go' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ConfirmationNumberOutlined aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="contained" onClick={applyCode} sx={{ flexShrink: 0, height: 40 }}>
            Apply
          </Button>
        </Stack>
        <Heading text="Offers" />
        {listed.map((l) => (
          <OfferCard key={l.offer.id} listed={l} current={l.offer.id === currentId} run={context.run} />
        ))}
        <Heading text="Loyalty points" />
        {points}
        <Heading text="Manual discount" />
        <ActionButton
          variant="outlined"
          startIcon={<EditOutlined />}
          action={manualDiscountAction}
          state={cartState}
          run={context.run}
          input={undefined}
          sx={{ alignSelf: 'flex-start' }}
        />
        <Heading text="Extra charge" />
        <ActionButton
          variant="outlined"
          startIcon={<AddCardOutlined />}
          action={extraChargeAction}
          state={cartState}
          run={context.run}
          input={undefined}
          sx={{ alignSelf: 'flex-start' }}
        />
        <Button variant="contained" fullWidth size="large" onClick={() => close()}>
          Done
        </Button>
      </Stack>
    </Box>
  );
}

/** Opens the sheet; completes when it is closed by "Done" or dismissed. */
export async function showOffersSheet(context: OffersSheetContext, ports: OffersSheetPorts): Promise<void> {
  // The result is void because there is nothing to hand back: changes are already in the cart when
  // the sheet closes, and dismissing it undoes none of them.
  await openDialog<void>((close) => <OffersSheet context={context} ports={ports} close={close} />, {
    kind: 'sheet',
    label: 'Discounts & offers',
    signal: context.signal,
  });
}
