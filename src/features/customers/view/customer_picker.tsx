// The customer components the till shares with the back office: the picker sheet that attaches a
// customer to the till's order, the loyalty tier pill and the initials avatar.

import Cake from '@mui/icons-material/Cake';
import PersonOff from '@mui/icons-material/PersonOff';
import Search from '@mui/icons-material/Search';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import {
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
import { LoyaltyTier, type CustomerProfile } from '../../../models/crm';
import { avatarPalette, tint, washPercent } from '../../../theme';
import { openDialog } from '../../../widgets/modal_service';
import type { CustomersCubit } from '../bloc/customers_cubit';
import type { Cubit } from '../../shared/cubit';
import { useCubit } from '../../shared/use_cubit';

/** A string hash that gives one value for one text on every run. */
function nameHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The avatar colour of a name: the same name always gets the same colour. */
export function avatarColor(name: string): string {
  return avatarPalette[Math.abs(nameHash(name)) % avatarPalette.length] ?? avatarPalette[0];
}

export function CustomerAvatar({ customer, radius }: { customer: CustomerProfile; radius: number }) {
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

/** What the picker needs of the till's cart: the customer it holds, and attaching another. */
export type CustomerCart<S extends { readonly customer: CustomerProfile | null }> = Cubit<S> & {
  attachCustomer(profile: CustomerProfile | null): void;
};

/** What the picker reads: the customers holder (its search, and a redraw on each of its states) and the cart. */
export interface CustomerPickerPorts<S extends { readonly customer: CustomerProfile | null }> {
  readonly customers: CustomersCubit;
  readonly cart: CustomerCart<S>;
}

const resultLimit = 30;

/** The picker's answer: the customer picked, or null for "Make walk-in". */
export interface CustomerPick {
  readonly customer: CustomerProfile | null;
}

function CustomerPicker<S extends { readonly customer: CustomerProfile | null }>({
  customers,
  cart,
  close,
}: {
  customers: CustomersCubit;
  cart: Cubit<S>;
  close: (pick: CustomerPick) => void;
}) {
  const [query, setQuery] = useState('');
  useCubit(customers);
  const attached = useCubit(cart, (s) => s.customer);
  const results = customers.search(query).slice(0, resultLimit);
  const attach = (profile: CustomerProfile | null) => close({ customer: profile });
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '85vh' }}>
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
      <Divider />
      {results.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3 }} color="text.secondary">
          {`No saved customer matches "${query}".`}
        </Typography>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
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
                  <Cake sx={{ color: '#E91E63' }} />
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
 * Opens the picker beside the cart (whose customer it marks): what was picked, or undefined when the
 * sheet was left. Attaching the customer is the caller's.
 */
export function askCustomer<S extends { readonly customer: CustomerProfile | null }>(
  customers: CustomersCubit,
  cart: Cubit<S>,
  options: { signal?: AbortSignal } = {},
): Promise<CustomerPick | undefined> {
  return openDialog<CustomerPick>(
    (close) => <CustomerPicker customers={customers} cart={cart} close={close} />,
    { kind: 'sheet', label: 'Customer', ...(options.signal === undefined ? {} : { signal: options.signal }) },
  );
}

/**
 * Opens the picker over the till's cart and attaches what was picked; completes when the sheet
 * closes. The till's flows call this until their customer question is an action of their own over
 * `askCustomer`.
 */
export async function showCustomerPicker<S extends { readonly customer: CustomerProfile | null }>(
  ports: CustomerPickerPorts<S>,
  options: { signal?: AbortSignal } = {},
): Promise<void> {
  const pick = await askCustomer(ports.customers, ports.cart, options);
  if (pick !== undefined && options.signal?.aborted !== true) ports.cart.attachCustomer(pick.customer);
}
