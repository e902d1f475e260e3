// What a device's first visit costs, in headless Chromium against the stack npm start runs (the built
// app in dist/, so run `npm run build` first):
// - app-first-load-kb: the JavaScript a fresh device fetches before its connect screen shows, gzipped
//   (what the page fetches afterwards, ahead of need, does not count);
// - app-load-cold-warm-ratio: the time until the app's root has rendered in a fresh browser profile
//   (nothing cached) over the time on a reload of the same profile, as the ratio of the medians of
//   five of each.
import { access } from 'node:fs/promises';
import type { Browser, BrowserContext } from 'playwright-core';
import { gzipKb } from '../scripts/first_load_budget';
import { launchChromium } from '../e2e/chromium';
import { startStack } from '../host/stack';
import type { Bench } from './benches';
import { median } from './measure';

const rounds = 5;

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  return context;
}

/**
 * Before any page script: the page time at which the connect screen's first field shows. (No named
 * functions inside: the page gets this function's text, without the helpers a transpiler adds.)
 */
const watchConnectScreen = () => {
  const w = window as unknown as { __connectShownAt?: number };
  new MutationObserver((_, observer) => {
    const labels = [...document.querySelectorAll('label')];
    if (!labels.some((l) => l.textContent?.includes('Restaurant code'))) return;
    w.__connectShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

async function firstLoadKb(browser: Browser, appUrl: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(watchConnectScreen);
    const page = await context.newPage();
    const scripts: { url: string; body: Promise<Buffer> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push({ url: response.url(), body: response.body() });
    });
    await page.goto(appUrl);
    await page.getByLabel('Restaurant code').waitFor();
    // The scripts the page had asked for by the time the screen showed.
    const before = await page.evaluate(() => {
      const shownAt = (window as unknown as { __connectShownAt?: number }).__connectShownAt;
      if (shownAt === undefined) throw new Error('the connect screen was not seen to show');
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shownAt && e.name.endsWith('.js'))
        .map((e) => e.name);
    });
    let kb = 0;
    for (const url of new Set(before)) {
      const script = scripts.find((s) => s.url === url);
      if (script === undefined) throw new Error(`no response seen for ${url}`);
      kb += gzipKb(await script.body);
    }
    return kb;
  } finally {
    await context.close();
  }
}

async function coldWarmRatio(browser: Browser, appUrl: string): Promise<number> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const context = await freshContext(browser);
    const page = await context.newPage();
    let start = performance.now();
    await page.goto(appUrl);
    await page.locator('#root > *').first().waitFor();
    cold.push(performance.now() - start);
    start = performance.now();
    await page.reload();
    await page.locator('#root > *').first().waitFor();
    warm.push(performance.now() - start);
    await context.close();
  }
  return median(cold) / median(warm);
}

let figures: Promise<{ firstLoadKb: number; ratio: number }> | null = null;

function measure() {
  figures ??= (async () => {
    await access('dist/index.html').catch(() => {
      throw new Error('dist/ holds no built app: run npm run build first');
    });
    const stack = await startStack({ dataDir: null, demo: false, log: () => undefined, signUpLimit: null });
    try {
      const browser = await launchChromium();
      try {
        return {
          firstLoadKb: await firstLoadKb(browser, stack.appUrl),
          ratio: await coldWarmRatio(browser, stack.appUrl),
        };
      } finally {
        await browser.close();
      }
    } finally {
      await stack.stop();
    }
  })();
  return figures;
}

export const appLoadBenches: Bench[] = [
  { name: 'app-first-load-kb', group: 'app-load', run: async () => (await measure()).firstLoadKb.toFixed(1) },
  {
    name: 'app-load-cold-warm-ratio',
    group: 'app-load',
    run: async () => (await measure()).ratio.toFixed(2),
  },
];
