// Updates of the app's code that arrive without a new install. On this platform the device host
// serves the app's files: when it serves another build than the one running, that build is already
// on the device and a reload of the app puts it in use. A page opened without the host gets no
// patches at all.

import { readRuntimeSettings, type RuntimeSettings } from './runtime_settings';

/**
 * What the patch service knows: a newer patch can be downloaded, a patch is installed and waits for
 * the app to restart, or there is nothing to do.
 */
export type PatchStatus = 'newerAvailable' | 'waitingForRestart' | 'upToDate';

export interface CodePatches {
  /** False when this build cannot take patches; the other calls then fail. */
  readonly available: boolean;
  status(): Promise<PatchStatus>;
  /** Downloads and installs the newer patch; it is used from the next start of the app. */
  downloadAndInstall(): Promise<void>;
}

export class PatchesUnavailableError extends Error {
  constructor() {
    super('Code patches are not available in this build.');
    this.name = 'PatchesUnavailableError';
  }
}

export const unavailableCodePatches: CodePatches = {
  available: false,
  status: () => Promise.reject(new PatchesUnavailableError()),
  downloadAndInstall: () => Promise.reject(new PatchesUnavailableError()),
};

/**
 * Patches through the device host: the build it serves now against the running one. The host already
 * holds whatever it serves, so there is never anything to download.
 */
export class HostCodePatches implements CodePatches {
  readonly available = true;

  constructor(
    private readonly runningBuildId: string,
    /** The build id the host serves now; null when its answer names none. */
    private readonly servedBuildId: () => Promise<string | null>,
  ) {}

  async status(): Promise<PatchStatus> {
    const served = await this.servedBuildId();
    if (served === null) throw new Error('The device host did not name the build it serves.');
    return served === this.runningBuildId ? 'upToDate' : 'waitingForRestart';
  }

  async downloadAndInstall(): Promise<void> {
    // Nothing to fetch: the host serves the new build as soon as it has it.
  }
}

/**
 * Asks the host which build it serves now: loads the app's page afresh (past every cache) and reads
 * the build id from the runtime settings the host writes into it.
 */
export async function fetchServedBuildId(
  fetchPage: typeof fetch = (input, init) => globalThis.fetch(input, init),
  address = '/',
): Promise<string | null> {
  const response = await fetchPage(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The device host answered ${response.status} for the app's page.`);
  const page = new DOMParser().parseFromString(await response.text(), 'text/html');
  return readRuntimeSettings(page)?.buildId ?? null;
}

/**
 * The patch service of this page: through the host when the page came from it (the host hands the
 * page a bridge token and names the build), else none.
 */
export function codePatchesFor(
  settings: RuntimeSettings | null,
  servedBuildId: () => Promise<string | null> = () => fetchServedBuildId(),
): CodePatches {
  if (settings === null || settings.bridgeToken === null || settings.buildId === '') {
    return unavailableCodePatches;
  }
  return new HostCodePatches(settings.buildId, servedBuildId);
}

/**
 * A patch service for Node and tests: it reports `current` until a download installs the newer
 * patch, after which it reports `afterInstall`; `failWith` makes every call fail.
 */
export class FakeCodePatches implements CodePatches {
  downloads = 0;
  statusCalls = 0;
  failWith: Error | null = null;

  constructor(
    public current: PatchStatus = 'upToDate',
    readonly afterInstall: PatchStatus = 'waitingForRestart',
    readonly available = true,
  ) {}

  async status(): Promise<PatchStatus> {
    this.statusCalls += 1;
    if (this.failWith !== null) throw this.failWith;
    return this.current;
  }

  async downloadAndInstall(): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.downloads += 1;
    this.current = this.afterInstall;
  }
}
