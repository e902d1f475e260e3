// The one visual theme of the app, light and dark: the Nunito type face on the Material 2021 type scale
// over the colour roles of the brand seed (theme_palette.ts), with the look of the common components
// (theme_components.ts). Beside it: the tints (theme_tints.ts) and the contrast checks (theme_contrast.ts).

import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { componentOverrides } from './theme_components';
import {
  colorRoles,
  fixedLook,
  warningAmber,
  warningAmberOnDark,
  type Brightness,
  type ColorRoles,
} from './theme_palette';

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
    components: componentOverrides(r, light),
  });
}
