// Stands for the lock screen with its PIN pad until it is built: the page of the `locked` phase.

import { Box, Typography } from '@mui/material';
import { AppScaffold } from '../../../widgets/auth_layout';

export function LockScreen() {
  return (
    <AppScaffold
      body={
        <Box sx={{ maxWidth: 460, mx: 'auto', px: 2, py: 6 }}>
          <Typography variant="titleLarge" component="h1">
            Enter your PIN
          </Typography>
        </Box>
      }
    />
  );
}
