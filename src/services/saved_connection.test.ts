// The saved connection: which entries make a connection, what saving and clearing write, and that a
// failing store never fails the call.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { type DeviceStores, setDeviceStores } from '../platform/device_stores';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';
import { devicePreference, resumeKeyEntry, SavedConnection, slugPreference } from './saved_connection';

let preferences: MemoryPreferences;
let secure: MemorySecureStore;
let stores: DeviceStores;

beforeEach(() => {
  preferences = new MemoryPreferences();
  secure = new MemorySecureStore();
  stores = { preferences, secure };
  // The current connection is static and outlives a test, so it is reset along with the stores.
  SavedConnection.current = null;
});

/**
 * These throw during the call itself, while the secure store below returns rejected promises. The
 * code under test has to cope with both ways of failing.
 */
const failingPreferences: Preferences = {
  get: () => {
    throw new Error('storage disabled');
  },
  set: () => {
    throw new Error('quota');
  },
  remove: () => {
    throw new Error('storage disabled');
  },
};
const failingSecure: SecureStore = {
  read: () => Promise.reject(new Error('locked')),
  write: () => Promise.reject(new Error('locked')),
  remove: () => Promise.reject(new Error('locked')),
};

describe('SavedConnection.load', () => {
  // Each row gives the stored preferences, the stored secrets and the connection expected from
  // them. The device id alone decides whether there is one: without it the slug and the key yield
  // null, while a missing slug or key still gives a connection.
  const cases: [string, Record<string, string>, Record<string, string>, SavedConnection | null][] = [
    [
      'everything kept',
      { [slugPreference]: 'demo', [devicePreference]: 'd1' },
      { [resumeKeyEntry]: 'k' },
      new SavedConnection({ slug: 'demo', deviceId: 'd1', resumeKey: 'k' }),
    ],
    ['only the device id', { [devicePreference]: 'd1' }, {}, new SavedConnection({ deviceId: 'd1' })],
    ['no device id', { [slugPreference]: 'demo' }, { [resumeKeyEntry]: 'k' }, null],
  ];

  it.each(cases)('%s', async (_name, prefs, secrets, expected) => {
    for (const [k, v] of Object.entries(prefs)) preferences.set(k, v);
    for (const [k, v] of Object.entries(secrets)) await secure.write(k, v);
    // A leftover value makes the null row meaningful: loading must replace what was current, not
    // merely leave it alone.
    SavedConnection.current = new SavedConnection({ deviceId: 'stale' });
    await SavedConnection.load(stores);
    expect(SavedConnection.current).toEqual(expected);
  });

  it('loads nothing when a store fails', async () => {
    preferences.set(devicePreference, 'd1');
    // One store fails at a time while the other works. In the second round the device id can be
    // read, yet the failed secret still means no connection at all.
    for (const failing of [
      { preferences: failingPreferences, secure },
      { preferences, secure: failingSecure },
    ]) {
      SavedConnection.current = new SavedConnection({ deviceId: 'stale' });
      await SavedConnection.load(failing);
      expect(SavedConnection.current).toBeNull();
    }
  });
});

describe('SavedConnection.save and clear', () => {
  it('writes what the connection has and removes what it lacks', async () => {
    await SavedConnection.save(
      new SavedConnection({ slug: 'demo', deviceId: 'd1', resumeKey: 'k1' }),
      stores,
    );
    // Has neither slug nor key, so saving it over the full connection must delete both old
    // entries; otherwise a later load would mix the two connections.
    const bare = new SavedConnection({ deviceId: 'd2' });
    const saving = SavedConnection.save(bare, stores);
    // Checked before awaiting: the new connection is current as soon as the call returns, while
    // the writing may still be under way.
    expect(SavedConnection.current).toBe(bare);
    await saving;
    expect([...preferences.entries]).toEqual([[devicePreference, 'd2']]);
    expect(secure.entries.size).toBe(0);
    await SavedConnection.load(stores);
    // Compared by value, since loading builds a connection from the stored entries rather than
    // handing back `bare`.
    expect(SavedConnection.current).toEqual(bare);
  });

  it('clears the current connection at once and then the stores', async () => {
    await SavedConnection.save(
      new SavedConnection({ slug: 'demo', deviceId: 'd1', resumeKey: 'k1' }),
      stores,
    );
    const clearing = SavedConnection.clear(stores);
    // Also checked before awaiting, so code that runs right after the call no longer sees the old
    // connection.
    expect(SavedConnection.current).toBeNull();
    await clearing;
    expect([preferences.entries.size, secure.entries.size]).toEqual([0, 0]);
  });

  it('ignores failing stores and keeps the value in memory', async () => {
    const failing = { preferences: failingPreferences, secure: failingSecure };
    const connection = new SavedConnection({ slug: 'demo', deviceId: 'd1', resumeKey: 'k1' });
    // The await doubles as a check, as a rejected promise would fail the test here.
    await SavedConnection.save(connection, failing);
    expect(SavedConnection.current).toBe(connection);
    // A failure to remove one entry does not keep the others in place.
    await SavedConnection.save(connection, stores);
    await SavedConnection.clear({ preferences, secure: failingSecure });
    // The preferences are emptied although the secure store refuses, and the one secret written
    // before remains in it.
    expect([SavedConnection.current, preferences.entries.size, secure.entries.size]).toEqual([null, 0, 1]);
  });
});

describe('a browser that blocks site storage', () => {
  // Unlike the tests above, no stores are passed, so the calls fall back on the default ones.
  it('loads, saves and clears with the process stores without failing', async () => {
    // Such a browser throws on merely reading `localStorage`.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // A getter rather than a missing value: even `typeof localStorage` runs it and throws.
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    setDeviceStores(null);
    try {
      await SavedConnection.load();
      expect(SavedConnection.current).toBeNull();
      const connection = new SavedConnection({ slug: 'demo', deviceId: 'd1', resumeKey: 'k1' });
      await SavedConnection.save(connection);
      expect(SavedConnection.current).toBe(connection);
      await SavedConnection.clear();
      expect(SavedConnection.current).toBeNull();
    } finally {
      // Works because the property was defined as configurable; otherwise the deletion would
      // return false and leave the throwing getter in place. In `finally`, so a failed expectation
      // does not leave it behind for later tests.
      Reflect.deleteProperty(globalThis, 'localStorage');
      setDeviceStores(null);
    }
  });
});
