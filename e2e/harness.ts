// The browser side of the end-to-end tests: headless Chromium (Debian's, never a downloaded one), one
// fresh context per device with empty storage in India's time zone, every request kept on loopback,
// and every uncaught page error or console error counted against the test.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Clock, Page, Request, WebSocketRoute } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';
import type { E2eStackInfo } from './global_setup';
import { checkPageLayout } from './layout_check';

export const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
  desktop: { width: 1440, height: 900 },
} as const;
export type ViewportName = keyof typeof viewports;
export const viewportNames = Object.keys(viewports) as ViewportName[];

export const artifactsDir = path.resolve('.e2e-artifacts');

/** Where a screenshot of that name goes: named by the viewport it was taken at, or by its size. */
export function screenshotFile(name: string, size: { width: number; height: number } | null): string {
  const named = viewportNames.find(
    (v) => viewports[v].width === size?.width && viewports[v].height === size?.height,
  );
  const label = named ?? (size === null ? 'unsized' : `${size.width}x${size.height}`);
  return path.join(artifactsDir, 'screens', `${name}-${label}.png`);
}

/**
 * Looks at the page as it is (see `checkPageLayout`): settled, a screenshot kept under
 * .e2e-artifacts/screens/, no sideways scroll, no serious or critical accessibility violation. For a
 * page of the device other than its own (a second tab); a device's own page has `checkLayout`.
 */
export function checkLayoutOf(page: Page, name: string): Promise<string> {
  return checkPageLayout(page, name, { file: screenshotFile(name, page.viewportSize()) });
}

/** The stack this run's tests share. */
export function stack(): E2eStackInfo {
  return inject('stack');
}

let browser: Promise<Browser> | null = null;

/** The file's browser, launched on first use and closed after the file. */
export function theBrowser(): Promise<Browser> {
  return (browser ??= launchChromium());
}

export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  if (b !== null) await (await b).close();
}

/** Only this machine: a request anywhere else is aborted. */
export function isLoopbackUrl(url: string): boolean {
  try {
    const { hostname, protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'ws:' && protocol !== 'wss:')
      return true;
    // 127.0.0.0/8: further loopback addresses stand in for the PC's LAN address.
    return (
      /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) || hostname === 'localhost' || hostname === '[::1]'
    );
  } catch {
    return false;
  }
}

export interface DeviceOptions {
  colorScheme?: 'light' | 'dark';
  /** Install the page's fake clock at this time before any page script runs. */
  clockAt?: Date;
  /** Device pixels per logical pixel; 1 unless given. */
  deviceScaleFactor?: number;
}

export interface Device {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The page's clock (`page.clock`); installed at `clockAt` when given. */
  readonly clock: Clock;
  readonly viewport: ViewportName;
  /** Every console message so far, as "type: text". */
  readonly consoleLog: string[];
  /** Uncaught page errors and console errors not yet checked. */
  readonly problems: string[];
  /** Addresses of requests aborted because they left loopback. */
  readonly blocked: string[];
  /** Opens a path of the app (the printed address plus the path). */
  open(pathname?: string): Promise<void>;
  /** Saves a screenshot as .e2e-artifacts/screens/<name>-<viewport>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  /**
   * The one look at a screen: waits for motion to settle and for requests in flight, keeps the
   * screenshot (as `screenshot` does, named by the viewport's current size), and fails when anything
   * scrolls sideways or axe-core finds a serious or critical violation. Gives the screenshot's path.
   */
  checkLayout(name: string): Promise<string>;
  /** Takes the backend away (HTTP and WebSocket, open sockets closed); the device host stays. */
  cutNetwork(): Promise<void>;
  restoreNetwork(): Promise<void>;
  /** Fails when a page error or console error was seen; the seen ones are cleared. */
  checkProblems(): void;
  close(): Promise<void>;
}

const openDevices = new Set<Device>();

/** The devices of the running test, for the after-test checks. */
export function devicesOfTest(): Device[] {
  return [...openDevices];
}

/** A new device: a fresh browser context (empty storage) at the viewport's size. */
export async function newDevice(
  viewport: ViewportName = 'phone',
  options: DeviceOptions = {},
): Promise<Device> {
  const b = await theBrowser();
  const context = await b.newContext({
    viewport: viewports[viewport],
    timezoneId: 'Asia/Kolkata',
    locale: 'en-IN',
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    serviceWorkers: 'block',
  });
  const appOrigin = new URL(stack().appUrl).origin;
  const backendOrigin = new URL(stack().backendUrl).origin;
  const consoleLog: string[] = [];
  const problems: string[] = [];
  const blocked: string[] = [];
  let cut = false;
  const sockets = new Set<WebSocketRoute>();

  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!isLoopbackUrl(url)) {
      blocked.push(url);
      await route.abort('blockedbyclient');
    } else if (cut && new URL(url).origin === backendOrigin) {
      await route.abort('internetdisconnected');
    } else {
      await route.fallback();
    }
  });
  await context.routeWebSocket(
    () => true,
    (ws) => {
      const url = ws.url();
      if (!isLoopbackUrl(url)) {
        blocked.push(url);
        return ws.close({ code: 1008, reason: 'off loopback' });
      }
      if (cut) return ws.close({ code: 1001, reason: 'network cut' });
      ws.connectToServer();
      sockets.add(ws);
      ws.onClose(() => sockets.delete(ws));
    },
  );

  const page = await context.newPage();
  // HTTP requests the page has open (sockets are not requests), and who waits for them to end.
  const inFlight = new Set<Request>();
  let whenQuiet: (() => void)[] = [];
  const ended = (r: Request) => {
    inFlight.delete(r);
    if (inFlight.size > 0) return;
    for (const wake of whenQuiet.splice(0)) wake();
  };
  page.on('request', (r) => inFlight.add(r));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  /** Until no request is open, or a few seconds at most (a long poll may hang on). */
  const quiet = async () => {
    if (inFlight.size === 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        whenQuiet = whenQuiet.filter((w) => w !== wake);
        resolve();
      }, 5_000);
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      whenQuiet.push(wake);
    });
  };
  page.on('console', (m) => {
    consoleLog.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
  page.on('pageerror', (e) => {
    consoleLog.push(`page error: ${e.message}`);
    problems.push(`page error: ${e.message}`);
  });
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });

  const device: Device = {
    page,
    context,
    clock: page.clock,
    viewport,
    consoleLog,
    problems,
    blocked,
    async open(pathname = '/') {
      await page.goto(appOrigin + pathname);
    },
    async screenshot(name) {
      const file = path.join(artifactsDir, 'screens', `${name}-${viewport}.png`);
      await mkdir(path.dirname(file), { recursive: true });
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async checkLayout(name) {
      await quiet();
      return checkLayoutOf(page, name);
    },
    async cutNetwork() {
      cut = true;
      await Promise.all([...sockets].map((ws) => ws.close({ code: 1001, reason: 'network cut' })));
      sockets.clear();
    },
    async restoreNetwork() {
      cut = false;
    },
    checkProblems() {
      const seen = problems.splice(0);
      if (seen.length > 0) throw new Error(`the page reported problems:\n${seen.join('\n')}`);
    },
    async close() {
      openDevices.delete(device);
      await context.close();
    },
  };
  openDevices.add(device);
  return device;
}

/** Keeps a failed test's screenshots and console logs under .e2e-artifacts/failures/. */
export async function keepFailureArtifacts(testName: string, devices: readonly Device[]): Promise<void> {
  const dir = path.join(artifactsDir, 'failures', testName.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120));
  await mkdir(dir, { recursive: true });
  await Promise.all(
    devices.map(async (d, i) => {
      const base = path.join(dir, `device-${i + 1}-${d.viewport}`);
      await d.page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
      await writeFile(`${base}.console.txt`, d.consoleLog.join('\n') + '\n');
    }),
  );
}

/** The fixture page's address, where canvas adapters can be called through `page.evaluate`. */
export function fixturePageUrl(): string {
  return stack().fixtureUrl + '/';
}

/** Takes the backend away from the device (see `Device.cutNetwork`). */
export function cutNetwork(device: Device): Promise<void> {
  return device.cutNetwork();
}

/** Gives the device its backend back. */
export function restoreNetwork(device: Device): Promise<void> {
  return device.restoreNetwork();
}
