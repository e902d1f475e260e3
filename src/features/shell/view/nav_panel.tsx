// The dark navigation panel of tablets and wide screens: the side rail (brand with names, a row per
// tab) and the compact rail (the mark alone, an icon over a short label per tab).

import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { brandOrange } from '../../../theme_palette';
import { logoMarkPath } from '../../../widgets/app_loading_screen';
import { NamedIcon } from '../../../widgets/icons';
import { RestaurantLogo } from '../../../widgets/restaurant_logo';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { AppTab } from '../../shared/app_tab';
import { logoCubitKind } from '../bloc/logo_cubit';

/**
 * White at 66% opacity for whatever is not highlighted: the icon and label of an unselected tab in
 * both rails, and the branch name under the trade name.
 */
const dimmed = 'rgba(255, 255, 255, 0.66)';
/**
 * Fill behind the selected tab, the same orange as the end of the mark's gradient (#FD6C12 is 253,
 * 108, 18) at 14% opacity. The side rail's hover style repeats it for a selected row, so pointing
 * at that row doesn't swap its tint for the grey hover fill.
 */
const accentTint = 'rgba(253, 108, 18, 0.14)';

/** The panel's backdrop: a dark vertical gradient with a faint line on its right edge. */
export const navPanelBackground = 'linear-gradient(180deg, #24201E 0%, #1B1B1F 35%, #131315 100%)';

/**
 * Draws the mark as a gradient square with the picture on top. The corner radius grows with the
 * size, so 44 gives 44 * 0.28 = 12.32px, and the picture inherits it to keep the same outline.
 */
function BrandMark({ size }: { size: number }) {
  // Set once by the picture's error event and not reset, so a picture that failed stays out until
  // the component is mounted anew. Removing the element also keeps a broken-image icon from
  // covering the gradient.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${size * 0.28}px`,
        background: 'linear-gradient(135deg, #FF9A4D 0%, #FD6C12 100%)',
        boxShadow: '0 4px 14px rgba(253, 108, 18, 0.35)',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      {!failed && (
        <Box
          component="img"
          src={logoMarkPath}
          alt=""
          onError={() => setFailed(true)}
          // The app's mark is itself the white glyph on the orange square; the gradient stands behind
          // it and in its place should the picture not load.
          sx={{ width: size, height: size, borderRadius: 'inherit' }}
        />
      )}
    </Box>
  );
}

/** The restaurant's logo (once its address is known) or the app's mark, with names when expanded. */
function Brand({ expanded }: { expanded: boolean }) {
  const logo = useHolder(logoCubitKind);
  // Null until an address is known; the load started in the effect below delivers its result
  // through this state, not through its return value.
  const logoUrl = useCubit(logo);
  const session = useHolder(sessionCubitKind);
  // Falls back to an empty string, so the title and the text get a string even while the session
  // has no restaurant.
  const tradeName = useCubit(session, (s) => s.restaurant?.tradeName ?? '');
  // Null, unlike the empty string above, marks that there is no branch, and the second text line
  // is then left out entirely.
  const branchName = useCubit(session, (s) => s.branch?.name ?? null);
  // Runs after each mount and again if the holder is replaced. The promise is dropped on purpose
  // with void, since the component re-renders from the holder's state.
  useEffect(() => {
    void logo.load();
  }, [logo]);
  // Both cases use size 44, so the header keeps its layout when the logo's address arrives and the
  // app's mark gives way to the logo.
  const mark =
    logoUrl === null ? (
      <BrandMark size={44} />
    ) : (
      <RestaurantLogo url={logoUrl} size={44} placeholder={<BrandMark size={44} />} />
    );
  // This early return has to stay below the hooks: React needs them called in the same order on
  // every render, whichever form is drawn.
  if (!expanded) return <Box sx={{ display: 'grid', placeItems: 'center', py: 1.5 }}>{mark}</Box>;
  // With MUI's default 8px spacing the names get 248 - 24 (margins) - 20 (padding) - 44 (mark) -
  // 12 (gap) = 148px in the side rail. The text column's minWidth of 0 lets it shrink to that;
  // otherwise a long name could push it wider instead of wrapping or being cut.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        m: 1.5,
        p: 1.25,
        borderRadius: '16px',
        backgroundColor: 'rgba(255, 255, 255, 0.05)',
      }}
    >
      {mark}
      <Box sx={{ minWidth: 0 }}>
        {/* A longer trade name takes a second line rather than being cut after a few letters. */}
        <Typography
          title={tradeName}
          sx={{
            color: '#FFFFFF',
            fontWeight: 800,
            fontSize: 15,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {tradeName}
        </Typography>
        {branchName !== null && (
          <Typography noWrap sx={{ color: dimmed, fontSize: 12 }}>
            {branchName}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shared by both rails, which keep no selection of their own: a tap only calls back, and the
 * highlight moves when the parent passes a new current tab.
 */
export interface NavProps {
  /**
   * Drawn in this order. Each tab is also its row's React key, so the list must hold no
   * duplicates.
   */
  tabs: readonly AppTab[];
  /**
   * Compared with ===; if it isn't among the tabs, no row is highlighted.
   */
  current: AppTab;
  /**
   * Called on a tap of the current tab as well, so the receiver must cope with a repeated choice.
   */
  onSelect: (tab: AppTab) => void;
}

/** One row of the side rail. */
function NavItem({ tab, selected, onTap }: { tab: AppTab; selected: boolean; onTap: () => void }) {
  const icon = selected ? AppTab.selectedIcon(tab) : AppTab.icon(tab);
  // The width leaves out the 8px margin on either side. The orange bar stays mounted at height 0
  // when unselected, which lets its height animate to 24 and keeps the icon from shifting
  // sideways.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: 'calc(100% - 16px)',
        mx: 1,
        my: 0.25,
        height: 44,
        pr: 1.5,
        borderRadius: '12px',
        backgroundColor: selected ? accentTint : 'transparent',
        '&:hover': { backgroundColor: selected ? accentTint : 'rgba(255, 255, 255, 0.06)' },
        '&:focus-visible': { outline: `2px solid ${brandOrange}` },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 4,
          height: selected ? 24 : 0,
          borderRadius: '0 4px 4px 0',
          backgroundColor: brandOrange,
          transition: 'height 180ms ease',
        }}
      />
      <NamedIcon name={icon} aria-hidden sx={{ fontSize: 22, color: selected ? brandOrange : dimmed }} />
      <Typography
        noWrap
        sx={{ color: selected ? '#FFFFFF' : dimmed, fontWeight: selected ? 800 : 600, fontSize: 14 }}
      >
        {AppTab.label(tab)}
      </Typography>
    </ButtonBase>
  );
}

export function SideNav({ tabs, current, onSelect }: NavProps) {
  return (
    <Box component="nav" aria-label="Main" sx={{ width: 248, pb: 2 }}>
      <Brand expanded />
      {tabs.map((tab) => (
        <NavItem key={tab} tab={tab} selected={tab === current} onTap={() => onSelect(tab)} />
      ))}
    </Box>
  );
}

/**
 * Takes the same props as the side rail, so a parent can swap one for the other. At 80px there is
 * no room for names, hence the brand without them.
 */
export function CompactNav({ tabs, current, onSelect }: NavProps) {
  return (
    <Box component="nav" aria-label="Main" sx={{ width: 80, pb: 2 }}>
      <Brand expanded={false} />
      {tabs.map((tab) => {
        const selected = tab === current;
        const icon = selected ? AppTab.selectedIcon(tab) : AppTab.icon(tab);
        // The aria-label carries the whole label, because the visible one is cut off beyond 72px.
        // The button fills the rail's full width, so the focus outline is drawn 2px inward to stay
        // within it.
        return (
          <ButtonBase
            key={tab}
            onClick={() => onSelect(tab)}
            aria-current={selected ? 'page' : undefined}
            aria-label={AppTab.label(tab)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              width: '100%',
              py: 0.75,
              gap: 0.25,
              '&:focus-visible': { outline: `2px solid ${brandOrange}`, outlineOffset: -2 },
            }}
          >
            <Box
              sx={{
                width: 52,
                height: 30,
                borderRadius: '999px',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: selected ? accentTint : 'transparent',
                transition: 'background-color 180ms ease',
              }}
            >
              <NamedIcon
                name={icon}
                aria-hidden
                sx={{ fontSize: 22, color: selected ? brandOrange : dimmed }}
              />
            </Box>
            <Typography
              noWrap
              sx={{
                maxWidth: 72,
                fontSize: 11,
                textAlign: 'center',
                color: selected ? '#FFFFFF' : dimmed,
                fontWeight: selected ? 800 : 600,
              }}
            >
              {AppTab.label(tab)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
