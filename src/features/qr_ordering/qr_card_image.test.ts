// The QR card's layout without a canvas, over a measure where every character is half the font size
// wide and a line 1.25 times the size high: where each element's top falls with and without a logo,
// how the logo is scaled, the module size of a code, the text cut to two lines, and the file names.
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import {
  fitLines,
  logoScale,
  qrCardLayout,
  qrFileName,
  qrModuleSize,
  type TextMeasure,
} from './qr_card_image';

const measure: TextMeasure = {
  width: (text, size) => text.length * size * 0.5,
  lineHeight: (size) => size * 1.25,
};

const card = (logo: { w: number; h: number } | null, tradeName = 'Spice Route') =>
  qrCardLayout({ logo, tradeName, tableName: 'T1', modules: 25 }, measure);

describe('qrCardLayout', () => {
  it('starts the trade name at 48 without a logo and stacks the rest under it', () => {
    const l = card(null);
    // 48 + one 60 px line + 16 + the 16 gap; then the 576 step; then one 90 px line + 16.
    expect([l.logo, l.tradeName.top, l.qr.y, l.qr.x, l.table.top, l.scan.top]).toEqual([
      null,
      48,
      140,
      128,
      716,
      822,
    ]);
    expect([l.tradeName.lines, l.table.lines, l.scan.lines]).toEqual([
      ['Spice Route'],
      ['Table T1'],
      ['Scan to see the menu and order'],
    ]);
  });

  it.each<[string, { w: number; h: number }, number, number, number]>([
    // width-bound: 400 / 384 is below 128 / 96
    ['a wide logo fills the box width', { w: 384, h: 96 }, 400 / 384, 200, 48 + 100 + 24],
    // height-bound and enlarged: 128 / 32 = 4 is below 400 / 64
    ['a small logo is enlarged to the box height', { w: 64, h: 32 }, 4, 272, 48 + 128 + 24],
  ])('%s', (_, logo, scale, x, tradeTop) => {
    const l = card(logo);
    expect(logoScale(logo)).toBeCloseTo(scale, 12);
    expect(l.logo?.y).toBe(48);
    expect(l.logo?.x).toBeCloseTo(x, 9);
    expect(l.tradeName.top).toBeCloseTo(tradeTop, 9);
  });

  it('cuts a trade name too long for two lines with "…"', () => {
    // 29 characters of 24 px fit in 704 px.
    const l = card(null, 'The Very Long Name Of A Restaurant That Goes On And On Along The Road');
    expect(l.tradeName.lines).toHaveLength(2);
    expect(l.tradeName.lines[1]!.endsWith('…')).toBe(true);
    for (const line of l.tradeName.lines) expect(measure.width(line, 48, 700)).toBeLessThanOrEqual(704);
    expect(l.qr.y).toBe(48 + 120 + 32);
  });

  it.each<[number, number]>([
    [21, 25.5], // (544 - 5) / 21 = 25.67
    [25, 21.5], // (544 - 6) / 25 = 21.52
    [33, 16], // (544 - 8) / 33 = 16.24
  ])('gives a code of %i modules a module of %d px, centred in the square', (modules, size) => {
    expect(qrModuleSize(modules)).toBe(size);
    const l = qrCardLayout({ logo: null, tradeName: 'A', tableName: 'T1', modules }, measure);
    const extent = modules * size + (modules - 1) * 0.25;
    expect(l.qr.origin.x - l.qr.x).toBeCloseTo((544 - extent) / 2, 9);
    expect(l.qr.pitch).toBe(size + 0.25);
  });

  it('the smallest version holding a guest link at level M', () => {
    const link = 'https://order.spiceroute.in/?t=0123456789abcdef0123456789abcdef';
    const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size;
    expect(modules).toBe(33);
  });
});

describe('fitLines', () => {
  const width = (t: string) => t.length * 10;
  it.each<[string, string[]]>([
    ['short', ['short']],
    ['one two three four', ['one two', 'three four']],
    ['abcdefghijklmnop', ['abcdefghij', 'klmnop']],
    ['one two three four five six', ['one two', 'three fou…']],
  ])('%j in two lines of 10 characters', (text, lines) => {
    expect(fitLines(text, 100, 2, width)).toEqual(lines);
  });
});

describe('qrFileName', () => {
  it.each<[string, string]>([
    ['T1', 'qr-table-t1.png'],
    ['Patio #2', 'qr-table-patio-2.png'],
    ['--Roof  Top--', 'qr-table-roof-top.png'],
    ['टेबल', 'qr-table-card.png'],
    ['#', 'qr-table-card.png'],
  ])('%j is saved as %s', (name, file) => expect(qrFileName(name)).toBe(file));
});
