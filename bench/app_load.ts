// What a device's first visit costs against a return visit: the time until the app's root has rendered
// in a fresh browser profile (nothing cached) over the time on a reload of the same profile, as the
// ratio of the medians of five of each. Headless Chromium against the stack npm start runs (the built
// app in dist/, so run `npm run build` first).
import { access } from 'node:fs/promises';
import { launchChromium } from '../e2e/chromium';
import { startStack } from '../host/stack';
import type { Bench } from './benches';
import { median } from './measure';

const rounds = 5;

export const appLoadBench: Bench = {
  name: 'app-load-cold-warm-ratio',
  async run() {
    await access('dist/index.html').catch(() => {
      throw new Error('dist/ holds no built app: run npm run build first');
    });
    const stack = await startStack({ dataDir: null, demo: false, log: () => undefined });
    const browser = await launchChromium();
    try {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
        await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
        const page = await context.newPage();
        let start = performance.now();
        await page.goto(stack.appUrl);
        await page.locator('#root > *').first().waitFor();
        cold.push(performance.now() - start);
        start = performance.now();
        await page.reload();
        await page.locator('#root > *').first().waitFor();
        warm.push(performance.now() - start);
        await context.close();
      }
      return (median(cold) / median(warm)).toFixed(2);
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
