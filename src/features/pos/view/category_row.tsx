// The till's row of categories: one tile per category with its dish count, scrolled sideways with
// chevrons that show only while the row can move that way.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, IconButton, Tooltip, Typography, alpha } from '@mui/material';
import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import type { MenuCategory } from '../../../models/menu';
import { CategoryThumb } from '../../../widgets/pictures';
import type { IconComponent } from '../../../widgets/icons';

export interface CategoryTileProps {
  /**
   * Used only when `category` is null; a category's own thumb wins over it.
   */
  readonly icon?: IconComponent;
  readonly category: MenuCategory | null;
  readonly label: string;
  readonly count: number;
  /**
   * Goes through `alpha`, so it has to be a real colour value such as a hex code, not a palette
   * path like 'primary.main'.
   */
  readonly tint: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function CategoryTile({
  icon: Icon,
  category,
  label,
  count,
  tint,
  selected,
  onTap,
}: CategoryTileProps) {
  // Fixed in width and barred from shrinking, so many tiles overflow and scroll sideways instead
  // of being squeezed. The border is there even when unselected, only transparent, so selecting a
  // tile does not shift its contents.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 136,
        height: 66,
        flexShrink: 0,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        borderRadius: 2,
        bgcolor: alpha(tint, selected ? 0.28 : 0.1),
        border: `1.5px solid ${selected ? tint : 'transparent'}`,
        transition: 'background-color 150ms, border-color 150ms',
        textAlign: 'left',
      }}
    >
      {category !== null ? (
        <CategoryThumb category={category} size={40} tint={tint} />
      ) : (
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 1.5,
            bgcolor: tint,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {Icon !== undefined && <Icon sx={{ color: '#fff' }} />}
        </Box>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap variant="body2" sx={{ fontWeight: 600 }}>
          {label}
        </Typography>
        <Typography variant="caption" color="text.secondary">{`${count} items`}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** Whether the row can scroll left or right (more than a pixel either way). */
export function chevronsOf(scrollLeft: number, clientWidth: number, scrollWidth: number): [boolean, boolean] {
  // An element without layout, such as a hidden one, has no width; without this check its content
  // would count as overflow and show a chevron.
  if (clientWidth <= 0) return [false, false];
  // With 400 px visible of 1000, position 0 gives [false, true] and 300 gives both. At 599.5 half
  // a pixel remains, which counts as the end, since browsers can report fractional positions.
  return [scrollLeft > 1, scrollWidth - clientWidth - scrollLeft > 1];
}

export function ScrollChevrons({
  scroller,
  children,
}: {
  /**
   * Has to be attached to an element within `children` by the time this mounts; the effect reads
   * it then and does not look again while the ref object stays the same.
   */
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const [[left, right], setShown] = useState<[boolean, boolean]>([false, false]);
  // A layout effect measures before the browser paints, so the chevrons do not pop in a frame
  // late.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const update = () => {
      const next = chevronsOf(el.scrollLeft, el.clientWidth, el.scrollWidth);
      // `chevronsOf` returns a new array each time; keeping the previous one when both flags match
      // spares a render on most scroll events.
      setShown((prev) => (prev[0] === next[0] && prev[1] === next[1] ? prev : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Where ResizeObserver does not exist, only the first measurement and scroll events update the
    // chevrons.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    // The scroller's own box keeps its size when tiles are added, so the content is watched too.
    // Only the first child is, so the tiles need one wrapper around them.
    if (el.firstElementChild !== null) observer?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [scroller]);
  const slide = (direction: -1 | 1) => {
    const el = scroller.current;
    if (el === null) return;
    const max = el.scrollWidth - el.clientWidth;
    // Moves 70% of the visible width, leaving some tiles in sight for orientation. With 400 px
    // visible of 1000, a step is 280: from 500 to the right, 780 is cut to the maximum of 600.
    const target = Math.max(0, Math.min(max, el.scrollLeft + direction * el.clientWidth * 0.7));
    el.scrollTo({ left: target, behavior: 'smooth' });
  };
  const button = (direction: -1 | 1) => (
    <Tooltip title={direction < 0 ? 'Scroll left' : 'Scroll right'}>
      <IconButton
        aria-label={direction < 0 ? 'Scroll left' : 'Scroll right'}
        size="small"
        onClick={() => slide(direction)}
        sx={{
          position: 'absolute',
          top: '50%',
          transform: 'translateY(-50%)',
          [direction < 0 ? 'left' : 'right']: 2,
          bgcolor: 'rgba(33,33,33,0.8)',
          color: '#fff',
          borderRadius: 1.5,
          zIndex: 1,
          '&:hover': { bgcolor: 'rgba(33,33,33,0.95)' },
        }}
      >
        {direction < 0 ? <ChevronLeft /> : <ChevronRight />}
      </IconButton>
    </Tooltip>
  );
  // The positioned box anchors the chevrons over the row; they stay outside the scroller and so do
  // not move with the tiles.
  return (
    <Box sx={{ position: 'relative' }}>
      {children}
      {left && button(-1)}
      {right && button(1)}
    </Box>
  );
}
