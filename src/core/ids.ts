// Ids of records made on the device, and the random sources they draw from.

/** A source of uniformly distributed whole numbers. */
export interface RandomGenerator {
  /** A whole number drawn uniformly from 0 up to, not including, `max` (1 to 2^32). */
  nextInt(max: number): number;
}

/** Draws from the platform's cryptographically secure source, without modulo bias. */
export class SecureRandom implements RandomGenerator {
  private readonly _buffer = new Uint32Array(64);
  private _next = 64;

  private _draw32(): number {
    if (this._next >= this._buffer.length) {
      globalThis.crypto.getRandomValues(this._buffer);
      this._next = 0;
    }
    return this._buffer[this._next++] as number;
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > 2 ** 32) throw new RangeError(`bad range ${max}`);
    // Reject draws from the incomplete last block so that every result is equally likely.
    const limit = 2 ** 32 - (2 ** 32 % max);
    for (;;) {
      const v = this._draw32();
      if (v < limit) return v % max;
    }
  }
}

let processRandom: SecureRandom | null = null;

/** The process-wide secure random source, created on first use. */
export function secureRandom(): RandomGenerator {
  processRandom ??= new SecureRandom();
  return processRandom;
}

/** A new random version-4 UUID as 36 characters of lower-case hex and dashes. */
export function newUuid(random: RandomGenerator = secureRandom()): string {
  const bytes = new Array<number>(16);
  for (let i = 0; i < 16; i++) bytes[i] = random.nextInt(256);
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A text of `length` characters drawn independently and uniformly from `alphabet`. */
export function randomText(
  alphabet: string,
  length: number,
  random: RandomGenerator = secureRandom(),
): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[random.nextInt(alphabet.length)];
  return out;
}
