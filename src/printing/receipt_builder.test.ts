/*
 * Pins the exact characters a receipt line holds, spaces included, since fixed-width paper shows
 * every padding error. The character replacement and the word wrap are tested alone first, then
 * through the builder, whose layout methods clean the text, wrap it and pad it to the width. A
 * table of cases runs each layout on a fresh builder and compares its lines in a compact notation.
 * QR data and logos are checked apart, because they bypass the text path.
 */
import { describe, expect, it } from 'vitest';

import { ReceiptLogo } from '../models/receipt_logo';
import { ReceiptBuilder, receiptSafe } from './receipt_builder';

/** The builder's text lines as "|text|", with B and L marking bold and large. */
function shown(b: ReceiptBuilder): string[] {
  return b.lines.map((l) =>
    l.kind === 'text' ? `${l.bold ? 'B' : '-'}${l.large ? 'L' : '-'}|${l.text}|` : `[${l.kind}]`,
  );
}

// Replacement works per UTF-16 code unit, so the six-unit Hindi word gives six question marks and
// the one emoji, a surrogate pair, gives two. Tabs and line breaks become "?" as well.
describe('receiptSafe', () => {
  it.each([
    ['\u20B9120 \u00D7 2 \u2013 Chef\u2019s', "Rs.120 x 2 - Chef's"],
    ['5 \u2212 3 \u00B7 ok', '5 - 3 - ok'],
    ['\u0928\u092E\u0938\u094D\u0924\u0947', '??????'],
    ['tea \u{1F375}', 'tea ??'],
    ['a\tb\nc', 'a?b?c'],
    ['plain ~ ASCII', 'plain ~ ASCII'],
  ])('%j becomes %j', (text, safe) => {
    expect(receiptSafe(text)).toBe(safe);
  });
});

// A piece may fill the width exactly: "abc def" is 3 + 1 + 3 = 7. Text already collected is pushed
// before a long word is cut, so "ab" stays on its own, and width 0 counts as 1, which keeps the
// cutting loop finite.
describe('ReceiptBuilder.wrap', () => {
  it.each([
    ['', 5, ['']],
    ['   \t ', 5, ['']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ab abcdefghij', 4, ['ab', 'abcd', 'efgh', 'ij']],
    ['abc def ghijk', 7, ['abc def', 'ghijk']],
    ['  lead  and   trail  ', 20, ['lead and trail']],
    ['word', 0, ['w', 'o', 'r', 'd']],
  ])('%j at %i', (text, width, pieces) => {
    expect(ReceiptBuilder.wrap(text, width)).toEqual(pieces);
  });
});

describe('ReceiptBuilder lines', () => {
  // Each case holds a name, the builder calls, the paper columns and the expected lines. In pair,
  // the label gets the width less the value and one space if that leaves at least 4: large "TOTAL"
  // on 32 columns has 16 - 11 - 1 = 4 and wraps as "TOTA" and "L", while a 28-character value
  // leaves 3, so the label takes the full width and the value moves below. In columns, the first
  // cell gets 32 - 14 = 18.
  const cases: [string, (b: ReceiptBuilder) => void, number, string[]][] = [
    ['left of an empty text is one blank line', (b) => b.left(''), 32, ['--|' + ' '.repeat(32) + '|']],
    [
      'left wraps and pads',
      (b) => b.left('Rupees One Thousand Two Hundred Only', { bold: true }),
      16,
      ['B-|Rupees One      |', 'B-|Thousand Two    |', 'B-|Hundred Only    |'],
    ],
    [
      'left indents every wrapped piece and wraps at the width less the indent',
      (b) => b.left('+ Extra cheese 30.00', { indent: 4 }),
      16,
      ['--|    + Extra     |', '--|    cheese 30.00|'],
    ],
    [
      'center of a large 7-character text',
      (b) => b.center('RESTAUR', { large: true }),
      32,
      ['-L|    RESTAUR     |'],
    ],
    ['center puts the odd space on the right', (b) => b.center('ab'), 7, ['--|  ab   |']],
    [
      'pair on one line',
      (b) => b.pair('Item total', '1,234.50'),
      32,
      ['--|Item total              1,234.50|'],
    ],
    [
      'pair whose value leaves a label width below 4 wraps the label at the full width and moves the value down',
      (b) => b.pair('Discount', 'x'.repeat(28)),
      32,
      ['--|Discount                        |', '--|' + 'x'.repeat(28).padStart(32) + '|'],
    ],
    [
      'pair wraps its label and puts the value after the last piece',
      (b) => b.pair('Service charge (optional)', '12.50', { bold: true }),
      20,
      ['B-|Service charge      |', 'B-|(optional)     12.50|'],
    ],
    [
      'pair at the large width: a 4-wide label wraps letter by letter',
      (b) => b.pair('TOTAL', 'Rs.1,000.00', { large: true }),
      32,
      ['-L|TOTA            |', '-L|L    Rs.1,000.00|'],
    ],
    [
      'pair with a value longer than the line keeps it whole',
      (b) => b.pair('Note', 'y'.repeat(20)),
      16,
      ['--|Note            |', '--|' + 'y'.repeat(20) + '|'],
    ],
    [
      'columns wrap the first cell in what the others leave',
      (b) => b.columns(['Paneer Butter Masala', '2', '560.00'], [4, 10]),
      32,
      ['--|Paneer Butter        2    560.00|', '--|Masala                          |'],
    ],
    [
      'columns never cut a cell wider than its width',
      (b) => b.columns(['Tea', '12345', '1,00,000.00'], [4, 10], { bold: true }),
      32,
      ['B-|Tea               123451,00,000.00|'],
    ],
    [
      'divider and blank are full width and plain',
      (b) => {
        b.divider('=');
        b.blank();
      },
      8,
      ['--|========|', '--|        |'],
    ],
    [
      'paper controls and a missing logo',
      (b) => {
        // Four calls give three lines, because a null logo adds none.
        b.feed();
        b.cut();
        b.drawer();
        b.image(null);
      },
      32,
      ['[feed]', '[cut]', '[drawer]'],
    ],
  ];
  it.each(cases)('%s', (_name, build, columns, expected) => {
    // Lines pile up in a builder, so every case needs its own.
    const b = new ReceiptBuilder(columns);
    build(b);
    expect(shown(b)).toEqual(expected);
  });

  it('keeps QR data unchanged and holds the logo of an image line', () => {
    const b = new ReceiptBuilder(32);
    const logo = new ReceiptLogo(8, 1, new Uint8Array([0x81]));
    // The rupee sign must survive here: a QR symbol carries data, and replacing a character would
    // change what it encodes.
    b.qr('https://m.example/t/\u20B9?x=1');
    b.image(logo);
    expect(b.lines.map((l) => [l.kind, l.text, l.logo])).toEqual([
      ['qr', 'https://m.example/t/\u20B9?x=1', null],
      ['image', '', logo],
    ]);
  });

  it('makes every text line printable ASCII', () => {
    const b = new ReceiptBuilder(32);
    b.left('Chef\u2019s \u20B9 special');
    b.pair('Dal \u00D7 2', '\u20B9180');
    b.columns(['Chai \u2013 masala', '1', '\u20B920'], [4, 10]);
    for (const line of b.lines) expect(line.text).toMatch(/^[\x20-\x7E]*$/);
    // Padding is measured after replacement: "Dal x 2" has 7 characters and "Rs.180" has 6, which
    // leaves 32 - 7 - 6 = 19 spaces. Index 1 is the pair, since the first text fits on one line.
    expect(b.lines[1]?.text).toBe('Dal x 2' + ' '.repeat(19) + 'Rs.180');
  });
});
