import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return {
    ...crypto,
    createHmac: vi.fn((algorithm: string, key: string) => crypto.createHmac(algorithm, key)),
  };
});

const secret = 'a-secret-of-this-installation';
const now = Date.UTC(2026, 11, 1, 12);
const hmacs = vi.mocked(createHmac);

describe('verified tokens', () => {
  beforeEach(() => {
    hmacs.mockClear();
  });

  it('check the signature once and the expiry on every use', () => {
    const token = signJwt({ role: 'authenticated', sub: 'u1', exp: now / 1000 + 30 }, secret);
    hmacs.mockClear();
    for (const t of [now, now + 1_000, now + 29_000]) {
      expect(verifyJwt(token, secret, t)).toEqual({
        ok: true,
        claims: expect.objectContaining({ sub: 'u1' }),
      });
    }
    expect(hmacs).toHaveBeenCalledTimes(1);
    expect(verifyJwt(token, secret, now + 30_000)).toEqual({ ok: false, problem: 'expired' });
    expect(hmacs).toHaveBeenCalledTimes(1);
  });

  it('are remembered per secret and only when the signature holds', () => {
    const token = signJwt({ role: 'anon', exp: now / 1000 + 3600 }, secret);
    expect(verifyJwt(token, secret, now).ok).toBe(true);
    expect(verifyJwt(token, 'another-secret', now)).toEqual({ ok: false, problem: 'invalid' });
    const [h, p] = token.split('.');
    const forged = `${h}.${p}.${Buffer.alloc(32).toString('base64url')}`;
    for (let i = 0; i < 2; i++)
      expect(verifyJwt(forged, secret, now)).toEqual({ ok: false, problem: 'invalid' });
    const notYet = signJwt({ role: 'anon', nbf: now / 1000 + 60, exp: now / 1000 + 3600 }, secret);
    expect(verifyJwt(notYet, secret, now)).toEqual({ ok: false, problem: 'invalid' });
    expect(verifyJwt(notYet, secret, now + 61_000).ok).toBe(true);
  });

  it('are checked again after a while', () => {
    const token = signJwt({ role: 'anon', exp: now / 1000 + 3600 }, secret);
    verifyJwt(token, secret, now);
    hmacs.mockClear();
    verifyJwt(token, secret, now + 5 * 60_000);
    expect(hmacs).toHaveBeenCalledTimes(1);
  });
});
