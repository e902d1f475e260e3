// The /auth/v1 endpoints the app uses: anonymous sign-in, token refresh, the signed-in user and sign-out,
// answering as Supabase Auth does (sessions are HS256 JWTs with `sub` the user's id and `role`
// "authenticated"; refresh tokens are random, single-use and stored only as SHA-256 digests).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Sql } from './database';
import {
  bearerToken,
  headerText,
  jsonBody,
  sendJson,
  send,
  BodyTooLargeError,
  RequestAbortedError,
} from './http_util';
import { apiKeyIdentity, identityOfToken } from './identity';
import { isJsonMap, tooDeepMessage, type JsonMap } from './json';
import { signJwt } from './jwt';
import { clientAddress, type RateLimiter } from './rate_limit';

export interface AuthOptions {
  readonly db: Database;
  readonly jwtSecret: string;
  /**
   * Milliseconds since the epoch. Token times, the reuse window and the database timestamps all
   * come from this clock, so a test can move them together.
   */
  readonly now: () => number;
  readonly accessTokenSeconds: number;
  /**
   * A larger request body is refused with a 413 by the catch in handleAuth.
   */
  readonly maxBodyBytes: number;
  /** The address of the auth endpoints, the tokens' issuer. */
  readonly issuer: () => string;
  /** Counts anonymous sign-ups per client address; null or absent: no limit. */
  readonly signUps?: RateLimiter | null;
  /**
   * Called for unexpected failures only; an AuthError, an oversized body or an aborted request is
   * not logged.
   */
  readonly log: (message: string, error?: unknown) => void;
}

/** A refresh token used a second time within this window gets a fresh one (two tabs refreshing at once). */
const reuseWindowMs = 10_000;

/**
 * Sent with successes and refusals alike. The header tells supabase-js which error form to expect:
 * with it, the client takes the error code from `code` in the body.
 */
const apiVersionHeaders = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * A refusal meant for the client. Throwing it anywhere below handleAuth ends in sendAuthError with
 * this status and code, while any other error becomes a plain 500. Thrown inside a transaction it
 * also rolls that transaction back, which refresh has to avoid.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal that tells the client when to try again. */
class RateLimitedError extends AuthError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'over_request_rate_limit', 'Too many sign-ups from this address; try again later');
  }
}

/**
 * Repeats the code and the message under two names each, so clients reading either form find them.
 * Retry-After is added for a RateLimitedError only.
 */
function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendJson(
    res,
    e.status,
    { code: e.code, error_code: e.code, msg: e.message, message: e.message },
    e instanceof RateLimitedError
      ? { ...apiVersionHeaders, 'Retry-After': String(e.retryAfterSeconds) }
      : apiVersionHeaders,
  );
}

/**
 * The digest has no salt, so the same token gives the same text and refresh can find its row by
 * equality. Changing the algorithm or the encoding would orphan the tokens already stored.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes give 43 base64url characters, which need no escaping in JSON or a URL.
 */
function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A row as userColumns selects it: ids, metadata and timestamps arrive as text, so the two
 * metadata fields still have to be parsed. The fields must match the aliases in that list.
 */
interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  app_metadata: string | null;
  user_metadata: string | null;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

/**
 * Casting to text keeps the result independent of how a database driver maps uuid, jsonb and
 * timestamps. `to_json(...)#>>'{}'` turns a timestamp into ISO 8601 text without JSON quotes, and
 * null stays null.
 */
const userColumns = `id::text as id, aud, role, email, phone,
  raw_app_meta_data::text as app_metadata, raw_user_meta_data::text as user_metadata, is_anonymous,
  to_json(created_at)#>>'{}' as created_at, to_json(updated_at)#>>'{}' as updated_at,
  to_json(last_sign_in_at)#>>'{}' as last_sign_in_at`;

/**
 * Null columns become the values a client can use directly: empty text for email and phone, `{}`
 * for metadata. Only last_sign_in_at may go out as null.
 */
function userJson(row: UserRow): JsonMap {
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email ?? '',
    phone: row.phone ?? '',
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: row.app_metadata === null ? {} : (JSON.parse(row.app_metadata) as JsonMap),
    user_metadata: row.user_metadata === null ? {} : (JSON.parse(row.user_metadata) as JsonMap),
    identities: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: row.is_anonymous,
  };
}

async function loadUser(tx: Sql, id: string): Promise<UserRow | null> {
  const rows = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Stores the digest and returns the token itself, which can't be read back from the database
 * later. It runs on the caller's transaction, so a rollback leaves no usable token behind.
 */
async function issueRefreshToken(
  tx: Sql,
  userId: string,
  sessionId: string,
  nowIso: string,
): Promise<string> {
  const token = newRefreshToken();
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, created_at) values ($1, $2, $3, $4)`,
    [hashToken(token), userId, sessionId, nowIso],
  );
  return token;
}

/**
 * Writes nothing: the session row and the refresh token must already exist in the caller's
 * transaction. The access token carries session_id, which currentUser and signOut later use to
 * find the session.
 */
function sessionJson(
  opts: AuthOptions,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  nowMs: number,
): JsonMap {
  // JWT times are whole seconds, rounded down. With nowMs 5999 and a lifetime of 3600 seconds, iat
  // is 5 and exp is 3605; expires_at repeats that same exp.
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + opts.accessTokenSeconds;
  const userMetadata = user.user_metadata === null ? {} : (JSON.parse(user.user_metadata) as JsonMap);
  const appMetadata = user.app_metadata === null ? {} : (JSON.parse(user.app_metadata) as JsonMap);
  const accessToken = signJwt(
    {
      iss: opts.issuer(),
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: appMetadata,
      user_metadata: userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: user.is_anonymous ? 'anonymous' : 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    opts.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: opts.accessTokenSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

function requestBody(opts: AuthOptions, req: IncomingMessage): Promise<JsonMap> {
  return jsonBody(req, opts.maxBodyBytes, (problem) => {
    switch (problem) {
      case 'invalid':
        return new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
      case 'too_deep':
        return new AuthError(400, 'bad_json', tooDeepMessage());
      case 'not_object':
        return new AuthError(400, 'bad_json', 'Request body must be a JSON object');
    }
  });
}

async function signUp(opts: AuthOptions, body: JsonMap): Promise<JsonMap> {
  // Any value counts here, null too: `{"email": null}` is refused like a real address, before
  // anything is written.
  if (body['email'] !== undefined || body['phone'] !== undefined || body['password'] !== undefined) {
    throw new AuthError(422, 'signup_disabled', 'Only anonymous sign-ins are enabled');
  }
  const data = body['data'] ?? {};
  if (!isJsonMap(data)) throw new AuthError(400, 'validation_failed', 'data must be a JSON object');
  const nowMs = opts.now();
  const nowIso = new Date(nowMs).toISOString();
  const userId = randomUUID();
  const sessionId = randomUUID();
  // User, session and refresh token are written together or not at all. The user is then read
  // back, so the answer has the same form and timestamps as the one from GET /user.
  return opts.db.transaction(async (tx) => {
    await tx.query(
      `insert into auth.users (id, aud, role, raw_app_meta_data, raw_user_meta_data, is_anonymous,
         created_at, updated_at, last_sign_in_at)
       values ($1, 'authenticated', 'authenticated', '{}'::jsonb, $2::jsonb, true, $3, $3, $3)`,
      [userId, JSON.stringify(data), nowIso],
    );
    await tx.query(
      `insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, $3, $3)`,
      [sessionId, userId, nowIso],
    );
    const refreshToken = await issueRefreshToken(tx, userId, sessionId, nowIso);
    const user = await loadUser(tx, userId);
    if (user === null) throw new Error('user vanished during sign-up');
    return sessionJson(opts, user, sessionId, refreshToken, nowMs);
  });
}

/**
 * Carries a refusal out of the transaction as a value, so that the work done before it is
 * committed.
 */
type RefreshOutcome = { ok: true; session: JsonMap } | { ok: false; error: AuthError };

async function refresh(opts: AuthOptions, body: JsonMap): Promise<JsonMap> {
  const token = body['refresh_token'];
  if (typeof token !== 'string' || token === '') {
    throw new AuthError(400, 'validation_failed', 'refresh_token is required');
  }
  const nowMs = opts.now();
  const nowIso = new Date(nowMs).toISOString();
  // A reused token ends its whole session; that deletion must be kept, so the refusal is returned
  // from the transaction rather than thrown through it.
  const outcome = await opts.db.transaction<RefreshOutcome>(async (tx) => {
    // `for update` locks the token's row. Of two simultaneous refreshes with one token, the second
    // waits for the first to commit and then sees it as revoked, with the time of its first use.
    const rows = await tx.query<{
      id: string;
      user_id: string;
      session_id: string;
      revoked: boolean;
      revoked_ms: string | null;
    }>(
      `select id::text as id, user_id::text as user_id, session_id::text as session_id, revoked,
         (extract(epoch from revoked_at) * 1000)::bigint::text as revoked_ms
       from auth.refresh_tokens where token_hash = $1 for update`,
      [hashToken(token)],
    );
    const row = rows[0];
    if (!row) {
      return {
        ok: false,
        error: new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    }
    if (row.revoked) {
      // A revoked token without a time counts as revoked at 0, far outside the window, so it ends
      // the session.
      const revokedMs = row.revoked_ms === null ? 0 : Number(row.revoked_ms);
      // Exactly 10,000 ms after the first use a repeat still passes; at 10,001 it ends the
      // session. A repeat inside the window skips the update below, so revoked_at stays at the
      // first use and repeats can't stretch the window.
      if (nowMs - revokedMs > reuseWindowMs) {
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return {
          ok: false,
          error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
        };
      }
    } else {
      await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = $2 where id = $1', [
        row.id,
        nowIso,
      ]);
    }
    await tx.query('update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1', [
      row.session_id,
      nowIso,
    ]);
    const fresh = await issueRefreshToken(tx, row.user_id, row.session_id, nowIso);
    const user = await loadUser(tx, row.user_id);
    if (user === null) {
      return { ok: false, error: new AuthError(400, 'user_not_found', 'User not found') };
    }
    return { ok: true, session: sessionJson(opts, user, row.session_id, fresh, nowMs) };
  });
  // Thrown only now, when the transaction has committed and the session's deletion is kept.
  if (!outcome.ok) throw outcome.error;
  return outcome.session;
}

/** The user id and session id of the request's bearer token, which must be a live user session. */
function sessionClaims(opts: AuthOptions, req: IncomingMessage): { sub: string; sessionId: string } {
  const token = bearerToken(req);
  if (token === null || token === '') {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const r = identityOfToken(token, opts.jwtSecret, opts.now());
  if (!r.ok) {
    // An expired token gets a 401, any other unusable one a 403, so a client can tell that a
    // refresh may help.
    throw r.problem === 'expired_jwt'
      ? new AuthError(401, 'bad_jwt', 'invalid JWT: token is expired')
      : new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  }
  const sub = r.identity.claims['sub'];
  const sessionId = r.identity.claims['session_id'];
  // A correctly signed token without a user or a session, such as a bare API key, stops here.
  if (typeof sub !== 'string' || sub === '' || typeof sessionId !== 'string') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return { sub, sessionId };
}

async function currentUser(opts: AuthOptions, req: IncomingMessage): Promise<JsonMap> {
  const { sub, sessionId } = sessionClaims(opts, req);
  return opts.db.transaction(async (tx) => {
    // The signature alone says nothing about a sign-out: a token stays well signed until it
    // expires. Looking up the session makes it useless here as soon as the row is gone; user_id
    // must match as well.
    const live = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      sub,
    ]);
    if (live.length === 0) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await loadUser(tx, sub);
    if (user === null)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  });
}

/**
 * Without a scope every session of the user ends. `local` ends the token's own session and
 * `others` all but that one. Deleting no rows is no error, so repeating a sign-out with an
 * unexpired token succeeds again.
 */
async function signOut(opts: AuthOptions, req: IncomingMessage, url: URL): Promise<void> {
  const scope = url.searchParams.get('scope') ?? 'global';
  const { sub, sessionId } = sessionClaims(opts, req);
  switch (scope) {
    case 'global':
      await opts.db.query('delete from auth.sessions where user_id = $1', [sub]);
      return;
    case 'local':
      await opts.db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, sub]);
      return;
    case 'others':
      await opts.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [sub, sessionId]);
      return;
    default:
      throw new AuthError(400, 'validation_failed', 'scope must be global, local or others');
  }
}

/**
 * Checks the API key first, then picks the endpoint by method and path, and turns whatever is
 * thrown into an answer. The key shows which installation the request belongs to; the user comes
 * from the bearer token, read only by /user and /logout.
 */
export async function handleAuth(
  opts: AuthOptions,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
): Promise<void> {
  try {
    const key = headerText(req, 'apikey') ?? url.searchParams.get('apikey');
    if (key === null || key === '') throw new AuthError(401, 'no_api_key', 'No API key found in request');
    const keyIdentity = apiKeyIdentity(key, opts.jwtSecret, opts.now(), req.socket.remoteAddress);
    if (keyIdentity === null) throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
    const method = req.method ?? 'GET';
    // Trailing slashes are dropped, so `/user/` and `/user` are one route.
    const route = `${method} ${subpath.replace(/\/+$/, '')}`;
    switch (route) {
      case 'POST /signup': {
        // Calls made with the service-role key are not counted against the limit.
        const limiter = keyIdentity.role === 'service_role' ? null : (opts.signUps ?? null);
        // The attempt is counted before the body is read, so a malformed sign-up uses up the
        // allowance too. A wait of 0 lets the request through.
        const waitMs = limiter?.take(clientAddress(req.socket.remoteAddress)) ?? 0;
        // Rounded up to whole seconds: a wait of 1,200 ms is announced as 2, since 1 would send
        // the client back too early.
        if (waitMs > 0) throw new RateLimitedError(Math.ceil(waitMs / 1000));
        sendJson(res, 200, await signUp(opts, await requestBody(opts, req)), apiVersionHeaders);
        return;
      }
      case 'POST /token': {
        const grant = url.searchParams.get('grant_type');
        if (grant !== 'refresh_token') {
          throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
        }
        sendJson(res, 200, await refresh(opts, await requestBody(opts, req)), apiVersionHeaders);
        return;
      }
      case 'GET /user':
        sendJson(res, 200, await currentUser(opts, req), apiVersionHeaders);
        return;
      case 'POST /logout':
        await signOut(opts, req, url);
        send(res, 204, null, apiVersionHeaders);
        return;
      default:
        throw new AuthError(404, 'not_found', 'Not found');
    }
  } catch (e) {
    if (e instanceof AuthError) sendAuthError(res, e);
    else if (e instanceof BodyTooLargeError) {
      sendAuthError(
        res,
        new AuthError(413, 'request_too_large', `Request body is larger than ${e.limit} bytes`),
      );
    } else {
      if (!(e instanceof RequestAbortedError)) opts.log('auth request failed', e);
      sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
    }
  }
}
