// Browser printers in Chromium, on the fixture page: the print service lays the receipt out in a
// hidden frame, in monospace at the paper's columns, calls the frame's print() and removes the frame.
import { describe, expect, it } from 'vitest';
import type { FixtureApi } from './fixture_page/main';
import { fixturePageUrl, newDevice } from './harness';

declare const fixtures: FixtureApi;

interface SeenAtPrint {
  connected: boolean;
  hidden: { width: string; height: string; ariaHidden: string | null };
  fontFamily: string;
  width: string;
  /** The receipt's width in monospace character widths. */
  widthInCh: number;
  overflowing: number;
  text: string;
}

describe('browser print', () => {
  it.each([
    ['mm58', 32],
    ['mm80', 48],
  ] as const)('prints a %s job through a hidden frame and ends it done', async (paper, columns) => {
    const device = await newDevice('desktop');
    await device.page.goto(fixturePageUrl());
    await device.page.locator('#fixture[data-ready="true"]').waitFor();
    const outcome = await device.page.evaluate(async (paper) => {
      const seen: SeenAtPrint[] = [];
      // The frame's window exists as soon as the frame is in the page: its print() is replaced then,
      // and records what the dialog would have printed.
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
        const added = append.call(this, child) as T;
        if (child instanceof HTMLIFrameElement && child.contentWindow !== null) {
          const frame = child;
          frame.contentWindow!.print = () => {
            const receipt = frame.contentDocument!.body.firstElementChild as HTMLElement;
            const style = frame.contentWindow!.getComputedStyle(receipt);
            const probe = frame.contentDocument!.createElement('span');
            probe.style.fontFamily = 'monospace';
            probe.style.fontSize = style.fontSize;
            probe.textContent = '0'.repeat(10);
            frame.contentDocument!.body.appendChild(probe);
            const ch = probe.getBoundingClientRect().width / 10;
            probe.remove();
            const rows = [...receipt.children] as HTMLElement[];
            seen.push({
              connected: frame.isConnected,
              hidden: {
                width: frame.style.width,
                height: frame.style.height,
                ariaHidden: frame.getAttribute('aria-hidden'),
              },
              fontFamily: style.fontFamily,
              width: receipt.style.width,
              widthInCh: Math.round((receipt.getBoundingClientRect().width / ch) * 10) / 10,
              overflowing: rows.filter((r) => r.scrollWidth > r.clientWidth + 1).length,
              text: receipt.innerText,
            });
          };
        }
        return added;
      };
      try {
        const job = await fixtures.preview.printInBrowser(paper);
        return { job, seen, framesLeft: document.querySelectorAll('iframe').length };
      } finally {
        Node.prototype.appendChild = append;
      }
    }, paper);

    expect(outcome.job).toEqual({ status: 'done', note: "Sent to the browser's print dialog", error: null });
    expect(outcome.framesLeft).toBe(0);
    expect(outcome.seen).toHaveLength(1);
    const [seen] = outcome.seen;
    expect(seen).toMatchObject({
      connected: true,
      hidden: { width: '0px', height: '0px', ariaHidden: 'true' },
      fontFamily: 'monospace',
      width: `${columns}ch`,
      widthInCh: columns,
      overflowing: 0,
    });
    expect(seen!.text).toMatch(/TEST PRINT/i);
  });
});
