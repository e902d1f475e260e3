// Who a request speaks for: the API key must be this installation's, and the bearer token (or, without
// one, the API key itself) gives the database role and the JWT claims the request runs with.
import type { IncomingMessage } from 'node:http';
import { bearerToken, headerText } from './http_util';
import { verifyJwt, type JwtClaims } from './jwt';
import { isLoopbackPeer } from './service_role';

export const requestRoles = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof requestRoles)[number];

export interface Identity {
  readonly role: RequestRole;
  readonly claims: JwtClaims;
}

export type IdentityProblem = 'no_apikey' | 'bad_apikey' | 'invalid_jwt' | 'expired_jwt' | 'bad_role';

export type IdentityResult =
  { ok: true; identity: Identity } | { ok: false; problem: IdentityProblem; role?: string };

function isRequestRole(value: unknown): value is RequestRole {
  return typeof value === 'string' && (requestRoles as readonly string[]).includes(value);
}

/** Checks one token and reads its role. */
export function identityOfToken(token: string, secret: string, nowMs: number): IdentityResult {
  const check = verifyJwt(token, secret, nowMs);
  if (!check.ok) {
    return { ok: false, problem: check.problem === 'expired' ? 'expired_jwt' : 'invalid_jwt' };
  }
  const role = check.claims['role'];
  if (!isRequestRole(role)) {
    return { ok: false, problem: 'bad_role', role: typeof role === 'string' ? role : '' };
  }
  return { ok: true, identity: { role, claims: check.claims } };
}

/**
 * Whether `key` is an API key of this installation (the anon key or another key of the same secret).
 * The service role's key counts only from a loopback `peer`.
 */
export function apiKeyIdentity(
  key: string,
  secret: string,
  nowMs: number,
  peer: string | undefined,
): Identity | null {
  const r = identityOfToken(key, secret, nowMs);
  if (!r.ok || r.identity.role === 'authenticated') return null;
  if (r.identity.role === 'service_role' && !isLoopbackPeer(peer)) return null;
  return r.identity;
}

/** `identityOfToken` for a caller at `peer`: the service role only from loopback. */
export function identityOfTokenFrom(
  token: string,
  secret: string,
  nowMs: number,
  peer: string | undefined,
): IdentityResult {
  const r = identityOfToken(token, secret, nowMs);
  if (r.ok && r.identity.role === 'service_role' && !isLoopbackPeer(peer)) {
    return { ok: false, problem: 'bad_role', role: 'service_role' };
  }
  return r;
}

export function resolveIdentity(
  req: IncomingMessage,
  url: URL,
  secret: string,
  nowMs: number,
): IdentityResult {
  const key = headerText(req, 'apikey') ?? url.searchParams.get('apikey');
  if (key === null || key === '') return { ok: false, problem: 'no_apikey' };
  const peer = req.socket.remoteAddress;
  const keyIdentity = apiKeyIdentity(key, secret, nowMs, peer);
  if (keyIdentity === null) return { ok: false, problem: 'bad_apikey' };
  const token = bearerToken(req);
  // Without a session the client sends its API key as the bearer token too; it was just checked.
  if (token === null || token === key) return { ok: true, identity: keyIdentity };
  if (token === '') return { ok: false, problem: 'invalid_jwt' };
  return identityOfTokenFrom(token, secret, nowMs, peer);
}
