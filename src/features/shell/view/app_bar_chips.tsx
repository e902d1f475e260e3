// The app bar's controls: the signed-in member's menu, the cash-shift chip, the branch button and the
// chip of the QR orders waiting.

import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import LockOpen from '@mui/icons-material/LockOpen';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import QrCode2 from '@mui/icons-material/QrCode2';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Badge,
  Box,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { LazyModule } from '../../../core/lazy_module';
import { fmtRate, fmtTime, inr } from '../../../core/format';
import { StaffRole } from '../../../models/staff';
import { readableOn } from '../../../theme_contrast';
import { useScreenWidth } from '../../../widgets/screen_width';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { canSwitchRestaurant, sessionCubitKind } from '../../session/bloc/session_cubit';
import { useSessionActions } from '../../session/view/session_ports';
import { switchBranchAction } from '../../session/actions/switch_branch';
import { shiftCubitKind } from '../../staff/bloc/shift_cubit';
import { showShiftSheet } from '../../staff/view/shift_sheet';
import { StaffAvatar } from '../../staff/view/staff_avatar';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { phoneBottomNav, setPhoneBottomNav } from '../bloc/phone_nav';
import { guestOrdersCubitKind } from '../../qr_ordering/bloc/guest_orders_cubit';
import { qrOrdersTooltip } from '../../qr_ordering/bloc/qr_orders_text';

/**
 * The avatar button and its menu; renders nothing while no member is signed in. From 1100 wide the
 * name and role stand beside the avatar. Below that only the avatar shows, and the tooltip and
 * accessible name carry the text.
 */
export function UserChip() {
  const session = useHolder(sessionCubitKind);
  const member = useCubit(session, (s) => s.staff);
  const width = useScreenWidth();
  // The notifier lives outside React, so this hook redraws the chip when the flag turns. Both
  // functions are arrow fields: they keep their `this` when passed bare, and keep one identity, so
  // React does not subscribe anew on each render.
  const bottomNav = useSyncExternalStore(phoneBottomNav.subscribe, phoneBottomNav.snapshot);
  // The clicked element is both the menu's anchor and its open flag: null means closed, so the two
  // cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const theme = useTheme();
  // Stands after the hooks, because React needs the same hooks in the same order on every render,
  // with or without a member.
  if (member === null) return null;
  const role = StaffRole.info(member.role);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={`${member.name} · ${role.label}`}>
        <ButtonBase
          // Starts with what the chip shows, the name and then the role.
          aria-label={`${member.name}, ${role.label}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ borderRadius: '999px', p: 0.5, gap: 1, display: 'flex', alignItems: 'center' }}
        >
          <StaffAvatar member={member} radius={17} />
          {width >= 1100 && (
            <>
              <Box sx={{ textAlign: 'left', minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, maxWidth: 160 }}>
                  {member.name}
                </Typography>
                {/* Between the name and the role, so that the chip's text reads as two words. */}{' '}
                <Typography
                  noWrap
                  sx={{
                    fontSize: 12,
                    fontWeight: 700,
                    color: readableOn(role.color, theme.roles.surfaceContainerLow),
                  }}
                >
                  {role.label}
                </Typography>
              </Box>
              <ArrowDropDown aria-hidden />
            </>
          )}
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem disabled sx={{ gap: 1.5, '&.Mui-disabled': { opacity: 1 } }}>
          <StaffAvatar member={member} radius={20} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{member.name}</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {`${role.label} · discounts up to ${fmtRate(role.discountLimit)}%`}
            </Typography>
          </Box>
        </MenuItem>
        <Divider />
        {width < 600 && bottomNav && (
          <MenuItem
            onClick={() => {
              // Closes first, since turning the flag off takes effect at once and removes this
              // very item. The promise can be dropped: a failed write is caught inside, and the
              // side menu then holds for this run.
              close();
              void setPhoneBottomNav(false);
            }}
          >
            <ListItemIcon>
              <MenuIcon fontSize="small" />
            </ListItemIcon>
            Use side menu
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            // The anchor is cleared along with the lock. If the member turns null, the chip draws
            // nothing but stays mounted with its state, so a menu left open would reappear for the
            // next member.
            close();
            // The lock forgets the remembered member and ends the staff session in the background.
            session.lock();
          }}
        >
          <ListItemIcon>
            <LockOutlined fontSize="small" />
          </ListItemIcon>
          Lock / switch user
        </MenuItem>
      </Menu>
    </>
  );
}

/** The chip's face for the width: the open shift's expected cash shows from 1400 wide. */
export function shiftChipLabel(width: number, expectedCash: number | null): string {
  // Null means no open shift, so "Open" and "Open shift" invite opening one, while "Shift" stands
  // for a running one. At 1399 wide a running shift reads "Shift"; at 1400 the cash is added. Zero
  // is an amount, not null, and still counts as a running shift.
  if (width < 1400) return expectedCash === null ? 'Open' : 'Shift';
  return expectedCash === null ? 'Open shift' : `Shift · ${inr(expectedCash, 0)} cash`;
}

/**
 * Shows whether a cash shift is open and opens the shift sheet on a tap in either case. It has
 * three faces: an icon below 600 wide, a chip with one word from 600, and the full label from
 * 1400.
 */
export function ShiftChip() {
  const theme = useTheme();
  const holder = useHolder(shiftCubitKind);
  // Only what the chip shows: the shift's state follows every edit of an order.
  const open = useCubit(holder, (s) => s.open);
  // Until a summary is there, the opening cash stands in for the expected cash: opened with 2000
  // and no summary gives 2000, and a summary of 3500 gives 3500. An expected 0 is kept, because
  // `??` falls back only on null or undefined. Without an open shift the result is null, which the
  // label relies on.
  const expected = useCubit(holder, (s) =>
    s.open === null ? null : (s.summary?.expectedCash ?? s.open.openingCash),
  );
  const width = useScreenWidth();
  const colour = open === null ? theme.roles.error : theme.roles.tertiary;
  const tooltip = open === null ? 'No shift open' : `Shift open since ${fmtTime(open.openedAt)}`;
  const Icon = open === null ? LockOutlined : LockOpen;
  const signal = useScreenSignal();
  // The signal is asked for at the tap, not during render, so the sheet gets the one in force when
  // it opens.
  const onOpen = () => void showShiftSheet({ signal: signal() });
  // With no visible text here, the tooltip doubles as the button's accessible name.
  if (width < 600) {
    return (
      <Tooltip title={tooltip}>
        <IconButton aria-label={tooltip} onClick={onOpen} sx={{ color: colour }}>
          <Icon />
        </IconButton>
      </Tooltip>
    );
  }
  // The accessible name starts with the visible label and then adds the tooltip's detail. The
  // doubled `&&` raises the selector's weight, so that the icon takes the shift colour over the
  // chip's own icon style.
  return (
    <Tooltip title={tooltip}>
      <Chip
        icon={<Icon sx={{ '&&': { color: colour } }} />}
        label={shiftChipLabel(width, expected)}
        onClick={onOpen}
        variant="outlined"
        aria-label={`${shiftChipLabel(width, expected)}: ${tooltip}`}
        sx={{ color: colour, borderColor: colour, fontWeight: 700 }}
      />
    </Tooltip>
  );
}

/** The longest branch name shown in the button, by screen width. */
export function branchNameWidth(width: number): number {
  // These are pixels for a CSS maximum width, not characters: 599 gives 72, 600 and 1279 give 110,
  // and 1280 gives 220.
  return width < 600 ? 72 : width < 1280 ? 110 : 220;
}

/**
 * Shows the current branch, and acts as a button only where there is something to switch to:
 * another branch, or another restaurant when the session allows it.
 */
export function BranchButton() {
  const run = useSessionActions();
  const session = useHolder(sessionCubitKind);
  // Read whole, without a selector, because `canSwitchRestaurant` takes the full session state.
  // The button therefore follows every session change, not just the branch.
  const state = useCubit(session);
  const branchName = state.branch?.name ?? '';
  const branchCount = state.branches.length;
  const width = useScreenWidth();
  const icon = <StorefrontOutlined sx={{ fontSize: 18 }} />;
  // With one branch and no right to switch restaurant, the chip has no click handler and no arrow,
  // so it does not look pressable. One branch with that right still gets the button below.
  if (branchCount < 2 && !canSwitchRestaurant(state)) {
    return <Chip icon={icon} label={branchName} variant="outlined" sx={{ maxWidth: 260 }} />;
  }
  // The name and the arrow are separate flex items: the name is cut with an ellipsis at its
  // maximum width while the arrow keeps its size. The accessible name carries the branch name in
  // full, even when the visible one is cut.
  return (
    <Chip
      icon={icon}
      label={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              maxWidth: branchNameWidth(width),
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {branchName}
          </Box>
          <ArrowDropDown fontSize="small" aria-hidden sx={{ flex: 'none' }} />
        </Box>
      }
      aria-label={`Branch: ${branchName}`}
      onClick={() => void run(switchBranchAction, undefined)}
      variant="outlined"
      // On a phone the name gives way before the app bar's title does (down to the icon and arrow).
      sx={width < 600 ? { flexShrink: 1000, minWidth: 64 } : undefined}
    />
  );
}

/** The inbox sheet is fetched on the first tap, so the app bar stays light. */
const qrOrdersSheet = new LazyModule(() => import('../../qr_ordering/view/qr_orders_sheet'));

/**
 * The QR orders waiting at the branch: nothing at none; an icon with a badge below 1280 wide, a
 * labelled chip from there. A tap opens the inbox.
 */
export function QrOrdersChip() {
  const theme = useTheme();
  const count = useCubit(useHolder(guestOrdersCubitKind), (s) => s.count);
  const width = useScreenWidth();
  const signal = useScreenSignal();
  // Comes after the hooks, whose order must not depend on the count. When the last waiting order
  // goes, the whole control disappears.
  if (count === 0) return null;
  const tooltip = qrOrdersTooltip(count);
  const onOpen = () => {
    // Taken at the tap, before the sheet's module is loaded, so the sheet is tied to the screen
    // that was tapped even if the load ends later.
    const shown = signal();
    void qrOrdersSheet.load().then((m) => m.showQrOrdersSheet({ signal: shown }));
  };
  // At 1279 wide the count sits in a badge over the icon, and from 1280 it moves into the label.
  // The hover colour repeats the resting one, since an icon button would otherwise swap in its own
  // hover background.
  if (width < 1280) {
    return (
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          onClick={onOpen}
          // A phone's app bar keeps the room for its title: the inbox button is the smaller size there.
          size={width < 600 ? 'small' : 'medium'}
          sx={{
            color: theme.roles.onPrimaryContainer,
            backgroundColor: theme.roles.primaryContainer,
            '&:hover': { backgroundColor: theme.roles.primaryContainer },
          }}
        >
          <Badge badgeContent={count} color="primary">
            <QrCode2 />
          </Badge>
        </IconButton>
      </Tooltip>
    );
  }
  // The label already holds the count, so no badge is needed, and the accessible name repeats that
  // label before the tooltip's text.
  return (
    <Tooltip title={tooltip}>
      <Chip
        icon={<QrCode2 sx={{ '&&': { fontSize: 18, color: theme.roles.onPrimaryContainer } }} />}
        label={`QR orders · ${count}`}
        onClick={onOpen}
        aria-label={`QR orders · ${count}: ${tooltip}`}
        sx={{
          fontWeight: 700,
          border: 'none',
          backgroundColor: theme.roles.primaryContainer,
          color: theme.roles.onPrimaryContainer,
        }}
      />
    </Tooltip>
  );
}
