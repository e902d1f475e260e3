// A tap on the till with years of trading in the device's store, in headless Chromium against the stack
// npm start runs (the built app in dist/, so run `npm run build` first). Two devices of one restaurant,
// signed in as its cashier on the "New order" till: one with the data benchmarks' 100,000 paid orders
// (5 lines, 3 KOTs each, 500,000 stock movements) in its store, one with 100 orders, both written as
// earlier flushes would have left them (uploaded, nothing queued) and as the history of the device's
// own branch. Each device has a takeaway order that went to the kitchen once (so that it is stored and
// every tap is an edit the mirror writes 250 ms later). The till is the wide one (1024 × 768) with the
// whole menu shown ("All", some 220 dishes); four plain dishes (no sizes, add-ons or asked price) are
// tapped in turn, each tap a mouse click on the middle of the card's picture (move, press and release
// sent together).
//
// One tap's time: from the dish card's `pointerdown` (its event time stamp) to the first animation
// frame after the cart shows the tap: a mutation observer on the cart sees its line quantities sum to
// one unit more (a new line for a dish's first tap, the line's count raised after that), and the time
// is taken in the `requestAnimationFrame` callback that follows (before that frame's paint).
// - till-tap-ms, till-tap-p95-ms: median and 95th percentile over 50 taps 500 ms apart, 100,000 orders;
// - till-tap-100-ms: the median at 100 orders;
// - till-tap-ratio: the median at 100,000 orders against that at 100, in blocks of taps that alternate
//   the two devices after a warm-up (both measured in the one run);
// - till-longtask-ms: the longest main-thread task (the 'longtask' entries: 50 ms or more; 0 when none
//   was) that began in the second after a counted tap at 100,000 orders, the mirror's write included.
// Goals: 16 ms, 1.5, and no task of 50 ms or more.
import type { Browser, Page } from 'playwright-core';
import type { Stack } from '../host/stack';
import { benchContext, startBenchStack } from './app_start';
import type { FillOptions } from './app_start_fill';
import type { Bench } from './benches';
import { median } from './measure';

const restaurant = 'bench-till';
const branchName = 'MG Road';
const cashierPin = '3333';
/** Plain dishes of the benchmarks' menu (no sizes, add-ons or asked price), tapped in turn. */
const dishIds = ['dish0-0', 'dish0-1', 'dish0-2', 'dish0-3'];
const tapGapMs = 500;
const warmupTaps = 5;
const blocks = 5;
const tapsPerBlock = 10;

interface Figures {
  medianMs: number;
  p95Ms: number;
  ratio: number;
  smallMedianMs: number;
  longestTaskMs: number;
}

interface TapTime {
  /** The pointerdown's time stamp. */
  start: number;
  /** The animation frame after the cart showed the tap. */
  frame: number;
}

interface TillProbe {
  /** The units the cart should hold once the pending tap shows; set by each pointerdown. */
  expected: number;
  pending: number | null;
  times: TapTime[];
  waiters: (() => void)[];
}

/**
 * Before any page script: the probe that times the taps. A pointerdown on a dish card starts a tap; the
 * cart (the wide till's panel beside the menu) shows it once the quantities of its lines sum to one more
 * than before.
 */
const watchTaps = () => {
  const probe: TillProbe = { expected: 0, pending: null, times: [], waiters: [] };
  (window as unknown as { __till: TillProbe }).__till = probe;
  // The cart is looked up again only once it has left the page, so the probe costs the tap little.
  let cart: Element | null = null;
  const cartUnits = (): number => {
    if (cart === null || !cart.isConnected)
      cart = document.querySelector('[data-layout="wide"] > :last-child');
    if (cart === null) return -1;
    let sum = 0;
    for (const q of cart.querySelectorAll('[aria-label="Quantity"]')) sum += Number(q.textContent);
    return sum;
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      const card = (e.target as Element | null)?.closest?.('[data-testid^="dish-"]');
      if (card === null || card === undefined) return;
      probe.expected = cartUnits() + 1;
      probe.pending = e.timeStamp;
    },
    { capture: true },
  );
  const observer = new MutationObserver(() => {
    const start = probe.pending;
    if (start === null || cartUnits() !== probe.expected) return;
    probe.pending = null;
    requestAnimationFrame(() => {
      probe.times.push({ start, frame: performance.now() });
      for (const w of probe.waiters.splice(0)) w();
    });
  });
  const begin = () =>
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body !== null) begin();
  else document.addEventListener('DOMContentLoaded', begin);
};

async function connect(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByLabel('Restaurant code').fill(restaurant);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Activation code').waitFor({ timeout: 30_000 });
  const code = await stack.admin.issueActivationCode(restaurant, branchName);
  await page.getByLabel('Activation code').fill(code.code);
  await page.getByRole('button', { name: 'Activate' }).click();
  await page.getByRole('heading', { name: 'Enter your PIN' }).waitFor({ timeout: 30_000 });
}

// Every stored record, the history's among them, is in the repositories.
const restored = () => performance.getEntriesByName('mesavoro:history-restored').length > 0;

/** A device with the store filled, signed in on the till, with a stored order of one dish. */
async function openTill(stack: Stack, browser: Browser, filler: string, options: FillOptions): Promise<Page> {
  const context = await benchContext(browser);
  // The functions handed to the page are compiled by tsx, which names inner functions through a helper.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(watchTaps);
  const page = await context.newPage();
  await connect(stack, page);
  await page.waitForFunction(restored);
  const storeName = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    return names.find((n) => n.startsWith('mesavoro-')) ?? null;
  });
  if (storeName === null) throw new Error("the device's store was not found");
  await page.addScriptTag({ content: filler });
  await page.evaluate(
    ([name, fill]) =>
      (window as unknown as { fillBenchStore(n: string, o: FillOptions): Promise<number> }).fillBenchStore(
        name,
        fill,
      ),
    [storeName, options] as const,
  );
  await page.reload();
  await page.getByRole('heading', { name: 'Enter your PIN' }).waitFor({ timeout: 600_000 });
  for (const d of cashierPin) await page.getByTestId(`pin-${d}`).click();
  await page.waitForFunction(restored, undefined, { timeout: 600_000, polling: 200 });
  await page.locator('[data-layout="wide"]').waitFor({ timeout: 60_000 });
  // The order goes to the kitchen with its first dish, and so is stored.
  await page.getByTestId(`dish-${dishIds[0]}`).click();
  await page.getByRole('button', { name: 'KOT', exact: true }).click();
  await page
    .getByText(/^KOT #\d+ sent/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(2000);
  return page;
}

/** The centres of the dish cards' pictures, the first card scrolled to the top of the menu. */
async function dishPoints(page: Page): Promise<{ x: number; y: number }[]> {
  await page.getByTestId(`dish-${dishIds[0]}`).evaluate((card) => {
    let menu = card.parentElement;
    while (menu !== null && getComputedStyle(menu).overflowY !== 'auto') menu = menu.parentElement;
    if (menu === null) throw new Error('the menu does not scroll');
    menu.scrollTop += card.getBoundingClientRect().top - menu.getBoundingClientRect().top - 8;
  });
  await page.waitForTimeout(300);
  const points: { x: number; y: number }[] = [];
  for (const id of dishIds) {
    const box = await page.getByTestId(`dish-${id}`).boundingBox();
    if (box === null || box.y < 0 || box.y + 60 > 768)
      throw new Error(`the dish card ${id} is not on the screen`);
    points.push({ x: box.x + box.width / 2, y: box.y + 42 });
  }
  return points;
}

/** One tap on the page's next dish; its time once the cart shows it, and the gap to the next tap kept. */
async function tap(page: Page, point: { x: number; y: number }): Promise<TapTime> {
  const before = await page.evaluate(() => (window as unknown as { __till: TillProbe }).__till.times.length);
  const started = Date.now();
  await page.mouse.click(point.x, point.y);
  const time = await page.evaluate(
    (n) =>
      new Promise<TapTime>((resolve, reject) => {
        const probe = (window as unknown as { __till: TillProbe }).__till;
        const check = () => {
          const t = probe.times[n];
          if (t !== undefined) resolve(t);
          else probe.waiters.push(check);
        };
        setTimeout(() => reject(new Error('the cart did not show the tap')), 10_000);
        check();
      }),
    before,
  );
  const left = tapGapMs - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(left);
  return time;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** The longest 'longtask' that began in the second after one of the taps. */
async function longestTaskAfter(page: Page, taps: readonly TapTime[]): Promise<number> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __benchTasks: [number, number][] }).__benchTasks,
  );
  let longest = 0;
  for (const [start, duration] of tasks) {
    if (taps.some((t) => start >= t.start && start < t.start + 1000)) longest = Math.max(longest, duration);
  }
  return longest;
}

let figures: Promise<Figures> | null = null;

function measure(): Promise<Figures> {
  figures ??= (async () => {
    const { filler, stack, browser, info } = await startBenchStack(restaurant);
    try {
      const branchId = info.branches.find((b) => b.name === branchName)!.id;
      const bigPage = await openTill(stack, browser, filler, { size: 'big', branchId });
      const smallPage = await openTill(stack, browser, filler, { size: 'small', branchId });
      const device = async (page: Page) => ({
        page,
        points: await dishPoints(page),
        taps: 0,
        counted: [] as TapTime[],
      });
      const pages = [await device(smallPage), await device(bigPage)] as const;
      const round = async (which: 0 | 1, counted: boolean) => {
        const d = pages[which];
        const time = await tap(d.page, d.points[(d.taps + 1) % dishIds.length]!);
        d.taps++;
        if (counted) d.counted.push(time);
      };
      for (const which of [0, 1] as const) {
        await pages[which].page.bringToFront();
        for (let i = 0; i < warmupTaps; i++) await round(which, false);
      }
      for (let b = 0; b < blocks; b++) {
        for (const which of [0, 1] as const) {
          await pages[which].page.bringToFront();
          for (let i = 0; i < tapsPerBlock; i++) await round(which, true);
        }
      }
      // The last tap's write is part of its second.
      await bigPage.waitForTimeout(1000);
      const ms = (t: TapTime) => t.frame - t.start;
      const small = pages[0].counted.map(ms);
      const big = pages[1].counted.map(ms);
      return {
        medianMs: median(big),
        p95Ms: percentile(big, 95),
        ratio: median(big) / median(small),
        smallMedianMs: median(small),
        longestTaskMs: await longestTaskAfter(bigPage, pages[1].counted),
      };
    } finally {
      await browser.close();
      await stack.stop();
    }
  })();
  return figures;
}

const group = 'till-tap';

export const tillTapBenches: Bench[] = [
  { name: 'till-tap-ms', group, run: async () => (await measure()).medianMs.toFixed(1) },
  { name: 'till-tap-p95-ms', group, run: async () => (await measure()).p95Ms.toFixed(1) },
  { name: 'till-tap-100-ms', group, run: async () => (await measure()).smallMedianMs.toFixed(1) },
  { name: 'till-tap-ratio', group, run: async () => (await measure()).ratio.toFixed(2) },
  { name: 'till-longtask-ms', group, run: async () => (await measure()).longestTaskMs.toFixed(0) },
];
