// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PrinterConfig } from '../models/printer_config';
import { cutLine, feedLine, imageLine, qrLine, textLine } from '../models/receipt_line';
import { ReceiptLogo } from '../models/receipt_logo';
import { unavailableBridge } from '../platform/native_bridge';
import { printServiceOf, TillFixture } from '../services/order_service_fixture';
import { printInBrowser } from './browser_print';
import { createPrinterTransports } from './printer_transports';

// Restoring the mocks takes the appendChild spy off the shared body, and clearing the body keeps a
// leftover frame from satisfying or failing the next test's iframe check.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Catches the print frame as it is added and replaces its print() with `onPrint`. */
function catchPrintFrame(onPrint: (frame: HTMLIFrameElement) => void): void {
  // The real method is bound before the spy replaces it; calling document.body.appendChild inside
  // the mock would recurse without end.
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    // Appending comes first because an iframe has no contentWindow until it is attached to the
    // document.
    const added = append(node);
    if (node instanceof HTMLIFrameElement && node.contentWindow !== null) {
      // printInBrowser calls print() synchronously after filling the frame, so onPrint sees the
      // finished receipt while the frame is still attached, and anything it throws surfaces from
      // that call.
      node.contentWindow.print = () => onPrint(node);
    }
    return added;
  });
}

describe('printInBrowser', () => {
  it('prints the receipt from a hidden frame in monospace at the paper columns, then removes the frame', async () => {
    // Stays null if print() is never reached, which makes the comparison below fail.
    let seen: { inPage: boolean; texts: string[]; width: string; font: string; bold: string[] } | null = null;
    catchPrintFrame((frame) => {
      const receipt = frame.contentDocument?.body.firstElementChild as HTMLElement;
      const blocks = [...receipt.children] as HTMLElement[];
      // Text, feeds and the cut become div blocks, while the QR code and the logo are svg
      // elements, so the DIV filter leaves them out of texts.
      seen = {
        inPage: document.body.contains(frame) && frame.style.width === '0px',
        texts: blocks.filter((b) => b.tagName === 'DIV').map((b) => b.textContent ?? ''),
        width: receipt.style.width,
        font: receipt.style.fontFamily,
        bold: blocks.filter((b) => b.style.fontWeight === 'bold').map((b) => b.textContent ?? ''),
      };
    });
    // The first line holds markup and outer spaces to show that text is kept literally. The feed
    // yields two blank blocks and the cut one, hence three non-breaking spaces in the expected
    // texts.
    const lines = [
      textLine('  <b>Chai & Co</b>  ', true, true),
      textLine('Masala Chai          3  120.00'),
      qrLine('https://order.example/t/abc'),
      imageLine(new ReceiptLogo(8, 1, new Uint8Array([0xf0]))),
      feedLine,
      cutLine,
    ];
    await printInBrowser(document, lines, 32);
    expect(seen).toEqual({
      inPage: true,
      texts: ['  <b>Chai & Co</b>  ', 'Masala Chai          3  120.00', '\u00A0', '\u00A0', '\u00A0'],
      width: '32ch',
      font: 'monospace',
      bold: ['  <b>Chai & Co</b>  '],
    });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('draws the QR code and the logo as pictures with a text alternative', async () => {
    let labels: (string | null)[] = [];
    catchPrintFrame((frame) => {
      labels = [...(frame.contentDocument?.querySelectorAll('svg') ?? [])].map((s) =>
        s.getAttribute('aria-label'),
      );
    });
    await printInBrowser(
      document,
      [qrLine('https://order.example/t/abc'), imageLine(new ReceiptLogo(8, 1, new Uint8Array([0xf0])))],
      48,
    );
    expect(labels).toEqual(['QR code: https://order.example/t/abc', 'Logo']);
  });

  it('removes the frame and fails when the dialog cannot be opened', async () => {
    // The throw happens inside printInBrowser's try block, so its finally must remove the frame
    // while the same error still rejects the promise.
    catchPrintFrame(() => {
      throw new Error('print blocked');
    });
    await expect(printInBrowser(document, [textLine('x')], 32)).rejects.toThrow('print blocked');
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('a browser printer through the print service', () => {
  it('ends its job done with the dialog note once the dialog returns', async () => {
    const t = new TillFixture();
    const { repos } = t.world;
    // The transport gets the jsdom document through a callback, so its frame lands on the body
    // that catchPrintFrame watches.
    const service = printServiceOf(
      t.world,
      createPrinterTransports(unavailableBridge, { document: () => document }),
    );
    let statusDuringDialog: string | undefined;
    // The status has to be read while print() runs; once testPrint resolves, the job has already
    // moved from printing to done.
    catchPrintFrame(() => {
      statusDuringDialog = repos.printers.jobs[0]?.status;
    });
    const printer = new PrinterConfig({
      id: 'p',
      branchId: 'b1',
      name: 'Browser',
      connection: 'browser',
      host: 'browser',
    });
    const job = await service.testPrint(printer);
    expect([statusDuringDialog, job.status, job.note]).toEqual([
      'printing',
      'done',
      "Sent to the browser's print dialog",
    ]);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
