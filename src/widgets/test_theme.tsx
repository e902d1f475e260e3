// Renders components inside the app's theme, light or dark, for component tests.

import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { buildTheme } from '../theme';
import { type Brightness } from '../theme_palette';

/**
 * Builds the theme once and returns it with the rendered view, so that a test can compare drawn
 * colours with the same theme object.
 */
export function renderThemed(ui: ReactElement, brightness: Brightness = 'light') {
  const theme = buildTheme(brightness);
  const view = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  return {
    ...view,
    theme,
    // A plain `rerender` would replace the whole tree, provider included; this wraps the next
    // element in the same theme again.
    rerenderThemed: (next: ReactElement) =>
      view.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}
