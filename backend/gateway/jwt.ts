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

/** How long a token whose signature checked out is remembered, and how many are. */
const verifiedForMs = 60_000;
const verifiedMax = 1000;
const secretsMax = 16;

/**
 * Tokens whose signature and form checked out lately, by secret and then by token, with when they were
 * checked. A caller sends the same token with every request, and the anon key with each; remembering
 * them spares the HMAC and the parse, never the check of the time limits.
 */
const verified = new Map<string, Map<string, { claims: JwtClaims; at: number }>>();

function remember(secret: string, token: string, claims: JwtClaims, nowMs: number): void {
  let tokens = verified.get(secret);
  if (tokens === undefined) {
    if (verified.size >= secretsMax) verified.delete(verified.keys().next().value as string);
    tokens = new Map();
    verified.set(secret, tokens);
  }
  tokens.delete(token);
  if (tokens.size >= verifiedMax) {
    const oldest = tokens.keys().next();
    if (!oldest.done) tokens.delete(oldest.value);
  }
  tokens.set(token, { claims, at: nowMs });
}

function signedClaims(token: string, secret: string): JwtClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts as [string, string, string];
  const header = decodeSegment(h);
  if (!isJsonMap(header) || header['alg'] !== 'HS256') return null;
  if (!segment.test(s)) return null;
  const given = Buffer.from(s, 'base64url');
  const expected = signature(secret, `${h}.${p}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = decodeSegment(p);
  if (!isJsonMap(claims)) return null;
  const exp = claims['exp'];
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  return claims;
}

/**
 * Checks the signature (HS256 only, whatever the header claims) and the time limits. Every token must
 * carry a numeric `exp`; `nowMs` is the gateway's clock. The signature of a token seen lately is not
 * checked again; its time limits are, on every call.
 */
export function verifyJwt(token: string, secret: string, nowMs: number): JwtCheck {
  const seen = verified.get(secret)?.get(token);
  let claims: JwtClaims | null;
  if (seen !== undefined && nowMs >= seen.at && nowMs - seen.at < verifiedForMs) {
    claims = seen.claims;
  } else {
    claims = signedClaims(token, secret);
    if (claims === null) return { ok: false, problem: 'invalid' };
    remember(secret, token, claims, nowMs);
  }
  const nowSeconds = nowMs / 1000;
  if ((claims['exp'] as number) <= nowSeconds) return { ok: false, problem: 'expired' };
  const nbf = claims['nbf'];
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) {
    return { ok: false, problem: 'invalid' };
  }
  return { ok: true, claims };
}
