// A device's start with years of trading in its store, in headless Chromium against the stack npm start
// runs (the built app in dist/, so run `npm run build` first):
// - app-start-lock-ms: from the reload to the lock screen on the page;
// - app-start-restore-ms: from the reload until the store's records are in the repositories, the
//   history's among them;
// - app-start-longest-task-ms: the longest main-thread task until then (target: the lock screen shows
//   before the restore ends, and no task takes over 250 ms);
// - app-start-till-ms: after another reload, from the reload to the first dish tap answered on the till
//   (the cart shows the dish), the cashier's PIN typed as soon as the lock screen shows;
// - pin-sign-in-ms: with 40 staff at the restaurant, from the PIN's fourth digit to signed in (the
//   median of five sign-ins).
// The device is connected through the screens (its secure store's key never leaves the browser), and
// the store is filled inside the page with the data benchmarks' restaurant.
import { access } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { seedDemo } from '../backend/admin/demo';
import { launchChromium } from '../e2e/chromium';
import { startStack, type Stack } from '../host/stack';
import type { Bench } from './benches';
import { median } from './measure';

const restaurant = 'bench-start';
const staffCount = 40;
const signIns = 5;

interface Figures {
  lockMs: number;
  restoreMs: number;
  longestTaskMs: number;
  tillMs: number;
  pinSignInMs: number;
}

/** The mark the app sets once the history is in the repositories too. */
const historyRestored = 'mesavoro:history-restored';
const cashierPin = '3333';
/** A plain dish of the benchmarks' menu. */
const dishId = 'dish0-0';

/** The in-page filler as one classic script. */
export async function fillerScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./app_start_fill.ts', import.meta.url)),
        formats: ['iife'],
        name: 'benchFill',
        fileName: () => 'fill.js',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the store filler did not build');
}

/** Before any page script: every long task of the main thread. */
export const watchTasks = () => {
  const w = window as unknown as { __benchTasks: [number, number][] };
  w.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__benchTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

const lockShown = () => [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Enter your PIN');

async function connect(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByLabel('Restaurant code').fill(restaurant);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Activation code').waitFor({ timeout: 30_000 });
  const code = await stack.admin.issueActivationCode(restaurant, 'MG Road');
  await page.getByLabel('Activation code').fill(code.code);
  await page.getByRole('button', { name: 'Activate' }).click();
  await page.getByRole('heading', { name: 'Enter your PIN' }).waitFor({ timeout: 30_000 });
}

/**
 * A browser context of the tablet's size that reaches only this machine and records the page's long
 * tasks from its start (`watchTasks`).
 */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await context.addInitScript(watchTasks);
  return context;
}

/**
 * What a browser benchmark starts from: the built app served by a stack of its own with the demo
 * restaurant of that code seeded, a headless Chromium, and the store filler's script. Whoever calls it
 * closes the browser and stops the stack.
 */
export async function startBenchStack(restaurant: string) {
  await access('dist/index.html').catch(() => {
    throw new Error('dist/ holds no built app: run npm run build first');
  });
  const filler = await fillerScript();
  const stack = await startStack({ dataDir: null, demo: false, log: () => undefined });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await stack.stop();
    throw error;
  });
  try {
    await seedDemo(stack.admin, { code: restaurant });
    const info = (await stack.admin.restaurant(restaurant))!;
    return { filler, stack, browser, info };
  } catch (error) {
    await browser.close();
    await stack.stop();
    throw error;
  }
}

let figures: Promise<Figures> | null = null;

function measure(): Promise<Figures> {
  figures ??= (async () => {
    const { filler, stack, browser, info } = await startBenchStack(restaurant);
    try {
      for (let i = info.staff.length; i < staffCount; i++) {
        await stack.admin.addStaff({
          restaurant,
          name: `Staff ${i}`,
          role: 'cashier',
          pin: String(6000 + i),
        });
      }
      const newPage = async () => (await benchContext(browser)).newPage();

      // A start with the big store.
      const page = await newPage();
      await connect(stack, page);
      // The first start has attached the device's store.
      await page.waitForFunction(() => performance.getEntriesByName('mesavoro:history-restored').length > 0);
      const storeName = await page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((d) => d.name ?? '');
        return names.find((n) => n.startsWith('mesavoro-')) ?? null;
      });
      if (storeName === null) throw new Error("the device's store was not found");
      await page.addScriptTag({ content: filler });
      await page.evaluate(
        (name) => (window as unknown as { fillBenchStore(n: string): Promise<number> }).fillBenchStore(name),
        storeName,
      );
      await page.reload();
      await page.waitForFunction(lockShown, undefined, { polling: 'raf', timeout: 600_000 });
      const lockAt = await page.evaluate(() => performance.now());
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, historyRestored, {
        timeout: 600_000,
        polling: 200,
      });
      const start = await page.evaluate((mark) => {
        const tasks = (window as unknown as { __benchTasks: [number, number][] }).__benchTasks;
        const restoredAt = performance.getEntriesByName(mark)[0]!.startTime;
        const longest = Math.max(0, ...tasks.filter(([s]) => s < restoredAt).map(([, d]) => d));
        return { restoredAt, longest };
      }, historyRestored);

      // The till while the history is being read: the PIN as soon as the lock screen shows, then a dish.
      await page.reload();
      await page.waitForFunction(lockShown, undefined, { polling: 'raf', timeout: 600_000 });
      await page.keyboard.type(cashierPin);
      const dish = page.getByTestId(`dish-${dishId}`);
      await dish.waitFor({ timeout: 600_000 });
      await dish.click();
      await page.waitForFunction(
        () => [...document.querySelectorAll('[aria-label="Quantity"]')].some((q) => q.textContent === '1'),
        undefined,
        { polling: 'raf', timeout: 600_000 },
      );
      const tillMs = await page.evaluate(() => performance.now());
      await page.context().close();

      // Sign-ins with 40 staff, on a device with a small store: the fourth digit to the lock screen gone.
      const times: number[] = [];
      const pinPage = await newPage();
      await connect(stack, pinPage);
      for (let i = 0; i < signIns; i++) {
        if (i > 0) await pinPage.reload();
        await pinPage.getByRole('heading', { name: 'Enter your PIN' }).waitFor();
        for (const d of '333') await pinPage.getByTestId(`pin-${d}`).click();
        const pressed = performance.now();
        await pinPage.keyboard.press('3');
        await pinPage.waitForFunction(
          () => document.querySelector('[data-testid="pin-pad"]') === null,
          undefined,
          {
            polling: 'raf',
          },
        );
        times.push(performance.now() - pressed);
      }
      return {
        lockMs: lockAt,
        restoreMs: start.restoredAt,
        longestTaskMs: start.longest,
        tillMs,
        pinSignInMs: median(times),
      };
    } finally {
      await browser.close();
      await stack.stop();
    }
  })();
  return figures;
}

export const appStartBenches: Bench[] = [
  { name: 'app-start-lock-ms', run: async () => (await measure()).lockMs.toFixed(0) },
  { name: 'app-start-restore-ms', run: async () => (await measure()).restoreMs.toFixed(0) },
  { name: 'app-start-longest-task-ms', run: async () => (await measure()).longestTaskMs.toFixed(0) },
  { name: 'app-start-till-ms', run: async () => (await measure()).tillMs.toFixed(0) },
  { name: 'pin-sign-in-ms', run: async () => (await measure()).pinSignInMs.toFixed(0) },
];
