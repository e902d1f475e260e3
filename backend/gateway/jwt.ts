// HS256 JSON Web Tokens: the sessions handed out by the auth endpoints, the anon key, and the check of
// every token that comes back.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isJsonMap, type JsonMap } from './json';

export type JwtClaims = JsonMap;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const input = `${header}.${payload}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

/** Why a token was refused: unreadable or wrongly signed, or past its expiry time. */
export type JwtProblem = 'invalid' | 'expired';

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; problem: JwtProblem };

const segment = /^[A-Za-z0-9_-]+$/;

function decodeSegment(text: string): unknown {
  if (!segment.test(text)) return undefined;
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Checks the signature (HS256 only, whatever the header claims) and the time limits. Every token must
 * carry a numeric `exp`; `nowMs` is the gateway's clock.
 */
export function verifyJwt(token: string, secret: string, nowMs: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, problem: 'invalid' };
  const [h, p, s] = parts as [string, string, string];
  const header = decodeSegment(h);
  if (!isJsonMap(header) || header['alg'] !== 'HS256') return { ok: false, problem: 'invalid' };
  if (!segment.test(s)) return { ok: false, problem: 'invalid' };
  const given = Buffer.from(s, 'base64url');
  const expected = signature(secret, `${h}.${p}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, problem: 'invalid' };
  }
  const claims = decodeSegment(p);
  if (!isJsonMap(claims)) return { ok: false, problem: 'invalid' };
  const exp = claims['exp'];
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return { ok: false, problem: 'invalid' };
  const nowSeconds = nowMs / 1000;
  if (exp <= nowSeconds) return { ok: false, problem: 'expired' };
  const nbf = claims['nbf'];
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) {
    return { ok: false, problem: 'invalid' };
  }
  return { ok: true, claims };
}
