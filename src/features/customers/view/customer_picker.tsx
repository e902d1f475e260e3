// The customer components the till shares with the back office: the picker sheet that attaches a
// customer to the till's order, the loyalty tier pill and the initials avatar.

import Cake from '@mui/icons-material/Cake';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonOff from '@mui/icons-material/PersonOff';
import Search from '@mui/icons-material/Search';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import {
  Avatar,
  Box,
  Button,
  Divider,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { LoyaltyTier } from '../../../models/loyalty';
import { type CustomerProfile } from '../../../models/customer_profile';
import { avatarPalette, washPercent } from '../../../theme_tints';
import { tint } from '../../../theme_contrast';
import { openDialog } from '../../../widgets/modal_service';
import { addRowOf, pickerLimit } from '../bloc/customer_form';
import type { CustomersCubit } from '../bloc/customers_cubit';
import type { CustomerPick } from '../bloc/customer_pick';
import { askCustomerEdit } from './customer_editor';
import type { Cubit } from '../../shared/cubit';
import { useCubit } from '../../shared/use_cubit';

/** The cake of a birthday within the week. */
export const birthdayPink = '#E91E63';

/** A string hash that gives one value for one text on every run. */
function nameHash(text: string): number {
  let hash = 0;
  // Multiplies by 31 and adds the character code, kept to a signed 32-bit number: `Math.imul`
  // multiplies in 32 bits and `| 0` wraps the sum. For "AB" the steps are 65, then 31 × 65 + 66 =
  // 2081. An empty text gives 0.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The avatar colour of a name: the same name always gets the same colour. */
export function avatarColor(name: string): string {
  // The hash can be negative, and in JavaScript the remainder would then be negative too and miss
  // the palette, hence `Math.abs`. The index stays below the palette's length; the fallback covers
  // the undefined that an indexed read may have in its type.
  return avatarPalette[Math.abs(nameHash(name)) % avatarPalette.length] ?? avatarPalette[0];
}

/**
 * Sized from the radius alone: 20 gives a circle 40 px across with 15 px initials. It is hidden
 * from screen readers because it is decoration; the rows that use it write the name out beside it.
 */
export function CustomerAvatar({ customer, radius }: { customer: CustomerProfile; radius: number }) {
  // The colour follows the full name and not the initials, so two customers with the same initials
  // can still differ. `tint` turns it into a fill and an ink for the present theme.
  const wash = tint(avatarColor(customer.name), washPercent.avatar, useTheme());
  return (
    <Box
      aria-hidden
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: wash.fill,
        color: wash.ink,
        fontWeight: 700,
        fontSize: radius * 0.75,
      }}
    >
      {customer.initials}
    </Box>
  );
}

/**
 * Compact means 6 px side padding, a 12 px icon and 11 px text, against 8, 14 and 12 otherwise.
 * The paddings are written as px strings because `sx` would multiply a bare number by the theme's
 * spacing.
 */
export function TierBadge({ tier, compact }: { tier: LoyaltyTier; compact: boolean }) {
  const { color, label } = LoyaltyTier.info(tier);
  const wash = tint(color, washPercent.tier, useTheme());
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: `${compact ? 6 : 8}px`,
        py: '2px',
        borderRadius: 999,
        bgcolor: wash.fill,
        color: wash.ink,
        flexShrink: 0,
      }}
    >
      <WorkspacePremium sx={{ fontSize: compact ? 12 : 14 }} />
      <Typography component="span" sx={{ fontSize: compact ? 11 : 12, fontWeight: 700, lineHeight: 1.2 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Reads the cart but doesn't change it: the cart decides whether "Make walk-in" is offered and
 * which row is marked. The answer leaves through `close`, as `customer` for a saved customer or
 * walk-in and as `added` for a newly entered one.
 */
function CustomerPicker<S extends { readonly customer: CustomerProfile | null }>({
  customers,
  cart,
  signal,
  close,
}: {
  customers: CustomersCubit;
  cart: Cubit<S>;
  signal: AbortSignal | undefined;
  /**
   * Takes a pick and has no empty form: leaving the sheet without an answer is the dialog's
   * business and not this component's.
   */
  close: (pick: CustomerPick) => void;
}) {
  const [query, setQuery] = useState('');
  // The returned state is not used. The call subscribes the sheet, so that it renders again and
  // repeats the search below when the customers change.
  useCubit(customers);
  const attached = useCubit(cart, (s) => s.customer);
  // Cut to the limit after the search: with 45 matches and a limit of 30, the first 30 are shown.
  // There is no note about the rest; a longer query narrows them down.
  const results = customers.search(query).slice(0, pickerLimit);
  // Supplies the row's label and the number the editor starts with. For "90000 11111" these are
  // "Add +91 9000011111 as new customer" and 9000011111; for "919000011111" they are "Add new
  // customer" and an empty number. It is given the count after the cut, not the full number of
  // matches.
  const add = addRowOf(query, results.length);
  // Null stands for walk-in and is a real pick, not a cancelled one.
  const attach = (profile: CustomerProfile | null) => close({ customer: profile });
  const addNew = async () => {
    // Null asks for a new customer. The customers cubit itself is passed, so the editor checks the
    // mobile against the list as it stands when Save is pressed. The sheet stays open beneath the
    // editor in the meantime.
    const entered = await askCustomerEdit(customers, null, {
      initialPhone: add.phone,
      ...(signal ? { signal } : {}),
    });
    // Left without saving: the sheet stays, the order unchanged.
    if (entered !== undefined) close({ added: entered });
  };
  // The search box and the "Add" row stand outside the scrolling list, so they stay in view and a
  // new customer can be added even when nothing matches. The list's `minHeight: 0` lets it shrink
  // and scroll inside the 85vh limit. The bottom padding grows with the on-screen keyboard where
  // the browser reports its height. The attached row is found by id, so another object for the
  // same customer is still marked.
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        maxHeight: '85vh',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Customer
        </Typography>
        {attached !== null && (
          <Button startIcon={<PersonOff />} onClick={() => attach(null)}>
            Make walk-in
          </Button>
        )}
      </Box>
      <TextField
        autoFocus
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search customers' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <ListItemButton onClick={() => void addNew()} sx={{ borderRadius: 2, flex: 'none' }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
            <PersonAddAlt1 aria-hidden />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={add.label} />
      </ListItemButton>
      <Divider />
      {results.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3 }} color="text.secondary">
          {`No saved customer matches "${query}".`}
        </Typography>
      ) : (
        <List aria-label="Saved customers" sx={{ overflowY: 'auto', minHeight: 0 }}>
          {results.map((c) => (
            <ListItemButton key={c.id} selected={attached?.id === c.id} onClick={() => attach(c)}>
              <ListItemAvatar>
                <CustomerAvatar customer={c} radius={20} />
              </ListItemAvatar>
              <ListItemText
                primary={
                  <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                    <Box
                      component="span"
                      sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                    >
                      {c.name}
                    </Box>
                    <TierBadge tier={LoyaltyTier.forSpend(c.lifetimeSpend)} compact />
                  </Box>
                }
                secondary={`+91 ${c.phone} · ${c.points} pts · ${c.visits} visits`}
              />
              {c.birthdayWithin() && (
                <Tooltip title="Birthday this week">
                  <Cake sx={{ color: birthdayPink }} />
                </Tooltip>
              )}
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Opens the picker beside the cart (whose customer it marks): what was picked or entered, or
 * undefined when the sheet was left. Saving a new customer and attaching the pick are the caller's.
 */
export function askCustomer<S extends { readonly customer: CustomerProfile | null }>(
  customers: CustomersCubit,
  cart: Cubit<S>,
  options: { signal?: AbortSignal } = {},
): Promise<CustomerPick | undefined> {
  // The signal is given to the sheet and to the picker, which hands it on to the editor, so an
  // abort reaches the sheet and an editor opened from it.
  return openDialog<CustomerPick>(
    (close) => <CustomerPicker customers={customers} cart={cart} signal={options.signal} close={close} />,
    { kind: 'sheet', label: 'Customer', ...(options.signal === undefined ? {} : { signal: options.signal }) },
  );
}
