// The sync card: how many changes wait to upload, whether the uploader runs and its last error, when
// everything was last uploaded, and the records the server refused; with an upload now, a retry of the
// refused records and the reset of the orders held on this device. It redraws after every outbox
// change and every 5 seconds, so the age of the last upload moves on by itself.

import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Replay from '@mui/icons-material/Replay';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Sync from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useReducer } from 'react';
import { Pastel } from '../../../theme_tints';
import { SectionCard } from '../../../widgets/cards';
import { openDialog } from '../../../widgets/modal_service';
import { ActionButton } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { resetOrdersAction, retryRefusedAction, syncNowAction } from '../actions/settings_actions';
import type { SettingsActions } from '../actions/settings_context';
import { syncStatusLine } from '../bloc/settings_rules';
import { syncStatusCubitKind } from '../bloc/sync_status_cubit';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** How often the card reads its figures again. */
export const syncRedrawMs = 5000;

/** The reset question: true only after "Reset"; "Cancel" and a dismissal give false. */
export async function askResetOrders(signal?: AbortSignal): Promise<boolean> {
  const answer = await openDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Reset orders on this device?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Removes every order and KOT stored on this device, including any the server refused, then
            downloads the ones the server has. Nothing is deleted on the server.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Reset
          </Button>
        </DialogActions>
      </>
    ),
    { label: 'Reset orders on this device?', ...(signal === undefined ? {} : { signal }) },
  );
  return answer === true;
}

export function SyncStatusCard({ actions }: { actions: SettingsActions }) {
  const holder = useHolder(syncStatusCubitKind);
  const clock = useHolder(devicePortsKind);
  const status = useCubit(holder);
  // The age of the last upload is read against the clock of each redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(() => {
      holder.refresh();
      redraw();
    }, syncRedrawMs);
    return () => clearInterval(timer);
  }, [holder]);
  if (!status.attached) return null;
  return (
    <SectionCard
      title="Sync"
      subtitle="Bills and changes sent to the owner portal"
      icon={CloudSyncOutlined}
      tint={Pastel.sky}
      trailing={
        <ActionButton
          action={syncNowAction}
          state={status}
          run={actions.run}
          input={undefined}
          startIcon={<Sync />}
        />
      }
    >
      <Box sx={{ display: 'grid', gap: 1, justifyItems: 'start' }}>
        <Typography variant="bodyMedium" role="status">
          {syncStatusLine(status, clock.now())}
        </Typography>
        <ActionButton
          action={resetOrdersAction}
          state={status}
          run={actions.run}
          input={undefined}
          startIcon={<RestartAlt />}
        />
        {status.refusedCount > 0 && (
          <>
            <Typography variant="titleSmall" sx={{ color: 'error.main' }}>
              {`${status.refusedCount} refused by the server`}
            </Typography>
            <ActionButton
              action={retryRefusedAction}
              state={status}
              run={actions.run}
              input={undefined}
              startIcon={<Replay />}
            />
            <List dense disablePadding aria-label="Refused by the server" sx={{ width: '100%' }}>
              {status.refused.map((r) => (
                <ListItem key={r.key} dense disableGutters>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <ErrorOutline sx={{ color: 'error.main' }} aria-hidden />
                  </ListItemIcon>
                  <ListItemText primary={r.title} secondary={r.error} />
                </ListItem>
              ))}
            </List>
          </>
        )}
      </Box>
    </SectionCard>
  );
}
