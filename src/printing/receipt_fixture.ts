// For tests: receipt lines in the readable form the golden receipts are written in, and a check of
// the text lines' widths.

import type { ReceiptLine } from '../models/receipt_line';

/**
 * Text lines as "BL|text" (B bold, L large, "-" when not) with the right-hand padding left off, which
 * `checkWidths` checks apart; "[feed]", "[cut]", "[drawer]", "[qr] data" and "[image WxH]" for the
 * rest. The same form as the stream reader's.
 */
export function shownLines(lines: readonly ReceiptLine[]): string[] {
  return lines.map((l) => {
    switch (l.kind) {
      case 'text':
        return `${l.bold ? 'B' : '-'}${l.large ? 'L' : '-'}|${l.text.trimEnd()}`;
      case 'qr':
        return `[qr] ${l.text}`;
      case 'image':
        return `[image ${l.logo?.w}x${l.logo?.h}]`;
      default:
        return `[${l.kind}]`;
    }
  });
}

/** `n` spaces, for writing the gaps of golden lines. */
export function s(n: number): string {
  return ' '.repeat(n);
}

/** The text lines whose length is not the line's width (columns, or half of it for large lines). */
export function badWidths(lines: readonly ReceiptLine[], columns: number): string[] {
  return lines
    .filter((l) => l.kind === 'text' && l.text.length !== (l.large ? Math.floor(columns / 2) : columns))
    .map((l) => l.text);
}
