// Errors of the REST endpoints in PostgREST's JSON form, {code, details, hint, message}, with the HTTP
// status PostgREST gives them (and that supabase-js reports to the caller).
import type { PgErrorLike } from './database';
import type { IdentityProblem, RequestRole } from './identity';

/**
 * The status travels beside the body and is not part of it, so whoever sends the answer has to set
 * it on the response itself.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The HTTP status PostgREST answers a Postgres error with. */
export function statusOfPgError(code: string, role: RequestRole): number {
  // A code of PT and exactly three digits carries its own status, so 'PT402' gives 402. 'PT40'
  // does not match and ends at the default, 400.
  const custom = /^PT(\d\d\d)$/.exec(code);
  if (custom) return Number(custom[1]);
  // The same missing privilege is 401 for an anonymous caller, who could still sign in, and 403
  // for a role already established.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  // Whole codes have to be tested before the class switch: 25006 would otherwise fall into class
  // 25 and give 500, as P0001 would through class P0.
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '42P17') return 500;
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

export function restErrorOfPg(e: PgErrorLike, role: RequestRole): RestError {
  // An absent detail or hint becomes null, because JSON leaves out undefined properties and the
  // body must keep all four keys.
  return new RestError(statusOfPgError(e.code, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
}

export function restErrorOfIdentity(problem: IdentityProblem, role?: string): RestError {
  switch (problem) {
    case 'no_apikey':
      return new RestError(
        401,
        'PGRST301',
        'No API key found in request',
        null,
        'No `apikey` request header or url param was found.',
      );
    case 'bad_apikey':
      return new RestError(401, 'PGRST301', 'Invalid API key', null, 'Double check your `anon` API key.');
    case 'invalid_jwt':
      return new RestError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
    case 'expired_jwt':
      return new RestError(401, 'PGRST303', 'JWT expired');
    case 'bad_role':
      // The status is set here directly, so 42501 gives 401 whatever the role, unlike in
      // statusOfPgError.
      return new RestError(401, '42501', `permission denied to set role "${role ?? ''}"`);
  }
}
