// A bill as a PDF that looks like the printed receipt, for sharing with the guest: the receipt's text
// lines in Courier on a page shaped like a strip of 80 mm paper. Paper controls, the logo and the QR
// code have no place in it and take no space.

import { PDFDocument, type PDFFont, type PDFPage, StandardFonts } from 'pdf-lib';
import type { ReceiptLine } from '../models/receipt_line';

export const billPdfPageWidth = 286.8;
/** 2.2 times the width. */
export const billPdfPageHeight = 630.96;
export const billPdfMargin = 18;
/** 49 Courier characters fit the text area at this size, so a 48-column line does. */
export const billPdfFontSize = 8.5;
export const billPdfLargeFontSize = 17;
/** A line takes this many times its font size. */
export const billPdfLeading = 1.2;

/** Float slack when comparing a line's bottom with the bottom margin. */
const epsilon = 1e-9;

/**
 * The standard fonts encode WinAnsi only; the receipt builder already keeps the text to printable
 * ASCII, and anything else that slips through is drawn as "?" rather than failing the whole bill.
 */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

/** The PDF bytes of a receipt's text lines. */
export async function billPdf(lines: readonly ReceiptLine[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const regular = await doc.embedFont(StandardFonts.Courier);
  const bold = await doc.embedFont(StandardFonts.CourierBold);
  const top = billPdfPageHeight - billPdfMargin;

  let page: PDFPage | null = null;
  // The top of the next line's box on the current page; each line's baseline lies one font size
  // below the top of its box.
  let y = top;
  for (const line of lines) {
    if (line.kind !== 'text') continue;
    const size = line.large ? billPdfLargeFontSize : billPdfFontSize;
    const height = billPdfLeading * size;
    // A line that would cross the bottom margin starts a page, unless it is the page's first line
    // (a page always takes at least one line, however tall).
    if (page === null || (y - height < billPdfMargin - epsilon && y < top)) {
      page = doc.addPage([billPdfPageWidth, billPdfPageHeight]);
      y = top;
    }
    const font: PDFFont = line.bold ? bold : regular;
    // Drawn as it is, also when wider than the text area: the bill receipt never has such a line.
    page.drawText(printable(line.text), { x: billPdfMargin, y: y - size, size, font });
    y -= height;
  }
  if (page === null) doc.addPage([billPdfPageWidth, billPdfPageHeight]);
  return doc.save();
}
