// Start-up of the app, in this order: take the device's lock, read the host's settings, start the
// backend client, set the device's stores, load the saved connection, and show the root.

import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { setDeviceStores, type DeviceStores } from '../platform/device_stores';
import { LocalStoragePreferences } from '../platform/preferences';
import { readRuntimeSettings, type RuntimeSettings } from '../platform/runtime_settings';
import { BrowserSecureStore } from '../platform/secure_store';
import { startBackendClient } from '../services/backend_client';
import { SavedConnection } from '../services/saved_connection';
import { MesavoroApp } from './app';
import { StartupNotice, alreadyOpenText, noSettingsText, startFailedText } from './startup_notice';

/** The lock that makes one tab at a time the device; its name is shared by every tab of the origin. */
export const deviceLockName = 'mesavoro.device';

/** What start-up needs of the page; a test passes its own. */
export interface StartupEnvironment {
  readonly locks: LockManager | undefined;
  readSettings(): RuntimeSettings | null;
  makeStores(): DeviceStores;
  startClient(settings: RuntimeSettings, stores: DeviceStores): Promise<unknown>;
}

export const browserEnvironment: StartupEnvironment = {
  locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
  readSettings: () => readRuntimeSettings(),
  makeStores: () => ({ preferences: new LocalStoragePreferences(), secure: new BrowserSecureStore() }),
  startClient: (settings, stores) =>
    startBackendClient(settings.backendUrl, settings.anonKey, { secure: stores.secure }),
};

/**
 * Takes the device's exclusive lock and resolves once it is held; it is held until the page goes. A
 * page without it shows the notice and waits in line: two tabs over one device store would both write,
 * duplicating order, KOT and invoice numbers. Without Web Locks (none in this browser) it goes on.
 */
export function takeDeviceLock(locks: LockManager | undefined, onWaiting: () => void): Promise<void> {
  if (locks === undefined) return Promise.resolve();
  const heldForever = () => new Promise<never>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    locks
      .request(deviceLockName, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock !== null) {
          resolve();
          return heldForever();
        }
        onWaiting();
        locks
          .request(deviceLockName, { mode: 'exclusive' }, () => {
            resolve();
            return heldForever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/** Runs start-up into the given React root. */
export async function startApp(root: Root, env: StartupEnvironment = browserEnvironment): Promise<void> {
  // The app's one locale.
  if (typeof document !== 'undefined') document.documentElement.lang = 'en-US';
  await takeDeviceLock(env.locks, () => root.render(<StartupNotice text={alreadyOpenText} />));
  const settings = env.readSettings();
  if (settings === null) {
    root.render(<StartupNotice text={noSettingsText} />);
    return;
  }
  const stores = env.makeStores();
  try {
    await env.startClient(settings, stores);
  } catch {
    root.render(<StartupNotice text={startFailedText} />);
    return;
  }
  setDeviceStores(stores);
  await SavedConnection.load(stores);
  root.render(
    <StrictMode>
      <MesavoroApp />
    </StrictMode>,
  );
}
