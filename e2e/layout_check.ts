// The one look a browser test takes at a screen: once its motion has settled, a screenshot, no
// sideways scroll (the page, nor an open dialog, sheet or menu), and axe-core over the page with the
// WCAG 2.1 A and AA rules plus `label-content-name-mismatch`, failing on any serious or critical
// violation with its rule, the element and axe's message.
import { readFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | null = null;

function axeScript(): Promise<string> {
  return (axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8'));
}

/** What axe runs: WCAG 2.1 A and AA, and the name-matches-text rule that axe leaves off by default. */
export const axeOptions: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
};

export interface LayoutCheckOptions {
  /** Where the screenshot goes (a .png path). */
  file: string;
}

/** One serious or critical axe finding on one element. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  message: string;
}

/**
 * Waits until the page is still: its fonts loaded, its pictures decoded, and every animation and
 * transition that ends (Material's fades, slides and ripples) ended. Animations that run for ever
 * (spinners) are not waited for.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let round = 0; round < 100; round++) {
      // Two frames: a transition set on one frame starts on the next.
      await frame();
      await frame();
      const moving = document.getAnimations().filter((a) => {
        if (a.playState !== 'running' && !a.pending) return false;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      });
      const pictures = [...document.images].filter((i) => !i.complete);
      if (moving.length === 0 && pictures.length === 0) return;
      await Promise.all([
        ...moving.map((a) =>
          a.finished.then(
            () => undefined,
            () => undefined,
          ),
        ),
        ...pictures.map((i) => i.decode().catch(() => undefined)),
      ]);
    }
    throw new Error('the page never stopped moving');
  });
}

/** What scrolls sideways: the page itself, or an open dialog, sheet or menu within its own width. */
export function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide = (e: Element) => e.scrollWidth > e.clientWidth + 1;
    const found: string[] = [];
    if (wide(document.documentElement)) {
      found.push(
        `the page (${document.documentElement.scrollWidth} px wide in ${document.documentElement.clientWidth})`,
      );
    }
    for (const paper of document.querySelectorAll('.MuiDialog-paper, .MuiDrawer-paper, .MuiPopover-paper')) {
      if (!(paper instanceof HTMLElement) || paper.offsetParent === null) continue;
      if (wide(paper)) {
        const name =
          paper.getAttribute('aria-label') ?? paper.className.split(' ').find((c) => c.startsWith('Mui'));
        // The element that sticks out furthest, to say where to look.
        const edge = paper.getBoundingClientRect().left + paper.clientWidth;
        let furthest: Element | null = null;
        let furthestRight = edge + 1;
        for (const e of paper.querySelectorAll('*')) {
          const right = e.getBoundingClientRect().right;
          if (right > furthestRight) [furthest, furthestRight] = [e, right];
        }
        const culprit =
          furthest === null
            ? ''
            : `; furthest out: <${furthest.tagName.toLowerCase()} class="${furthest.getAttribute('class') ?? ''}">`;
        found.push(`${name} (${paper.scrollWidth} px wide in ${paper.clientWidth}${culprit})`);
      }
    }
    return found;
  });
}

/** The serious and critical findings of axe-core on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(await axeScript());
  const results = await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }).axe.run(
        document,
        options,
      ),
    axeOptions,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        target: n.target.map(String).join(' '),
        html: n.html,
        message: n.failureSummary ?? '',
      })),
    );
}

export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `- ${f.rule} (${f.impact}): ${f.help}\n  at ${f.target}: ${f.html}\n  ${f.message.replace(/\n/g, '\n  ')}`,
    )
    .join('\n');
}

/**
 * Settles the page, keeps its screenshot, and fails when anything scrolls sideways or axe finds a
 * serious or critical violation. Gives the screenshot's path.
 */
export async function checkPageLayout(
  page: Page,
  name: string,
  options: LayoutCheckOptions,
): Promise<string> {
  await settle(page);
  await mkdir(path.dirname(options.file), { recursive: true });
  await page.screenshot({ path: options.file, fullPage: true });
  const problems: string[] = [];
  const sideways = await sidewaysScroll(page);
  if (sideways.length > 0) problems.push(`scrolls sideways: ${sideways.join('; ')}`);
  const findings = await axeFindings(page);
  if (findings.length > 0) {
    problems.push(
      `${findings.length} serious or critical accessibility violations:\n${describeFindings(findings)}`,
    );
  }
  if (problems.length > 0) {
    throw new Error(`checkLayout("${name}") failed (${options.file}):\n${problems.join('\n')}`);
  }
  return options.file;
}
