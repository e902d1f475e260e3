// Where the lines of a receipt sit on the simulated paper: one slot per line across the paper's
// columns, and the paper's size on screen.

import type { ReceiptLine } from '../models/receipt_line';

/** One text column of the paper in logical pixels. */
export const columnWidth = 7.4;
/** A printer dot on screen: 12 dots make one column. */
export const dotScale = 7.4 / 12;
export const paperInsets = { horizontal: 14, vertical: 18 } as const;

export interface ReceiptSlot {
  readonly line: ReceiptLine;
  readonly top: number;
  readonly height: number;
}

export interface ReceiptPaperLayout {
  /** The drawing area, without the paper's insets. */
  readonly width: number;
  readonly height: number;
  readonly slots: readonly ReceiptSlot[];
}

function slotHeight(line: ReceiptLine): number {
  switch (line.kind) {
    case 'qr':
      return 150;
    case 'image':
      return (line.logo?.h ?? 0) * dotScale + 8;
    default:
      return line.large ? 30 : 15;
  }
}

/** Where each line is drawn: one slot per line, top to bottom, across the paper's columns. */
export function receiptPaperLayout(lines: readonly ReceiptLine[], columns: number): ReceiptPaperLayout {
  let top = 0;
  const slots = lines.map((line) => {
    const height = slotHeight(line);
    const slot = { line, top, height };
    top += height;
    return slot;
  });
  return { width: columns * columnWidth, height: top, slots };
}

/** The paper's size on screen: the drawing area and its insets. */
export function receiptPaperSize(layout: ReceiptPaperLayout): { width: number; height: number } {
  return {
    width: layout.width + 2 * paperInsets.horizontal,
    height: layout.height + 2 * paperInsets.vertical,
  };
}

/** The cell a text line's n-th character is drawn in: its left edge and width. */
export function glyphCell(n: number, large: boolean): { left: number; width: number } {
  const width = large ? 2 * columnWidth : columnWidth;
  return { left: n * width, width };
}
