/*
 * Runs a real SessionCubit over in-memory repositories, with recording fakes for the guest-order
 * bridge, the staff service and the sign-in service. Each test seeds the repositories from
 * `setup()`, builds the cubit with `make()`, then changes the session directly or through the
 * cubit and reads the phase, the session's contents and the fakes' records. Seeding comes before
 * `make()` because the constructor computes the first state from what the repositories then hold.
 * Later changes are checked without waiting, so these tests also rely on the cubit recomputing
 * synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemorySessionRepository } from '../../../data/repositories/session_repository';
import { InMemorySettingsRepository } from '../../../data/repositories/settings_repository';
import { Permission, StaffMember } from '../../../models/staff';
import { Branch } from '../../../models/restaurant';
import { InMemoryStaffRepository } from '../../../data/repositories/staff_repository';
import { SessionCubit, canSwitchRestaurant } from './session_cubit';
import { SessionState } from './session_state';

const main = new Branch({ id: 'b-main', name: 'Main' });
const annex = new Branch({ id: 'b-annex', name: 'Annex' });

function setup() {
  const session = new InMemorySessionRepository();
  const settings = new InMemorySettingsRepository();
  // The repository's own loyalty and restaurant values go back in unchanged, so this call replaces
  // just the branches.
  settings.replaceAll([main, annex], settings.loyalty, settings.restaurant);
  const bridge = { start: vi.fn(() => Promise.resolve()), stop: vi.fn(() => Promise.resolve()) };
  const locks: string[] = [];
  // Plays the audited lock: the name is noted before the member is cleared, since the other order
  // would record '(nobody)' every time. An empty `locks` therefore shows that a sign-out went
  // round the staff service.
  const staffService = {
    lock: () => {
      locks.push(session.staff?.name ?? '(nobody)');
      session.setStaff(null);
    },
  };
  // Both sign-in fakes write to this one list, so a test can check their order as well as their
  // arguments.
  const calls: string[] = [];
  const auth = {
    forgetRememberedStaff: vi.fn(async () => void calls.push('forget')),
    pinLogoutToken: vi.fn((token: string) => {
      calls.push(`logout ${token}`);
      return new Promise<void>(() => undefined); // never answers: the lock must not wait
    }),
  };
  const staff = new InMemoryStaffRepository();
  // Every cubit made from one setup shares the same repositories and fakes. No ports are passed,
  // so `signIn` and `leaveRestaurant` would throw on these cubits.
  const make = () => new SessionCubit(session, settings, staffService, bridge, auth, staff);
  return { session, settings, bridge, staffService, auth, calls, locks, staff, make };
}

describe('SessionCubit phases', () => {
  const cashier = new StaffMember('s1', 'Asha', 'cashier');
  // The rows follow the order of the checks in `computeSession`: set-up flag, branch, member. The
  // first row has a valid branch and a member and still gives `setup`, because the flag is tested
  // first; the third has a member but an unknown branch, so it stops at `chooseBranch`.
  it.each([
    { name: 'not set up', setUp: false, branch: 'b-main', staff: cashier, phase: 'setup' },
    { name: 'no branch', setUp: true, branch: null, staff: null, phase: 'chooseBranch' },
    {
      name: 'branch id not among the branches',
      setUp: true,
      branch: 'b-gone',
      staff: cashier,
      phase: 'chooseBranch',
    },
    { name: 'branch, nobody signed in', setUp: true, branch: 'b-main', staff: null, phase: 'locked' },
    { name: 'branch and member', setUp: true, branch: 'b-annex', staff: cashier, phase: 'signedIn' },
  ])('$name gives $phase', ({ setUp, branch, staff, phase }) => {
    const t = setup();
    t.session.setBranch(branch);
    t.session.setStaff(staff);
    t.session.setSetUp(setUp);
    const state = t.make().state;
    expect(state.phase).toBe(phase);
    if (phase === 'setup') {
      // Identity matters here, not equal content: recomputes while not set up must return this
      // same object to count as no change.
      expect(state).toBe(SessionState.setup);
      expect([state.restaurant, state.branch, state.staff, state.branches]).toEqual([null, null, null, []]);
    } else {
      expect(state.restaurant).toBe(t.settings.restaurant);
      expect(state.branches).toEqual([main, annex]);
      // For 'b-gone' the state's branch is null although the session still holds the id; the id is
      // looked up, not copied.
      expect(state.branch?.id ?? null).toBe(branch === 'b-gone' ? null : branch);
    }
  });

  it('is false for every permission while locked and follows the role once signed in', () => {
    const t = setup();
    t.session.setBranch('b-main');
    t.session.setSetUp(true);
    const cubit = t.make();
    expect(cubit.state.phase).toBe('locked');
    expect(Permission.values.filter((p) => cubit.state.can(p))).toEqual([]);
    // The cubit already exists, so this also shows that permissions follow a member change made
    // straight in the repository.
    t.session.setStaff(new StaffMember('s2', 'Ravi', 'kitchen'));
    expect(Permission.values.filter((p) => cubit.state.can(p))).toEqual(['viewKitchen']);
  });

  it('goes straight from setup to signedIn when the member was restored before set-up', () => {
    const t = setup();
    const cubit = t.make();
    const phases: string[] = [];
    cubit.subscribe((s) => phases.push(s.phase));
    t.session.setBranch('b-main');
    t.session.setStaff(new StaffMember('s1', 'Asha', 'cashier'));
    t.session.setSetUp(true);
    // While not set up the recomputes give the one set-up value, which announces nothing.
    expect(phases).toEqual(['signedIn']);
  });

  it('runs the guest-order bridge exactly while a branch id is selected, found or not', () => {
    const t = setup();
    t.session.setBranch('b-gone');
    t.session.setSetUp(true);
    const cubit = t.make();
    expect(cubit.state.phase).toBe('chooseBranch');
    // The phase is still `chooseBranch`, yet the bridge has started: it follows the session's raw
    // branch id, not the branch found in the state.
    expect(t.bridge.start).toHaveBeenCalledTimes(1);
    t.session.setBranch('b-main');
    t.session.setBranch('b-annex');
    expect([t.bridge.start.mock.calls.length, t.bridge.stop.mock.calls.length]).toEqual([1, 0]);
    t.session.setBranch(null);
    t.session.setSetUp(false);
    expect(t.bridge.stop).toHaveBeenCalledTimes(1);
    t.session.setBranch('b-main');
    // The second start happens with the set-up flag off, so the flag has no part in the rule. In
    // all: 'b-gone' starts it, moving between two ids does nothing, null stops it and 'b-main'
    // starts it again.
    expect([t.bridge.start.mock.calls.length, t.bridge.stop.mock.calls.length]).toEqual([2, 1]);
  });

  it('does not stop the bridge when closed', async () => {
    const t = setup();
    t.session.setBranch('b-main');
    const cubit = t.make();
    await cubit.close();
    // If the closed cubit still followed the session, clearing the branch would reach the bridge
    // and call `stop`.
    t.session.setBranch(null);
    expect(t.bridge.stop).not.toHaveBeenCalled();
  });
});

describe('SessionCubit.lock', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
    t.session.setBranch('b-main');
    t.session.setSetUp(true);
  });

  it('locks at once, clears the staff token and ends the staff session in the background', () => {
    t.session.setStaffSessionToken('tok-1');
    t.session.setStaff(new StaffMember('s1', 'Asha', 'cashier'));
    const cubit = t.make();
    let announced = 0;
    // Listening begins after the seeding and after `make()`, so the count holds just what `lock()`
    // announces.
    t.session.changes.listen(() => announced++);
    cubit.lock();
    expect(cubit.state.phase).toBe('locked');
    expect(t.locks).toEqual(['Asha']);
    expect(t.session.staffSessionToken).toBeNull();
    // The member and the token are cleared in one announcement.
    expect(announced).toBe(1);
    // The logout promise never settles, so getting this far shows that `lock()` did not wait for
    // it. Both calls are recorded synchronously, which is why nothing is awaited first.
    expect(t.calls).toEqual(['forget', 'logout tok-1']);
  });

  it('sends nothing to the backend without a token, and ignores a failing sign-out', async () => {
    t.session.setStaff(new StaffMember('s1', 'Asha', 'cashier'));
    t.make().lock();
    // Forgetting the remembered member does not depend on a token; only the backend logout is
    // skipped without one.
    expect(t.calls).toEqual(['forget']);

    // The first lock cleared the member, so both token and member are set again for the second
    // half.
    t.session.setStaffSessionToken('tok-2');
    t.session.setStaff(new StaffMember('s1', 'Asha', 'cashier'));
    t.auth.pinLogoutToken.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const cubit = t.make();
    expect(() => cubit.lock()).not.toThrow();
    // Gives the rejected logout a microtask turn, so its handler has run before the phase is read.
    await Promise.resolve();
    expect(cubit.state.phase).toBe('locked');
  });
});

describe('SessionCubit branch operations', () => {
  // The member a PIN sign-in gives carries no branch list: the staff record of that id decides.
  const signedIn = () => new StaffMember('s1', 'Asha', 'cashier');
  // Columns: the row's name, the device's record of the member, the branch chosen, the resulting
  // phase, and whether the member is signed out. Every row starts signed in at 'b-main' with a
  // token.
  it.each<[string, StaffMember | null, string, string, boolean]>([
    [
      'works at the new branch',
      new StaffMember('s1', 'Asha', 'cashier', { branchIds: ['b-main', 'b-annex'] }),
      'b-annex',
      'signedIn',
      false,
    ],
    [
      'works at all branches (no list)',
      new StaffMember('s1', 'Asha', 'cashier'),
      'b-annex',
      'signedIn',
      false,
    ],
    [
      'does not work there',
      new StaffMember('s1', 'Asha', 'cashier', { branchIds: ['b-main'] }),
      'b-annex',
      'locked',
      true,
    ],
    ['has no record on the device', null, 'b-annex', 'locked', true],
  ])('choosing a branch where the member %s', (_, record, branch, phase, signedOut) => {
    const t = setup();
    // For the row without a record the staff repository stays as created, and looking up 's1'
    // finds nobody.
    if (record !== null) t.staff.replaceAll([record]);
    t.session.setBranch('b-main');
    t.session.setStaffSessionToken('tok-1');
    t.session.setStaff(signedIn());
    t.session.setSetUp(true);
    const cubit = t.make();
    cubit.chooseBranch(branch);
    expect(t.session.branchId).toBe(branch);
    expect(cubit.state.phase).toBe(phase);
    // A member who may stay keeps the token too; one signed out loses it, and the same token is
    // then sent to the backend.
    expect(t.session.staffSessionToken).toBe(signedOut ? null : 'tok-1');
    expect(t.calls).toEqual(signedOut ? ['forget', 'logout tok-1'] : []);
    // No audit entry: this is not a lock.
    expect(t.locks).toEqual([]);
  });

  it('chooses a branch with nobody signed in: locked at that branch, nothing sent', () => {
    const t = setup();
    t.session.setSetUp(true);
    const cubit = t.make();
    expect(cubit.state.phase).toBe('chooseBranch');
    cubit.chooseBranch('b-annex');
    expect([cubit.state.phase, cubit.state.branch?.name]).toEqual(['locked', 'Annex']);
    expect(t.calls).toEqual([]);
    // An id that matches no branch keeps the picker.
    cubit.chooseBranch('b-gone');
    expect(cubit.state.phase).toBe('chooseBranch');
  });

  it('restarts set-up: the member, then the branch, then the flag, each announced', () => {
    const t = setup();
    t.session.setBranch('b-main');
    t.session.setStaff(signedIn());
    t.session.setSetUp(true);
    const cubit = t.make();
    const seen: string[] = [];
    // Each entry is a snapshot of the whole session at one announcement, so the list shows the
    // intermediate states as well as the order. No token is set, so signing out takes one step and
    // three entries result.
    t.session.changes.listen(() =>
      seen.push(`${t.session.staff?.name ?? '-'} ${t.session.branchId ?? '-'} ${t.session.isSetUp}`),
    );
    cubit.restartSetup();
    expect(seen).toEqual(['- b-main true', '- - true', '- - false']);
    expect(cubit.state.phase).toBe('setup');
    expect(t.bridge.stop).toHaveBeenCalledTimes(1);
  });

  it('lets only a member who may edit GST and branch settings switch restaurant', () => {
    const t = setup();
    t.session.setBranch('b-main');
    t.session.setSetUp(true);
    const cubit = t.make();
    // Swaps the member on one living cubit and asks again; null covers the locked phase, where no
    // permission is granted.
    const allowed = (role: 'owner' | 'manager' | 'cashier' | null) => {
      t.session.setStaff(role === null ? null : new StaffMember('s', 'S', role));
      return canSwitchRestaurant(cubit.state);
    };
    expect([allowed(null), allowed('cashier'), allowed('manager'), allowed('owner')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});
