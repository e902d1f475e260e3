// Stands for the home shell with its tabs until it is built: the page of the `signedIn` phase.

import { Box, Button, Typography } from '@mui/material';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { AppScaffold } from '../../../widgets/auth_layout';
import { AppTab } from '../app_tab';
import { navigationCubitKind } from '../navigation_cubit';

export function HomeShell() {
  const session = useHolder(sessionCubitKind);
  const staff = useCubit(session, (s) => s.staff);
  const tab = useCubit(useHolder(navigationCubitKind));
  return (
    <AppScaffold
      body={
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 6, display: 'grid', gap: 2, justifyItems: 'start' }}>
          <Typography variant="titleLarge" component="h1">
            {AppTab.label(AppTab.visibleTo(tab, staff) ? tab : (AppTab.visibleFor(staff)[0] ?? tab))}
          </Typography>
          <Button variant="outlined" onClick={() => session.lock()}>
            Lock / switch user
          </Button>
        </Box>
      }
    />
  );
}
