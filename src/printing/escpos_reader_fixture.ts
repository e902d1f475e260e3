// For tests: reads an ESC/POS stream of the command subset the encoder writes back into lines, and
// fails on any byte outside it, so a stray or malformed command cannot hide in a long stream.
//
// A copy reads as its lines: text lines as "BL|text" (B bold, L large, "-" when not), paper controls
// as "[feed]", "[cut]", "[drawer]", a QR symbol as "[qr] data" and a raster image as "[image WxH]"
// (W in bytes x 8).

const ESC = 0x1b;
const GS = 0x1d;

export class EscPosReadError extends Error {}

class Cursor {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  peek(offset = 0): number | undefined {
    return this.bytes[this.at + offset];
  }

  fail(what: string): never {
    const hex = [...this.bytes.subarray(this.at, this.at + 8)]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join(' ');
    throw new EscPosReadError(`${what} at byte ${this.at}: ${hex}`);
  }

  /** Takes exactly these bytes or fails. */
  expect(bytes: readonly number[], what: string): void {
    for (let i = 0; i < bytes.length; i++) {
      if (this.peek(i) !== bytes[i]) this.fail(`expected ${what}`);
    }
    this.at += bytes.length;
  }

  startsWith(bytes: readonly number[]): boolean {
    return bytes.every((b, i) => this.peek(i) === b);
  }

  take(n: number): Uint8Array {
    if (this.at + n > this.bytes.length) this.fail(`${n} bytes expected`);
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
}

function readText(c: Cursor): string {
  c.expect([ESC, 0x45], 'ESC E');
  const bold = c.take(1)[0];
  if (bold !== 0 && bold !== 1) c.fail('emphasis must be 0 or 1');
  c.expect([GS, 0x21], 'GS !');
  const size = c.take(1)[0];
  if (size !== 0 && size !== 0x11) c.fail('size must be 00 or 11');
  let text = '';
  for (;;) {
    const b = c.peek();
    if (b === 0x0a) break;
    if (b === undefined || b < 0x20 || b > 0x7e) c.fail('text byte outside 0x20..0x7E');
    text += String.fromCharCode(b);
    c.at++;
  }
  c.at++;
  if (text !== text.trimEnd()) c.fail('text line ends in spaces');
  return `${bold === 1 ? 'B' : '-'}${size === 0x11 ? 'L' : '-'}|${text}`;
}

function readCentred(c: Cursor): string {
  c.expect([ESC, 0x61, 0x01], 'ESC a 1');
  let line: string;
  if (c.startsWith([GS, 0x28, 0x6b])) {
    c.expect([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00], 'QR model 2');
    c.expect([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06], 'QR module size 6');
    c.expect([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31], 'QR error correction M');
    c.expect([GS, 0x28, 0x6b], 'QR store');
    const [kL, kH] = c.take(2) as unknown as [number, number];
    c.expect([0x31, 0x50, 0x30], 'QR store function');
    const data = new TextDecoder('utf-8', { fatal: true }).decode(c.take(kL + kH * 256 - 3));
    c.expect([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], 'QR print');
    c.expect([0x0a], 'LF after QR');
    line = `[qr] ${data}`;
  } else {
    c.expect([GS, 0x76, 0x30, 0x00], 'GS v 0');
    const [xL, xH, yL, yH] = c.take(4) as unknown as [number, number, number, number];
    const x = xL + xH * 256;
    const y = yL + yH * 256;
    if (x === 0 || y === 0) c.fail('empty raster');
    c.take(x * y);
    line = `[image ${x * 8}x${y}]`;
  }
  c.expect([ESC, 0x61, 0x00], 'ESC a 0');
  return line;
}

/** The copies of a stream, each a list of its lines. */
export function readEscPos(bytes: Uint8Array): string[][] {
  const c = new Cursor(bytes);
  const copies: string[][] = [];
  while (!c.done) {
    c.expect([ESC, 0x40], 'ESC @ starting a copy');
    const lines: string[] = [];
    copies.push(lines);
    while (!c.done && !c.startsWith([ESC, 0x40])) {
      if (c.startsWith([ESC, 0x45])) lines.push(readText(c));
      else if (c.startsWith([ESC, 0x64])) {
        c.expect([ESC, 0x64, 0x02], 'ESC d 2');
        lines.push('[feed]');
      } else if (c.startsWith([GS, 0x56])) {
        c.expect([GS, 0x56, 0x42, 0x03], 'GS V 66 3');
        lines.push('[cut]');
      } else if (c.startsWith([ESC, 0x70])) {
        c.expect([ESC, 0x70, 0x00, 0x19, 0xfa], 'ESC p 0 25 250');
        lines.push('[drawer]');
      } else if (c.startsWith([ESC, 0x61])) lines.push(readCentred(c));
      else c.fail('unknown command');
    }
  }
  return copies;
}
