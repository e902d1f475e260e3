/*
 * Pins the ESC/POS encoder to exact bytes and checks that the stream reader used as a fixture
 * rejects malformed input. Encoder cases go from receipt lines to bytes and are compared as spaced
 * hex text, so a failure shows the differing command. Reader cases go the other way, from hex text
 * to bytes that must be refused. Longer QR and logo payloads are checked by offset and length
 * instead of a full literal.
 */
import { describe, expect, it } from 'vitest';

import { cutLine, drawerLine, feedLine, imageLine, qrLine, textLine } from '../models/receipt_line';
import { ReceiptLogo } from '../models/receipt_logo';
import { encodeEscPos } from './escpos';
import { EscPosReadError, readEscPos } from './escpos_reader_fixture';
import { ReceiptBuilder } from './receipt_builder';

/**
 * Two upper-case digits a byte, separated by single spaces, so the result matches the literals in
 * the table character for character.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * Dropping empty pieces makes blank text give an empty array instead of a stray zero byte.
 */
function unhex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
}

/**
 * On 32 columns a large line holds 16 characters, so TEST gets (16 - 4) / 2 = 6 leading spaces,
 * the six 20 bytes expected below.
 */
const centredLargeTest = new ReceiptBuilder(32);
centredLargeTest.center('TEST', { bold: true, large: true });

describe('encodeEscPos', () => {
  it.each([
    [
      'a centred bold large line, trailing spaces stripped',
      centredLargeTest.lines,
      1,
      '1B 40 1B 45 01 1D 21 11 20 20 20 20 20 20 54 45 53 54 0A',
    ],
    [
      'feed and cut, two copies',
      [feedLine, cutLine],
      2,
      '1B 40 1B 64 02 1D 56 42 03 1B 40 1B 64 02 1D 56 42 03',
    ],
    ['a drawer kick', [drawerLine], 1, '1B 40 1B 70 00 19 FA'],
    ['no copies', [feedLine], 0, ''],
    [
      'style sent again on every line; an all-blank line is style and LF only',
      [textLine('AB  ', true, true), textLine('    ')],
      1,
      '1B 40 1B 45 01 1D 21 11 41 42 0A 1B 45 00 1D 21 00 0A',
    ],
    [
      'a character outside printable ASCII sent as "?"',
      [textLine('\u20B9 5\u00E9')],
      1,
      '1B 40 1B 45 00 1D 21 00 52 73 2E 20 35 3F 0A',
    ],
    [
      'a QR line with UTF-8 data',
      [qrLine('\u20B9')],
      1,
      '1B 40 1B 61 01 1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31 ' +
        '1D 28 6B 06 00 31 50 30 E2 82 B9 1D 28 6B 03 00 31 51 30 0A 1B 61 00',
    ],
    [
      'a 10-dot logo: two bytes a row, no line feed after it',
      [imageLine(new ReceiptLogo(10, 2, new Uint8Array([0xff, 0xc0, 0x80, 0x40])))],
      1,
      '1B 40 1B 61 01 1D 76 30 00 02 00 02 00 FF C0 80 40 1B 61 00',
    ],
  ])('%s', (_name, lines, copies, expected) => {
    expect(hex(encodeEscPos(lines, copies))).toBe(expected);
  });

  it('gives a 27-byte QR payload the store length 1E 00', () => {
    // The stored length counts three command bytes besides the data: 27 + 3 = 30, or 1E 00 with
    // the low byte first.
    const bytes = encodeEscPos([qrLine('https://mesa.example/t/abc1')], 1);
    const store = hex(bytes).indexOf('31 50 30');
    expect(hex(bytes).slice(store - 6, store - 1)).toBe('1E 00');
  });

  it('sends a full-size logo with its header and every byte of the picture', () => {
    // 384 dots take 48 bytes a row, over 160 rows 7680 bytes; the counting pattern exposes a lost
    // or shifted byte.
    const bits = Uint8Array.from({ length: 48 * 160 }, (_, i) => i % 256);
    const bytes = encodeEscPos([imageLine(new ReceiptLogo(384, 160, bits))], 1);
    // Skips two bytes of initialise and three of centring; the eight-byte header then ends at 13,
    // where the picture starts.
    expect(hex(bytes.subarray(5, 13))).toBe('1D 76 30 00 30 00 A0 00');
    expect(bytes.subarray(13, 13 + 7680)).toEqual(bits);
    expect(bytes.length).toBe(2 + 3 + 8 + 7680 + 3);
  });
});

describe('the stream reader', () => {
  it.each([
    ['a stream not starting with ESC @', '1B 45 00 1D 21 00 41 0A'],
    ['an unknown command', '1B 40 1B 21 00'],
    ['a size other than normal or double', '1B 40 1B 45 00 1D 21 01 41 0A'],
    ['a line without its end', '1B 40 1B 45 00 1D 21 00 41 42'],
    ['a control byte inside text', '1B 40 1B 45 00 1D 21 00 41 09 42 0A'],
    ['a cut of another kind', '1B 40 1D 56 00'],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readEscPos(unhex(bytes))).toThrow(EscPosReadError);
  });
});
