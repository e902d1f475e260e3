// The signed-in home: the tabs the member may see, laid out for the screen's width (a side rail from
// 1280 wide, a compact rail from 600, a drawer or a bottom bar on phones), the app bar with the member,
// shift and branch controls, and the tab screens, each built on its first visit.

import { weekdayNameOf } from '../../../core/calendar';
import AppsIcon from '@mui/icons-material/Apps';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { fmtDate } from '../../../core/format';
import { AppBackground } from '../../../widgets/auth_layout';
import { NamedIcon } from '../../../widgets/icons';
import { historyShowsDialog, openDialog, whenHistorySettled } from '../../../widgets/modal_service';
import { useScreenWidth } from '../../../widgets/screen_width';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { canSwitchRestaurant, sessionCubitKind } from '../../session/bloc/session_cubit';
import { AppTab } from '../../shared/app_tab';
import { LazyTabStack } from './lazy_tab_stack';
import { navigationCubitKind, type NavigationCubit } from '../../shared/navigation_cubit';
import {
  backTarget,
  bottomLabel,
  loadPhoneNav,
  phoneBottom,
  phoneBottomNav,
  setPhoneBottomNav,
} from '../bloc/phone_nav';
import { BranchButton, QrOrdersChip, ShiftChip, UserChip } from './app_bar_chips';
import { homeTabScreen, keepsHomeTab } from './home_tabs';
import { CompactNav, SideNav, navPanelBackground } from './nav_panel';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** The app bar's second line: "Monday, 05 Jan 2025". */
export function dateLine(now: Date): string {
  return `${weekdayNameOf(now)}, ${fmtDate(now)}`;
}

/**
 * The controls follow the signed-in member's rights and the width: the orders chip and the shift
 * chip each need a right, the branch control depends on the session or the width, and the member
 * chip is always there. Only the drawer layout passes a menu button, which also narrows the left
 * padding.
 */
function AppBar({ title, width, menuButton }: { title: string; width: number; menuButton?: ReactNode }) {
  const theme = useTheme();
  const session = useHolder(sessionCubitKind);
  // Only the clock of the device ports is used here. It is read at each render, so the date line
  // is as fresh as the bar's last render.
  const clock = useHolder(devicePortsKind);
  const state = useCubit(session);
  const wide = width >= 600;
  // Any one of the three reasons is enough. With one branch and a member who can't switch
  // restaurants, a 390 wide phone shows no control, while an 800 wide tablet does.
  const branchButton = state.branches.length >= 2 || canSwitchRestaurant(state) || wide;
  return (
    <Box
      component="header"
      sx={{
        height: 64,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: menuButton === undefined ? 2 : 0.5,
        pr: 1,
        backgroundColor: theme.roles.surfaceContainerLow,
        borderBottom: `1px solid ${theme.roles.outlineVariant}`,
      }}
    >
      {menuButton}
      {/* On a phone the title never cuts a word: the controls beside it give way first (the branch
          chip's name shortens), and a title still too long takes a second line at a space. */}
      <Box sx={wide ? { flex: 1, minWidth: 0 } : { flex: '1 1 auto' }}>
        <Typography
          variant={wide ? 'titleLarge' : 'titleMedium'}
          component="h1"
          noWrap={wide}
          sx={
            wide
              ? undefined
              : {
                  lineHeight: 1.2,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
          }
        >
          {title}
        </Typography>
        {wide && (
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', display: 'block' }}>
            {dateLine(clock.now())}
          </Typography>
        )}
      </Box>
      {state.can('takeOrders') && <QrOrdersChip />}
      {state.can('cashDrawer') && <ShiftChip />}
      {branchButton && <BranchButton />}
      <UserChip />
      <Box sx={{ width: 8, flex: 'none' }} />
    </Box>
  );
}

/**
 * On phones, back from any tab but the home tab goes to the home tab instead of leaving: a history
 * entry is held while such a tab shows, and its removal by the back gesture selects the home tab.
 */
function usePhoneBackGuard(active: boolean, target: AppTab | null, navigation: NavigationCubit): void {
  // The key that marks our entry in history.state. The tests look for the same text, so the two
  // must change together.
  const marker = 'mesavoro-home-back';
  // Whether an entry of ours is believed to be in the history. It is a ref because the popstate
  // listener needs the latest value and a change to it must not cause a render.
  const held = useRef(false);
  // How many popstate events are still to come from our own history.back() calls, which must not
  // count as the user's back gesture.
  const ignorePops = useRef(0);
  const targetRef = useRef(target);
  // Lets the listener below read the latest target without being removed and added again at each
  // tab change.
  useEffect(() => {
    targetRef.current = target;
  }, [target]);
  // A null target means there is nowhere to go back to, so no entry is held and back acts as
  // usual.
  const guard = active && target !== null;

  useEffect(() => {
    const ours = () => (history.state as Record<string, unknown> | null)?.[marker] === true;
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      // A dialog's entry above ours went: ours still stands, also when a dialog opened over another
      // closed and the entry shown is the one below it.
      if (!held.current || ours() || historyShowsDialog()) return;
      // The entry is already gone at this point. Left true, this flag would stop the next visit to
      // another tab from pushing a new entry.
      held.current = false;
      const to = targetRef.current;
      if (to !== null) navigation.goTo(to);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigation]);

  // Brings the history in line with the guard: pushes one entry when it turns on and takes it off
  // when it turns off. Moving between two tabs that both need it leaves the guard true, so this
  // doesn't run again and entries don't pile up.
  useEffect(() => {
    const ours = () => (history.state as Record<string, unknown> | null)?.[marker] === true;
    // The settled callback may come after the guard has changed or the screen has gone. The
    // cleanup clears this flag, so a late callback does nothing.
    let current = true;
    // Waits for dialogs to finish with their entries. A tab picked from the "More" sheet arrives
    // while the sheet's own entry is being removed, and pushing ours at that moment would mix up
    // the two.
    whenHistorySettled(() => {
      if (!current) return;
      if (guard && !held.current) {
        // No address is given, so the page's address stays as it is, and pushState itself fires no
        // popstate.
        history.pushState({ [marker]: true }, '');
        held.current = true;
      } else if (!guard && held.current && ours()) {
        held.current = false;
        // Counted before the step back, because its popstate arrives later; the listener then
        // takes one off and returns without choosing a tab.
        ignorePops.current += 1;
        history.back();
      }
    });
    return () => {
      current = false;
    };
  }, [guard]);

  // Runs only on unmount, thanks to the empty dependency list. It steps back only when our entry
  // is the one shown, since otherwise it would remove someone else's. The popstate listener is
  // gone by then, so nothing needs to be counted as ignored.
  useEffect(
    () => () => {
      // Leaving the home screen (a lock) takes the held entry with it.
      if (held.current && (history.state as Record<string, unknown> | null)?.[marker] === true) {
        held.current = false;
        history.back();
      }
    },
    [],
  );
}

/**
 * Frames the rail on wide screens. It has the window's height and scrolls by itself, so a long
 * list of tabs stays reachable without moving the page beside it.
 */
function NavPanel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 'none',
        height: '100dvh',
        overflowY: 'auto',
        background: navPanelBackground,
        borderRight: '1px solid rgba(255, 255, 255, 0.06)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the tabs that have no place in the bottom bar and goes to the one picked. The navigation
 * happens only once the dialog's promise has resolved, not in the click itself.
 */
async function _showMore(overflow: readonly AppTab[], selected: AppTab, navigation: NavigationCubit) {
  const tab = await openDialog<AppTab>(
    (close) => (
      <List aria-label="More tabs" sx={{ pb: 2 }}>
        {overflow.map((t) => {
          const isSelected = t === selected;
          return (
            <ListItem key={t} disablePadding>
              <ListItemButton selected={isSelected} onClick={() => close(t)}>
                <ListItemIcon>
                  <NamedIcon name={isSelected ? AppTab.selectedIcon(t) : AppTab.icon(t)} />
                </ListItemIcon>
                <ListItemText primary={AppTab.label(t)} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    ),
    { kind: 'sheet', label: 'More tabs' },
  );
  // Undefined means the sheet was closed without a pick, and the current tab then stays.
  if (tab !== undefined) navigation.goTo(tab);
}

function PhoneBottomBar({
  visible,
  displayed,
  selected,
  navigation,
}: {
  visible: readonly AppTab[];
  displayed: AppTab;
  selected: AppTab;
  navigation: NavigationCubit;
}) {
  const { primary, overflow } = phoneBottom(visible);
  // A bar with fewer than two tabs of its own is not drawn at all.
  if (primary.length < 2) return null;
  const inOverflow = overflow.includes(displayed);
  // The "More" item comes right after the primary tabs, so its index equals their number. With POS
  // and Tables in the bar, Tables gives 1 and Orders, which is in the sheet, gives 2.
  const value = inOverflow ? primary.length : primary.indexOf(displayed);
  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      showLabels
      value={value}
      onChange={(_, index: number) => {
        // The index of "More" lies one past the end of the list, so the lookup gives undefined and
        // the sheet opens instead.
        const tab = primary[index];
        if (tab !== undefined) navigation.goTo(tab);
        else void _showMore(overflow, selected, navigation);
      }}
      sx={{ flex: 'none', height: 72, borderTop: '1px solid', borderColor: 'divider' }}
    >
      {primary.map((tab, i) => {
        const icon = value === i ? AppTab.selectedIcon(tab) : AppTab.icon(tab);
        return <BottomNavigationAction key={tab} label={bottomLabel(tab)} icon={<NamedIcon name={icon} />} />;
      })}
      {overflow.length > 0 && (
        <BottomNavigationAction
          label={inOverflow ? AppTab.label(displayed) : 'More'}
          icon={
            inOverflow ? (
              <NamedIcon name={AppTab.selectedIcon(displayed)} />
            ) : value === primary.length ? (
              <AppsIcon />
            ) : (
              <AppsOutlined />
            )
          }
        />
      )}
    </BottomNavigation>
  );
}

/**
 * Works out the tab to display from the member and the navigation choice, then puts the same tab
 * stack into one of three frames: a rail, a bottom bar or a drawer. The rail, the bar, the drawer
 * and the back guard all change tabs through the navigation cubit, whose new value renders this
 * again.
 */
export function HomeShell() {
  // Not awaited: the render goes on with the value at hand, and a change to it arrives through the
  // subscription below.
  void loadPhoneNav();
  const session = useHolder(sessionCubitKind);
  const member = useCubit(session, (s) => s.staff);
  const navigation = useHolder(navigationCubitKind);
  const selected = useCubit(navigation);
  const width = useScreenWidth();
  const bottomNav = useSyncExternalStore(phoneBottomNav.subscribe, phoneBottomNav.snapshot);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const visible = AppTab.visibleFor(member);
  // A selection the member may not see falls back to their first tab: with "staff" selected and
  // only POS and Tables visible, POS is shown. The selection itself is not changed. With no
  // visible tabs at all, the selected one is used.
  const displayed = visible.includes(selected) ? selected : (visible[0] ?? selected);
  const phone = width < 600;
  // Called before the layouts return, as hooks must run in the same order at each render. Beyond
  // phone width it is merely inactive, so widening the window also gives up a held entry.
  usePhoneBackGuard(phone, backTarget(displayed, visible), navigation);

  const stack = <LazyTabStack current={displayed} builder={homeTabScreen} keepAlive={keepsHomeTab} />;
  // The relative position matters: the tab pages and the loading progress are placed absolutely
  // and fill this box. The zero minimum height lets it shrink, so pages scroll inside it instead
  // of pushing the bottom bar off the screen.
  const body = (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {stack}
    </Box>
  );
  const title = AppTab.label(displayed);

  if (!phone) {
    // Only the rail's component changes at 1280. The stack keeps its place in the tree, so
    // resizing across that width doesn't rebuild the tabs.
    const Nav = width >= 1280 ? SideNav : CompactNav;
    return (
      <AppBackground>
        <Box sx={{ display: 'flex', height: '100dvh', minWidth: 0 }}>
          <NavPanel>
            <Nav tabs={visible} current={displayed} onSelect={(t) => navigation.goTo(t)} />
          </NavPanel>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <AppBar title={title} width={width} />
            {body}
          </Box>
        </Box>
      </AppBackground>
    );
  }

  if (bottomNav) {
    return (
      <AppBackground>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minWidth: 0 }}>
          <AppBar title={title} width={width} />
          {body}
          <PhoneBottomBar
            visible={visible}
            displayed={displayed}
            selected={selected}
            navigation={navigation}
          />
        </Box>
      </AppBackground>
    );
  }

  const menuButton = (
    <IconButton aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
      <MenuIcon />
    </IconButton>
  );
  return (
    <AppBackground>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minWidth: 0 }}>
        <AppBar title={title} width={width} menuButton={menuButton} />
        {body}
      </Box>
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { sx: { width: 280, backgroundColor: '#1B1B1F', backgroundImage: 'none' } } }}
      >
        <SideNav
          tabs={visible}
          current={displayed}
          onSelect={(t) => {
            setDrawerOpen(false);
            navigation.goTo(t);
          }}
        />
        <ButtonBase
          onClick={() => {
            // The open flag belongs to the shell and outlives the drawer layout. Left true, the
            // drawer would stand open as soon as the member went back to the side menu.
            setDrawerOpen(false);
            void setPhoneBottomNav(true);
          }}
          sx={{
            mx: 1,
            mb: 2,
            px: 2,
            height: 44,
            gap: 1.5,
            justifyContent: 'flex-start',
            borderRadius: '12px',
            color: 'rgba(255, 255, 255, 0.8)',
            borderTop: '1px solid rgba(255, 255, 255, 0.08)',
          }}
        >
          <ViewAgendaOutlined aria-hidden sx={{ fontSize: 22 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>
            Use bottom navigation
          </Typography>
        </ButtonBase>
      </Drawer>
    </AppBackground>
  );
}
