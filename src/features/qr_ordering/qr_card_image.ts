// The table's QR card as a PNG file: 800 × 1120 pixels, top to bottom the bill logo (when printed),
// the trade name, the QR code of the guest link, "Table " and the name, and a line asking guests to
// scan. The layout is computed apart from the painting, over a text measure, so that it can be checked
// without a canvas; the painting runs in the browser on a canvas with the app's font.

import { saveFile } from '../../core/save_file';
import type { DiningTable, Restaurant } from '../../models/restaurant';
import type { ReceiptLogo } from '../../models/receipt_logo';
import type { FileSavePort } from '../../platform/file_save';
import { qrDrawing } from '../../printing/qr_drawing';
import { paintLogo } from '../../printing/receipt_painter';

export const cardWidth = 800;
export const cardHeight = 1120;
const cardTop = 48;
const logoBox = { width: 400, height: 128 };
const textWidth = 704;
const maxTextLines = 2;
const qrLeft = 128;
export const qrSide = 544;
/** The white between two modules of the code. */
const moduleGap = 0.25;
const ellipsis = '…';

/** The card's font family: the app's own, with the system's sans-serif behind it. */
export const cardFontFamily = 'Nunito, sans-serif';

/** How wide a text is drawn, and how high one of its lines is, at a size and weight. */
export interface TextMeasure {
  width(text: string, size: number, weight: number): number;
  lineHeight(size: number, weight: number): number;
}

/** A centred text of the card: its lines, its top and its style. */
export interface CardText {
  readonly lines: readonly string[];
  readonly top: number;
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
}

export interface CardLayout {
  /** The logo's top-left corner and the size of one dot, when a logo is drawn. */
  readonly logo: { readonly x: number; readonly y: number; readonly scale: number } | null;
  readonly tradeName: CardText;
  readonly qr: {
    readonly x: number;
    readonly y: number;
    /** The side of one module, to the nearest half pixel. */
    readonly moduleSize: number;
    /** From one module's left edge to the next one's. */
    readonly pitch: number;
    /** The symbol's first module, centred in the square. */
    readonly origin: { readonly x: number; readonly y: number };
  };
  readonly table: CardText;
  readonly scan: CardText;
}

function roundToHalf(n: number): number {
  return Math.round(n * 2) / 2;
}

/** The side of one module of a code of `modules` per side in the 544 px square. */
export function qrModuleSize(modules: number): number {
  return roundToHalf((qrSide - moduleGap * (modules - 1)) / modules);
}

/** The scale that fits the logo in its 400 × 128 box, keeping its proportions (small logos grow). */
export function logoScale(logo: { readonly w: number; readonly h: number }): number {
  return Math.min(logoBox.width / logo.w, logoBox.height / logo.h);
}

function cut(text: string, fits: (t: string) => boolean): string {
  let end = text.length;
  while (end > 0 && !fits(text.slice(0, end).trimEnd() + ellipsis)) end--;
  return text.slice(0, end).trimEnd() + ellipsis;
}

/**
 * The text broken into lines at most `maxWidth` wide (a word too long for a line is broken inside),
 * at most `maxLines` of them; a text that needs more ends its last line in "…".
 */
export function fitLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  widthOf: (line: string) => number,
): string[] {
  const within = (line: string) => widthOf(line) <= maxWidth;
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const lines: string[] = [];
  let current = '';
  let i = 0;
  while (i < words.length) {
    const word = words[i]!;
    const candidate = current === '' ? word : `${current} ${word}`;
    if (within(candidate)) {
      current = candidate;
      i++;
      continue;
    }
    if (current === '') {
      // One word wider than the line: as many of its letters as fit, the rest on the next line.
      let n = word.length - 1;
      while (n > 1 && !within(word.slice(0, n))) n--;
      lines.push(word.slice(0, n));
      words[i] = word.slice(n);
    } else {
      lines.push(current);
      current = '';
    }
    if (lines.length === maxLines) break;
  }
  if (lines.length < maxLines && current !== '') {
    lines.push(current);
    current = '';
  }
  const rest = [current, ...words.slice(i)].filter((w) => w !== '').join(' ');
  if (rest !== '' && lines.length > 0) {
    const last = lines.length - 1;
    lines[last] = cut(`${lines[last]} ${rest}`, within);
  }
  return lines;
}

function centred(text: string, top: number, size: number, weight: number, measure: TextMeasure): CardText {
  const lines = fitLines(text, textWidth, maxTextLines, (line) => measure.width(line, size, weight));
  return { lines, top, size, weight, lineHeight: measure.lineHeight(size, weight) };
}

function heightOf(text: CardText): number {
  return text.lines.length * text.lineHeight;
}

/** Where everything of the card goes, for a code of `modules` per side. */
export function qrCardLayout(
  input: {
    readonly logo: { readonly w: number; readonly h: number } | null;
    readonly tradeName: string;
    readonly tableName: string;
    readonly modules: number;
  },
  measure: TextMeasure,
): CardLayout {
  let y = cardTop;
  let logo: CardLayout['logo'] = null;
  if (input.logo !== null) {
    const scale = logoScale(input.logo);
    logo = { x: (cardWidth - input.logo.w * scale) / 2, y, scale };
    y += input.logo.h * scale + 24;
  }
  const tradeName = centred(input.tradeName, y, 48, 700, measure);
  y += heightOf(tradeName) + 16;
  y += 16;
  const moduleSize = qrModuleSize(input.modules);
  const pitch = moduleSize + moduleGap;
  const extent = input.modules * moduleSize + (input.modules - 1) * moduleGap;
  const offset = (qrSide - extent) / 2;
  const qr = { x: qrLeft, y, moduleSize, pitch, origin: { x: qrLeft + offset, y: y + offset } };
  y += 576;
  const table = centred(`Table ${input.tableName}`, y, 72, 800, measure);
  y += heightOf(table) + 16;
  const scan = centred('Scan to see the menu and order', y, 32, 500, measure);
  return { logo, tradeName, qr, table, scan };
}

/** "qr-table-" and the table name's slug (lower case, runs of other characters as one "-"), ".png". */
export function qrFileName(tableName: string): string {
  const slug = tableName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `qr-table-${slug === '' ? 'card' : slug}.png`;
}

function font(size: number, weight: number): string {
  return `${weight} ${size}px ${cardFontFamily}`;
}

/** The canvas's own measure of the card's texts. */
function canvasMeasure(context: CanvasRenderingContext2D): TextMeasure {
  return {
    width: (text, size, weight) => {
      context.font = font(size, weight);
      return context.measureText(text).width;
    },
    lineHeight: (size, weight) => {
      context.font = font(size, weight);
      const m = context.measureText('Hg');
      const h = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
      return Number.isFinite(h) && h > 0 ? h : size * 1.25;
    },
  };
}

function paintText(context: CanvasRenderingContext2D, text: CardText): void {
  context.font = font(text.size, text.weight);
  context.fillStyle = '#000000';
  context.textAlign = 'center';
  context.textBaseline = 'top';
  text.lines.forEach((line, i) => context.fillText(line, cardWidth / 2, text.top + i * text.lineHeight));
}

/** Loads the card's weights of the app's font, so that the first card is not drawn in a fallback. */
async function loadCardFont(): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  await Promise.all([font(48, 700), font(72, 800), font(32, 500)].map((f) => document.fonts.load(f)));
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) {
        reject(new Error('The card could not be encoded'));
        return;
      }
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

/** The card drawn and encoded as PNG bytes. */
export async function renderQrCardPng(
  link: string,
  logo: ReceiptLogo | null,
  tradeName: string,
  tableName: string,
): Promise<Uint8Array> {
  const [qr] = await Promise.all([qrDrawing.load(), loadCardFont()]);
  const modules = qr.create(link, { errorCorrectionLevel: 'M' }).modules;
  const canvas = document.createElement('canvas');
  canvas.width = cardWidth;
  canvas.height = cardHeight;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw the card on');
  const layout = qrCardLayout({ logo, tradeName, tableName, modules: modules.size }, canvasMeasure(context));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, cardWidth, cardHeight);
  if (logo !== null && layout.logo !== null) paintLogo(context, logo, layout.logo, layout.logo.scale);
  paintText(context, layout.tradeName);
  const { origin, pitch, moduleSize } = layout.qr;
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) {
        context.fillRect(origin.x + col * pitch, origin.y + row * pitch, moduleSize, moduleSize);
      }
    }
  }
  paintText(context, layout.table);
  paintText(context, layout.scan);
  return pngOf(canvas);
}

/**
 * Saves the table's card under `qrFileName` (replacing a file of that name) and gives its path: with
 * the bill logo when the restaurant prints it. Failures of drawing or writing reach the caller.
 */
export async function downloadTableQr(
  table: DiningTable,
  link: string,
  restaurant: Restaurant,
  files: FileSavePort,
): Promise<string> {
  const bytes = await renderQrCardPng(link, restaurant.printableLogo, restaurant.tradeName, table.name);
  return saveFile(qrFileName(table.name), bytes, files);
}
