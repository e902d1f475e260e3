// A per-key limit of calls in a sliding window, for endpoints that anyone with the public key can
// call (guest orders): each key keeps the times of its last calls, and the keys least recently seen are
// forgotten first once too many are kept.

export interface RateLimit {
  /** Calls allowed per window and key. */
  readonly calls: number;
  readonly windowMs: number;
}

export class RateLimiter {
  private readonly _calls = new Map<string, number[]>();

  constructor(
    private readonly _limit: RateLimit,
    private readonly _clock: () => number = Date.now,
    private readonly _maxKeys = 10_000,
  ) {}

  /** Counts one call of `key`: 0 when it is allowed, else the milliseconds until one would be. */
  take(key: string): number {
    const now = this._clock();
    const since = now - this._limit.windowMs;
    const times = (this._calls.get(key) ?? []).filter((t) => t > since);
    this._calls.delete(key);
    let wait = 0;
    if (times.length >= this._limit.calls)
      wait = Math.max(1, (times[0] as number) + this._limit.windowMs - now);
    else times.push(now);
    this._calls.set(key, times);
    while (this._calls.size > this._maxKeys) {
      const oldest = this._calls.keys().next().value as string;
      this._calls.delete(oldest);
    }
    return wait;
  }
}

/** The caller's address as the limit counts it; an IPv4 address reached over IPv6 counts as itself. */
export function clientAddress(remoteAddress: string | undefined): string {
  const a = remoteAddress ?? '';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice('::ffff:'.length) : a;
}
