// The brand colours and the Material 3 colour roles of the light and the dark form, generated from
// the brand seed; and the colours that stay the same in both forms.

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
export const warningAmberOnDark = '#D89A1E';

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
