// The installed app's version (a constant of the build) and the id of the build the host serves.
import type { RuntimeSettings } from './runtime_settings';

declare const __MESAVORO_VERSION__: string | undefined;

export interface AppVersion {
  /** The version name, such as "0.1.0". */
  readonly version: string;
  /** The served build's id; "dev" or "unknown" where no host names one. */
  readonly buildId: string;
}

/** The version the build was made with (from package.json); "0.0.0" when run from the sources. */
export const builtVersion: string = typeof __MESAVORO_VERSION__ === 'string' ? __MESAVORO_VERSION__ : '0.0.0';

export function appVersion(settings: RuntimeSettings | null): AppVersion {
  return { version: builtVersion, buildId: settings?.buildId ?? 'unknown' };
}
