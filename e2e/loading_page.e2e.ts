// The printed address in a real browser: the app's page loads at every size, requests off this
// machine never leave it, and a page error fails the test.
import { describe, expect, it } from 'vitest';
import { newDevice, stack, viewportNames } from './harness';
import { seedRestaurant, restaurantCodeOf } from './admin_calls';
import { startTestPrinter } from './test_printer';

describe('the loading page', () => {
  // Each name in viewportNames makes a test of its own on a new device, so one size can fail
  // without hiding the others.
  it.each(viewportNames)('renders at the %s size without sideways scrolling', async (viewport) => {
    const device = await newDevice(viewport);
    await device.open('/');
    await expect.poll(() => device.page.title()).toBe('Mesavoro');
    // An empty root would pass the layout check without proving anything, so the first element
    // inside it is waited for before the picture is taken.
    await device.page.locator('#root > *').first().waitFor();
    await device.checkLayout('loading-page');
  });

  it('serves the favicon and every icon the page names', async () => {
    const device = await newDevice('phone');
    await device.open('/');
    // The href property gives the resolved absolute address, which the request below can use as it
    // is. The ~= selector matches "icon" as one word in the rel list, so apple-touch-icon needs
    // its own selector.
    const named = await device.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
        (l) => l.href,
      ),
    );
    // Without this, a page that names no icons would pass on /favicon.ico alone.
    expect(named.length).toBeGreaterThan(0);
    for (const url of [new URL('/favicon.ico', stack().appUrl).href, ...named]) {
      const answer = await device.page.request.get(url);
      // The address is compared along with the status so that a failure shows which icon it was.
      expect([url, answer.status()]).toEqual([url, 200]);
      // A server that answers unknown paths with an HTML page would still give 200; the content
      // type tells the two apart.
      expect(answer.headers()['content-type']).toMatch(/^image\//);
    }
  });

  it('runs a device in the Indian time zone on the fake clock, with empty storage and its colour scheme', async () => {
    const device = await newDevice('desktop', {
      clockAt: new Date('2026-03-01T06:30:00Z'),
      colorScheme: 'dark',
    });
    await device.open('/');
    const seen = await device.page.evaluate(() => ({
      hour: new Date().getHours(),
      offset: new Date().getTimezoneOffset(),
      stored: localStorage.length,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
    }));
    // 06:30 UTC plus 5:30 is 12:00 in India. getTimezoneOffset counts minutes from local time to
    // UTC, so it is negative east of Greenwich: -330.
    expect(seen).toEqual({ hour: 12, offset: -330, stored: 0, dark: true });
    await device.clock.fastForward('01:00:00');
    expect(await device.page.evaluate(() => new Date().getHours())).toBe(13);
  });

  it('aborts a request off loopback before it leaves', async () => {
    const device = await newDevice('phone');
    await device.open('/');
    // Both outcomes become plain strings, so a refused fetch is a value to compare and not a
    // rejection that ends the test here.
    const outcome = await device.page.evaluate(() =>
      fetch('https://example.invalid/track').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
    expect(device.blocked).toEqual(['https://example.invalid/track']);
    // The browser reports the blocked load on the console; that report is expected here.
    expect(() => device.checkProblems()).toThrow(/ERR_BLOCKED_BY_CLIENT/);
  });

  // it.fails turns the result round: the test counts as passed only when it ends in failure.
  it.fails('fails a test whose page throws an uncaught error', async () => {
    const device = await newDevice('phone');
    await device.open('/');
    // The wait starts before the throw, so the event cannot slip by; it is awaited further down.
    const seen = device.page.waitForEvent('pageerror');
    await device.page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only
      // reject the evaluate call.
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
    });
    expect((await seen).message).toBe('thrown on purpose');
    // Nothing fails in the test itself: the check after it does.
  });

  it('lets the page the host served reach a loopback printer through the bridge', async () => {
    const code = restaurantCodeOf(import.meta.url);
    await seedRestaurant(code);
    const printer = await startTestPrinter({ restaurant: code, branch: 'MG Road', stations: ['Kitchen'] });
    try {
      expect(printer.printer?.address).toBe(`127.0.0.1:${printer.port}`);
      const device = await newDevice('tablet');
      await device.open('/');
      const answer = await device.page.evaluate(async (port) => {
        // The bridge token is read from the JSON in the served page, so the request carries what
        // the host gave this page.
        const settings = JSON.parse(document.getElementById('mesavoro-runtime')!.textContent!) as {
          bridgeToken: string;
        };
        const response = await fetch('/bridge/v1/tcp-send', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-mesavoro-bridge-token': settings.bridgeToken },
          body: JSON.stringify({ host: '127.0.0.1', port, bytes: btoa('\x1b@Hello kitchen\n') }),
        });
        return response.json();
      }, printer.port);
      expect(answer).toEqual({ ok: true, value: null });
      // The bridge's answer alone does not show what arrived, so the printer's own bytes are
      // compared. btoa encodes one byte per character and latin1 reads them back the same way, so
      // the escape byte 0x1B survives.
      expect((await printer.nextJob()).toString('latin1')).toBe('\x1b@Hello kitchen\n');
      expect(stack().appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await printer.close();
    }
  });
});
