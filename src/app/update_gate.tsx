// Once per start: is a newer build announced? The gate always shows its child and runs the check beside
// it. An announced update opens the update dialog (which a mandatory update keeps in front); with none,
// the patch step asks the patch service and says so when a downloaded patch waits for a restart.

import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { installedAppVersion } from '../platform/app_version';
import { codePatchesFor } from '../platform/code_patches';
import { readRuntimeSettings } from '../platform/runtime_settings';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import {
  type AppUpdate,
  UpdateService,
  patchWaitingMessage,
  patchWaitingSnackMs,
} from '../services/update_service';
import { openDialog } from '../widgets/modal_service';
import { showSnack } from '../widgets/snack';

/** What the gate needs of the update check. */
export interface UpdateChecks {
  check(): Promise<AppUpdate | null>;
  /** True when a downloaded patch waits for the app to restart. */
  patch(): Promise<boolean>;
}

/** The check of this page: the backend's announcement for the installed version, and the host's patches. */
export function pageUpdateService(): UpdateChecks {
  const settings = typeof document === 'undefined' ? null : readRuntimeSettings();
  return new UpdateService({ appVersion: installedAppVersion(settings), patches: codePatchesFor(settings) });
}

/** The body text of the announcement. */
export function updateMessage(update: AppUpdate): string {
  const required = update.mandatory ? ' This update is required to keep using Mesavoro.' : '';
  return `Version ${update.latestVersion} is ready to download.${required}`;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The announcement: "Later" only when it may be put aside; "Download" opens the address and stays. */
function UpdateDialog({
  update,
  launcher,
  close,
}: {
  update: AppUpdate;
  launcher: UrlLauncher;
  close: () => void;
}) {
  return (
    <>
      <DialogTitle>Update available</DialogTitle>
      <DialogContent>
        <DialogContentText>{updateMessage(update)}</DialogContentText>
        {update.notes !== '' && (
          <DialogContentText data-testid="update-notes" sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {update.notes}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {!update.mandatory && (
          <Button variant="text" onClick={close}>
            Later
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => {
            // The address comes from the backend: only a web address is ever opened.
            if (isWebAddress(update.downloadUrl)) void launcher.launch(update.downloadUrl);
          }}
        >
          Download
        </Button>
      </DialogActions>
    </>
  );
}

export interface UpdateGateProps {
  children: ReactNode;
  /** Makes the check of this start; null: no check (the page's own unless given). */
  createService?: (() => UpdateChecks) | null;
  launcher?: UrlLauncher;
}

export function UpdateGate({ children, createService = pageUpdateService, launcher }: UpdateGateProps) {
  const [opener] = useState<UrlLauncher>(() => launcher ?? new BrowserUrlLauncher());
  const started = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current && createService !== null) {
      started.current = true;
      void runCheck(createService, opener, () => shown.current);
    }
    return () => {
      shown.current = false;
    };
  }, [createService, opener]);
  return <>{children}</>;
}

/** The gate's two steps: the announcement, else the patch step. Never fails. */
async function runCheck(
  create: () => UpdateChecks,
  launcher: UrlLauncher,
  isShown: () => boolean,
): Promise<void> {
  let service: UpdateChecks;
  try {
    service = create();
  } catch {
    return;
  }
  const update = await service.check().catch(() => null);
  if (!isShown()) return;
  if (update === null) {
    await _patch(service, isShown);
    return;
  }
  await openDialog<never>(
    (close) => <UpdateDialog update={update} launcher={launcher} close={() => close()} />,
    {
      dismissible: !update.mandatory,
      label: 'Update available',
    },
  );
}

async function _patch(service: UpdateChecks, isShown: () => boolean): Promise<void> {
  const waiting = await service.patch().catch(() => false);
  if (waiting && isShown()) showSnack(patchWaitingMessage, { durationMs: patchWaitingSnackMs });
}
