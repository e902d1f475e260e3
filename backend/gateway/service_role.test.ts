/*
 * Checks that resolveIdentity honours a service-role key by where the request comes from, whether
 * the key arrives as the API key or as the bearer token. One secret signs both keys, and one fixed
 * time is passed to minting and resolving, so expiry does not depend on the real clock. The
 * requests are plain objects, so no server or socket is opened.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { resolveIdentity } from './identity';
import { signJwt } from './jwt';
import { mintServiceRoleKey } from './service_role';

const secret = 'a'.repeat(48);
const now = Date.UTC(2026, 0, 1);
/**
 * The fixed time falls on a whole second, so the division gives an integer without rounding.
 */
const anonKey = signJwt({ role: 'anon', exp: now / 1000 + 3600 }, secret);
const serviceKey = mintServiceRoleKey(secret, now);

/** A request as the gateway sees it, from the given peer address (never a real remote machine). */
function request(peer: string | undefined, headers: Record<string, string>): IncomingMessage {
  // Only the headers and the peer address are filled in; code that came to read anything else of
  // the request would find undefined here.
  return { headers, socket: { remoteAddress: peer } } as unknown as IncomingMessage;
}

const url = new URL('http://gateway.invalid/rest/v1/x');

describe('the service role', () => {
  const peers: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    // Documentation addresses stand for another machine on the network.
    ['192.0.2.10', false],
    ['::ffff:192.0.2.10', false],
    ['2001:db8::1', false],
    [undefined, false],
  ];

  it.each(peers)('as the API key from %s: accepted %s', (peer, accepted) => {
    const r = resolveIdentity(request(peer, { apikey: serviceKey }), url, secret, now);
    if (accepted) expect(r).toMatchObject({ ok: true, identity: { role: 'service_role' } });
    else expect(r).toEqual({ ok: false, problem: 'bad_apikey' });
  });

  it.each(peers)('as the bearer token from %s: accepted %s', (peer, accepted) => {
    const headers = { apikey: anonKey, authorization: `Bearer ${serviceKey}` };
    const r = resolveIdentity(request(peer, headers), url, secret, now);
    // A refused result makes the expression false and an accepted one yields the role, so one
    // comparison covers both outcomes.
    expect(r.ok && r.identity.role).toBe(accepted ? 'service_role' : false);
  });

  it('leaves the anon key usable from any peer', () => {
    const r = resolveIdentity(request('192.0.2.10', { apikey: anonKey }), url, secret, now);
    expect(r).toMatchObject({ ok: true, identity: { role: 'anon' } });
  });

  it('mints keys that run out after an hour', () => {
    // The key expires 3600 seconds after now, so this is one second past its end.
    const later = now + 3601_000;
    expect(resolveIdentity(request('127.0.0.1', { apikey: serviceKey }), url, secret, later)).toEqual({
      ok: false,
      problem: 'bad_apikey',
    });
  });
});
