// The painters of the simulated receipt paper: receipt lines and logos drawn dot by dot on a canvas.

import type { ReceiptLine } from '../models/receipt_line';
import type { ReceiptLogo } from '../models/receipt_logo';
import { qrDrawing, type QrEncoder } from './qr_drawing';
import { fontFamily } from '../theme';
import { type ReceiptPaperLayout, type ReceiptSlot, dotScale, glyphCell } from './receipt_paper_layout';

/** The little a logo painter needs of a 2D canvas. */
export interface DotCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/**
 * Paints a 1-bit logo in black, top-left at the offset, each dot `scale` pixels square. A run of black
 * dots in a row is one rectangle, 0.3 px larger right and below so that neighbours overlap.
 */
export function paintLogo(
  canvas: DotCanvas,
  logo: ReceiptLogo,
  offset: { x: number; y: number },
  scale: number,
): void {
  const stride = logo.rowBytes;
  const black = (i: number, j: number) => ((logo.bits[i * stride + (j >> 3)] ?? 0) & (0x80 >> (j & 7))) !== 0;
  canvas.fillStyle = '#000000';
  for (let i = 0; i < logo.h; i++) {
    let j = 0;
    while (j < logo.w) {
      if (!black(i, j)) {
        j++;
        continue;
      }
      let k = j + 1;
      while (k < logo.w && black(i, k)) k++;
      canvas.fillRect(offset.x + j * scale, offset.y + i * scale, (k - j) * scale + 0.3, scale + 0.3);
      j = k;
    }
  }
}

function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * A 2D context on the canvas with its backing store sized for the device's pixel ratio, drawing in
 * logical pixels; null where the platform has no canvas.
 */
export function sizedContext(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const ratio = devicePixelRatio();
  canvas.width = Math.max(1, Math.ceil(width * ratio));
  canvas.height = Math.max(1, Math.ceil(height * ratio));
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (context === null) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  return context;
}

interface Glyph {
  readonly image: HTMLCanvasElement | null;
  readonly width: number;
  readonly height: number;
}

/** Draws receipt lines into their slots, laying out each distinct glyph once. */
export class _ReceiptPainter {
  /** Laid-out glyphs by character, bold and large, for as long as this painter lives. */
  readonly glyphs = new Map<string, Glyph>();
  readonly ratio = devicePixelRatio();

  /** `qr` draws the QR lines; without it (its code not fetched yet) they stay blank. */
  constructor(
    readonly lines: readonly ReceiptLine[],
    readonly qr: QrEncoder | null = qrDrawing.value,
  ) {}

  /** The glyph laid out on its own small canvas, made on first use. */
  glyph(character: string, bold: boolean, large: boolean): Glyph {
    const key = `${character}\u0000${bold ? 1 : 0}${large ? 1 : 0}`;
    const cached = this.glyphs.get(key);
    if (cached !== undefined) return cached;
    const size = large ? 24 : 12;
    const width = glyphCell(0, large).width;
    // As tall as the line's slot, so that nothing of a descender is cut off.
    const height = large ? 30 : 15;
    let image: HTMLCanvasElement | null = null;
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      const context = sizedContext(canvas, width, height);
      if (context !== null) {
        context.font = `${bold ? 800 : 500} ${size}px/1 ${fontFamily}`;
        context.fillStyle = '#000000';
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        context.fillText(character, width / 2, height / 2);
        image = canvas;
      }
    }
    const glyph = { image, width, height };
    this.glyphs.set(key, glyph);
    return glyph;
  }

  paint(context: CanvasRenderingContext2D, layout: ReceiptPaperLayout): void {
    for (const slot of layout.slots) this._paintSlot(context, slot, layout.width);
  }

  private _paintSlot(c: CanvasRenderingContext2D, slot: ReceiptSlot, width: number): void {
    const { line, top, height } = slot;
    const middle = top + height / 2;
    switch (line.kind) {
      case 'text':
        for (let n = 0; n < line.text.length; n++) {
          const character = line.text[n]!;
          if (character === ' ') continue;
          const glyph = this.glyph(character, line.bold, line.large);
          if (glyph.image === null) continue;
          const cell = glyphCell(n, line.large);
          c.drawImage(glyph.image, cell.left, middle - glyph.height / 2, glyph.width, glyph.height);
        }
        break;
      case 'feed':
        break;
      case 'cut':
        c.save();
        c.strokeStyle = '#BDBDBD';
        c.lineWidth = 1;
        c.beginPath();
        for (let x = 0; x < width; x += 8) {
          c.moveTo(x, middle);
          c.lineTo(Math.min(x + 4, width), middle);
        }
        c.stroke();
        c.restore();
        break;
      case 'drawer':
        c.save();
        c.fillStyle = '#9E9E9E';
        c.font = `500 10px ${fontFamily}`;
        c.textAlign = 'center';
        c.textBaseline = 'middle';
        c.fillText('[ cash drawer opens ]', width / 2, middle);
        c.restore();
        break;
      case 'qr': {
        if (this.qr === null) break;
        const modules = this.qr.create(line.text, { errorCorrectionLevel: 'M' }).modules;
        const side = 134;
        const cell = side / modules.size;
        const left = width / 2 - side / 2;
        const qrTop = middle - side / 2;
        c.fillStyle = '#000000';
        for (let r = 0; r < modules.size; r++) {
          for (let col = 0; col < modules.size; col++) {
            if (modules.get(r, col)) c.fillRect(left + col * cell, qrTop + r * cell, cell + 0.3, cell + 0.3);
          }
        }
        break;
      }
      case 'image':
        if (line.logo !== null) {
          const x = (width - line.logo.w * dotScale) / 2;
          paintLogo(c, line.logo, { x, y: top + 4 }, dotScale);
        }
        break;
    }
  }
}

/** Paints a logo at a scale, top-left at the origin. */
export class _LogoPainter {
  constructor(
    readonly logo: ReceiptLogo,
    readonly scale: number,
  ) {}

  paint(canvas: DotCanvas): void {
    paintLogo(canvas, this.logo, { x: 0, y: 0 }, this.scale);
  }
}
