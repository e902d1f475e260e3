// The waiting page: the brand mark, a spinner and "Loading…".

import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { AppScaffold } from './auth_layout';

/**
 * Both paths are joined to the base URL without a slash between, so the base has to end in one.
 */
export const logoMarkPath = `${import.meta.env.BASE_URL}assets/images/logo-mark.png`;
export const logoPath = `${import.meta.env.BASE_URL}assets/images/logo.png`;

export function AppLoadingScreen() {
  // Goes from false to true once, when the image reports an error. The mark is then taken out of
  // the page and not tried again while this screen stays mounted, leaving the spinner and the text
  // in place.
  const [markFailed, setMarkFailed] = useState(false);
  return (
    <AppScaffold
      body={
        <Box
          role="status"
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
          }}
        >
          {!markFailed && (
            <Box
              component="img"
              src={logoMarkPath}
              alt="Mesavoro"
              onError={() => setMarkFailed(true)}
              sx={{ width: 72, height: 72 }}
            />
          )}
          <CircularProgress aria-label="Loading" />
          <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
            Loading…
          </Typography>
        </Box>
      }
    />
  );
}
