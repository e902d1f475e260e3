import { describe, expect, it } from 'vitest';
import { clientAddress, RateLimiter } from './rate_limit';

describe('rate limiter', () => {
  it('allows a number of calls per sliding window and key, and says how long to wait', () => {
    let now = 0;
    const limiter = new RateLimiter({ calls: 3, windowMs: 1000 }, () => now);
    const waits: number[] = [];
    for (const t of [0, 100, 200, 300, 999, 1000, 1050, 1100, 1101]) {
      now = t;
      waits.push(limiter.take('a'));
    }
    // Refused calls wait for the oldest call still in the window to leave it.
    expect(waits).toEqual([0, 0, 0, 700, 1, 0, 50, 0, 99]);
    expect(limiter.take('b')).toBe(0);
  });

  it('forgets the keys seen least recently once it holds too many', () => {
    const limiter = new RateLimiter({ calls: 1, windowMs: 60_000 }, () => 0, 2);
    limiter.take('a');
    limiter.take('b');
    limiter.take('a');
    limiter.take('c');
    // 'a' was seen after 'b', so 'b' went when 'c' came.
    expect(limiter.take('a')).toBeGreaterThan(0);
    expect(limiter.take('b')).toBe(0);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['::1', '::1'],
    [undefined, ''],
  ])('counts %s as %s', (remote, key) => {
    expect(clientAddress(remote)).toBe(key);
  });
});
