/*
 * Builds bills with `billPdf`, then parses the finished bytes back into page sizes and drawn
 * texts, so the checks rest on the PDF itself and not on calls to the drawing library. `readBack`
 * walks each page's content stream with a small operand stack, and `expectFlow` recomputes where
 * every line must stand. The expected sizes and margins are written out as numbers instead of
 * imported, so a changed constant in the code under test shows up as a failure.
 */
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { ReceiptLine } from '../models/receipt_line';
import { ReceiptLogo } from '../models/receipt_logo';
import { pageContent } from '../../e2e/pdf_text';
import { billPdf } from './bill_pdf';

const text = (t: string, bold = false, large = false): ReceiptLine => ({
  kind: 'text',
  text: t,
  bold,
  large,
  logo: null,
});
const control = (kind: 'feed' | 'cut' | 'drawer'): ReceiptLine => ({
  kind,
  text: '',
  bold: false,
  large: false,
  logo: null,
});
const qr = (data: string): ReceiptLine => ({ kind: 'qr', text: data, bold: false, large: false, logo: null });
/**
 * 16 dots make 2 bytes a row, so 2 rows need these 4 bytes.
 */
const logo = new ReceiptLogo(16, 2, new Uint8Array([0xff, 0x00, 0x0f, 0xf0]));
const image: ReceiptLine = { kind: 'image', text: '', bold: false, large: false, logo };

interface DrawnLine {
  page: number;
  text: string;
  font: string;
  size: number;
  x: number;
  y: number;
}

/** The tokens of a content stream: numbers, names, hex strings and operators. */
function tokens(content: string): string[] {
  // Literal strings in parentheses are not recognised as strings here: the reader relies on the
  // texts being written as hex.
  return content.match(/<[0-9A-Fa-f\s]*>|\/[^\s/<>[\]()]+|[^\s/<>[\]()]+/g) ?? [];
}

/** Reads the PDF back: its page sizes and every text it shows, with font, size and position. */
async function readBack(bytes: Uint8Array): Promise<{ sizes: number[][]; lines: DrawnLine[] }> {
  const doc = await PDFDocument.load(bytes);
  const lines: DrawnLine[] = [];
  const sizes: number[][] = [];
  doc.getPages().forEach((page, index) => {
    sizes.push([page.getWidth(), page.getHeight()]);
    const fonts = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
    // Follows a resource name such as "/F1" to its font dictionary; both slices drop the leading
    // slash of a PDF name.
    const baseFont = (resource: string) =>
      doc.context
        .lookup(fonts!.get(PDFName.of(resource.slice(1))), PDFDict)
        .get(PDFName.of('BaseFont'))!
        .toString()
        .slice(1);
    // In a content stream the operands come before their operator, so they are collected here
    // until the operator that uses them arrives.
    const stack: string[] = [];
    let font = '';
    let size = 0;
    let x = 0;
    let y = 0;
    for (const token of tokens(pageContent(page))) {
      switch (token) {
        case 'Tf':
          size = Number(stack.at(-1));
          font = baseFont(stack.at(-2)!);
          break;
        case 'Tm':
          // `Tm` takes six operands, and the last two are the x and y of the text's origin.
          x = Number(stack.at(-2));
          y = Number(stack.at(-1));
          break;
        case 'Tj': {
          const hex = stack.at(-1)!.replace(/[<>\s]/g, '');
          lines.push({ page: index, text: Buffer.from(hex, 'hex').toString('latin1'), font, size, x, y });
          break;
        }
        // These operators also show or move text. Failing on them keeps a text or position from
        // being missed silently.
        case "'":
        case '"':
        case 'TJ':
        case 'Td':
        case 'TD':
          throw new Error(`unexpected text operator ${token}`);
      }
      // An operator uses up its operands, so the stack starts empty for the next one. Names keep
      // their slash and hex strings their brackets, so neither is mistaken for an operator.
      if (/^[A-Za-z*'"]+$/.test(token)) stack.length = 0;
      else stack.push(token);
    }
  });
  return { sizes, lines };
}

/**
 * 612.96, the page height less the top margin.
 */
const top = 630.96 - 18;

/** Checks that each page's lines follow each other from the top margin, each 1.2 × its size tall. */
function expectFlow(lines: DrawnLine[]): void {
  let boxTop = top;
  let page = 0;
  for (const line of lines) {
    if (line.page !== page) {
      page = line.page;
      boxTop = top;
    }
    expect(line.x).toBe(18);
    // The baseline lies one font size below the top of the line's box: 612.96 - 8.5 = 604.46 for a
    // small line that opens a page.
    expect(line.y).toBeCloseTo(boxTop - line.size, 6);
    boxTop -= 1.2 * line.size;
    expect(boxTop).toBeGreaterThanOrEqual(18 - 1e-6);
  }
}

describe('billPdf', () => {
  it('sets only the text lines, one after another, in Courier at each line size', async () => {
    // Non-text lines stand before, between and after the texts, so any space they took would break
    // the flow check. The last text holds parentheses and a backslash, which have a special
    // meaning in PDF strings.
    const receipt: ReceiptLine[] = [
      image,
      text('            Spice Kitchen               ', true),
      text('     12 MG Road, Bengaluru 560001       '),
      control('feed'),
      text('Tax invoice: T1-0042          26/12/26  '),
      text('2 x Paneer Tikka                  440.00'),
      control('drawer'),
      text('TOTAL      462.00', true, true),
      text('Paid by UPI', false, true),
      qr('upi://pay?pa=spice@upi&am=462.00'),
      text('  Thank you! Visit again (soon) \\ :)   '),
      control('feed'),
      control('cut'),
    ];
    const { sizes, lines } = await readBack(await billPdf(receipt));
    expect(sizes).toEqual([[286.8, 630.96]]);
    expect(lines.map((l) => [l.text, l.font, l.size])).toEqual(
      receipt
        .filter((l) => l.kind === 'text')
        .map((l) => [l.text, l.bold ? 'Courier-Bold' : 'Courier', l.large ? 17 : 8.5]),
    );
    expect(lines[0]!.y).toBeCloseTo(630.96 - 18 - 8.5, 6);
    expectFlow(lines);
  });

  // Between the margins lie 630.96 - 36 = 594.96 points. A plain line takes 10.2, so 58 fit; a
  // large one takes 20.4. After 56 plain lines the large one ends at 591.6 and fits, but after 57
  // only 13.56 points are left.
  it.each([
    ['56 plain lines and a large one fill one page', [...plain(56), text('TOTAL', true, true)], [57]],
    [
      'a large line that would cross the margin opens the next page',
      [...plain(57), text('TOTAL', true, true)],
      [57, 1],
    ],
    ['a long receipt continues on a second page', plain(70), [58, 12]],
    ['a receipt of three pages', plain(120), [58, 58, 4]],
  ])('%s', async (_name, receipt, perPage) => {
    const { sizes, lines } = await readBack(await billPdf(receipt));
    expect(sizes).toEqual(perPage.map(() => [286.8, 630.96]));
    expect(perPage.map((_, page) => lines.filter((l) => l.page === page).length)).toEqual(perPage);
    expect(lines.map((l) => l.text)).toEqual(receipt.map((l) => l.text));
    expectFlow(lines);
  });

  it('draws a line wider than the text area as it is, and keeps to what the fonts can show', async () => {
    // At 8.5 points a Courier character is 5.1 wide, so 60 of them need 306 points where the text
    // area has 250.8. The line is neither wrapped nor cut.
    const wide = 'W'.repeat(60);
    const { sizes, lines } = await readBack(await billPdf([text(wide), text('Café\tNo. 1')]));
    expect(sizes).toHaveLength(1);
    expect(lines.map((l) => l.text)).toEqual([wide, 'Caf??No. 1']);
  });

  it('gives one empty page for a receipt without text', async () => {
    const { sizes, lines } = await readBack(await billPdf([image, control('feed'), control('cut')]));
    expect([sizes, lines]).toEqual([[[286.8, 630.96]], []]);
  });
});

function plain(count: number): ReceiptLine[] {
  return Array.from({ length: count }, (_, i) => text(`Line ${i + 1}`.padEnd(48, '.')));
}
