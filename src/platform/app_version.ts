// Which app this is: the installed version name (the package version, fixed when the app is built)
// and the identifier of the running build, as the device host reported it when it served the page.

import { version as packageVersion } from '../../package.json';
import type { RuntimeSettings } from './runtime_settings';

export interface AppVersion {
  /** The installed app's version name, for example "1.4.0". */
  readonly version: string;
  /** Identifier of the running build; null when the page was served without one. */
  readonly buildId: string | null;
}

/** The version of this build, with the build id of the page's runtime settings (when any). */
export function installedAppVersion(settings: RuntimeSettings | null): AppVersion {
  return { version: packageVersion, buildId: settings?.buildId ?? null };
}
