// The centred placeholder of an empty list, on its own: the first screens show it for a page whose code
// could not be fetched, without the rest of the display kit.

import { Box, Typography, useTheme } from '@mui/material';
import type { IconComponent } from './icons';

export interface EmptyStateProps {
  icon: IconComponent;
  title: string;
  message?: string;
}

/** The centred placeholder of an empty list. */
export function EmptyState({ icon: Icon, title, message }: EmptyStateProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        p: 4,
      }}
    >
      <Icon sx={{ fontSize: 56, color: theme.roles.outline }} aria-hidden />
      <Typography variant="titleMedium">{title}</Typography>
      {message !== undefined && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {message}
        </Typography>
      )}
    </Box>
  );
}
