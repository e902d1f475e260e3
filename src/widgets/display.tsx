// The small kit of display pieces the screens are made of. None reads a repository or a state holder:
// everything they show comes in as props.

import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import {
  Box,
  Card,
  Divider,
  Tab,
  Tabs,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
  type SvgIconProps,
} from '@mui/material';
import { createElement, memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { bytesToBase64 } from '../core/base64';
import { categoryPresets, type MenuCategory } from '../models/menu';
import { Pastel, categoryTint, softShadow, type PastelTint } from '../theme';
import { useAvailableWidth } from './available_width';
import { categoryIcon, type IconComponent } from './icons';

/** Text for screen readers only: in the accessibility tree, drawn nowhere. */
export const visuallyHidden = Object.freeze({
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const);

/** The green of the app's positive marks (veg mark, discount lines) and the non-veg brown. */
export const positiveGreen = '#1B8A3A';
export const nonVegBrown = '#8B4513';

// -------------------------------------------------------------------------------------------------
// Icons, cards, banners

export interface PastelIconProps {
  icon: IconComponent;
  tint: PastelTint;
  size?: number;
}

/** The icon in the tint's ink on a rounded square of its fill, 1.8 times the icon's size. */
export function PastelIcon({ icon: Icon, tint, size = 20 }: PastelIconProps) {
  const theme = useTheme();
  const side = size * 1.8;
  return (
    <Box
      sx={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: `${side * 0.3}px`,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: tint.fill(theme),
        color: tint.ink(theme),
      }}
    >
      <Icon sx={{ fontSize: size }} aria-hidden />
    </Box>
  );
}

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  trailing?: ReactNode;
  icon: IconComponent;
  tint: PastelTint;
  /** The body is drawn without inset (a table reaching the card's edges). */
  flush?: boolean;
}

/** A card with a head of a pastel icon, the title and subtitle and a trailing element; then the body. */
export function SectionCard({
  title,
  subtitle,
  children,
  trailing,
  icon,
  tint,
  flush = false,
}: SectionCardProps) {
  return (
    <Card component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <PastelIcon icon={icon} tint={tint} size={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {trailing}
      </Box>
      <Divider />
      <Box data-testid="section-body" sx={flush ? undefined : { p: 2 }}>
        {children}
      </Box>
    </Card>
  );
}

export { EmptyState, type EmptyStateProps } from './empty_state';

/** A butter-tinted hint box with an icon and a text. */
export function InfoBanner({ text, icon: Icon }: { text: string; icon: IconComponent }) {
  const theme = useTheme();
  const ink = Pastel.butter.ink(theme);
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: Pastel.butter.fill(theme),
        border: `1px solid color-mix(in srgb, ${ink} 25%, transparent)`,
        color: ink,
      }}
    >
      <Icon fontSize="small" aria-hidden sx={{ mt: '1px' }} />
      <Typography variant="bodyMedium" sx={{ color: ink, flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A rounded panel of the given width on the low surface container, its content clipped. */
export function Panel({ children, width }: { children: ReactNode; width: number | string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width,
        maxWidth: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: theme.roles.surfaceContainerLow,
        border: `1px solid ${theme.roles.outlineVariant}`,
        boxShadow: softShadow(theme),
      }}
    >
      {children}
    </Box>
  );
}

// -------------------------------------------------------------------------------------------------
// Pill tab bar

export interface PillTab {
  label: string;
  icon?: ReactNode;
  /** An explicit height of a standard tab; others count as 46. */
  height?: number;
  /** A count shown after the label, such as the items that need attention; none when absent. */
  badge?: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The bar's preferred height: the tallest tab (46 at least) plus 8 plus the margin's top and bottom. */
export function pillTabBarHeight(tabs: readonly PillTab[], margin: EdgeInsets = noInsets): number {
  const tallest = Math.max(46, ...tabs.map((t) => t.height ?? 46));
  return tallest + 8 + margin.top + margin.bottom;
}

export interface PillTabBarProps {
  tabs: readonly PillTab[];
  value: number;
  onChange: (index: number) => void;
  margin?: EdgeInsets;
  /** An accessible name for the tab list. */
  label?: string;
}

/** Tabs in a rounded box, the selected one on a raised pill; they scroll on screens below 700 wide. */
export function PillTabBar({ tabs, value, onChange, margin = noInsets, label }: PillTabBarProps) {
  const theme = useTheme();
  const wide = useMediaQuery('(min-width: 700px)', { noSsr: true });
  const height = pillTabBarHeight(tabs, margin) - margin.top - margin.bottom - 8;
  return (
    <Box
      data-testid="pill-tab-bar"
      data-scrolls={!wide}
      sx={{
        m: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        p: '4px',
        borderRadius: '999px',
        backgroundColor: theme.roles.surfaceContainerHighest,
      }}
    >
      <Tabs
        value={value}
        onChange={(_, index: number) => onChange(index)}
        variant={wide ? 'fullWidth' : 'scrollable'}
        scrollButtons={false}
        aria-label={label}
        sx={{
          minHeight: height,
          '& .MuiTabs-indicator': {
            height: '100%',
            borderRadius: '999px',
            backgroundColor: theme.roles.surfaceContainerLowest,
            boxShadow: softShadow(theme) === 'none' ? 'none' : '0 1px 4px rgba(0, 0, 0, 0.12)',
          },
          '& .MuiTabs-flexContainer': { position: 'relative', zIndex: 1 },
        }}
      >
        {tabs.map((tab) => (
          <Tab
            key={tab.label}
            label={
              tab.badge === undefined ? (
                tab.label
              ) : (
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
                  {tab.label}
                  <Box
                    component="span"
                    sx={{
                      minWidth: 20,
                      height: 20,
                      px: 0.75,
                      borderRadius: '10px',
                      fontSize: 12,
                      fontWeight: 800,
                      lineHeight: '20px',
                      textAlign: 'center',
                      color: theme.roles.onError,
                      backgroundColor: theme.roles.error,
                    }}
                  >
                    {tab.badge}
                  </Box>
                </Box>
              )
            }
            icon={tab.icon as never}
            iconPosition="start"
            sx={{
              minHeight: height,
              zIndex: 1,
              borderRadius: '999px',
              color: theme.roles.onSurfaceVariant,
              '&.Mui-selected': { color: theme.roles.primary, fontWeight: 800 },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}

// -------------------------------------------------------------------------------------------------
// Key figures and the change label

export interface Kpi {
  label: string;
  value: string;
  icon: IconComponent;
  footer: ReactNode;
}

/** The narrowest a figure's card gets beside another, and the gap between cards. */
const kpiMinWidth = 170;
const kpiGap = 12;

/**
 * The width of each of n cards in a row of width W: their share after the gaps while all fit at 170
 * or more; else they wrap into rows of as many as fit, each its row's share. A row that scrolled
 * sideways would hide the figures past the screen's edge with nothing to say they are there.
 */
export function kpiCardWidth(count: number, available: number): number {
  if (count <= 0) return 0;
  const room = Math.max(available, kpiMinWidth);
  const perRow = Math.max(1, Math.min(count, Math.floor((room + kpiGap) / (kpiMinWidth + kpiGap))));
  return Math.floor((room - kpiGap * (perRow - 1)) / perRow);
}

/** One card per figure side by side, in as many rows as they need. */
export function KpiRow({ kpis }: { kpis: readonly Kpi[] }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement | null>(null);
  const width = kpiCardWidth(kpis.length, useAvailableWidth(ref));
  return (
    <Box ref={ref} role="group" aria-label="Key figures">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'stretch', gap: `${kpiGap}px` }}>
        {kpis.map((kpi, i) => (
          <Card key={`${i}-${kpi.label}`} data-testid="kpi-card" sx={{ width, flex: 'none', p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <PastelIcon icon={kpi.icon} tint={Pastel.values[i % Pastel.values.length]!} size={18} />
              <Typography
                variant="labelLarge"
                sx={{
                  color: 'text.secondary',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {kpi.label}
              </Typography>
            </Box>
            <Typography
              variant="headlineSmall"
              component="p"
              sx={{
                mt: 1,
                color: i === 0 ? theme.roles.primary : theme.roles.onSurface,
                whiteSpace: 'nowrap',
                fontSize: `clamp(0.9rem, ${width / 9}px, 1.5rem)`,
              }}
            >
              {kpi.value}
            </Typography>
            <Box
              sx={{
                typography: 'bodySmall',
                color: 'text.secondary',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {kpi.footer}
            </Box>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/** The text of a change in percent: "+" for zero and up, one decimal. */
export function deltaText(percent: number): string {
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
}

/** The change against the previous period, or "no earlier data" without one. */
export function DeltaLabel({ percent }: { percent: number | null }) {
  const theme = useTheme();
  if (percent === null) {
    return (
      <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary' }}>
        no earlier data
      </Typography>
    );
  }
  const up = percent >= 0;
  const colour = up ? (theme.palette.mode === 'dark' ? '#0CA30C' : '#006300') : theme.palette.error.main;
  const Arrow = up ? ArrowUpward : ArrowDownward;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <Arrow data-testid={up ? 'delta-up' : 'delta-down'} sx={{ fontSize: 14, color: colour }} aria-hidden />
      <Typography variant="bodySmall" component="span" sx={{ fontWeight: 800, color: colour }}>
        {deltaText(percent)}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary' }}>
        {' vs previous'}
      </Typography>
    </Box>
  );
}

// -------------------------------------------------------------------------------------------------
// Veg mark and pictures

/**
 * A square outlined in the mark's colour: a green dot for veg, a brown triangle for non-veg. Memoised:
 * the till draws one on every dish card and cart line, which redraw on each tap.
 */
export const VegMark = memo(function VegMark({ isVeg, size = 14 }: { isVeg: boolean; size?: number }) {
  const colour = isVeg ? positiveGreen : nonVegBrown;
  const label = isVeg ? 'Veg' : 'Non-veg';
  return (
    <Tooltip title={label}>
      <Box
        role="img"
        aria-label={label}
        sx={{
          width: size,
          height: size,
          flex: 'none',
          boxSizing: 'border-box',
          border: `${Math.max(1, size / 10)}px solid ${colour}`,
          borderRadius: `${size / 7}px`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {isVeg ? (
          <Box sx={{ width: size / 2, height: size / 2, borderRadius: '50%', backgroundColor: colour }} />
        ) : (
          <Triangle colour={colour} side={size / 2} />
        )}
      </Box>
    </Tooltip>
  );
});

/** A triangle from the middle of the top edge to the two bottom corners of its box, in its colour. */
function Triangle({ colour, side }: { colour: string; side: number }) {
  return (
    <svg width={side} height={side} viewBox="0 0 10 10" aria-hidden data-testid="non-veg-triangle">
      <polygon points="5,0 10,10 0,10" fill={colour} />
    </svg>
  );
}

/** Picture bytes as an address an image can show. */
export function pictureAddress(bytes: Uint8Array): string {
  return `data:image/*;base64,${bytesToBase64(bytes)}`;
}

function canResizePictures(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof URL.createObjectURL === 'function' &&
    typeof document !== 'undefined'
  );
}

/** The picture decoded at the given width (its height following), as an object address. */
async function resizedPicture(bytes: Uint8Array, width: number): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeWidth: Math.max(1, width),
    resizeQuality: 'medium',
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const small = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  if (small === null) throw new Error('The picture could not be encoded again');
  return URL.createObjectURL(small);
}

/**
 * The address of the bytes decoded at `width`, so that long lists of thumbnails hold small pictures
 * rather than their stored size: null while it is made, and `failed` when the bytes do not decode.
 * Without a width, or where the browser cannot resize, nothing is made (null result).
 */
function useResizedPicture(
  bytes: Uint8Array,
  width: number | undefined,
): { url: string | null; failed: boolean } | null {
  const resize = width !== undefined && canResizePictures();
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (!resize) return;
    let wanted = true;
    resizedPicture(bytes, width).then(
      (url) => {
        if (wanted) setMade({ bytes, url, failed: false });
        else URL.revokeObjectURL(url);
      },
      () => {
        if (wanted) setMade({ bytes, url: null, failed: true });
      },
    );
    return () => {
      wanted = false;
    };
  }, [bytes, width, resize]);
  const url = made?.url ?? null;
  // An address is let go once the next one replaces it; a picture already drawn stays on screen.
  useEffect(() => () => void (url !== null && URL.revokeObjectURL(url)), [url]);
  if (!resize) return null;
  if (made === null || made.bytes !== bytes) return { url: null, failed: false };
  return made;
}

/**
 * A picture from bytes, cover-fitted. While changed bytes load, the previous picture stays; when the
 * bytes cannot be decoded, `fallback` is shown instead.
 */
function Picture({
  bytes,
  fallback,
  alt,
  decodeWidth,
}: {
  bytes: Uint8Array;
  fallback: ReactNode;
  alt: string;
  decodeWidth?: number;
}) {
  const resized = useResizedPicture(bytes, decodeWidth);
  const address = resized === null ? pictureAddress(bytes) : resized.url;
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (resized?.failed === true || (address !== null && failed === address)) return <>{fallback}</>;
  const pending = address === null || shown === address ? null : address;
  const cover = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  } as const;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {shown !== null && <Box component="img" src={shown} alt={alt} sx={cover} />}
      {pending !== null && (
        <Box
          component="img"
          src={pending}
          alt={shown === null ? alt : ''}
          onLoad={() => setShown(pending)}
          onError={() => setFailed(pending)}
          sx={{ ...cover, opacity: 0 }}
        />
      )}
    </Box>
  );
}

export interface CategoryThumbProps {
  category: MenuCategory;
  size: number;
  /** The tint; the dish type's colour by its id when absent. */
  tint?: string;
}

const presetsByKey = new Map(categoryPresets.map((p) => [p.key, p]));

/** The dish type's tile: its own picture, else its preset's emoji, else its icon, on a wash of the tint. */
export function CategoryThumb({ category, size, tint }: CategoryThumbProps) {
  const colour = tint ?? categoryTint(category.id);
  // One of the fixed icon components, looked up by name.
  const icon = createElement(categoryIcon(category.icon), {
    sx: { fontSize: size * 0.6, color: colour },
    'aria-hidden': true,
    'data-testid': 'category-icon',
  } as SvgIconProps);
  const preset = category.preset === null ? undefined : presetsByKey.get(category.preset);
  let content: ReactNode;
  if (category.image !== null) {
    // Decoded at three times the tile's size, not at the stored size.
    content = <Picture bytes={category.image} fallback={icon} alt="" decodeWidth={Math.round(size * 3)} />;
  } else if (preset !== undefined) {
    content = (
      <Box component="span" aria-hidden sx={{ fontSize: size * 0.58, lineHeight: 1 }}>
        {preset.emoji}
      </Box>
    );
  } else {
    content = icon;
  }
  return (
    <Box
      role="img"
      aria-label={category.name}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${size * 0.22}px`,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: `color-mix(in srgb, ${colour} 14%, transparent)`,
      }}
    >
      {content}
    </Box>
  );
}

export interface DishImageProps {
  image?: Uint8Array | null;
  icon: IconComponent;
  tint: string;
  size: number;
  category?: MenuCategory | null;
}

/** A dish's picture filling its parent's box, or a tinted fallback with the dish type or an icon. */
export function DishImage({ image, icon: Icon, tint, size, category }: DishImageProps) {
  const ownLook = category != null && (category.image !== null || category.preset !== null);
  const fallback = (
    <Box
      data-testid="dish-fallback"
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, color-mix(in srgb, ${tint} 18%, transparent), color-mix(in srgb, ${tint} 6%, transparent))`,
      }}
    >
      {ownLook ? (
        <CategoryThumb category={category} size={size * 1.6} tint={tint} />
      ) : (
        <Icon sx={{ fontSize: size, color: tint }} aria-hidden />
      )}
    </Box>
  );
  if (image == null) return fallback;
  return <Picture bytes={image} fallback={fallback} alt="" />;
}
