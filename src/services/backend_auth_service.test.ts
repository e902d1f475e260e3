// The sign-in service's 10 s time limit, with fake timers and a backend that never answers: every call
// fails at the limit, like a network failure, and the operations that never fail give their fallback.
// Then replies the real backend does not give: refusals without their details, and answers that
// cannot be read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemorySessionRepository } from '../data/repositories/session_repository';
import type { Json } from '../core/json';
import { StaffMember } from '../models/staff';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { BackendAuthService, type StaffPinCheck } from './backend_auth_service';
import { rememberedStaffEntry } from './backend_auth_names';
import { BackendTimeoutError, createBackendClient } from './backend_client';
import { SavedConnection } from './saved_connection';

/** A fetch that never answers; it ends only when its request is aborted. */
function silentFetch(requests: string[]): typeof fetch {
  // A request passed without an abort signal would stay pending for good, so a test using this
  // fetch ends only if the service hands its signal down to it.
  return (input, init) => {
    // Recorded as soon as the call is made, so a request that never gets an answer is still
    // counted.
    requests.push(String(input));
    return new Promise<Response>((_, reject) => {
      // Rejects with the same kind of error a real fetch gives on abort.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
}

/**
 * Made anew before each test. The silent fetch holds on to the array it was given, so a late
 * request from an earlier test cannot land in a later test's list.
 */
let requests: string[];
let session: InMemorySessionRepository;
let secure: MemorySecureStore;
let auth: BackendAuthService;

beforeEach(() => {
  // The fake clock must be in place before a call starts its time limit; a timer set on the real
  // clock would not move with the advances below.
  vi.useFakeTimers();
  requests = [];
  session = new InMemorySessionRepository();
  secure = new MemorySecureStore();
  // The address is never contacted, because the client sends everything through the fetch given
  // here.
  const client = createBackendClient('http://127.0.0.1:9', 'anon-key', {
    secure,
    fetch: silentFetch(requests),
    realtime: { transport: class {} as never },
  });
  // No time limit is passed, so these tests measure the service's default. No staff records are
  // passed either, so a PIN sign-in has no verifier to update.
  auth = new BackendAuthService(session, {
    client: () => client,
    stores: () => ({ preferences: new MemoryPreferences(), secure }),
  });
  // This value is static and outlives a test. Left set, it would let resumeLockScreen go on to
  // sign in and resume with another test's key.
  SavedConnection.current = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Follows a promise's outcome without awaiting it. */
function watch<T>(promise: Promise<T>) {
  // Awaiting a call directly would hang: its time limit only passes when the test moves the clock,
  // which it could not do while waiting. The state object is read between the advances instead.
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  // The handlers change the returned object in place. The second one also consumes a rejection,
  // which would otherwise be reported as unhandled before the test looks at it.
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

describe('the 10 s time limit', () => {
  // Each call is wrapped in a function because this table is built while the tests are collected,
  // before beforeEach has assigned `auth`.
  const calls: [string, () => Promise<unknown>][] = [
    ['resolveTenant', () => auth.resolveTenant('demo')],
    ['ensureDeviceSignedIn', () => auth.ensureDeviceSignedIn()],
    ['fetchLockScreen', () => auth.fetchLockScreen()],
    ['resumeDevice', () => auth.resumeDevice('d1', 'k')],
    ['activateDevice', () => auth.activateDevice('demo', 'AAAAA-AAAAA')],
    ['issueResumeKey', () => auth.issueResumeKey()],
    ['pinLogin', () => auth.pinLogin('1111', true)],
  ];

  it.each(calls)('fails %s with a time-out after 10 s, not before', async (_name, call) => {
    const outcome = watch(call());
    // The async form also lets pending promises run, so the request has gone out by the time the
    // clock stands 1 ms short of the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome.done).toBe(false);
    // Holds for ensureDeviceSignedIn too: with an empty store, its session check sends nothing,
    // and the only request is the anonymous sign-in.
    expect(requests.length).toBe(1);
    // 9,999 + 1 = 10,000 ms, exactly the limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(BackendTimeoutError);
    // Matters most for pinLogin, which stores the member and token only after a readable reply; a
    // time-out throws before that.
    expect([session.staff, session.staffSessionToken]).toEqual([null, null]);
    expect(await secure.read(rememberedStaffEntry)).toBeNull();
  });

  it('gives a failed approval PIN check after 10 s, not before', async () => {
    const outcome = watch(auth.verifyStaffPin('2222'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // verifyStaffPin catches the time-out and returns it inside its result, so the outcome has a
    // value here and no error.
    expect(outcome.value).toMatchObject({ kind: 'failed' });
    expect((outcome.value as { error: unknown }).error).toBeInstanceOf(BackendTimeoutError);
  });

  it('gives the fallbacks of the calls that never fail', async () => {
    // Changing the logo is loaded on first use; loaded here, so the fake clock alone decides.
    await import('./restaurant_logo');
    // Without a saved resume key, resumeLockScreen would return null at once and no time-out would
    // be tested. With one, it finds no session, tries the anonymous sign-in, runs out of time
    // there and gives null.
    SavedConnection.current = new SavedConnection({ deviceId: 'd1', resumeKey: 'k'.repeat(64) });
    const resumed = watch(auth.resumeLockScreen());
    const logo = watch(auth.logoUrl());
    const upload = watch(auth.uploadLogo(new Uint8Array(4), 'png'));
    // Leaves room for three limits of 10 s in a row, as a fallback may come only after more than
    // one call.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([resumed, logo, upload]).toEqual([
      { done: true, value: null },
      { done: true, value: null },
      { done: true, value: 'Could not upload the logo.' },
    ]);
  });

  it('gives no display token after 10 s, not before, asked without the staff header', async () => {
    // With a token in the session, a call that asked for the staff header would send it. Without
    // one, the header would be missing in any case and the check below would prove nothing.
    session.setStaffSessionToken('staff-token');
    const headers: (string | null)[] = [];
    const client = createBackendClient('http://127.0.0.1:9', 'anon-key', {
      secure,
      fetch: (input, init) => {
        // An absent header reads as null, so each request leaves an entry whether or not it
        // carried a token.
        headers.push(new Headers(init?.headers).get('x-staff-session'));
        return silentFetch(requests)(input, init);
      },
      realtime: { transport: class {} as never },
    });
    const tokens = new BackendAuthService(session, {
      client: () => client,
      stores: () => ({ preferences: new MemoryPreferences(), secure }),
    });
    const token = watch(tokens.branchDisplayToken());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(token.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toEqual({ done: true, value: null });
    expect(requests.at(-1)).toMatch(/\/rpc\/branch_display_token$/);
    // One entry that is null: a single request was made, and it had no staff header.
    expect(headers).toEqual([null]);
  });

  it('signs out on the device when the backend sign-out runs out of time', async () => {
    // The token makes pinLogout call the backend; without it the call is skipped and there is no
    // time-out to pass on.
    session.setStaffSessionToken('token');
    session.setStaff(new StaffMember('s1', 'Asha', 'owner'));
    await secure.write(rememberedStaffEntry, '{}');
    const outcome = watch(auth.pinLogout());
    await vi.advanceTimersByTimeAsync(10_000);
    // pinLogout holds the failure back until the entry, token and member are cleared, then throws
    // it, so the caller sees the error and the device is signed out as well.
    expect(outcome.error).toBeInstanceOf(BackendTimeoutError);
    expect([session.staff, session.staffSessionToken]).toEqual([null, null]);
    expect(await secure.read(rememberedStaffEntry)).toBeNull();
  });
});

describe('PIN sign-in replies', () => {
  let replies: Json[];

  beforeEach(() => {
    // The outer beforeEach has just switched to the fake clock. These replies come at once, so the
    // real one serves.
    vi.useRealTimers();
    replies = [];
    const client = createBackendClient('http://127.0.0.1:9', 'anon-key', {
      secure,
      // Replies are taken in the order pushed. An empty queue answers null, the same as a pushed
      // null.
      fetch: (input) => {
        requests.push(String(input));
        const body = replies.shift() ?? null;
        return Promise.resolve(
          new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
        );
      },
      realtime: { transport: class {} as never },
    });
    auth = new BackendAuthService(session, {
      client: () => client,
      stores: () => ({ preferences: new MemoryPreferences(), secure }),
    });
  });

  // Missing seconds count as 0 and the text '45' as 45. Only a true boolean is success, so `ok:
  // 'true'` is a refusal, and having no error code it gets the wrong-PIN text.
  const refusals: [Json, string][] = [
    [{ ok: false, error: 'locked' }, 'Too many wrong PINs. Try again in 0s.'],
    [{ ok: false, error: 'locked', retry_after_seconds: '45' }, 'Too many wrong PINs. Try again in 45s.'],
    [{ ok: false, error: 'device_not_activated' }, 'This device is not activated.'],
    [{ ok: false, error: 'not_assigned' }, 'Not assigned to this branch.'],
    [{ ok: false, error: 'wrong_pin' }, 'Wrong PIN'],
    [{ ok: 'true' }, 'Wrong PIN'],
  ];

  it.each(refusals)('turns %j into its text', async (reply, text) => {
    replies.push(reply);
    // Asks to remember the member, so a refusal wrongly taken as a sign-in would also leave an
    // entry in the secure store.
    expect(await auth.pinLogin('1234', true)).toBe(text);
    expect([session.staff, session.staffSessionToken]).toEqual([null, null]);
    expect(await secure.read(rememberedStaffEntry)).toBeNull();
  });

  // Each reply fails while it is being read: null at the reply map, a bad or absent member next, a
  // missing token last. All of that comes before pinLogin's first write, which is why nothing has
  // to be undone.
  const unreadable: [string, Json][] = [
    ['an unknown role', { ok: true, staff: { id: 's1', name: 'Asha', role: 'chef' }, session_token: 't' }],
    ['no session token', { ok: true, staff: { id: 's1', name: 'Asha', role: 'owner' } }],
    ['no staff member', { ok: true, session_token: 't' }],
    ['no reply object', null],
  ];

  it.each(unreadable)('fails on %s and changes nothing', async (_name, reply) => {
    replies.push(reply);
    await expect(auth.pinLogin('1234', true)).rejects.toThrow();
    expect([session.staff, session.staffSessionToken]).toEqual([null, null]);
    expect(await secure.read(rememberedStaffEntry)).toBeNull();
  });

  // Refusals other than `locked` and `device_not_activated` fall to the default case, so
  // `not_assigned` reads as a wrong PIN here, though pinLogin has a text of its own for it.
  const checks: [string, Json, StaffPinCheck | 'failed'][] = [
    ['wrong_pin', { ok: false, error: 'wrong_pin' }, { kind: 'wrongPin' }],
    ['an unknown refusal', { ok: false, error: 'not_assigned' }, { kind: 'wrongPin' }],
    [
      'locked',
      { ok: false, error: 'locked', retry_after_seconds: '45' },
      { kind: 'locked', retryAfterSeconds: 45 },
    ],
    ['locked without seconds', { ok: false, error: 'locked' }, { kind: 'locked', retryAfterSeconds: 0 }],
    ['device_not_activated', { ok: false, error: 'device_not_activated' }, { kind: 'notActivated' }],
    ['a member without branches', { ok: true, staff: { id: 's1', name: 'Asha', role: 'owner' } }, 'failed'],
    [
      'a member of an unknown role',
      { ok: true, staff: { id: 's1', name: 'Asha', role: 'chef', branches: [] } },
      'failed',
    ],
    ['no reply object', null, 'failed'],
  ];

  it.each(checks)('reads an approval PIN check answering %s', async (_name, reply, expected) => {
    replies.push(reply);
    const check = await auth.verifyStaffPin('1234');
    // A failed result carries the caught error, which differs from case to case, so only its kind
    // is compared.
    if (expected === 'failed') expect(check.kind).toBe('failed');
    else expect(check).toEqual(expected);
    expect([session.staff, session.staffSessionToken]).toEqual([null, null]);
  });

  it('builds the member an approval PIN check names, with their branches', async () => {
    replies.push({ ok: true, staff: { id: 's2', name: 'Vikram', role: 'manager', branches: ['b1', 'b2'] } });
    const check = await auth.verifyStaffPin('2222');
    expect(check.kind).toBe('member');
    const member = (check as { member: StaffMember }).member;
    // `active` and `hasPin` are not in the reply; they come from how the member is built.
    expect(member).toMatchObject({ id: 's2', name: 'Vikram', role: 'manager', active: true, hasPin: false });
    expect([...member.branchIds]).toEqual(['b1', 'b2']);
    expect(session.staff).toBeNull();
  });

  it('signs out without a backend call when there is no staff session token', async () => {
    // A member without a token: pinLogout then has no session to end at the backend and only
    // clears the device.
    session.setStaff(new StaffMember('s1', 'Asha', 'owner'));
    await secure.write(rememberedStaffEntry, '{}');
    await auth.pinLogout();
    expect(requests).toEqual([]);
    expect(session.staff).toBeNull();
    expect(await secure.read(rememberedStaffEntry)).toBeNull();
  });
});

describe('renewing the remembered session at a resume', () => {
  // The two tokens differ, so each check can tell which one is in use.
  const old = 'a1b2.' + 'f'.repeat(64);
  const fresh = 'c3d4.' + 'e'.repeat(64);
  // Read at request time and set by each test. It is still unassigned during beforeEach, so the
  // setup must not send a request; restoring the member only reads the secure store.
  let reply: () => Promise<Response>;
  let headers: (string | null)[];

  beforeEach(async () => {
    vi.useRealTimers();
    headers = [];
    const client = createBackendClient('http://127.0.0.1:9', 'anon-key', {
      secure,
      fetch: (_input, init) => {
        headers.push(new Headers(init?.headers).get('x-staff-session'));
        return reply();
      },
      realtime: { transport: class {} as never },
    });
    auth = new BackendAuthService(session, {
      client: () => client,
      stores: () => ({ preferences: new MemoryPreferences(), secure }),
    });
    session.setBranch('b1');
    const remembered = { branch_id: 'b1', id: 's1', name: 'Asha', role: 'owner', token: old };
    await secure.write(rememberedStaffEntry, JSON.stringify(remembered));
    // Puts the old token and the member in the session, the state each renewal starts from.
    // Checking it here makes a broken setup fail at once.
    expect(await auth.restoreRememberedStaff('b1')).toBe(true);
  });

  // Builds a new Response for each call, since a response body can be read only once.
  const answer = (body: Json) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));
  // A missing entry parses to null instead of throwing.
  const remembered = async () => JSON.parse((await secure.read(rememberedStaffEntry)) ?? 'null') as Json;

  it('takes the fresh session in place of the old one, in the session and the remembered entry', async () => {
    reply = answer({ ok: true, session_token: fresh, expires_at: '2026-12-22T10:00:00Z' });
    expect(await auth.renewStaffSession()).toBe('renewed');
    // The renewal is a single request, sent under the old token.
    expect(headers).toEqual([old]);
    expect([session.staffSessionToken, session.staff?.name]).toEqual([fresh, 'Asha']);
    expect(await remembered()).toMatchObject({ id: 's1', token: fresh });
  });

  // None of these answers says that the old session has ended, so the member stays signed in and
  // can go on working.
  it.each<[string, () => Promise<Response>]>([
    ['offline', () => Promise.reject(new TypeError('fetch failed'))],
    ['a server error', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['an unreadable reply', answer({ ok: true })],
    ['another refusal', answer({ ok: false, error: 'busy' })],
  ])('keeps the old session when %s', async (_name, answerWith) => {
    reply = answerWith;
    expect(await auth.renewStaffSession()).toBe('kept');
    expect([session.staffSessionToken, session.staff?.name]).toEqual([old, 'Asha']);
    expect(await remembered()).toMatchObject({ token: old });
  });

  it('signs the member out on the device when the backend no longer knows the session', async () => {
    // Compare `busy` above: both are refusals, but this one means the old token is of no more use,
    // so token, member and remembered entry all go.
    reply = answer({ ok: false, error: 'invalid_session' });
    expect(await auth.renewStaffSession()).toBe('signedOut');
    expect([session.staffSessionToken, session.staff]).toEqual([null, null]);
    expect(await secure.read(rememberedStaffEntry)).toBeNull();
  });

  it('changes nothing when the member signed out while the renewal was on its way', async () => {
    // Replaced by the promise's own resolver once the request is made; until then, calling it does
    // nothing.
    let release: (r: Response) => void = () => undefined;
    reply = () => new Promise<Response>((resolve) => (release = resolve));
    const renewal = auth.renewStaffSession();
    // The renewal module is loaded by a dynamic import, so the request is not out yet when
    // renewStaffSession returns its promise. Signing out or releasing earlier would miss the
    // moment under test.
    await vi.waitFor(() => expect(headers).toHaveLength(1));
    session.setStaffSessionToken(null);
    session.setStaff(null);
    // The late reply is a valid renewal; only the sign-out in between keeps its token from being
    // used.
    release(
      new Response(JSON.stringify({ ok: true, session_token: fresh }), {
        headers: { 'content-type': 'application/json' },
      }),
    );
    // `kept` means that the renewal changed nothing, not that a session is left: the token stays
    // null.
    expect(await renewal).toBe('kept');
    expect(session.staffSessionToken).toBeNull();
  });
});
