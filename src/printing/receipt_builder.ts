// Receipt text for fixed-width paper: the printable form of any text and the builder the receipt
// templates lay their lines out with. Widths count characters; a large line holds half as many,
// because the printer doubles every character's width.

import {
  cutLine,
  drawerLine,
  feedLine,
  imageLine,
  qrLine,
  textLine,
  type ReceiptLine,
} from '../models/receipt_line';
import type { ReceiptLogo } from '../models/receipt_logo';

/**
 * The printable form of a text: the rupee sign becomes "Rs.", the multiplication sign "x", the minus
 * sign, en dash and middle dot "-", the typographic apostrophe "'", and every other UTF-16 code unit
 * outside 0x20..0x7E "?". No code page is ever selected on a printer, so plain ASCII is all it prints.
 */
export function receiptSafe(text: string): string {
  return text
    .replaceAll('\u20B9', 'Rs.')
    .replaceAll('\u00D7', 'x')
    .replaceAll('\u2212', '-')
    .replaceAll('\u2013', '-')
    .replaceAll('\u00B7', '-')
    .replaceAll('\u2019', "'")
    .replace(/[^\x20-\x7E]/g, '?');
}

export interface TextStyle {
  bold?: boolean;
  large?: boolean;
}

export interface LeftStyle extends TextStyle {
  /** Spaces put before every wrapped piece; the text wraps at the width less these. */
  indent?: number;
}

export class ReceiptBuilder {
  readonly lines: ReceiptLine[] = [];

  /**
   * The paper width in character columns: 32 on 58 mm paper, 48 on 80 mm paper. (`columns` is the
   * table-row operation.)
   */
  constructor(readonly paperColumns: number) {}

  /**
   * Splits a text at white space into pieces of at most `width` characters; a word longer than the
   * width is cut. Never empty: an empty or blank text gives one empty piece.
   */
  static wrap(text: string, width: number): string[] {
    // A width below one character would never shorten a long word.
    width = Math.max(1, Math.floor(width));
    const result: string[] = [];
    let current = '';
    for (let word of text.split(/\s+/)) {
      if (word === '') continue;
      while (word.length > width) {
        if (current !== '') {
          result.push(current);
          current = '';
        }
        result.push(word.slice(0, width));
        word = word.slice(width);
      }
      if (current !== '') {
        if (current.length + 1 + word.length <= width) {
          current += ' ' + word;
          continue;
        }
        result.push(current);
      }
      current = word;
    }
    if (current !== '' || result.length === 0) result.push(current);
    return result;
  }

  private _width(large: boolean): number {
    return large ? Math.floor(this.paperColumns / 2) : this.paperColumns;
  }

  private _push(text: string, style: TextStyle): void {
    this.lines.push(textLine(text, style.bold ?? false, style.large ?? false));
  }

  left(text: string, style: LeftStyle = {}): void {
    const w = this._width(style.large ?? false);
    const indent = ' '.repeat(Math.max(0, Math.min(style.indent ?? 0, w - 1)));
    for (const piece of ReceiptBuilder.wrap(receiptSafe(text), w - indent.length)) {
      this._push((indent + piece).padEnd(w), style);
    }
  }

  center(text: string, style: TextStyle = {}): void {
    const w = this._width(style.large ?? false);
    for (const piece of ReceiptBuilder.wrap(receiptSafe(text), w)) {
      const lead = ' '.repeat(Math.floor((w - piece.length) / 2));
      this._push((lead + piece).padEnd(w), style);
    }
  }

  /** A label and a value right-aligned on one line; the label wraps, and a value that does not fit moves below it. */
  pair(label: string, value: string, style: TextStyle = {}): void {
    const w = this._width(style.large ?? false);
    const right = receiptSafe(value);
    const labelWidth = w - right.length - 1 >= 4 ? w - right.length - 1 : w;
    const pieces = ReceiptBuilder.wrap(receiptSafe(label), labelWidth);
    const last = pieces.pop() as string;
    for (const piece of pieces) this._push(piece.padEnd(w), style);
    const gap = w - last.length - right.length;
    if (gap >= 1) {
      this._push(last + ' '.repeat(gap) + right, style);
    } else {
      this._push(last.padEnd(w), style);
      this._push(right.padStart(w), style);
    }
  }

  /**
   * A table row: `widths` are those of the second and later cells, which are right-aligned in them;
   * the first cell takes the rest of the line and wraps there.
   */
  columns(cells: readonly string[], widths: readonly number[], style: { bold?: boolean } = {}): void {
    let used = 0;
    for (const w of widths) used += w;
    const firstWidth = this.paperColumns - used;
    const right = cells
      .slice(1)
      .map((cell, i) => receiptSafe(cell).padStart(widths[i] ?? 0))
      .join('');
    const pieces = ReceiptBuilder.wrap(receiptSafe(cells[0] ?? ''), firstWidth);
    const bold = { bold: style.bold ?? false };
    pieces.forEach((piece, i) => {
      if (i === 0) this._push(piece.padEnd(firstWidth) + right, bold);
      else this._push(piece.padEnd(firstWidth).padEnd(this.paperColumns), bold);
    });
  }

  divider(char = '-'): void {
    this._push(char.repeat(this.paperColumns), {});
  }

  blank(): void {
    this._push(' '.repeat(this.paperColumns), {});
  }

  feed(): void {
    this.lines.push(feedLine);
  }

  cut(): void {
    this.lines.push(cutLine);
  }

  drawer(): void {
    this.lines.push(drawerLine);
  }

  qr(data: string): void {
    this.lines.push(qrLine(data));
  }

  image(logo: ReceiptLogo | null | undefined): void {
    if (logo != null) this.lines.push(imageLine(logo));
  }
}
