// Cutting a device off the backend and back: the page's own host stays reachable, the backend does
// not, and open WebSockets are closed.
import { describe, expect, it } from 'vitest';
import { newDevice, stack } from './harness';

describe('cutNetwork and restoreNetwork', () => {
  it('take the backend away and give it back, leaving the device host', async () => {
    const device = await newDevice('phone');
    await device.open('/');
    const backend = stack().backendUrl;
    const reach = (url: string) =>
      device.page.evaluate(
        (u) =>
          // A preflight-style call the gateway answers without needing a key.
          fetch(u, { method: u.startsWith('/') ? 'GET' : 'OPTIONS' }).then(
            (r) => r.status,
            () => 'unreachable',
          ),
        url,
      );
    const socket = () =>
      device.page.evaluate(
        (u) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(u);
            ws.onopen = () => resolve('open');
            ws.onclose = (e) => resolve(`closed ${e.code}`);
          }),
        `${backend.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack().anonKey}&vsn=1.0.0`,
      );

    expect(await reach(`${backend}/rest/v1/`)).not.toBe('unreachable');
    const openBefore = device.page.evaluate(
      (u) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(u);
          ws.onopen = () => ((window as unknown as { held: WebSocket }).held = ws);
          ws.onclose = () => resolve('closed');
          setTimeout(() => resolve('still open'), 8000);
        }),
      `${backend.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack().anonKey}&vsn=1.0.0`,
    );
    await expect.poll(() => device.page.evaluate(() => 'held' in window)).toBe(true);

    await device.cutNetwork();
    expect(await openBefore).toBe('closed');
    expect(await reach(`${backend}/rest/v1/`)).toBe('unreachable');
    expect(await socket()).toMatch(/^closed/);
    expect(await reach('/')).toBe(200);
    // The browser reports the failed loads on the console; they are expected here.
    expect(() => device.checkProblems()).toThrow(/ERR_INTERNET_DISCONNECTED|WebSocket/);

    await device.restoreNetwork();
    expect(await reach(`${backend}/rest/v1/`)).not.toBe('unreachable');
    expect(await socket()).toBe('open');
  });
});
