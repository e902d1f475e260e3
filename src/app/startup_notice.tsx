// The page shown while the app cannot start yet: another tab holds the device, or the page lacks the
// settings its host gives it.

import { Box, CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { useMemo } from 'react';
import { buildTheme } from '../theme';
import { AppScaffold } from '../widgets/auth_layout';

/**
 * Stays up while `startApp` waits for the lock; the app then replaces it in the same root.
 */
export const alreadyOpenText = 'Mesavoro is already open in another tab or window on this device.';
/**
 * Shown when `readSettings` gives null; start-up ends there.
 */
export const noSettingsText =
  'Mesavoro cannot start: this page came without its device settings. Open the address that the device host printed when it started.';
/**
 * Shown when `startClient` rejects; the error itself is not displayed.
 */
export const startFailedText =
  'Mesavoro could not start its connection to the backend. Check the device settings and reload the page.';

export function StartupNotice({ text }: { text: string }) {
  // With `noSsr` the first render already reads the real media query, so a dark device does not
  // start with a light page.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // The theme is rebuilt only when the colour scheme changes, not on each render.
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppScaffold
        body={
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
            <Typography role="status" variant="titleMedium" sx={{ maxWidth: 520, textAlign: 'center' }}>
              {text}
            </Typography>
          </Box>
        }
      />
    </ThemeProvider>
  );
}
