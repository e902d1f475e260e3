// The device's two key-value stores of the process: plain preferences and the secure store. Start-up
// may set them; otherwise the browser's are used in a browser and in-memory ones elsewhere (Node).

import { LocalStoragePreferences, MemoryPreferences, type Preferences } from './preferences';
import { BrowserSecureStore, MemorySecureStore, type SecureStore } from './secure_store';

export interface DeviceStores {
  readonly preferences: Preferences;
  readonly secure: SecureStore;
}

let current: DeviceStores | null = null;

function platformStores(): DeviceStores {
  // `in`, not a read: reading `localStorage` throws where the browser blocks site storage.
  const browser = 'localStorage' in globalThis && 'indexedDB' in globalThis;
  return browser
    ? { preferences: new LocalStoragePreferences(), secure: new BrowserSecureStore() }
    : { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
}

/** The process's stores, made on first use. */
export function deviceStores(): DeviceStores {
  current ??= platformStores();
  return current;
}

/** Sets the process's stores (start-up, tests); null goes back to the platform's on next use. */
export function setDeviceStores(stores: DeviceStores | null): void {
  current = stores;
}
