// One line of a receipt, independent of any printer: fixed-width text, a paper control, a QR code or a
// 1-bit picture. The encoder and the preview switch on `kind`.

import type { ReceiptLogo } from './receipt_logo';

export type ReceiptLineKind = 'text' | 'feed' | 'cut' | 'drawer' | 'qr' | 'image';

export interface ReceiptLine {
  readonly kind: ReceiptLineKind;
  /**
   * `text` lines: the printable text, already padded to the line's width; `qr` lines: the data to
   * encode, unchanged; every other kind: empty.
   */
  readonly text: string;
  /** Print emphasised. */
  readonly bold: boolean;
  /** Print at double width and double height. */
  readonly large: boolean;
  /** The picture of an `image` line; null on every other kind. */
  readonly logo: ReceiptLogo | null;
}

function control(kind: ReceiptLineKind): ReceiptLine {
  return Object.freeze({ kind, text: '', bold: false, large: false, logo: null });
}

/** Print and feed two lines. */
export const feedLine: ReceiptLine = control('feed');
/** Feed to the cutter and cut. */
export const cutLine: ReceiptLine = control('cut');
/** Kick the cash drawer. */
export const drawerLine: ReceiptLine = control('drawer');

export function textLine(text: string, bold = false, large = false): ReceiptLine {
  return Object.freeze({ kind: 'text', text, bold, large, logo: null });
}

export function qrLine(data: string): ReceiptLine {
  return Object.freeze({ kind: 'qr', text: data, bold: false, large: false, logo: null });
}

export function imageLine(logo: ReceiptLogo): ReceiptLine {
  return Object.freeze({ kind: 'image', text: '', bold: false, large: false, logo });
}
