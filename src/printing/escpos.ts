// The ESC/POS byte stream every receipt printer receives. A pure function of the lines and the copies:
// no printer state is read and no code page is selected; the same stream serves 58 mm and 80 mm paper,
// since the width was settled when the lines were built.

import type { ReceiptLine } from '../models/receipt_line';
import type { ReceiptLogo } from '../models/receipt_logo';
import { receiptSafe } from './receipt_builder';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const initialise = [ESC, 0x40];
const feedTwoLines = [ESC, 0x64, 0x02];
const partialCut = [GS, 0x56, 0x42, 0x03];
/** Pulse on drawer pin 2: 25 x 2 ms on, 250 x 2 ms off. */
const drawerKick = [ESC, 0x70, 0x00, 0x19, 0xfa];
const alignCentre = [ESC, 0x61, 0x01];
const alignLeft = [ESC, 0x61, 0x00];

const utf8 = new TextEncoder();

/** A growing byte buffer. */
class Bytes {
  private _buf = new Uint8Array(1024);
  length = 0;

  private _room(n: number): void {
    if (this.length + n <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this.length));
    this._buf = next;
  }

  push(bytes: ArrayLike<number>): void {
    this._room(bytes.length);
    this._buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  get bytes(): Uint8Array {
    return this._buf.slice(0, this.length);
  }
}

/** A QR symbol printed by the printer itself: model 2, 6-dot modules, error correction M, centred. */
function _qr(data: string): Uint8Array {
  const payload = utf8.encode(data);
  const k = payload.length + 3;
  const out = new Bytes();
  out.push(alignCentre);
  out.push([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]);
  out.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06]);
  out.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31]);
  out.push([GS, 0x28, 0x6b, k & 0xff, (k >> 8) & 0xff, 0x31, 0x50, 0x30]);
  out.push(payload);
  out.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
  out.push([LF]);
  out.push(alignLeft);
  return out.bytes;
}

/** The logo as a centred raster bit image at normal density; no line feed follows it. */
function _raster(logo: ReceiptLogo): Uint8Array {
  const x = Math.floor((logo.w + 7) / 8);
  const y = logo.h;
  const out = new Bytes();
  out.push(alignCentre);
  out.push([GS, 0x76, 0x30, 0x00, x & 0xff, x >> 8, y & 0xff, y >> 8]);
  out.push(logo.bits);
  out.push(alignLeft);
  return out.bytes;
}

function encodeText(out: Bytes, line: ReceiptLine): void {
  out.push([ESC, 0x45, line.bold ? 0x01 : 0x00]);
  out.push([GS, 0x21, line.large ? 0x11 : 0x00]);
  // The right-hand padding only serves the on-screen preview.
  const text = receiptSafe(line.text).trimEnd();
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  out.push(bytes);
  out.push([LF]);
}

/**
 * The stream of `copies` copies of the lines, each starting with an initialise and carrying the
 * lines' own feed and cut; no copies give an empty stream. Style is sent again before every text
 * line, so no line inherits the one before it.
 */
export function encodeEscPos(lines: readonly ReceiptLine[], copies: number): Uint8Array {
  const out = new Bytes();
  const count = Math.floor(copies);
  for (let copy = 0; copy < count; copy++) {
    out.push(initialise);
    for (const line of lines) {
      switch (line.kind) {
        case 'text':
          encodeText(out, line);
          break;
        case 'feed':
          out.push(feedTwoLines);
          break;
        case 'cut':
          out.push(partialCut);
          break;
        case 'drawer':
          out.push(drawerKick);
          break;
        case 'qr':
          out.push(_qr(line.text));
          break;
        case 'image':
          if (line.logo !== null) out.push(_raster(line.logo));
          break;
      }
    }
  }
  return out.bytes;
}
