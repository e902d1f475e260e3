// The 1-bit bill logo, printed at the top of bills and table QR cards, and kept in the restaurant's
// settings in its JSON form.

import { base64ToBytes, bytesToBase64 } from '../core/base64';
import { isJsonMap, type JsonMap } from '../core/json';
import type { ImageDecoder } from '../platform/image_decoder';

/** The printable width of 80 mm paper at 203 dpi. */
export const maxLogoWidth = 384;
export const maxLogoHeight = 160;

/** A pixel laid over white paper prints black when its luminance is below this. */
const blackBelow = 140;

function rowBytes(width: number): number {
  return Math.floor((width + 7) / 8);
}

function inRange(n: number, max: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= max;
}

/**
 * The size a picture is printed at: shrunk (never enlarged) to fit the logo's limits, keeping its
 * proportions.
 */
export function logoTargetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxLogoWidth / width, maxLogoHeight / height);
  // Both products are positive, so Math.round rounds their halves away from zero.
  const clamp = (n: number, max: number) => Math.min(max, Math.max(1, Math.round(n)));
  return { width: clamp(width * scale, maxLogoWidth), height: clamp(height * scale, maxLogoHeight) };
}

export class ReceiptLogo {
  /** Width in dots. */
  readonly w: number;
  /** Height in dots. */
  readonly h: number;
  /**
   * The rows from top to bottom, each starting on a new byte; the most significant bit is the leftmost
   * dot and 1 is black. The spare low bits of a row's last byte are 0.
   */
  readonly bits: Uint8Array;

  constructor(w: number, h: number, bits: Uint8Array) {
    if (!inRange(w, maxLogoWidth) || !inRange(h, maxLogoHeight)) {
      throw new RangeError(`logo size ${w} x ${h} is outside 1..${maxLogoWidth} x 1..${maxLogoHeight}`);
    }
    if (bits.length !== h * rowBytes(w)) {
      throw new RangeError(`a ${w} x ${h} logo needs ${h * rowBytes(w)} bytes, got ${bits.length}`);
    }
    this.w = w;
    this.h = h;
    this.bits = bits;
  }

  /** Bytes per row. */
  get rowBytes(): number {
    return rowBytes(this.w);
  }

  toJson(): JsonMap {
    return { w: this.w, h: this.h, bits: bytesToBase64(this.bits) };
  }

  /** The logo of a JSON value, or null for anything that is not a well-formed logo. Never fails. */
  static fromJson(value: unknown): ReceiptLogo | null {
    if (!isJsonMap(value)) return null;
    const { w, h, bits } = value;
    if (typeof w !== 'number' || typeof h !== 'number' || typeof bits !== 'string') return null;
    if (!inRange(w, maxLogoWidth) || !inRange(h, maxLogoHeight)) return null;
    const bytes = base64ToBytes(bits);
    if (bytes === null || bytes.length !== h * rowBytes(w)) return null;
    return new ReceiptLogo(w, h, bytes);
  }

  /**
   * A logo from raw pixels, 4 bytes per pixel (red, green, blue, alpha), row by row. Each pixel is laid
   * over white paper and prints black when its luminance is below 140.
   */
  static fromRgba(pixels: ArrayLike<number>, width: number, height: number): ReceiptLogo {
    if (!inRange(width, maxLogoWidth) || !inRange(height, maxLogoHeight)) {
      throw new RangeError(`logo size ${width} x ${height} is outside the printable size`);
    }
    if (pixels.length < width * height * 4) {
      throw new RangeError(
        `${width} x ${height} pixels need ${width * height * 4} bytes, got ${pixels.length}`,
      );
    }
    const stride = rowBytes(width);
    const bits = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = (y * width + x) * 4;
        const r = pixels[p] as number;
        const g = pixels[p + 1] as number;
        const b = pixels[p + 2] as number;
        const a = (pixels[p + 3] as number) / 255;
        const luminance = (0.299 * r + 0.587 * g + 0.114 * b) * a + (1 - a) * 255;
        if (luminance < blackBelow) {
          const i = y * stride + (x >> 3);
          bits[i] = (bits[i] as number) | (0x80 >> (x & 7));
        }
      }
    }
    return new ReceiptLogo(width, height, bits);
  }

  /**
   * A logo from an encoded picture, shrunk to fit. Rejects with the decoder's failure when the bytes
   * are not a picture.
   */
  static async decode(bytes: Uint8Array, decoder: ImageDecoder): Promise<ReceiptLogo> {
    const own = await decoder.size(bytes);
    const target = logoTargetSize(own.width, own.height);
    const frame = await decoder.decodeRgba(bytes, target.width, target.height);
    return ReceiptLogo.fromRgba(frame.pixels, frame.width, frame.height);
  }
}
