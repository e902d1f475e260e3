// Browser printers print through the browser's own print dialog: the receipt is laid out in a hidden
// frame, in a monospace font at the paper's columns, and the frame's print() is called. The dialog
// returns when the user has printed or cancelled it; the frame is then removed.

import type { ReceiptLine } from '../models/receipt_line';
import type { ReceiptLogo } from '../models/receipt_logo';
import { qrDrawing, type QrEncoder } from './qr_drawing';

import { browserPrintNeedsPage } from './printer_transports';

const svgNs = 'http://www.w3.org/2000/svg';

/** An SVG of dark cells, one path of horizontal runs, scaled to `widthCh` character widths. */
function cellsSvg(
  doc: Document,
  width: number,
  height: number,
  dark: (x: number, y: number) => boolean,
  label: string,
  widthCh: number,
): SVGSVGElement {
  let d = '';
  for (let y = 0; y < height; y++) {
    let x = 0;
    while (x < width) {
      if (!dark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < width && dark(x, y)) x++;
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.style.display = 'block';
  svg.style.margin = '0 auto';
  svg.style.width = `${widthCh}ch`;
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.appendChild(path);
  return svg;
}

function logoSvg(doc: Document, logo: ReceiptLogo, columns: number): SVGSVGElement {
  const stride = logo.rowBytes;
  const dark = (x: number, y: number) =>
    (((logo.bits[y * stride + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1;
  // 384 dots are the full printable width of the paper.
  return cellsSvg(doc, logo.w, logo.h, dark, 'Logo', (logo.w / 384) * columns);
}

function qrSvg(doc: Document, qr: QrEncoder, data: string, columns: number): SVGSVGElement {
  const modules = qr.create(data, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 2;
  const size = modules.size + 2 * quiet;
  const dark = (x: number, y: number) => {
    const c = x - quiet;
    const r = y - quiet;
    return c >= 0 && r >= 0 && c < modules.size && r < modules.size && modules.get(r, c) === 1;
  };
  return cellsSvg(doc, size, size, dark, `QR code: ${data}`, Math.min(columns, 24));
}

/** The receipt as page content: one block per line, text kept as it stands (never read as markup). */
function receiptContent(
  doc: Document,
  lines: readonly ReceiptLine[],
  columns: number,
  qr: QrEncoder | null,
): HTMLElement {
  const body = doc.createElement('div');
  body.style.fontFamily = 'monospace';
  body.style.fontSize = '12px';
  body.style.lineHeight = '1.2';
  body.style.width = `${columns}ch`;
  body.style.whiteSpace = 'pre';
  body.style.color = '#000';
  const block = (text = '') => {
    const div = doc.createElement('div');
    div.textContent = text === '' ? '\u00A0' : text;
    body.appendChild(div);
    return div;
  };
  for (const line of lines) {
    switch (line.kind) {
      case 'text': {
        const div = block(line.text);
        if (line.bold) div.style.fontWeight = 'bold';
        // Half as many characters at double size fill the same width.
        if (line.large) div.style.fontSize = '200%';
        break;
      }
      case 'feed':
        block();
        block();
        break;
      case 'cut': {
        const div = block();
        div.style.borderBottom = '1px dashed #000';
        break;
      }
      case 'drawer':
        break;
      case 'qr':
        if (qr !== null) body.appendChild(qrSvg(doc, qr, line.text, columns));
        break;
      case 'image':
        if (line.logo !== null) body.appendChild(logoSvg(doc, line.logo, columns));
        break;
    }
  }
  return body;
}

/**
 * Prints the lines through the browser's print dialog; resolves when the dialog has returned. Without
 * a page (outside the browser) it fails with a clear message.
 */
export async function printInBrowser(
  doc: Document | undefined,
  lines: readonly ReceiptLine[],
  columns: number,
): Promise<void> {
  if (doc === undefined || doc.body == null) throw new Error(browserPrintNeedsPage);
  const qr = lines.some((line) => line.kind === 'qr') ? await qrDrawing.load() : null;
  const frame = doc.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.title = 'Receipt for printing';
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  doc.body.appendChild(frame);
  try {
    const view = frame.contentWindow;
    const page = frame.contentDocument;
    if (view === null || page === null) throw new Error(browserPrintNeedsPage);
    const style = page.createElement('style');
    style.textContent = '@page { margin: 4mm; } body { margin: 0; }';
    page.head.appendChild(style);
    page.body.appendChild(receiptContent(page, lines, columns, qr));
    view.focus();
    view.print();
  } finally {
    frame.remove();
  }
}
