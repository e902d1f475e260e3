// The sign-in service against the backend through the gateway with the real client: a device finds
// the demo restaurant, enrols, restarts and resumes (through its kept session, or with its resume key
// once the session is gone), staff sign in by PIN and are remembered per branch, each refusal has its
// text, sign-out ends the staff session, and the logo is kept in storage.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { seedDemo, type DemoInfo } from '../../backend/admin/demo';
import { asMap, startBackend, type TestBackend } from '../../backend/supabase/test_support';
import type { Json } from '../core/json';
import { InMemorySessionRepository } from '../data/repositories/session_repository';
import { InMemoryStaffRepository } from '../data/repositories/staff_repository';
import { StaffMember } from '../models/staff';
import type { DeviceStores } from '../platform/device_stores';
import { MemoryPreferences } from '../platform/preferences';
import { BrowserSecureStore, MemorySecureStore, type SecureStore } from '../platform/secure_store';
import { BackendAuthService } from './backend_auth_service';
import { rememberedStaffEntry } from './backend_auth_names';
import { backendSessionKey, createBackendClient } from './backend_client';
import { resumeKeyEntry, SavedConnection } from './saved_connection';

/**
 * One backend and one demo restaurant serve all the tests, as starting them is slow work. Tests
 * stay apart by enrolling a new device each time, not by clearing data.
 */
let be: TestBackend;
let demo: DemoInfo;
let mgRoad: string;
let indiranagar: string;
/**
 * Each client made by run, so that its refresh timer and channels can be stopped at the end.
 */
const clients: SupabaseClient[] = [];
/**
 * Numbers the secure-store databases. A new number is an empty device, while opening the same name
 * again is a restart of the same device.
 */
let dbCount = 0;

beforeAll(async () => {
  be = await startBackend();
  demo = await seedDemo(be.admin);
  // The branch ids are made by the backend, so they are looked up by the names the demo data uses.
  const info = (await be.admin.restaurant('demo'))!;
  mgRoad = info.branches.find((b) => b.name === 'MG Road')!.id;
  indiranagar = info.branches.find((b) => b.name === 'Indiranagar')!.id;
});

afterAll(async () => {
  // Settled rather than all, so one client that fails to close does not keep the backend from
  // being stopped.
  await Promise.allSettled(clients.map((c) => c.removeAllChannels()));
  // The backend is still undefined when its start failed in beforeAll, and the clean-up must not
  // hide that error with one of its own.
  await be?.stop();
});

beforeEach(() => {
  // The current connection is static and outlives a test. Left set, it would give the next test's
  // device a resume key that is not its own.
  SavedConnection.current = null;
});

afterEach(() => {
  // Running refresh timers would go on calling the backend between tests. A failure to stop one
  // says nothing about the test, so it is dropped.
  for (const c of clients) c.auth.stopAutoRefresh().catch(() => undefined);
});

/** One run of the app on a device: its stores (kept across runs), client, session and service. */
interface Run {
  /**
   * What survives a restart. Calling run again with the same stores stands for closing and
   * reopening the app.
   */
  stores: DeviceStores;
  client: SupabaseClient;
  /**
   * Held in memory, so each run starts with no branch, no member and no staff session token.
   */
  session: InMemorySessionRepository;
  /**
   * The device's staff records, which learn a PIN when their member signs in with it.
   */
  staff: InMemoryStaffRepository;
  auth: BackendAuthService;
}

/**
 * Builds one start of the app against the gateway. Nothing is signed in or restored here; the
 * tests call the service for that, in the order the app's start would need.
 */
function run(stores: DeviceStores): Run {
  // The client keeps its session in the device's secure store, which is what lets a later run find
  // it. The ws package supplies the socket under Node.
  const client = createBackendClient(be.gateway.url, be.gateway.anonKey, {
    secure: stores.secure,
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  const session = new InMemorySessionRepository();
  const staff = new InMemoryStaffRepository();
  // The service takes the client and stores as functions and asks for them when needed, which
  // another test uses to count its calls.
  const auth = new BackendAuthService(session, { staff, client: () => client, stores: () => stores });
  return { stores, client, session, staff, auth };
}

/**
 * The default is evaluated at each call without an argument, so only those calls use up a number.
 * Tests that never restart the device pass a plain memory store.
 */
function freshStores(secure: SecureStore = new BrowserSecureStore(`secure-test-${++dbCount}`)): DeviceStores {
  return { preferences: new MemoryPreferences(), secure };
}

/** A device connected the way the connect screen does it, at the branch of the activation code. */
async function enrolled(branch = mgRoad): Promise<Run & { deviceId: string }> {
  const r = run(freshStores());
  // Activation binds the signed-in user to the device, so the anonymous sign-in has to come first.
  await r.auth.ensureDeviceSignedIn();
  // A code works once, so each enrolled device needs its own.
  const code = await be.admin.issueActivationCode('demo', branch);
  expect(await r.auth.activateDevice('demo', code.code)).toBeNull();
  // The lock screen answers only for an enrolled device, and it is where the device's and the
  // branch's ids come from.
  const answer = (await r.auth.fetchLockScreen())!;
  const deviceId = asMap(answer['device']!)['id'] as string;
  // PIN sign-in with "Remember me" stores the session's branch with the member, so the branch must
  // be set before any test signs in.
  r.session.setBranch(asMap(answer['branch']!)['id'] as string);
  // The key is saved together with the device id; with it a device can be bound again after its
  // client session is lost.
  const key = await r.auth.issueResumeKey();
  await SavedConnection.save(new SavedConnection({ slug: 'demo', deviceId, resumeKey: key }), r.stores);
  return { ...r, deviceId };
}

describe('connecting and resuming a device', () => {
  it('finds the demo restaurant, enrols, and resumes after restarts', async () => {
    const r = run(freshStores());
    const info = (await be.admin.restaurant('demo'))!;
    // The spaces and the capital show that the typed name is tidied before it is looked up.
    expect(await r.auth.resolveTenant(' Demo ')).toEqual({ id: info.id, tradeName: demo.tradeName });
    expect(await r.auth.resolveTenant('')).toBeNull();

    await r.auth.ensureDeviceSignedIn();
    const session = (await r.client.auth.getSession()).data.session!;
    // Signed in already: nothing new.
    await r.auth.ensureDeviceSignedIn();
    expect((await r.client.auth.getSession()).data.session!.user.id).toBe(session.user.id);
    // An anonymous sign-in alone is not a device: before activation there is no lock screen to
    // show.
    expect(await r.auth.fetchLockScreen()).toBeNull();

    // Null means success here and in the sign-in calls; a refusal comes back as its text.
    expect(await r.auth.activateDevice('demo', demo.activationCode)).toBeNull();
    const answer = (await r.auth.fetchLockScreen())!;
    expect(answer).toMatchObject({ tenant: { id: info.id }, branch: { id: mgRoad, name: 'MG Road' } });
    const deviceId = asMap(answer['device']!)['id'] as string;
    const key = (await r.auth.issueResumeKey())!;
    // 64 hexadecimal digits, that is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await SavedConnection.save(new SavedConnection({ slug: 'demo', deviceId, resumeKey: key }), r.stores);
    // The session and the key are sealed at rest.
    expect(await r.stores.secure.read(backendSessionKey)).toContain(session.access_token);

    // Restart: a new client over the same stores finds its session and the device.
    const restarted = run({
      preferences: r.stores.preferences,
      secure: new BrowserSecureStore(`secure-test-${dbCount}`),
    });
    // Cleared first, so the value compared below can only have come from the stores.
    SavedConnection.current = null;
    await SavedConnection.load(restarted.stores);
    expect(SavedConnection.current).toEqual(new SavedConnection({ slug: 'demo', deviceId, resumeKey: key }));
    // The same answer as before the restart shows that the kept session still belongs to the same
    // device.
    expect(await restarted.auth.resumeLockScreen()).toEqual(answer);

    // The client's session is lost: a new anonymous sign-in is bound to the device by the resume key.
    await restarted.stores.secure.remove(backendSessionKey);
    // Same stores, but without the client's session, so only the saved resume key is left to
    // identify the device.
    const lost = run(restarted.stores);
    expect(await lost.auth.resumeLockScreen()).toEqual(answer);
    const rebound = (await lost.client.auth.getSession()).data.session!;
    // A different user proves that this went through a new sign-in and the key, and not through a
    // session that was still held.
    expect(rebound.user.id).not.toBe(session.user.id);
  });

  it('gives nothing to resume without a session and a usable key', async () => {
    const stores = freshStores(new MemorySecureStore());
    const r = run(stores);
    // Counts how often the service asks for the client, as a measure of how far the resume went.
    let calls = 0;
    const counting = new BackendAuthService(r.session, {
      client: () => {
        calls++;
        return r.client;
      },
      stores: () => stores,
    });
    // There is a device id but no key, so after finding no session the service has nothing to try
    // and stops.
    SavedConnection.current = new SavedConnection({ slug: 'demo', deviceId: 'd1', resumeKey: null });
    expect(await counting.resumeLockScreen()).toBeNull();
    // Only the client's own session was looked at; no request was made.
    expect(calls).toBe(1);
    // No anonymous sign-in was made either: a resume that cannot succeed must not leave a new user
    // behind.
    expect(await r.client.auth.getSession()).toMatchObject({ data: { session: null } });

    // The key has the right length but was not issued to a device in this test, and the connection
    // carries no slug. The resume must end in null, not in an error.
    SavedConnection.current = new SavedConnection({ deviceId: 'd1', resumeKey: 'f'.repeat(64) });
    expect(await r.auth.resumeLockScreen()).toBeNull();
  });

  it('turns activation refusals into texts', async () => {
    const r = run(freshStores(new MemorySecureStore()));
    await r.auth.ensureDeviceSignedIn();
    // Used up by the second device below, so that the first one finds it spent.
    const used = await be.admin.issueActivationCode('demo', mgRoad);
    const other = run(freshStores(new MemorySecureStore()));
    await other.auth.ensureDeviceSignedIn();
    expect(await other.auth.activateDevice('demo', used.code)).toBeNull();
    const expired = await be.admin.issueActivationCode('demo', mgRoad);
    // Moves the expiry into the past instead of waiting for it. The table is searched by the
    // code's hash, which the database's own function works out from the plain code.
    await be.sql(
      `update private.activation_codes set expires_at = now() - interval '1 second' where code_hash = private.code_hash($1)`,
      [expired.code],
    );
    // In the second row the code exists but the restaurant does not, and the text is the same as
    // for an unknown code.
    const cases: [string, string, string][] = [
      ['demo', 'AAAAA-AAAAA', 'That activation code is not valid.'],
      ['nowhere', used.code, 'That activation code is not valid.'],
      ['demo', used.code, 'That activation code has already been used.'],
      ['demo', expired.code, 'That activation code has expired.'],
    ];
    for (const [slug, code, text] of cases) {
      // The slug and the code are compared along with the text so that a failure shows which case
      // it was.
      expect([slug, code, await r.auth.activateDevice(slug, code)]).toEqual([slug, code, text]);
    }
    // After four refusals the device is still not enrolled.
    expect(await r.auth.fetchLockScreen()).toBeNull();
  });
});

describe('PIN sign-in', () => {
  // Follows one device through two sign-ins, then a restart over the same stores, where the kept
  // entry must work at its own branch only.
  it('signs in with and without "Remember me", and restores the member only at its branch', async () => {
    const dev = await enrolled();
    expect(await dev.auth.pinLogin('2222', false)).toBeNull();
    expect(dev.session.staff).toMatchObject({ name: 'Vikram Shetty', role: 'manager', active: true });
    // The sign-in reply names no branches, and an empty set stands for all of them.
    expect(dev.session.staff!.branchIds.size).toBe(0);
    expect(dev.session.staffSessionToken).toMatch(/\.[0-9a-f]{64}$/);
    // Without "Remember me" nothing about the member is written to the device.
    expect(await dev.stores.secure.read(rememberedStaffEntry)).toBeNull();

    // Signing in over another member needs no sign-out first; the session then holds the owner and
    // a new token.
    expect(await dev.auth.pinLogin('1111', true)).toBeNull();
    const token = dev.session.staffSessionToken!;
    const kept = JSON.parse((await dev.stores.secure.read(rememberedStaffEntry))!) as Record<string, Json>;
    // The entry is compared whole, so a field added to it or left out fails here. The branch is
    // part of it because the restore below is decided by it.
    expect(kept).toEqual({
      branch_id: mgRoad,
      id: dev.session.staff!.id,
      name: 'Asha Rao',
      role: 'owner',
      token,
    });

    // The next set-up of the same branch signs the owner in without a PIN; another branch does not.
    const later = run(dev.stores);
    // Another branch gives false and leaves the session empty, yet the entry stays: the next call,
    // with the right branch, still succeeds.
    expect(await later.auth.restoreRememberedStaff(indiranagar)).toBe(false);
    expect([later.session.staff, later.session.staffSessionToken]).toEqual([null, null]);
    expect(await later.auth.restoreRememberedStaff(mgRoad)).toBe(true);
    expect(later.session.staff).toMatchObject({ id: kept['id'], name: 'Asha Rao', role: 'owner' });
    // The restore takes over the token already issued and does not ask for a new one.
    expect(later.session.staffSessionToken).toBe(token);
    // The restored token is a live staff session.
    expect(await dev.client.rpc('my_logo_folder').setHeader('x-staff-session', token)).toMatchObject({
      data: (await be.admin.restaurant('demo'))!.id,
    });
  });

  it('turns each refusal into its text and changes nothing on the device', async () => {
    // Enrolled at the other branch on purpose, so that the cashier's correct PIN meets the refusal
    // about the branch.
    const dev = await enrolled(indiranagar);
    // Signed in anonymously but never activated, so even the owner's PIN gets the text about the
    // device.
    const stranger = run(freshStores(new MemorySecureStore()));
    await stranger.auth.ensureDeviceSignedIn();
    expect(await stranger.auth.pinLogin('1111', true)).toBe('This device is not activated.');
    // The cashier works at MG Road only.
    expect(await dev.auth.pinLogin('3333', true)).toBe('Not assigned to this branch.');
    // Four wrong PINs and then a fifth that locks. The cashier's refusal above did not count
    // towards the five, or the lock-out would have come one try earlier.
    for (let i = 0; i < 4; i++) expect(await dev.auth.pinLogin('0000', true)).toBe('Wrong PIN');
    expect(await dev.auth.pinLogin('0000', true)).toBe('Too many wrong PINs. Try again in 30s.');
    // The right PIN is refused as well while the lock-out lasts. Real time has passed since it
    // began, so the seconds are matched by pattern and not by value.
    expect(await dev.auth.pinLogin('1111', true)).toMatch(/^Too many wrong PINs\. Try again in \d+s\.$/);
    // After all these refusals with "Remember me" set, neither the session nor the secure store
    // holds a member.
    expect([dev.session.staff, dev.session.staffSessionToken]).toEqual([null, null]);
    expect(await dev.stores.secure.read(rememberedStaffEntry)).toBeNull();
  });

  it('leaves the signed-in member able to approve on this device', async () => {
    const dev = await enrolled();
    const id = (await be.admin.restaurant('demo'))!.staff.find((s) => s.name === 'Vikram Shetty')!.id;
    // A record with the backend's id and no PIN yet, as a device holds it before this member has
    // signed in there.
    const record = new StaffMember(id, 'Vikram Shetty', 'manager');
    dev.staff.replaceAll([record]);
    let announced = 0;
    dev.staff.changes.listen(() => announced++);
    expect(await dev.auth.pinLogin('2222', false)).toBeNull();
    // The very same object is found by the PIN: the sign-in teaches the held record and does not
    // put a new one in its place.
    expect(dev.staff.byPin('2222')).toBe(record);
    expect(announced).toBe(1);
    // Signing in again with the PIN already held changes nothing.
    expect(await dev.auth.pinLogin('2222', false)).toBeNull();
    // The record already knew the PIN, so listeners are not told a second time.
    expect(announced).toBe(1);
  });

  it('signs out at the backend and on the device', async () => {
    const dev = await enrolled();
    expect(await dev.auth.pinLogin('1111', true)).toBeNull();
    // Read before the sign-out, which clears it from the session; it is needed to show that the
    // backend ended it too.
    const token = dev.session.staffSessionToken!;
    await dev.auth.pinLogout();
    expect([dev.session.staff, dev.session.staffSessionToken]).toEqual([null, null]);
    expect(await dev.stores.secure.read(rememberedStaffEntry)).toBeNull();
    // The old token no longer opens a staff session, so the call gives no folder.
    expect((await dev.client.rpc('my_logo_folder').setHeader('x-staff-session', token)).data).toBeNull();

    // Without a token nothing is sent, and the member is still signed out.
    dev.session.setStaff(new StaffMember('x', 'X', 'cashier'));
    await dev.auth.pinLogout();
    expect(dev.session.staff).toBeNull();
  });

  it('ends the staff session of a given token without touching the device session', async () => {
    const dev = await enrolled();
    expect(await dev.auth.pinLogin('1111', false)).toBeNull();
    const token = dev.session.staffSessionToken!;
    // A function, so that each use sends a new request and sees the state of the token at that
    // moment.
    const folder = () => dev.client.rpc('my_logo_folder').setHeader('x-staff-session', token);
    expect((await folder()).data).not.toBeNull();
    // With the session's own token gone, the sign-out can work only with the token it is given.
    dev.session.setStaffSessionToken(null);
    await dev.auth.pinLogoutToken(token);
    expect((await folder()).data).toBeNull();
    // The member stays in the session, because this call ends a token at the backend and leaves
    // the device's state alone.
    expect(dev.session.staff).not.toBeNull();
  });

  it('signs out on the device when the backend cannot be reached', async () => {
    const dev = await enrolled();
    expect(await dev.auth.pinLogin('1111', true)).toBeNull();
    // A second client over the same stores whose requests all fail the way fetch does without a
    // network.
    const offline = createBackendClient(be.gateway.url, be.gateway.anonKey, {
      secure: dev.stores.secure,
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      realtime: { transport: WebSocket as never },
    });
    // Shares the first service's session and stores, so what this one clears is what the signed-in
    // device loses.
    const auth = new BackendAuthService(dev.session, { client: () => offline, stores: () => dev.stores });
    // The caller is told of the failure, but the member, the token and the remembered entry must
    // be gone all the same, or the next person at the till would find them signed in.
    await expect(auth.pinLogout()).rejects.toThrow(/fetch failed/);
    expect([dev.session.staff, dev.session.staffSessionToken]).toEqual([null, null]);
    expect(await dev.stores.secure.read(rememberedStaffEntry)).toBeNull();
  });
});

describe('forgetting the device', () => {
  it('removes the remembered member, the saved connection and the sign-in', async () => {
    const dev = await enrolled();
    expect(await dev.auth.pinLogin('1111', true)).toBeNull();
    // Taken while the sign-in still exists, to try it again after the device has been forgotten.
    const refresh = (await dev.client.auth.getSession()).data.session!.refresh_token;
    await dev.auth.forgetDevice();
    expect(SavedConnection.current).toBeNull();
    // The key is compared together with its value, so a failure names the entry that was left
    // behind.
    for (const key of [rememberedStaffEntry, resumeKeyEntry, backendSessionKey]) {
      expect([key, await dev.stores.secure.read(key)]).toEqual([key, null]);
    }
    expect(dev.stores.preferences.get('mesavoro.till.device')).toBeNull();
    // The next start finds nothing to resume, and the old sign-in cannot be refreshed.
    await SavedConnection.load(dev.stores);
    expect(SavedConnection.current).toBeNull();
    // A new run over the same stores has neither a session nor a saved key, so it cannot come back
    // as the old device.
    expect(await run(dev.stores).auth.resumeLockScreen()).toBeNull();
    // A new client with empty stores offers the old refresh token, so the error comes from the
    // backend and not from something missing on the device.
    const { error } = await run(freshStores(new MemorySecureStore())).client.auth.refreshSession({
      refresh_token: refresh,
    });
    expect(error).not.toBeNull();
  });

  it('drops the sign-in on the device even when the backend cannot be told', async () => {
    const dev = await enrolled();
    const offline = createBackendClient(be.gateway.url, be.gateway.anonKey, {
      secure: dev.stores.secure,
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      realtime: { transport: WebSocket as never },
    });
    const auth = new BackendAuthService(dev.session, { client: () => offline, stores: () => dev.stores });
    // Unlike the PIN sign-out, this resolves when the backend cannot be reached, and the device
    // still drops its sign-in and connection.
    await auth.forgetDevice();
    expect(await dev.stores.secure.read(backendSessionKey)).toBeNull();
    expect(SavedConnection.current).toBeNull();
  });
});

describe('the restaurant logo', () => {
  it('uploads within the size limit, keeps one object and stamps the address', async () => {
    const dev = await enrolled();
    // Exactly the largest size accepted; one byte more is refused below. The filling is of no
    // interest, only the length.
    const png = new Uint8Array(2_097_152).fill(7);
    png.set([0x89, 0x50, 0x4e, 0x47]);
    // The device is enrolled but nobody has signed in, which gets the same text as a cashier's
    // sign-in does below.
    expect(await dev.auth.uploadLogo(png, 'png')).toBe(
      'Only an owner or manager can change the logo. Sign in with that role and try again.',
    );
    expect(await dev.auth.pinLogin('3333', false)).toBeNull();
    expect(await dev.auth.uploadLogo(png, 'png')).toBe(
      'Only an owner or manager can change the logo. Sign in with that role and try again.',
    );
    expect(await dev.auth.pinLogin('2222', false)).toBeNull();
    // These two refusals are tested as a manager, so the role cannot be the reason for them.
    expect(await dev.auth.uploadLogo(new Uint8Array(2_097_153), 'png')).toBe('Logo must be under 2 MB.');
    expect(await dev.auth.uploadLogo(png, 'gif')).toBe('Use a PNG, JPG or WebP image.');

    // Uploaded first under another extension, so that the PNG has an older object to replace.
    expect(await dev.auth.uploadLogo(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg')).toBeNull();
    // The stamp in the address is a time in milliseconds, and it must not be earlier than the
    // second upload.
    const before = Date.now();
    expect(await dev.auth.uploadLogo(png, 'png')).toBeNull();
    const url = (await dev.auth.logoUrl())!;
    // The part after the question mark changes with each upload, so that an old copy is not shown
    // from a cache. The plain address is needed for the fetches below.
    const [address, stamp] = url.split('?v=') as [string, string];
    expect(address).toMatch(/\/logo\.png$/);
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    expect((await fetch(address)).status).toBe(200);
    // Replacing the JPG with a PNG changes the object's name, so the old one has to be deleted,
    // not just overwritten.
    expect((await fetch(address.replace('logo.png', 'logo.jpg'))).status).not.toBe(200);

    await dev.auth.removeLogo();
    expect(await dev.auth.logoUrl()).toBeNull();
    // Removing the logo deletes the stored object as well as the address that pointed to it.
    expect((await fetch(address)).status).not.toBe(200);
  });
});

describe('the display token', () => {
  it('is the branch’s for an enrolled device, signed in or not, and none before enrolment', async () => {
    const fresh = run(freshStores());
    await fresh.auth.ensureDeviceSignedIn();
    // Signed in anonymously but not enrolled: without a branch there is no token to give.
    expect(await fresh.auth.branchDisplayToken()).toBeNull();

    const dev = await enrolled();
    const token = await dev.auth.branchDisplayToken();
    expect(token).toMatch(/^\S+$/);
    expect(await dev.auth.pinLogin('3333', false)).toBeNull();
    // The cashier's sign-in changes nothing, as the token hangs on the device's branch and not on
    // the member.
    expect(await dev.auth.branchDisplayToken()).toBe(token);
    // A second device enrolled at the same default branch gets the same token, which shows that it
    // belongs to the branch and not to one device.
    expect(await (await enrolled()).auth.branchDisplayToken()).toBe(token);
  });
});
