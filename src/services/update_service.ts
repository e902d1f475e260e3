// Is there a newer build? Once per start the app reads the backend's announcement for its platform
// and, when nothing is announced, asks the patch service whether new code waits for a restart.
// Neither ever fails towards the screens: any failure means "nothing to say".

import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppVersion } from '../platform/app_version';
import type { CodePatches } from '../platform/code_patches';
import { backendCallTimeoutMs, backendClient, withTimeout } from './backend_client';

/** The announcement row this app reads. */
export const updatePlatform = 'android';

/** The snack bar shown when a downloaded patch waits for the app to restart. */
export const patchWaitingMessage = 'An update has been downloaded. Close and reopen Mesavoro to use it.';
/** How long that snack bar stays. */
export const patchWaitingSnackMs = 10_000;

/** A newer build announced by the backend. */
export interface AppUpdate {
  readonly latestVersion: string;
  /** A web address (http or https), trimmed. */
  readonly downloadUrl: string;
  /** Empty when there are none. */
  readonly notes: string;
  /** The installed version is below the announced minimum: the update cannot be put aside. */
  readonly mandatory: boolean;
}

/**
 * The parts of a version text as digit strings without leading zeros: everything from a first "+" on
 * is ignored, parts are separated by ".", and a part that is not a whole number counts as 0. Digits are
 * kept as text so that parts of any length compare exactly.
 */
function versionParts(text: string): string[] {
  const plus = text.indexOf('+');
  const kept = plus < 0 ? text : text.slice(0, plus);
  return kept.split('.').map((part) => {
    const t = part.trim();
    return /^\d+$/.test(t) ? t.replace(/^0+(?=\d)/, '') : '0';
  });
}

/** Negative, 0 or positive as version `a` is lower than, equal to or higher than version `b`. */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Only a web address may be offered for download; the dialog's button opens it. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The update that the rows of the announcement table offer to an installed version, or null: none
 * without exactly one row, without `show_update`, without a web address to download from, or when
 * the installed version is not below the latest. An unreadable row offers nothing.
 */
export function updateFromRows(rows: unknown, installedVersion: string): AppUpdate | null {
  if (!Array.isArray(rows) || rows.length !== 1) return null;
  const row: unknown = rows[0];
  if (typeof row !== 'object' || row === null) return null;
  const { show_update, latest_version, download_url, notes, min_version } = row as Record<string, unknown>;
  if (show_update !== true) return null;
  if (download_url !== null && download_url !== undefined && typeof download_url !== 'string') return null;
  const downloadUrl = (download_url ?? '').trim();
  if (downloadUrl === '' || !isWebAddress(downloadUrl)) return null;
  if (typeof latest_version !== 'string' || latest_version.trim() === '') return null;
  if (notes !== null && notes !== undefined && typeof notes !== 'string') return null;
  if (min_version !== null && min_version !== undefined && typeof min_version !== 'string') return null;
  if (compareVersions(installedVersion, latest_version) >= 0) return null;
  return {
    latestVersion: latest_version,
    downloadUrl,
    notes: notes ?? '',
    mandatory: compareVersions(installedVersion, min_version ?? '0') < 0,
  };
}

export interface UpdateServiceOptions {
  /** The installed version. */
  readonly appVersion: AppVersion;
  /** The over-the-air patch service of this build. */
  readonly patches: CodePatches;
  /** The backend client; the process's by default. */
  readonly client?: () => SupabaseClient;
  /** Time limit of the announcement read; 10 s by default. */
  readonly timeoutMs?: number;
}

/** The update check of one start of the app. It keeps no state. */
export class UpdateService {
  private readonly client: () => SupabaseClient;

  constructor(private readonly options: UpdateServiceOptions) {
    this.client = options.client ?? backendClient;
  }

  /** The newer build announced for this app, or null; never fails. */
  async check(): Promise<AppUpdate | null> {
    try {
      const { data, error } = await withTimeout(
        'reading the app version',
        this.options.timeoutMs ?? backendCallTimeoutMs,
        (signal) =>
          this.client()
            .from('app_versions')
            .select('platform,show_update,latest_version,download_url,notes,min_version')
            .eq('platform', updatePlatform)
            .abortSignal(signal),
      );
      if (error) return null;
      return updateFromRows(data, this.options.appVersion.version);
    } catch {
      return null;
    }
  }

  /**
   * The patch step: downloads and installs a newer patch when the service reports one, and says
   * whether an installed patch now waits for the app to restart (also one installed on an earlier
   * run). False when the service is not available or fails.
   */
  async patch(): Promise<boolean> {
    const patches = this.options.patches;
    try {
      if (!patches.available) return false;
      let status = await patches.status();
      if (status === 'newerAvailable') {
        await patches.downloadAndInstall();
        status = await patches.status();
      }
      return status === 'waitingForRestart';
    } catch {
      return false;
    }
  }
}
