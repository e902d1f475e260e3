/*
 * Checks which bridge a page gets: `pageBridge` needs both a token and an origin, and without
 * either it returns the shared `unavailableBridge`, whose calls reject. Creating a `HostBridge`
 * sends nothing, so these cases need no running host.
 */
import { describe, expect, it } from 'vitest';
import { HostBridge, pageBridge } from './host_bridge';
import { BridgeUnavailableError, unavailableBridge } from './native_bridge';

describe('the page bridge', () => {
  const settings = { backendUrl: 'http://127.0.0.1:54321', anonKey: 'k', buildId: 'b' };

  it('is the host bridge only on a page served with a token', async () => {
    expect(pageBridge({ ...settings, bridgeToken: 't' }, 'http://127.0.0.1:8080')).toBeInstanceOf(HostBridge);
    expect(pageBridge({ ...settings, bridgeToken: null }, 'http://127.0.0.1:8080')).toBe(unavailableBridge);
    expect(pageBridge(null, 'http://127.0.0.1:8080')).toBe(unavailableBridge);
    expect(pageBridge({ ...settings, bridgeToken: 't' }, null)).toBe(unavailableBridge);
    await expect(unavailableBridge.tcpSend('127.0.0.1', 9100, new Uint8Array(1))).rejects.toThrow(
      BridgeUnavailableError,
    );
  });
});
