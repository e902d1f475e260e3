// Stands for the branch picker until it is built: the page of the `chooseBranch` phase.

import { Box, Typography } from '@mui/material';
import { AppScaffold } from '../../../widgets/auth_layout';

export function BranchPickerScreen() {
  return (
    <AppScaffold
      body={
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 6 }}>
          <Typography variant="titleLarge" component="h1">
            Select branch
          </Typography>
        </Box>
      }
    />
  );
}
