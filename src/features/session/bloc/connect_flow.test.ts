/*
 * Drives ConnectFlow from the typed restaurant code to a saved connection, with in-memory session
 * and settings repositories and faked sign-in and device calls. The fakes append a word per call
 * to one shared list, so a test can check the order across both, not just that a call happened. A
 * flow is entered by looking up a code, by activating, or by starting it with a resumed answer;
 * the three meet in the same finishing step. That step is launched without being awaited, so tests
 * let pending work run before they look at the result. The remembered connection is static state
 * shared by the tests and is cleared before each.
 */
import { ChangeBatch } from '../../../data/repositories/change_emitter';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { InMemorySessionRepository } from '../../../data/repositories/session_repository';
import { InMemorySettingsRepository } from '../../../data/repositories/settings_repository';
import { LoyaltySettings } from '../../../models/loyalty';
import { Branch, Restaurant } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';
import { SavedConnection } from '../../../services/saved_connection';
import {
  ConnectFlow,
  notTakenText,
  readLockScreenAnswer,
  unfinishedText,
  unknownCodeText,
  unreachableText,
  type ConnectAuth,
  type ConnectDevice,
} from './connect_flow';

const spice = { id: 'r-spice', tradeName: 'Spice Route' };
/**
 * Builds a lock-screen answer that reads without error. The defaults match the restaurant found
 * for "spice" and the device "dev-1"; passing another tenant or device id is enough to send the
 * flow down a different path.
 */
const answerOf = (tenant = spice.id, device = 'dev-1', branch = 'b-mg'): JsonMap => ({
  tenant: { id: tenant, trade_name: spice.tradeName },
  branch: { id: branch, name: 'MG Road' },
  device: { id: device, invoice_series: 'T7' },
});

/**
 * A promise settled by hand, to hold a faked call open while the test changes something. The
 * executor runs synchronously, so resolve is set before it is returned; that is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A flow over fakes: a backend that knows "spice", and a device whose store can be attached. */
function setup(
  options: { lockScreen?: (JsonMap | null)[]; attached?: string | null; waiting?: string | null } = {},
) {
  // One set of repositories shares one change batch, as the composition root's do.
  const batch = new ChangeBatch();
  const session = new InMemorySessionRepository(batch);
  const settings = new InMemorySettingsRepository(batch);
  const calls: string[] = [];
  // A queue of lock-screen answers whose last entry repeats. With [null, answer] the first fetch
  // gives null and the second and later ones the answer; with [null] each fetch gives null. The
  // copy keeps shift() from emptying the caller's array.
  const answers = [...(options.lockScreen ?? [null])];
  const auth = {
    resolveTenant: vi.fn(
      async (code: string) => (calls.push(`resolve ${code}`), code === 'spice' ? spice : null),
    ),
    ensureDeviceSignedIn: vi.fn(async () => void calls.push('sign in')),
    fetchLockScreen: vi.fn(
      async () => (calls.push('lock screen'), answers.length > 1 ? answers.shift()! : answers[0]!),
    ),
    resumeDevice: vi.fn(async (id: string, key: string) => (calls.push(`resume ${id} ${key}`), true)),
    activateDevice: vi.fn(
      async (slug: string, code: string) => (calls.push(`activate ${slug} ${code}`), null as string | null),
    ),
    restoreRememberedStaff: vi.fn(async (branchId: string) => (calls.push(`restore ${branchId}`), false)),
    issueResumeKey: vi.fn(async () => (calls.push('issue key'), 'key-new' as string | null)),
    renewStaffSession: vi.fn(async () => void calls.push('renew')),
  } satisfies ConnectAuth;
  // Keeps real state, unlike the sign-in fake: attach sets the attached id and a successful
  // release clears it. The flow reads the id again after releasing to decide between keeping and
  // seeding the restaurant, so a fixed value would lead it wrong.
  const device = {
    attachedDeviceId: options.attached ?? null,
    releaseDevice: vi.fn(async () => {
      calls.push('release');
      // The loose comparison also covers an option left out. A refused release returns before the
      // id is cleared, so the old device stays attached, as the ConnectDevice contract says.
      if (options.waiting != null) return options.waiting;
      device.attachedDeviceId = null;
      return null;
    }),
    clearRestaurantData: vi.fn(async () => void calls.push('clear')),
    attach: vi.fn(async (id: string) => {
      calls.push(`attach ${id}`);
      device.attachedDeviceId = id;
    }),
    startSync: vi.fn((branchId: string) => void calls.push(`sync ${branchId}`)),
  } satisfies ConnectDevice & { attachedDeviceId: string | null };
  // Connections land in this array and not in SavedConnection.current, so what a flow remembers
  // does not feed back into its own later reads.
  const saved: SavedConnection[] = [];
  const saveConnection = vi.fn(async (c: SavedConnection) => void saved.push(c));
  const closeAll = vi.fn(() => void calls.push('close all'));
  // Without an answer the flow begins on the code step; with one it begins as resuming and does
  // nothing until start() is called.
  const make = (resumed: JsonMap | null = null) =>
    new ConnectFlow({ auth, session, settings, device, saveConnection, closeAll }, resumed);
  return { session, settings, auth, device, calls, saved, closeAll, make };
}

/** Lets the steps that are not waited for (attach, saving) run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The flow reads this static both when looking up and when saving. A connection left from an
  // earlier test would add a resume call, or carry its code and key into the saved result.
  SavedConnection.current = null;
});

describe('looking the restaurant up', () => {
  // The columns are title, typed code, lock-screen answers, expected step and expected error. The
  // last row does get an answer, but its tenant "r-other" differs from the "r-spice" looked up, so
  // the activation code is still asked for.
  it.each<[string, string, (JsonMap | null)[], string, string | null]>([
    ['an unknown code', 'nope', [null], 'slug', unknownCodeText],
    ['an empty code, sent as it is', '', [null], 'slug', unknownCodeText],
    ['a device not enrolled anywhere', 'spice', [null], 'activationCode', null],
    ['a device enrolled at another restaurant', 'spice', [answerOf('r-other')], 'activationCode', null],
  ])('%s', async (_, code, lockScreen, step, error) => {
    const t = setup({ lockScreen });
    const flow = t.make();
    await flow.resolve(code);
    expect(flow.state).toMatchObject({ step, error });
    expect(t.calls[0]).toBe(`resolve ${code}`);
    expect(t.session.isSetUp).toBe(false);
  });

  it('finishes without an activation code when the device is enrolled at that restaurant', async () => {
    const t = setup({ lockScreen: [answerOf()] });
    const flow = t.make();
    await flow.resolve('spice');
    // Awaiting resolve() is not enough: it starts the finishing without waiting for it. The zero
    // timeout runs after the pending promise steps have drained.
    await settle();
    expect(t.auth.activateDevice).not.toHaveBeenCalled();
    expect(t.session.isSetUp).toBe(true);
    expect(flow.state.code).toBe('spice');
  });

  it('resumes a device whose sign-in was lost with the saved key, then finishes', async () => {
    SavedConnection.current = new SavedConnection({ slug: 'spice', deviceId: 'dev-1', resumeKey: 'k1' });
    const t = setup({ lockScreen: [null, answerOf()] });
    const flow = t.make();
    await flow.resolve('spice');
    await settle();
    // Only the first five calls belong to the look-up; finishing adds its own after them. The
    // second lock-screen fetch is made because resuming returned true.
    expect(t.calls.slice(0, 5)).toEqual([
      'resolve spice',
      'sign in',
      'lock screen',
      'resume dev-1 k1',
      'lock screen',
    ]);
    expect(t.session.isSetUp).toBe(true);
  });

  it('reports a failing call as unreachable on the code step, keeping the restaurant found', async () => {
    const t = setup();
    t.auth.ensureDeviceSignedIn.mockRejectedValueOnce(new Error('offline'));
    const flow = t.make();
    await flow.resolve('spice');
    expect(flow.state).toMatchObject({ step: 'slug', error: unreachableText });
  });

  it('changes nothing more once the screen is gone', async () => {
    const t = setup({ lockScreen: [answerOf()] });
    const gate = deferred<undefined>();
    t.auth.ensureDeviceSignedIn.mockImplementationOnce(() => gate.promise);
    const flow = t.make();
    const looking = flow.resolve('spice');
    // resolve() has only run up to its first await here, so the screen goes before the look-up
    // answers. The flow still makes its calls, then stops at the shown check after the lock-screen
    // fetch, which leaves the step at "resolving".
    flow.setShown(false);
    gate.resolve(undefined);
    await looking;
    await settle();
    expect(flow.state.step).toBe('resolving');
    expect(t.session.isSetUp).toBe(false);
  });
});

describe('activating', () => {
  // Uses up the first lock-screen answer, so that one must be null or of another restaurant; a
  // matching answer would finish the set-up and never reach the activation step.
  async function atActivation(t: ReturnType<typeof setup>) {
    const flow = t.make();
    await flow.resolve('spice');
    expect(flow.state.step).toBe('activationCode');
    return flow;
  }

  it('enrols with the code found and the code as typed, then finishes', async () => {
    const t = setup({ lockScreen: [null, answerOf()] });
    const flow = await atActivation(t);
    await flow.activate('ABCD-1234');
    await settle();
    expect(t.calls).toContain('activate spice ABCD-1234');
    expect(t.session.isSetUp).toBe(true);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    [
      'a refusal shows its text',
      (t) => t.auth.activateDevice.mockResolvedValueOnce('That activation code has already been used.'),
      'That activation code has already been used.',
    ],
    ['no lock-screen answer after enrolling', () => undefined, notTakenText],
    [
      'a failing call',
      (t) => t.auth.activateDevice.mockRejectedValueOnce(new Error('timeout')),
      unreachableText,
    ],
  ])('%s, on the activation step', async (_, arrange, error) => {
    const t = setup({ lockScreen: [null] });
    const flow = await atActivation(t);
    // Arranged only now, so that the look-up above runs on the plain fakes. The row that arranges
    // nothing relies on the repeating null: enrolling succeeds, but the fetch after it still finds
    // no answer.
    arrange(t);
    await flow.activate('X');
    expect(flow.state).toMatchObject({ step: 'activationCode', error });
    expect(t.session.isSetUp).toBe(false);
  });

  it('lets the old store go before enrolling; with changes still waiting it stays and does not enrol', async () => {
    const waiting = '2 changes have not uploaded yet. Connect to the internet and try again.';
    const t = setup({ lockScreen: [null], attached: 'dev-old', waiting });
    const flow = await atActivation(t);
    await flow.activate('X');
    expect(flow.state).toMatchObject({ step: 'activationCode', error: waiting });
    expect(t.auth.activateDevice).not.toHaveBeenCalled();

    const ok = setup({ lockScreen: [null, answerOf('r-spice', 'dev-new')], attached: 'dev-old' });
    const next = await atActivation(ok);
    await next.activate('X');
    await settle();
    expect(ok.calls.indexOf('release')).toBeLessThan(ok.calls.indexOf('activate spice X'));
    expect(ok.calls).toContain('attach dev-new');
  });
});

describe('finishing', () => {
  it('seeds the restaurant, sets the session up in one batch, then attaches, syncs, saves and closes', async () => {
    const t = setup();
    // Both values are set to the opposite of what a fresh set-up leaves, so the checks below prove
    // a reset. They are set before the listeners are added and so are not counted as
    // announcements.
    t.settings.setAutoSoldOut(false);
    t.session.setDemoMode(true);
    const announced: string[] = [];
    // Notes the flag as it stands when the listener runs. An announcement made per setter instead
    // of at the end of the batch would show up as extra entries, some with "session false".
    t.session.changes.listen(() => announced.push(`session ${t.session.isSetUp}`));
    t.settings.changes.listen(() => announced.push('settings'));
    const flow = t.make(answerOf());
    flow.start();
    flow.start();
    await settle();
    // One announcement per repository, at the end of the batch, with the session already set up.
    expect(announced.sort()).toEqual(['session true', 'settings']);
    expect(t.session).toMatchObject({
      invoiceSeries: 'T7',
      branchId: 'b-mg',
      demoMode: false,
      isSetUp: true,
    });
    // The answer carries only a trade name, so the set-up uses it for the legal name as well.
    expect(t.settings.restaurant).toMatchObject({
      legalName: 'Spice Route',
      tradeName: 'Spice Route',
      pan: '',
    });
    expect(t.settings.restaurant.settings).toMatchObject({
      serviceChargeEnabled: false,
      serviceChargePercent: 5,
      qrOrdering: true,
      printLogo: true,
      logo: null,
    });
    expect(t.settings.branches.map((b) => [b.id, b.name, b.gstin, b.gstScheme])).toEqual([
      ['b-mg', 'MG Road', '', 'composition'],
    ]);
    expect(t.settings.loyalty).toMatchObject({
      enabled: true,
      pointsPer100: 5,
      pointValue: 0.5,
      minRedeem: 100,
      maxRedeemPercent: 50,
    });
    expect([t.settings.autoSoldOut, t.settings.requireShiftForPayment]).toEqual([true, true]);
    // Started once, also when the screen's first frame comes twice.
    expect(t.calls.filter((c) => c.startsWith('restore'))).toEqual(['restore b-mg']);
    // The first call, the restore, is cut off. Attaching, asking for the key and closing are begun
    // one after another without waiting; sync comes last because it runs only once attaching has
    // resolved. No "renew" appears, since the restore returned false.
    expect(t.calls.slice(1)).toEqual(['clear', 'attach dev-1', 'issue key', 'close all', 'sync b-mg']);
    expect(t.saved).toEqual([new SavedConnection({ slug: null, deviceId: 'dev-1', resumeKey: 'key-new' })]);
  });

  it.each<[string, unknown]>([
    ['no tenant', { ...answerOf(), tenant: undefined }],
    ['no branch', { ...answerOf(), branch: null }],
    ['no device', { tenant: answerOf()['tenant'], branch: answerOf()['branch'] }],
    ['a branch without id', { ...answerOf(), branch: { name: 'MG Road' } }],
    ['a device with an empty id', { ...answerOf(), device: { id: '', invoice_series: 'T1' } }],
    ['not a map', 'lock'],
  ])('an answer with %s changes nothing and says so on a step', async (_, answer) => {
    expect(readLockScreenAnswer(answer as JsonMap)).toBeNull();
    const resumed = setup();
    const flow = resumed.make(answer as JsonMap);
    expect(flow.state.resuming).toBe(true);
    flow.start();
    await settle();
    // The resumed way in goes to the code step; never left on the loading page.
    expect(flow.state).toMatchObject({ step: 'slug', error: unfinishedText, resuming: false });
    expect(resumed.session.isSetUp).toBe(false);
    // The answer is read before anything else, so an unreadable one neither releases the store nor
    // restores a member.
    expect(resumed.calls).toEqual([]);

    const looked = setup({ lockScreen: [answer as JsonMap] });
    const viaCode = looked.make();
    await viaCode.resolve('spice');
    // Called directly because resolve() finishes only when the tenant id matches. The rows without
    // a readable tenant would otherwise stop at the activation step with no error.
    await viaCode._finish(answer as JsonMap);
    // With a restaurant looked up, the message stands on the activation step.
    expect(viaCode.state).toMatchObject({ step: 'activationCode', error: unfinishedText });
    expect(looked.session.isSetUp).toBe(false);
  });

  it('again on the device the store holds: keeps its restaurant and loyalty, adds a missing branch', async () => {
    const t = setup({ attached: 'dev-1' });
    const kept = new Restaurant({ legalName: 'Spice Route Pvt Ltd', tradeName: 'Spice Route' });
    const loyalty = new LoyaltySettings({
      enabled: false,
      pointsPer100: 2,
      pointValue: 1,
      minRedeem: 10,
      maxRedeemPercent: 20,
    });
    const other = new Branch({ id: 'b-other', name: 'Indiranagar', gstin: '29ABCDE1234F1Z5' });
    t.settings.replaceAll([other], loyalty, kept);
    const flow = t.make(answerOf());
    flow.start();
    await settle();
    // toBe compares identity: a new restaurant with equal values would fail here.
    expect(t.settings.restaurant).toBe(kept);
    expect(t.settings.loyalty).toBe(loyalty);
    expect(t.settings.branches.map((b) => b.id)).toEqual(['b-other', 'b-mg']);
    expect(t.calls).not.toContain('clear');
    expect(t.device.releaseDevice).not.toHaveBeenCalled();
    expect(t.session.isSetUp).toBe(true);

    // With the branch held already, nothing is added.
    const again = setup({ attached: 'dev-1' });
    // The GSTIN "G1" marks the held branch. A seeded one would have an empty GSTIN, so the check
    // below catches both a duplicate and an overwrite.
    again.settings.replaceAll([new Branch({ id: 'b-mg', name: 'MG Road', gstin: 'G1' })], loyalty, kept);
    const twice = again.make(answerOf());
    twice.start();
    await settle();
    expect(again.settings.branches.map((b) => b.gstin)).toEqual(['G1']);
  });

  it('lets the store of another device go first; with changes waiting it stays on the code step', async () => {
    const waiting = '1 change has not uploaded yet. Connect to the internet and try again.';
    const t = setup({ attached: 'dev-old', waiting });
    const flow = t.make(answerOf());
    flow.start();
    await settle();
    expect(flow.state).toMatchObject({ step: 'slug', error: waiting });
    expect(t.calls).toEqual(['release']);
    expect(t.session.isSetUp).toBe(false);

    const ok = setup({ attached: 'dev-old' });
    const next = ok.make(answerOf());
    next.start();
    await settle();
    // The release empties the attached id, so the flow then takes the path of a new device and
    // clears the records before attaching.
    expect(ok.calls.slice(0, 4)).toEqual(['release', 'restore b-mg', 'clear', 'attach dev-1']);
  });

  it('stops before changing anything when the screen goes while the member is restored', async () => {
    const t = setup();
    const gate = deferred<boolean>();
    t.auth.restoreRememberedStaff.mockImplementationOnce(() => gate.promise);
    const flow = t.make(answerOf());
    flow.start();
    // start() has already run as far as the pending restore, so the screen goes exactly while that
    // is awaited. The next shown check comes before the batch, so nothing is written even though
    // the restore succeeds.
    flow.setShown(false);
    gate.resolve(true);
    await settle();
    expect(t.session.isSetUp).toBe(false);
    expect(t.device.attach).not.toHaveBeenCalled();
  });

  it('goes straight to signed in when the remembered member was restored, and survives a failed restore', async () => {
    const t = setup();
    t.auth.restoreRememberedStaff.mockImplementationOnce(async () => {
      t.session.setStaff(new StaffMember('s1', 'Asha', 'cashier'));
      return true;
    });
    t.make(answerOf()).start();
    await settle();
    expect([t.session.isSetUp, t.session.staff?.name]).toEqual([true, 'Asha']);
    // The backend answered: the restored session is renewed.
    expect(t.auth.renewStaffSession).toHaveBeenCalledTimes(1);

    const failing = setup();
    // This failure is caught around the restore alone, so the set-up carries on with nobody signed
    // in.
    failing.auth.restoreRememberedStaff.mockRejectedValueOnce(new Error('store locked'));
    failing.make(answerOf()).start();
    await settle();
    expect(failing.session.isSetUp).toBe(true);
    // Nobody was restored: nothing to renew.
    expect(failing.auth.renewStaffSession).not.toHaveBeenCalled();
  });
});

describe('saving the connection', () => {
  // The columns are title, connection saved before, code looked up on this screen (null for none)
  // and connection expected. The key is kept only for the same device id; the old code is kept on
  // that condition too, unless a look-up replaces it.
  it.each<[string, SavedConnection | null, string | null, SavedConnection]>([
    [
      'the same device through the resumed way keeps its code and key',
      new SavedConnection({ slug: 'spice', deviceId: 'dev-1', resumeKey: 'k-old' }),
      null,
      new SavedConnection({ slug: 'spice', deviceId: 'dev-1', resumeKey: 'k-old' }),
    ],
    [
      'the same device without a key asks for one',
      new SavedConnection({ slug: 'spice', deviceId: 'dev-1' }),
      null,
      new SavedConnection({ slug: 'spice', deviceId: 'dev-1', resumeKey: 'key-new' }),
    ],
    [
      'another device takes neither code nor key from the old one',
      new SavedConnection({ slug: 'old', deviceId: 'dev-0', resumeKey: 'k-0' }),
      null,
      new SavedConnection({ deviceId: 'dev-1', resumeKey: 'key-new' }),
    ],
    [
      'a code looked up on this screen wins',
      new SavedConnection({ slug: 'old', deviceId: 'dev-1', resumeKey: 'k-old' }),
      'spice',
      new SavedConnection({ slug: 'spice', deviceId: 'dev-1', resumeKey: 'k-old' }),
    ],
  ])('%s', async (_, current, lookedUp, expected) => {
    SavedConnection.current = current;
    // With no lock-screen answer the look-up ends on the activation step. A matching one would
    // start finishing, which saves a connection itself and would add a second entry.
    const t = setup({ lockScreen: [null] });
    const flow = t.make();
    if (lookedUp !== null) await flow.resolve(lookedUp);
    await flow._remember('dev-1');
    expect(t.saved).toEqual([expected]);
  });

  it('saves without a key when asking for one fails', async () => {
    const t = setup();
    t.auth.issueResumeKey.mockRejectedValueOnce(new Error('offline'));
    await t.make()._remember('dev-1');
    // The connection is still saved, so the device id is kept even when no key could be had.
    expect(t.saved).toEqual([new SavedConnection({ deviceId: 'dev-1' })]);
  });
});
