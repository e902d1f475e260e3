// Choosing the branch: the page of the `chooseBranch` phase, the branch switcher sheet the home shell
// opens from its branch button, and leaving the restaurant from that sheet.

import Check from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Divider,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback } from 'react';
import { stateByCode } from '../../../core/gst';
import type { Branch } from '../../../models/restaurant';
import { AppScaffold } from '../../../widgets/auth_layout';
import { openDialog } from '../../../widgets/modal_service';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import type { SwitcherChoice } from '../actions/switch_branch';
import { runningOrdersCubitKind } from '../bloc/running_orders_cubit';
import { canSwitchRestaurant, sessionCubitKind, type SessionCubit } from '../bloc/session_cubit';

/** The branch's running orders; the tile redraws only when that count changes. */
export function useRunningOrders(branchId: string): number {
  const holder = useHolder(runningOrdersCubitKind);
  // Narrows the whole `RunningOrders` value to one number. Every change of the orders brings a new
  // value, but a branch that had 3 and still has 3 selects the same 3, so its tile has nothing new
  // to show. `at` keeps its count per value, so selecting repeatedly from one value counts once.
  // The callback keeps its identity until `branchId` changes; leaving that out of the dependencies
  // would keep counting the former branch.
  const count = useCallback((s: { at(branchId: string): number }) => s.at(branchId), [branchId]);
  return useCubit(holder, count);
}

/** The subtitle of a branch row: its state and GSTIN. */
export function branchPlace(branch: Branch): string {
  return `${stateByCode(branch.stateCode).name} · GSTIN ${branch.gstin}`;
}

/**
 * The tile neither reads the session nor acts on it: the caller decides what `selected` means and
 * what a tap does. The picker page chooses the branch at once, while the switcher sheet closes
 * with the choice.
 */
export interface BranchTileProps {
  branch: Branch;
  onTap: () => void;
  selected: boolean;
}

/** One branch: its name, state and GSTIN, running orders, and a check when it is the selected one. */
export function BranchTile({ branch, onTap, selected }: BranchTileProps) {
  // The count is read here, inside a component per branch, because a hook may not be called in the
  // loop over a list whose length can change.
  const running = useRunningOrders(branch.id);
  // Selection shows in three places that must agree: the row's highlight, `aria-current`, which is
  // left off entirely when not selected, and the check in place of the chevron. The check carries
  // a label for screen readers, while the chevron is decoration and hidden from them.
  return (
    <ListItemButton
      selected={selected}
      onClick={onTap}
      aria-current={selected ? 'true' : undefined}
      data-testid={`branch-${branch.id}`}
      sx={{ borderRadius: '14px', alignItems: 'flex-start', py: 1.5 }}
    >
      <ListItemAvatar>
        <Avatar sx={(t) => ({ bgcolor: t.roles.primaryContainer, color: t.roles.onPrimaryContainer })}>
          <Storefront aria-hidden />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={branch.name}
        slotProps={{
          primary: { sx: { fontWeight: 800 } },
          secondary: { component: 'div' },
        }}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
              {branchPlace(branch)}
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {running} running orders
            </Box>
          </>
        }
      />
      <Box sx={{ alignSelf: 'center', display: 'flex', pl: 1 }}>
        {selected ? (
          <Check color="primary" aria-label="Selected" />
        ) : (
          <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
        )}
      </Box>
    </ListItemButton>
  );
}

/** The page shown while no branch is chosen: one card per branch, and "Change setup". */
export function BranchPickerScreen() {
  // Nothing here navigates. A tap changes the session, the cubit recomputes the phase, and the
  // root's screen follows from that: `chooseBranch` leads to `locked` or `signedIn`, and
  // `restartSetup` to `setup`.
  const cubit = useHolder(sessionCubitKind);
  const state = useCubit(cubit);
  // No tile is marked selected, as the state's branch is null throughout this phase. The fallback
  // for the trade name covers a state without a restaurant, which is what the set-up value holds.
  // With no branches the list is empty, and "Change setup" remains as the way out.
  return (
    <AppScaffold
      appBar={
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            <Typography
              variant="titleLarge"
              component="p"
              noWrap
              sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}
            >
              {state.restaurant?.tradeName ?? ''}
            </Typography>
            <Button
              variant="text"
              onClick={() => cubit.restartSetup()}
              // A deeper orange than the brand's, so that the small label reads on the light bar.
              sx={(t) => ({
                fontWeight: 800,
                color: t.palette.mode === 'light' ? '#A84300' : t.roles.primary,
              })}
            >
              Change setup
            </Button>
          </Toolbar>
        </AppBar>
      }
      body={
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 3 }}>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800 }}>
            Select branch
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5, mb: 2 }}>
            Billing, tables and invoice series are per branch.
          </Typography>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {state.branches.map((branch) => (
              <Card component="li" key={branch.id} variant="outlined" sx={{ borderRadius: '16px' }}>
                <BranchTile branch={branch} selected={false} onTap={() => cubit.chooseBranch(branch.id)} />
              </Card>
            ))}
          </Box>
        </Box>
      }
    />
  );
}

function BranchSwitcherSheet({
  session,
  close,
}: {
  session: SessionCubit;
  /**
   * Called with a choice when a row is tapped. The argument may be left out but never null, so
   * leaving without a choice has one form here, undefined, which `askBranchSwitch` turns into
   * null.
   */
  close: (c?: NonNullable<SwitcherChoice>) => void;
}) {
  // The sheet stays subscribed while open, so the branches, the mark and the restaurant row follow
  // the session. If the member is signed out meanwhile, the restaurant row goes, since the
  // permission is read from the present state.
  const state = useCubit(session);
  // Null when no branch is found; no row is then marked, because a branch id is a string and never
  // equals null.
  const selectedId = state.branch?.id ?? null;
  // Rows report a choice and change nothing themselves. Tapping the branch already selected also
  // closes with that branch's id, so the caller must expect a choice equal to the present branch.
  // The restaurant row, with its divider, comes last and depends on the `editTax` permission: an
  // owner sees it, a manager or cashier gets the branches alone.
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)', maxWidth: 720, width: '100%', mx: 'auto' }}>
      <Typography variant="titleLarge" component="h2" sx={{ px: 3, pt: 2.5, fontWeight: 800 }}>
        Switch branch
      </Typography>
      <List aria-label="Branches" sx={{ px: 1, pb: 2 }}>
        {state.branches.map((branch) => (
          <Box component="li" key={branch.id} sx={{ listStyle: 'none' }}>
            <BranchTile
              branch={branch}
              selected={branch.id === selectedId}
              onTap={() => close({ kind: 'branch', branchId: branch.id })}
            />
          </Box>
        ))}
        {canSwitchRestaurant(state) && (
          <Box component="li" sx={{ listStyle: 'none' }}>
            <Divider sx={{ my: 1 }} />
            <ListItemButton onClick={() => close({ kind: 'restaurant' })} sx={{ borderRadius: '14px' }}>
              <ListItemAvatar>
                <Avatar
                  sx={(t) => ({ bgcolor: t.roles.secondaryContainer, color: t.roles.onSecondaryContainer })}
                >
                  <SwapHoriz aria-hidden />
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary="Switch restaurant"
                slotProps={{ primary: { sx: { fontWeight: 800 } } }}
                secondary={`Disconnect from ${state.restaurant?.tradeName ?? ''} and connect this till to another restaurant`}
              />
            </ListItemButton>
          </Box>
        )}
      </List>
    </Box>
  );
}

/**
 * Opens the branch switcher sheet: the branch picked, "Switch restaurant", or null when it was left
 * (also when the asking screen goes). Acting on the choice is the caller's.
 */
export async function askBranchSwitch(session: SessionCubit, signal: AbortSignal): Promise<SwitcherChoice> {
  // The promise settles when the sheet closes, with the value handed to `close`. `signal` ties the
  // sheet to the screen that asked, so it does not outlive that screen.
  const choice = await openDialog<NonNullable<SwitcherChoice>>(
    (close) => <BranchSwitcherSheet session={session} close={close} />,
    { kind: 'sheet', label: 'Switch branch', signal },
  );
  // Folds the undefined of a sheet left without a choice into null, so callers have a single empty
  // result to test before reading `kind`.
  return choice ?? null;
}
