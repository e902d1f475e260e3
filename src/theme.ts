// The one visual theme of the app, light and dark: the brand colour, the Nunito type face on the
// Material 2021 type scale, the Material 3 colour roles and the look of the common components; beside
// it the six pastel tints, the soft shadow of raised panels and the colours of dish types.

import { Hct } from '@material/material-color-utilities';
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { LoyaltyTier } from './models/crm';
import { StockStatus } from './models/inventory';
import { StaffRole } from './models/staff';
import { seedRoles, type SeedRole } from './theme_seed_roles';

export type Brightness = 'light' | 'dark';

/**
 * The bright brand orange: large shapes, the logo and decoration only. Text and small icons on it, or
 * it as text, would fall short of AA contrast (white on it is 2.86:1).
 */
export const brandOrange = '#FD6C12';
/** The deeper brand orange for text, small icons and control outlines on light surfaces, and for fills under white text. */
export const brandOrangeDeep = '#B14507';
/**
 * The success green and the warning amber of the light form, as text on its surfaces; the dark form
 * has lighter shades of them (`palette.success`, `palette.warning`, `roles.tertiary`).
 */
export const successGreen = '#137731';
export const warningAmber = '#8D5E00';
const successGreenOnDark = '#3DA551';
const warningAmberOnDark = '#D89A1E';

/** The Material 3 colour roles the screens pick from, as CSS colours. */
export interface ColorRoles {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly surfaceTint: string;
  readonly shadow: string;
  readonly scrim: string;
}

/** An ARGB colour as CSS: "#RRGGBB" when opaque, else "rgba(...)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with the given opacity (0..1) in place of its own. */
export function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

const c = cssColor;

/** The scheme generated from the brand seed for the brightness, then the roles the brand fixes. */
export function colorRoles(brightness: Brightness): ColorRoles {
  const dark = brightness === 'dark';
  const role = (name: SeedRole) => c(seedRoles[brightness][name]);
  const generated = {
    onTertiaryContainer: role('onTertiaryContainer'),
    tertiaryContainer: role('tertiaryContainer'),
    onError: role('onError'),
    errorContainer: role('errorContainer'),
    onErrorContainer: role('onErrorContainer'),
    inverseSurface: role('inverseSurface'),
    inverseOnSurface: role('inverseOnSurface'),
    shadow: role('shadow'),
    scrim: role('scrim'),
  };
  const white = '#FFFFFF';
  if (!dark) {
    return {
      ...generated,
      brightness,
      primary: brandOrangeDeep,
      onPrimary: white,
      primaryContainer: '#FFEADB',
      onPrimaryContainer: '#7A2E00',
      secondary: '#2B2B30',
      onSecondary: white,
      secondaryContainer: '#FFEADB',
      onSecondaryContainer: '#7A2E00',
      tertiary: successGreen,
      onTertiary: white,
      error: '#C23132',
      surface: '#F3F1ED',
      onSurface: '#1C1C1E',
      onSurfaceVariant: '#55555B',
      surfaceContainerLowest: white,
      surfaceContainerLow: white,
      surfaceContainer: '#F5F2EE',
      surfaceContainerHigh: '#ECE8E2',
      surfaceContainerHighest: '#E3DED6',
      outline: '#848484',
      outlineVariant: '#E8E3DB',
      surfaceTint: 'transparent',
    };
  }
  return {
    ...generated,
    brightness,
    // On dark surfaces the bright orange reads as text; what stands on it is dark.
    primary: brandOrange,
    onPrimary: '#1B1B1F',
    primaryContainer: '#4A2209',
    onPrimaryContainer: '#FFD3B5',
    secondary: '#E6E6E6',
    onSecondary: '#1B1B1F',
    secondaryContainer: '#4A2209',
    onSecondaryContainer: '#FFD3B5',
    tertiary: successGreenOnDark,
    onTertiary: '#1B1B1F',
    // The dark form keeps the generated error colour.
    error: role('error'),
    surface: '#131315',
    onSurface: '#F1F1F1',
    onSurfaceVariant: '#B8B8BD',
    surfaceContainerLowest: '#0E0E10',
    surfaceContainerLow: '#1C1C1F',
    surfaceContainer: '#222226',
    surfaceContainerHigh: '#2A2A2F',
    surfaceContainerHighest: '#323237',
    outline: '#7B7B81',
    outlineVariant: '#2E2E33',
    surfaceTint: 'transparent',
  };
}

/** Colours that stay the same in both forms. */
export const fixedLook = Object.freeze({
  /** The side navigation rail is always dark. */
  rail: Object.freeze({ background: '#1B1B1F', foreground: '#FFFFFF', indicator: brandOrange }),
  /** Snack bars float in the same dark colour with white text; their action in the bright orange. */
  snackBar: Object.freeze({ background: '#1B1B1F', foreground: '#FFFFFF', action: brandOrange }),
});

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 colour roles of this form. */
    roles: ColorRoles;
    /** The text scale the theme was built with (1 unless a page scales its text). */
    textScale: number;
    /** The side navigation rail's colours: the same dark rail in both forms. */
    rail: typeof fixedLook.rail;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
    textScale?: number;
    rail?: typeof fixedLook.rail;
  }
  interface TypographyVariants {
    displayLarge: React.CSSProperties;
    displayMedium: React.CSSProperties;
    displaySmall: React.CSSProperties;
    headlineLarge: React.CSSProperties;
    headlineMedium: React.CSSProperties;
    headlineSmall: React.CSSProperties;
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
    titleSmall: React.CSSProperties;
    labelLarge: React.CSSProperties;
    labelMedium: React.CSSProperties;
    labelSmall: React.CSSProperties;
    bodyLarge: React.CSSProperties;
    bodyMedium: React.CSSProperties;
    bodySmall: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: React.CSSProperties;
    displayMedium?: React.CSSProperties;
    displaySmall?: React.CSSProperties;
    headlineLarge?: React.CSSProperties;
    headlineMedium?: React.CSSProperties;
    headlineSmall?: React.CSSProperties;
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
    titleSmall?: React.CSSProperties;
    labelLarge?: React.CSSProperties;
    labelMedium?: React.CSSProperties;
    labelSmall?: React.CSSProperties;
    bodyLarge?: React.CSSProperties;
    bodyMedium?: React.CSSProperties;
    bodySmall?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

/** The Material 2021 type scale: size, line height, weight (with the brand's heavier titles). */
const typeScale = {
  displayLarge: [57, 64, 400],
  displayMedium: [45, 52, 400],
  displaySmall: [36, 44, 400],
  headlineLarge: [32, 40, 400],
  headlineMedium: [28, 36, 800],
  headlineSmall: [24, 32, 800],
  titleLarge: [22, 28, 700],
  titleMedium: [16, 24, 600],
  titleSmall: [14, 20, 600],
  labelLarge: [14, 20, 600],
  labelMedium: [12, 16, 500],
  labelSmall: [11, 16, 500],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 16, 400],
} as const;

export const fontFamily = '"Nunito", "Roboto", "Helvetica", "Arial", sans-serif';

/** The app's theme in the light or the dark form; `textScale` enlarges or shrinks every text style. */
export function buildTheme(brightness: Brightness, textScale = 1): Theme {
  const r = colorRoles(brightness);
  const light = brightness === 'light';
  const style = (name: keyof typeof typeScale): TypographyStyle => {
    const [size, height, weight] = typeScale[name];
    return {
      fontFamily,
      fontSize: `${(size * textScale) / 16}rem`,
      lineHeight: height / size,
      fontWeight: weight,
      color: r.onSurface,
    };
  };
  const styles = Object.fromEntries(
    Object.keys(typeScale).map((k) => [k, style(k as keyof typeof typeScale)]),
  );
  const border = `1px solid ${r.outlineVariant}`;
  const faintShadow = light ? '0 1px 2px rgba(0, 0, 0, 0.04), 0 4px 12px rgba(0, 0, 0, 0.04)' : 'none';
  const raised = { backgroundColor: r.surfaceContainerLow, backgroundImage: 'none', border };

  return createTheme({
    roles: r,
    textScale,
    rail: fixedLook.rail,
    palette: {
      mode: brightness,
      primary: { main: r.primary, contrastText: r.onPrimary },
      secondary: { main: r.secondary, contrastText: r.onSecondary },
      success: { main: r.tertiary, contrastText: r.onTertiary },
      warning: light
        ? { main: warningAmber, contrastText: '#FFFFFF' }
        : { main: warningAmberOnDark, contrastText: '#1B1B1F' },
      error: { main: r.error, contrastText: r.onError },
      background: { default: r.surface, paper: r.surfaceContainerLow },
      text: { primary: r.onSurface, secondary: r.onSurfaceVariant },
      divider: r.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      fontSize: 14 * textScale,
      ...styles,
      h1: style('displayLarge'),
      h2: style('displayMedium'),
      h3: style('displaySmall'),
      h4: style('headlineMedium'),
      h5: style('headlineSmall'),
      h6: style('titleLarge'),
      subtitle1: style('titleMedium'),
      subtitle2: style('titleSmall'),
      body1: style('bodyLarge'),
      body2: style('bodyMedium'),
      caption: style('bodySmall'),
      button: { ...style('labelLarge'), textTransform: 'none' },
      overline: style('labelSmall'),
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: r.surface } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineLarge: 'h4',
            headlineMedium: 'h4',
            headlineSmall: 'h5',
            titleLarge: 'h6',
            titleMedium: 'p',
            titleSmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: r.surfaceContainerLow,
            backgroundImage: 'none',
            color: r.onSurface,
            borderBottom: border,
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { ...raised, borderRadius: 16, boxShadow: faintShadow } },
      },
      MuiDialog: { styleOverrides: { paper: { ...raised, borderRadius: 20 } } },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: r.surfaceContainerLow, backgroundImage: 'none' } },
      },
      MuiPopover: { styleOverrides: { paper: { ...raised, borderRadius: 12 } } },
      MuiMenu: { styleOverrides: { paper: { ...raised, borderRadius: 12 } } },
      MuiFilledInput: {
        styleOverrides: {
          root: { backgroundColor: light ? '#FFFFFF' : r.surfaceContainerLow },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: light ? '#FFFFFF' : r.surfaceContainerLow,
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: r.primary, borderWidth: 2 },
            '&.Mui-focused .MuiInputAdornment-root, &.Mui-focused .MuiSvgIcon-root': { color: r.primary },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: r.error },
          },
          // The field's edge is its only outline, so it has the contrast of a control's outline.
          notchedOutline: { borderColor: r.outline },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { '&.Mui-focused': { color: r.primary }, '&.Mui-error': { color: r.error } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, fontWeight: 700 },
          outlined: { color: r.onSurface, borderColor: r.outlineVariant },
          text: { color: r.primary },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            '&.MuiChip-colorPrimary.MuiChip-filled': {
              backgroundColor: r.primaryContainer,
              color: r.onPrimaryContainer,
            },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: r.primaryContainer,
              color: r.onPrimaryContainer,
            },
          },
        },
      },
      MuiTableHead: {
        styleOverrides: {
          root: {
            backgroundColor: r.surfaceContainer,
            '& .MuiTableCell-head': { fontWeight: 700, color: r.onSurfaceVariant },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: r.surfaceContainerLow, borderTop: border } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: fixedLook.snackBar.background,
            color: fixedLook.snackBar.foreground,
            borderRadius: 12,
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked + .MuiSwitch-track': { backgroundColor: r.primary, opacity: 1 } },
        },
      },
      MuiFab: { defaultProps: { color: 'primary' } },
      MuiTooltip: { defaultProps: { arrow: true } },
    },
  });
}

// -------------------------------------------------------------------------------------------------
// The kitchen's colours

/** The kitchen's amber and green: ticket ages and lanes, and the orders board's statuses. */
export const kitchenAmber = '#9A6700';
export const kitchenGreen = '#1B8A3A';

/** The token board: a dark screen that guests read from across the room. */
export const tokenBoardLook = Object.freeze({
  background: '#111114',
  text: '#FFFFFF',
  /** The empty texts. */
  dim: '#A3A3AD',
  amber: '#F5A524',
  green: '#2FBF5B',
});

/** The colour as a fill under white text: itself, or its nearest shade on which white reads at AA. */
export function fillUnderWhite(colour: string): string {
  return readableOn(colour, '#FFFFFF');
}

// -------------------------------------------------------------------------------------------------
// Pastels, the soft shadow and dish-type colours

/** One of the six soft tints of section cards, key figures and pastel icons. */
export class PastelTint {
  constructor(
    readonly name: string,
    /** The light fill, ARGB. */
    readonly fillArgb: number,
    /** The deep ink, ARGB. */
    readonly inkArgb: number,
  ) {
    Object.freeze(this);
  }

  /** Light form: the fill; dark form: the ink at 32 % opacity. */
  fill(theme: Theme): string {
    return theme.palette.mode === 'dark' ? withOpacity(this.inkArgb, 0.32) : cssColor(this.fillArgb);
  }

  /** Light form: the ink; dark form: the light fill. */
  ink(theme: Theme): string {
    return theme.palette.mode === 'dark' ? cssColor(this.fillArgb) : cssColor(this.inkArgb);
  }
}

const peach = new PastelTint('peach', 0xffffe8d9, 0xffb4470a);
const mint = new PastelTint('mint', 0xffddf4e6, 0xff1b6e3a);
const sky = new PastelTint('sky', 0xffddebfb, 0xff1f5fa8);
const lavender = new PastelTint('lavender', 0xffeae3fa, 0xff5b3fa8);
const butter = new PastelTint('butter', 0xfffff3c9, 0xff6b4e00);
const rose = new PastelTint('rose', 0xfffce1e8, 0xffa8325a);

export const Pastel = Object.freeze({
  peach,
  mint,
  sky,
  lavender,
  butter,
  rose,
  values: Object.freeze([peach, mint, sky, lavender, butter, rose]),
});

/** Two soft, faint shadows below a raised panel in the light form; none in the dark form. */
export function softShadow(theme: Theme): string {
  return theme.palette.mode === 'dark'
    ? 'none'
    : '0 1px 3px rgba(40, 28, 16, 0.06), 0 8px 24px rgba(40, 28, 16, 0.06)';
}

const fixedTints: Readonly<Record<string, number>> = Object.freeze({
  starters: 0xfffd6c12,
  mains: 0xffd6455a,
  breads: 0xffc8961e,
  rice: 0xff1baf7a,
  desserts: 0xffd6457a,
  beverages: 0xff2a78d6,
});
const otherTints = [0xff8e5bd6, 0xff0f8fa8, 0xff4f5bd5, 0xffb7791f] as const;

/** A 32-bit FNV-1a hash of the text's UTF-16 code units: the same on every run and every device. */
function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Every colour `categoryTint` gives. */
export function categoryTints(): readonly string[] {
  return [...Object.values(fixedTints), ...otherTints].map(cssColor);
}

/** The colour of a dish type by its id: fixed for the six usual ids, else one of four by a stable hash. */
export function categoryTint(categoryId: string): string {
  const fixed = fixedTints[categoryId];
  return cssColor(fixed ?? otherTints[stableHash(categoryId) % otherTints.length]!);
}

// -------------------------------------------------------------------------------------------------
// Contrast: every colour pair the theme gives for text, icons and badges meets WCAG AA

/** "#RRGGBB" as its red, green and blue bytes. */
function rgbOf(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (m === null) throw new Error(`not an opaque "#RRGGBB" colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexOf([r, g, b]: readonly number[]): string {
  return cssColor((0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0);
}

/** The relative luminance of an opaque colour, as WCAG defines it. */
export function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The colour laid at `percent` % over the background, as the browser's `color-mix` in sRGB draws it. */
export function mixOver(colour: string, percent: number, background: string): string {
  const top = rgbOf(colour);
  const under = rgbOf(background);
  return hexOf(top.map((v, i) => Math.round((v * percent + under[i]! * (100 - percent)) / 100)));
}

/**
 * The colour itself when it reads on the background at the ratio asked, else the nearest shade of it
 * that does: the same hue and chroma, darker on a light background and lighter on a dark one.
 */
export function readableOn(colour: string, background: string, ratio = 4.5): string {
  if (contrastRatio(colour, background) >= ratio) return colour.toUpperCase();
  const hct = Hct.fromInt(parseInt(colour.slice(1), 16) | 0xff000000);
  const lighter = luminance(background) < 0.18;
  for (let step = 1; step <= 100; step++) {
    const tone = lighter ? hct.tone + step : hct.tone - step;
    const shade = cssColor(Hct.from(hct.hue, hct.chroma, Math.min(100, Math.max(0, tone))).toInt());
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return lighter ? '#FFFFFF' : '#000000';
}

/** A colour's light wash and the ink that reads on it: badges, pills, avatars and status icons. */
export interface Tint {
  /** The wash: the colour at its percentage over the surface it is drawn on, opaque. */
  readonly fill: string;
  /** The colour, or the nearest shade of it that reads on the wash at 4.5:1. */
  readonly ink: string;
}

/**
 * The colour as a wash of `percent` % over the theme's card surface, with the ink for text and small
 * icons on it. Washes are drawn opaque, so what stands behind the badge does not change its contrast.
 */
export function tint(colour: string, percent: number, theme: Theme | Brightness): Tint {
  const surface = colorRoles(typeof theme === 'string' ? theme : theme.palette.mode).surfaceContainerLow;
  const fill = mixOver(colour, percent, surface);
  return { fill, ink: readableOn(colour, fill) };
}

/** One pair of colours the theme puts together: `ink` stands on `background`. */
export interface ColourPair {
  readonly name: string;
  readonly ink: string;
  readonly background: string;
  /** The least contrast it must have: 4.5 for text, 3 for large text and control outlines. */
  readonly least: number;
}

/** The charts' axis text: a muted grey in each form. */
export const chartAxisText = Object.freeze({ light: '#6E6C66', dark: '#9E9C96' });

/** The washes of tinted badges: a role's avatar and badge, a status pill, a customer's avatar, a tier. */
export const washPercent = Object.freeze({
  role: 16,
  pill: 12,
  avatar: 15,
  tier: 14,
  guestOrder: 8,
  dishType: 14,
});

/** The colours of a dish's food cost: up to 32 % and up to 40 %; above it is the error colour. */
export const foodCostColours = Object.freeze({ good: '#1B8A3A', fair: '#9A6700' });

/** The colour of a guest's placed order on the guest screen, by its status. */
export function guestOrderColours(r: Pick<ColorRoles, 'primary' | 'error'>) {
  return { pending: r.primary, accepted: kitchenGreen, declined: r.error } as const;
}

/**
 * The band of an active offer's card: a gradient between two oranges, each the nearest shade of the
 * brand's orange that white text reads on.
 */
export function offerBandColours(): { readonly from: string; readonly to: string; readonly ink: string } {
  return { from: readableOn('#FD6C12', '#FFFFFF'), to: readableOn('#FF9A4D', '#FFFFFF'), ink: '#FFFFFF' };
}

/** The colours of customers' initials avatars, one per name by a stable hash. */
export const avatarPalette = [
  '#FD6C12',
  '#2A78D6',
  '#1BAF7A',
  '#8E5BD6',
  '#D6457A',
  '#0F8FA8',
  '#B7791F',
  '#4F5BD5',
] as const;

/** The washes the screens draw in the form, with their percentage: role avatars and badges, status pills. */
export function tintedColours(
  brightness: Brightness,
): readonly { readonly name: string; readonly colour: string; readonly percent: number }[] {
  const r = colorRoles(brightness);
  const theme = buildTheme(brightness);
  return [
    ...StaffRole.values.map((role) => ({
      name: `${role} avatar`,
      colour: StaffRole.info(role).color,
      percent: washPercent.role,
    })),
    ...avatarPalette.map((colour) => ({
      name: `customer avatar ${colour}`,
      colour,
      percent: washPercent.avatar,
    })),
    ...LoyaltyTier.values.map((tier) => ({
      name: `${tier} tier`,
      colour: LoyaltyTier.info(tier).color,
      percent: washPercent.tier,
    })),
    ...StockStatus.values.map((status) => ({
      name: `${status} stock pill`,
      colour: StockStatus.info(status).color,
      percent: washPercent.pill,
    })),
    ...categoryTints().map((colour) => ({
      name: `dish type ${colour}`,
      colour,
      percent: washPercent.dishType,
    })),
    ...Object.entries(foodCostColours).map(([tone, colour]) => ({
      name: `food cost ${tone}`,
      colour,
      percent: washPercent.pill,
    })),
    ...Object.entries({
      primary: r.primary,
      success: theme.palette.success.main,
      warning: theme.palette.warning.main,
      error: r.error,
    }).map(([name, colour]) => ({ name: `${name} pill`, colour, percent: washPercent.pill })),
    ...Object.entries({ amber: kitchenAmber, green: kitchenGreen, outline: r.outline }).map(
      ([name, colour]) => ({ name: `kitchen ${name} band`, colour, percent: washPercent.pill }),
    ),
    ...Object.entries(guestOrderColours(r)).map(([status, colour]) => ({
      name: `guest order ${status} card`,
      colour,
      percent: washPercent.guestOrder,
    })),
  ];
}

/**
 * Every pair of colours the theme gives for text, icons and outlines in the form: the roles on their
 * surfaces, the rail, snack bars, the pastels and the washes of `tintedColours`.
 */
export function colourPairs(brightness: Brightness, tinted = tintedColours(brightness)): ColourPair[] {
  const r = colorRoles(brightness);
  const warning = brightness === 'light' ? warningAmber : warningAmberOnDark;
  const surfaces = {
    surface: r.surface,
    surfaceContainerLowest: r.surfaceContainerLowest,
    surfaceContainerLow: r.surfaceContainerLow,
    surfaceContainer: r.surfaceContainer,
    surfaceContainerHigh: r.surfaceContainerHigh,
  };
  const pairs: ColourPair[] = [];
  const add = (name: string, ink: string, background: string, least = 4.5) =>
    pairs.push({ name, ink, background, least });
  for (const [where, background] of Object.entries(surfaces)) {
    add(`onSurface on ${where}`, r.onSurface, background);
    add(`onSurfaceVariant on ${where}`, r.onSurfaceVariant, background);
    add(`primary on ${where}`, r.primary, background);
    add(`error on ${where}`, r.error, background);
    add(`tertiary on ${where}`, r.tertiary, background);
    add(`warning on ${where}`, warning, background);
    add(`outline on ${where}`, r.outline, background, 3);
  }
  // A switched-off printer's badge (the outline colour is too faint there), and the check of a printed
  // job on the settings cards (icons: 3:1).
  add('onSurfaceVariant on surfaceContainerHighest', r.onSurfaceVariant, r.surfaceContainerHighest, 3);
  add('printed check on surfaceContainerLow', kitchenGreen, r.surfaceContainerLow, 3);
  const band = offerBandColours();
  add('offer band text on its start', band.ink, band.from);
  add('offer band text on its end', band.ink, band.to);
  add('onPrimary on primary', r.onPrimary, r.primary);
  add('onPrimaryContainer on primaryContainer', r.onPrimaryContainer, r.primaryContainer);
  add('primary on primaryContainer', r.primary, r.primaryContainer);
  add('onSecondary on secondary', r.onSecondary, r.secondary);
  add('onSecondaryContainer on secondaryContainer', r.onSecondaryContainer, r.secondaryContainer);
  add('onTertiary on tertiary', r.onTertiary, r.tertiary);
  add('onError on error', r.onError, r.error);
  add('onErrorContainer on errorContainer', r.onErrorContainer, r.errorContainer);
  add('inverseOnSurface on inverseSurface', r.inverseOnSurface, r.inverseSurface);
  add('rail foreground', fixedLook.rail.foreground, fixedLook.rail.background);
  add('rail indicator', fixedLook.rail.indicator, fixedLook.rail.background, 3);
  add('snack bar', fixedLook.snackBar.foreground, fixedLook.snackBar.background);
  add('snack bar action', fixedLook.snackBar.action, fixedLook.snackBar.background);
  // The charts' axis text, on the cards the charts stand in.
  add('chart axis text on surfaceContainerLow', chartAxisText[brightness], r.surfaceContainerLow);
  const theme = buildTheme(brightness);
  // The floor's food-ready mark on a running table's tile.
  add('success icon on primaryContainer', theme.palette.success.main, r.primaryContainer, 3);
  for (const p of Pastel.values) {
    const fill = p.fill(theme);
    const background = fill.startsWith('#') ? fill : mixOver(cssColor(p.inkArgb), 32, r.surfaceContainerLow);
    add(`pastel ${p.name}`, p.ink(theme), background);
  }
  // Stock coming in, in a movement row's green.
  add(
    'stock in on surfaceContainerLow',
    readableOn(StockStatus.info('ok').color, r.surfaceContainerLow),
    r.surfaceContainerLow,
  );
  for (const [name, colour] of Object.entries({ amber: kitchenAmber, green: kitchenGreen })) {
    add(`white on kitchen ${name}`, '#FFFFFF', fillUnderWhite(colour));
  }
  const board = tokenBoardLook;
  add('token board text', board.text, board.background);
  add('token board dim text', board.dim, board.background);
  for (const [name, colour] of Object.entries({ amber: board.amber, green: board.green })) {
    add(`token board ${name}`, colour, board.background);
    add(`token board ${name} tile`, colour, mixOver(colour, washPercent.pill, board.background));
    add(`token board on ${name}`, board.background, colour);
  }
  for (const t of tinted) {
    const { fill, ink } = tint(t.colour, t.percent, brightness);
    add(`${t.name} on its wash`, ink, fill);
  }
  return pairs;
}
