/*
 * Runs `startApp` against an in-memory page and checks what it renders and whether it starts the
 * backend client. A fake lock manager stands in for the browser's locks, so a test can play
 * another tab that holds the device and later let it go. Each test makes its own React root,
 * because `startApp` renders into a root it is given.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import type { RuntimeSettings } from '../platform/runtime_settings';
import { SavedConnection, devicePreference } from '../services/saved_connection';
import { setBackendClient } from '../services/backend_client';
import { browserEnvironment, startApp, type StartupEnvironment } from './startup';
import { alreadyOpenText, noSettingsText } from './startup_notice';

// The first test starts the real client, so the backend client goes back to null before the next
// test.
afterEach(() => {
  cleanup();
  setBackendClient(null);
});

/** Web Locks of one origin: one holder of each name, the others wait in line. */
function fakeLocks() {
  const held = new Set<string>();
  const waiting: (() => void)[] = [];
  const locks = {
    request: (name: string, ...rest: unknown[]) => {
      // The options argument may be left out, as in the Web Locks API; a lone argument is then the
      // callback.
      const [options, callback] = (rest.length === 1 ? [{}, rest[0]] : rest) as [
        { ifAvailable?: boolean },
        (lock: Lock | null) => unknown,
      ];
      // The name stays held until the callback's promise settles, so a callback that returns a
      // never-settling promise keeps it until `release`.
      const grant = () => {
        held.add(name);
        return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).finally(() =>
          held.delete(name),
        );
      };
      if (!held.has(name)) return grant();
      // A null lock tells the callback that the name is taken; this sends `takeDeviceLock` to its
      // notice and its second, queued request.
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve) => waiting.push(() => resolve(grant())));
    },
    query: vi.fn(),
  } as unknown as LockManager;
  // Frees the name first, then grants the oldest waiting request.
  return { locks, held, release: (name: string) => (held.delete(name), waiting.shift()?.()) };
}

const settings: RuntimeSettings = {
  backendUrl: 'http://127.0.0.1:9',
  anonKey: 'anon',
  bridgeToken: null,
  buildId: 'b',
};

/**
 * Passing null for `read` keeps null, since a default value replaces only undefined.
 */
function env(locks: LockManager, read: RuntimeSettings | null = settings) {
  const preferences = new MemoryPreferences();
  // Stored beforehand so that the loaded connection has a known device id to check.
  preferences.set(devicePreference, 'dev-1');
  // The real client: it makes no request until the app asks the backend something.
  const startClient = vi.fn(browserEnvironment.startClient);
  const e: StartupEnvironment = {
    locks,
    readSettings: () => read,
    makeStores: () => ({ preferences, secure: new MemorySecureStore() }),
    startClient,
  };
  return { e, startClient };
}

describe('start-up', () => {
  it('waits behind the tab holding the device, with the notice, and starts once that tab goes', async () => {
    const { locks, release } = fakeLocks();
    // Another tab holds the device.
    void locks.request('mesavoro.device', () => new Promise(() => undefined));
    const { e, startClient } = env(locks);
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    let started!: Promise<void>;
    // `started` is only kept here, not awaited: it cannot settle before the lock is released, so
    // awaiting it would hang the test.
    await act(async () => {
      started = startApp(root, e);
    });
    expect(screen.getByText(alreadyOpenText)).toBeTruthy();
    expect(startClient).not.toHaveBeenCalled();
    // Cleared so that the later check on `deviceId` proves this start-up loaded the connection.
    SavedConnection.current = null;
    await act(async () => {
      release('mesavoro.device');
      await started;
    });
    expect(startClient).toHaveBeenCalledTimes(1);
    // The cast undoes the compiler's narrowing to null from the assignment above.
    expect((SavedConnection.current as SavedConnection | null)?.deviceId).toBe('dev-1');
    expect(screen.queryByText(alreadyOpenText)).toBeNull();
    act(() => root.unmount());
  });

  it('says so plainly when the page has no device settings, and starts nothing', async () => {
    const { e, startClient } = env(fakeLocks().locks, null);
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    // The lock is free here, so start-up runs to its end and can be awaited inside `act`.
    await act(async () => startApp(root, e));
    expect(screen.getByText(noSettingsText)).toBeTruthy();
    expect(startClient).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});
