// Stands for the device set-up flow until it is built: the page the `setup` phase shows after the
// resume attempt, given the backend's resume answer when there was one.

import { Box, Typography } from '@mui/material';
import type { LockScreenAnswer } from '../../../services/backend_auth_service';
import { AppScaffold, AuthCard } from '../../../widgets/auth_layout';

export interface ConnectScreenProps {
  /** The lock-screen answer of a resumed device, or null when resuming found nothing. */
  resumed: LockScreenAnswer | null;
}

export function ConnectScreen({ resumed }: ConnectScreenProps) {
  return (
    <AppScaffold
      body={
        <Box sx={{ maxWidth: 460, mx: 'auto', px: 2, py: 6 }}>
          <AuthCard title="Connect to your restaurant" accentBar>
            <Typography variant="bodyMedium" data-testid="connect-resumed">
              {resumed === null
                ? 'This device is not connected to a restaurant yet.'
                : 'This device was connected before and can be resumed.'}
            </Typography>
          </AuthCard>
        </Box>
      }
    />
  );
}
