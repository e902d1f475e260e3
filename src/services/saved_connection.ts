// What the device keeps between runs to find its restaurant again: the restaurant code as typed, the
// backend's id of this device and the key that proves a restarted device is this device.
//
// The code and the device id are plain preferences; the resume key is a credential and lives in the
// secure store. A connection exists exactly when the device id is kept.

import { type DeviceStores, deviceStores } from '../platform/device_stores';

export const slugPreference = 'mesavoro.till.slug';
export const devicePreference = 'mesavoro.till.device';
export const resumeKeyEntry = 'mesavoro.till.resume_key';

function present(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

async function ignoringFailure(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The stores are best-effort here: what could not be written or removed stays as it was.
  }
}

export class SavedConnection {
  /** The connection loaded at start-up or saved since; null while the device has none. */
  static current: SavedConnection | null = null;

  /** The restaurant code as typed on the connect screen, or null. */
  readonly slug: string | null;
  readonly deviceId: string;
  /** The key the backend issued for resuming this device, or null. */
  readonly resumeKey: string | null;

  constructor(init: { slug?: string | null; deviceId: string; resumeKey?: string | null }) {
    this.slug = present(init.slug);
    this.deviceId = init.deviceId;
    this.resumeKey = present(init.resumeKey);
  }

  /**
   * Reads the kept connection into `current`: nothing when no device id is kept or when a store
   * fails. Never fails.
   */
  static async load(stores: DeviceStores = deviceStores()): Promise<void> {
    try {
      const deviceId = present(stores.preferences.get(devicePreference));
      if (deviceId === null) {
        SavedConnection.current = null;
        return;
      }
      const slug = stores.preferences.get(slugPreference);
      const resumeKey = await stores.secure.read(resumeKeyEntry);
      SavedConnection.current = new SavedConnection({ slug, deviceId, resumeKey });
    } catch {
      SavedConnection.current = null;
    }
  }

  /**
   * Makes the connection `current` at once, then keeps it: the device id always, the code and the
   * resume key when present (their entries are removed when absent). Store failures are ignored.
   */
  static async save(connection: SavedConnection, stores: DeviceStores = deviceStores()): Promise<void> {
    SavedConnection.current = connection;
    const { preferences, secure } = stores;
    await ignoringFailure(() => preferences.set(devicePreference, connection.deviceId));
    await ignoringFailure(() =>
      connection.slug === null
        ? preferences.remove(slugPreference)
        : preferences.set(slugPreference, connection.slug),
    );
    await ignoringFailure(() =>
      connection.resumeKey === null
        ? secure.remove(resumeKeyEntry)
        : secure.write(resumeKeyEntry, connection.resumeKey),
    );
  }

  /** Forgets the connection: `current` at once, then the code, the device id and the resume key. */
  static async clear(stores: DeviceStores = deviceStores()): Promise<void> {
    SavedConnection.current = null;
    const { preferences, secure } = stores;
    await ignoringFailure(() => preferences.remove(slugPreference));
    await ignoringFailure(() => preferences.remove(devicePreference));
    await ignoringFailure(() => secure.remove(resumeKeyEntry));
  }
}
