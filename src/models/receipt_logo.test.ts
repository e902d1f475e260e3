/*
 * Pins down how a picture becomes the 1-bit logo: the size it is shrunk to, which pixels turn
 * black, how dots are packed into bytes, and how the result is stored as JSON and read back. Raw
 * pixels of a wrong size throw, whereas bad JSON quietly gives null. The decoding cases use
 * hand-made decoders, so they check the order of calls and the hand-over of sizes without a real
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../core/base64';
import type { ImageDecoder } from '../platform/image_decoder';
import { ReceiptLogo, logoTargetSize } from './receipt_logo';

/** RGBA pixels of one colour. */
function solid(width: number, height: number, [r, g, b, a]: number[]): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  // A channel missing from the colour counts as 0.
  for (let i = 0; i < px.length; i += 4) px.set([r ?? 0, g ?? 0, b ?? 0, a ?? 0], i);
  return px;
}

describe('logoTargetSize', () => {
  // One scale serves both sides. For 1000 x 500 it is the smaller of 0.384 and 0.32, giving 320 x
  // 160; 100 x 50 is not enlarged. For 10000 x 1 the height comes to 0.0384, which would round to
  // 0, so it is held at 1.
  it.each([
    [1000, 500, 320, 160],
    [2000, 100, 384, 19],
    [100, 50, 100, 50],
    [384, 160, 384, 160],
    [10000, 1, 384, 1],
    [1, 10000, 1, 160],
    [770, 10, 384, 5],
  ])('%d x %d prints at %d x %d', (w, h, tw, th) => {
    expect(logoTargetSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('ReceiptLogo.fromRgba', () => {
  // The limit of 140 is exclusive. Alpha blends towards white: black at alpha 100 gives luminance
  // 155 and stays white, at 128 it gives 127 and prints. Pure red weighs about 76, pure green
  // about 150.
  it.each([
    ['grey 139', [139, 139, 139, 255], true],
    ['grey 140', [140, 140, 140, 255], false],
    ['transparent black', [0, 0, 0, 0], false],
    ['faint black (alpha 100)', [0, 0, 0, 100], false],
    ['half-transparent black', [0, 0, 0, 128], true],
    ['mostly opaque black', [0, 0, 0, 200], true],
    ['pure red', [255, 0, 0, 255], true],
    ['pure green', [0, 255, 0, 255], false],
  ])('a pixel of %s is black: %s', (_, rgba, black) => {
    expect(ReceiptLogo.fromRgba(solid(1, 1, rgba), 1, 1).bits).toEqual(new Uint8Array([black ? 0x80 : 0]));
  });

  it('packs rows on whole bytes, leftmost dot in the top bit, spare bits 0', () => {
    // Ten dots need two bytes a row; the second holds two dots in its top bits, hence 0xc0.
    const logo = ReceiptLogo.fromRgba(solid(10, 2, [0, 0, 0, 255]), 10, 2);
    expect(logo.rowBytes).toBe(2);
    expect(logo.bits).toEqual(new Uint8Array([0xff, 0xc0, 0xff, 0xc0]));

    // One black dot at column 9 of row 1.
    const px = solid(10, 2, [255, 255, 255, 255]);
    // The dot falls in byte 1 * 2 + 1 = 3, and column 9 is the second bit from the left there,
    // 0x40.
    px.set([0, 0, 0, 255], (1 * 10 + 9) * 4);
    expect(ReceiptLogo.fromRgba(px, 10, 2).bits).toEqual(new Uint8Array([0, 0, 0, 0x40]));
  });

  // The first row gives 8 bytes where 12 are needed. The others have exactly the bytes their size
  // calls for, so only the size check can refuse them.
  it.each([
    ['too few pixels', 3, 1, 8],
    ['no width', 0, 1, 0],
    ['wider than the paper', 385, 1, 385 * 4],
    ['taller than allowed', 1, 161, 161 * 4],
  ])('refuses %s', (_, w, h, n) => {
    expect(() => ReceiptLogo.fromRgba(new Uint8Array(n), w, h)).toThrow(RangeError);
  });
});

describe('ReceiptLogo JSON', () => {
  it('round-trips w, h and bits in that order', () => {
    const logo = ReceiptLogo.fromRgba(solid(10, 3, [0, 0, 0, 255]), 10, 3);
    const json = logo.toJson();
    expect(Object.keys(json)).toEqual(['w', 'h', 'bits']);
    // Three rows of ff c0 make six bytes, which base64 writes as eight characters without padding.
    expect(json).toEqual({ w: 10, h: 3, bits: '/8D/wP/A' });
    const back = ReceiptLogo.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back?.w, back?.h, back?.bits]).toEqual([10, 3, logo.bits]);
  });

  it('reads the largest logo', () => {
    // A full-width row of 384 dots takes 48 bytes.
    const bits = bytesToBase64(new Uint8Array(160 * 48));
    expect(ReceiptLogo.fromJson({ w: 384, h: 160, bits })?.w).toBe(384);
  });

  // Builds bits of the exact length for a size, so that a refused row fails for its size or type
  // and not for its length.
  const ok = (w: number, h: number) => bytesToBase64(new Uint8Array(h * Math.floor((w + 7) / 8)));
  it.each<[string, unknown]>([
    ['not a map', [1, 2, 3]],
    ['null', null],
    ['w 385', { w: 385, h: 1, bits: ok(385, 1) }],
    ['h 161', { w: 8, h: 161, bits: ok(8, 161) }],
    ['h 0', { w: 8, h: 0, bits: '' }],
    ['w with a fraction', { w: 8.5, h: 1, bits: ok(8, 1) }],
    ['w as text', { w: '8', h: 1, bits: ok(8, 1) }],
    ['h missing', { w: 8, bits: ok(8, 1) }],
    ['bits not base64', { w: 8, h: 1, bits: 'A*==' }],
    ['bits not text', { w: 8, h: 1, bits: [0] }],
    ['bits one byte short', { w: 10, h: 2, bits: bytesToBase64(new Uint8Array(3)) }],
    ['bits one byte long', { w: 10, h: 2, bits: bytesToBase64(new Uint8Array(5)) }],
  ])('gives no logo for %s', (_, value) => {
    // Null, not an exception, even for sizes at which the constructor would throw.
    expect(ReceiptLogo.fromJson(value)).toBeNull();
  });
});

describe('ReceiptLogo.decode', () => {
  it('decodes at the shrunk size and turns the frame into dots', async () => {
    const calls: string[] = [];
    const decoder: ImageDecoder = {
      size: async () => {
        calls.push('size');
        return { width: 1000, height: 500 };
      },
      decodeRgba: async (_bytes, width, height) => {
        calls.push(`rgba ${width}x${height}`);
        return { width, height, pixels: new Uint8ClampedArray(solid(width, height, [0, 0, 0, 255])) };
      },
    };
    const logo = await ReceiptLogo.decode(new Uint8Array([1, 2, 3]), decoder);
    // The size must be asked first, because the pixels are requested already shrunk; the picture
    // is never decoded at 1000 x 500.
    expect(calls).toEqual(['size', 'rgba 320x160']);
    // A width of 320 fills whole bytes, so an all-black logo has no spare bits and each byte is
    // 0xff.
    expect([logo.w, logo.h, logo.bits.every((b) => b === 0xff)]).toEqual([320, 160, true]);
  });

  it("passes on the decoder's failure", async () => {
    const failure = new Error('not a picture');
    // The two failures differ, so the check below also shows that the size failure ends the work
    // before any pixels are asked for.
    const decoder: ImageDecoder = {
      size: () => Promise.reject(failure),
      decodeRgba: () => Promise.reject(new Error('unreached')),
    };
    await expect(ReceiptLogo.decode(new Uint8Array([0]), decoder)).rejects.toBe(failure);
  });
});
