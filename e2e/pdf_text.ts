// The text lines of a bill PDF, read back for browser tests: every string the pages show with "Tj",
// in drawing order. The bill PDF draws each receipt line as one string in a standard font, which
// pdf-lib writes as a hex string of WinAnsi bytes; this reader knows that much and no more.
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFPage } from 'pdf-lib';

/** The bytes of every content stream of a page, in order. */
export function pageContent(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents === undefined
      ? []
      : contents instanceof PDFArray
        ? contents.asArray().map((ref) => page.doc.context.lookup(ref) as PDFRawStream)
        : [contents as PDFRawStream];
  return streams.map((s) => Buffer.from(decodePDFRawStream(s).decode()).toString('latin1')).join('\n');
}

/** The shown strings of every page, in order. */
export async function pdfTextLines(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const lines: string[] = [];
  for (const page of doc.getPages()) {
    for (const [, hex] of pageContent(page).matchAll(/<([0-9A-Fa-f\s]*)>\s*Tj/g)) {
      lines.push(Buffer.from(hex!.replace(/\s/g, ''), 'hex').toString('latin1'));
    }
  }
  return lines;
}
