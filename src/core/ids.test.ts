/*
 * Covers the id and text generators with two kinds of source: a scripted one, where the exact
 * output is known, and the secure one, where only shape, range and coverage can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { type RandomGenerator, SecureRandom, newUuid, randomText } from './ids';

/** Replays fixed draws so that the layout of the UUID can be checked byte by byte. */
class Scripted implements RandomGenerator {
  private i = 0;
  constructor(private readonly values: number[]) {}
  nextInt(max: number): number {
    // Wraps round at the end of the list, so a single value answers all 16 byte draws of one UUID.
    const v = this.values[this.i++ % this.values.length] as number;
    return v % max;
  }
}

describe('newUuid', () => {
  it('marks version 4 and the RFC 4122 variant', () => {
    for (let i = 0; i < 200; i++) {
      expect(newUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('draws from the given generator', () => {
    // Byte 6 becomes 0xff & 0x0f | 0x40 = 0x4f and byte 8 becomes 0xff & 0x3f | 0x80 = 0xbf.
    expect(newUuid(new Scripted([0xff]))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newUuid(new Scripted([0]))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('secure random', () => {
  it('stays in range and reaches every value of a small range', () => {
    const r = new SecureRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = r.nextInt(31);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(31);
      seen.add(v);
    }
    // A given value escapes all 2000 draws with probability (30/31)^2000, below 10^-28.
    expect(seen.size).toBe(31);
  });

  it('rejects a bad range', () => {
    expect(() => new SecureRandom().nextInt(0)).toThrow(RangeError);
  });

  it('randomText takes only the given characters', () => {
    expect(randomText('ab', 50)).toMatch(/^[ab]{50}$/);
  });
});
