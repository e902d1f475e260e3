// The approval PIN check over the real staff service and repositories, with the backend's answers
// given by the test: PINs the device knows are decided offline (the backend, when it answers, gives the
// approver's proof), others by the backend (whose member learns the PIN here), each refusal has its
// text, and PINs that approve nobody lock the pad.
import { beforeEach, describe, expect, it } from 'vitest';
import { IdGenerator } from '../data/repositories/id_generator';
import { type Repositories, createRepositories } from '../data/repositories/repositories';
import { StaffMember } from '../models/staff';
import {
  ApprovalService,
  cannotApproveText,
  deviceNotActivatedText,
  pinCheckFailedText,
  wrongPinText,
} from './approval_service';
import { AuditService } from './audit_service';
import type { BackendAuthService, StaffPinCheck } from './backend_auth_service';
import { StaffService } from './staff_service';

/**
 * Everything below is rebuilt before each test, so no learnt PIN, failure count, lock-out or
 * queued answer carries over from one test to the next.
 */
let repos: Repositories;
/**
 * The backend's answers in the order they will be given. A check that reaches the backend takes
 * the first one, so a test must queue its answers before it calls check.
 */
let answers: StaffPinCheck[];
/**
 * The PINs that reached the backend, in order. A PIN missing here was decided on the device or
 * turned away by a lock-out.
 */
let asked: string[];
/**
 * The time in milliseconds that the service reads through its now option. Tests add to it by hand,
 * so an hour's lock-out passes without waiting.
 */
let clock: number;
let approvals: ApprovalService;
let manager: StaffMember;
/**
 * What onApproved was told: the approver's id and the proof, one pair for each approval. Refusals
 * must leave it untouched.
 */
let approved: [string, string | null][];

/**
 * An empty branch list means every branch, so a manager made without branches may approve at b1. A
 * member made without a PIN cannot be found by PIN until the service teaches it one.
 */
function member(id: string, role: StaffMember['role'], opts: { branches?: string[]; pin?: string } = {}) {
  const m = new StaffMember(id, id, role, { branchIds: opts.branches ?? [] });
  if (opts.pin !== undefined) m.setPin(opts.pin);
  return m;
}

beforeEach(() => {
  repos = createRepositories();
  const audit = new AuditService(repos.staff, repos.session);
  const staffService = new StaffService(repos.staff, repos.session, repos.orders, audit, new IdGenerator());
  answers = [];
  asked = [];
  // Only the one method the approval service calls is stood in for, hence the cast through
  // unknown.
  const auth = {
    verifyStaffPin: (pin: string) => {
      asked.push(pin);
      // With nothing queued the backend knows no PIN, which lets the attempt-limit tests fail many
      // times without queueing an answer for each try.
      return Promise.resolve(answers.shift() ?? ({ kind: 'wrongPin' } as const));
    },
  } as unknown as BackendAuthService;
  // Months count from zero here, so this is 26 December 2026, 10:00 UTC.
  clock = Date.UTC(2026, 11, 26, 10);
  approved = [];
  approvals = new ApprovalService(staffService, repos.staff, auth, {
    now: () => new Date(clock),
    onApproved: (approver, proof) => approved.push([approver.id, proof]),
  });
  // Kept in a variable and given no PIN: the first check of 2222 has to go to the backend, and the
  // tests can then see whether this very record learnt it.
  manager = member('manager', 'manager');
  repos.staff.replaceAll([
    member('owner', 'owner', { pin: '1111' }),
    member('cashier', 'cashier', { pin: '3333' }),
    member('far-manager', 'manager', { branches: ['b2'], pin: '6666' }),
    manager,
  ]);
  // The permission rule reads the session's branch. At b1 the far manager, who works at b2 only,
  // is known by PIN but may not approve.
  repos.session.setBranch('b1');
  repos.session.setStaff(member('cashier', 'cashier'));
});

const refused = (message: string) => ({ kind: 'refused', message });
const lockout = (s: number) => refused(`Too many wrong PINs. Try again in ${s}s.`);

describe('PINs the device knows', () => {
  // The last column is the approver's id for the approval and the refusal text for the other rows.
  it.each<[string, string, string | null]>([
    ['an owner approves', '1111', 'owner'],
    ['a cashier cannot approve', '3333', cannotApproveText],
    ['a manager of another branch cannot approve', '6666', cannotApproveText],
  ])('%s without the backend', async (_, pin, expected) => {
    // Only the owner's row uses up this failure, when the service asks for a proof. The other two
    // rows are refused before any call.
    answers.push({ kind: 'failed', error: new TypeError('fetch failed') });
    const check = await approvals.check(pin, 'cancelBill');
    if (expected === 'owner') {
      // Offline: approved on the device's record, with no proof.
      expect(check).toMatchObject({ kind: 'approved', approver: { id: 'owner' }, proof: null });
      expect(approved).toEqual([['owner', null]]);
    } else {
      expect(check).toEqual(refused(expected!));
      // An empty list of asked PINs shows that a PIN belonging to a known member who may not
      // approve is settled on the device.
      expect([asked, approved]).toEqual([[], []]);
    }
  });

  // The three checks differ only in the backend's answer: the same member id gives proof-1,
  // another id gives no proof although a token came with it, and an empty queue answers wrongPin.
  // All three approve, because the device's record had already decided.
  it("carries the approver's proof when the backend answers for the same member, and only then", async () => {
    const owner = repos.staff.staffById('owner')!;
    answers.push({ kind: 'member', approvalToken: 'proof-1', member: owner });
    expect(await approvals.check('1111', 'cancelBill')).toMatchObject({ kind: 'approved', proof: 'proof-1' });
    answers.push({ kind: 'member', approvalToken: 'proof-2', member: member('someone-else', 'owner') });
    expect(await approvals.check('1111', 'cancelBill')).toMatchObject({ kind: 'approved', proof: null });
    // A backend that does not know the PIN counts no wrong PIN: the device's record approves.
    expect(await approvals.check('1111', 'cancelBill')).toMatchObject({ kind: 'approved', proof: null });
    expect(approved).toEqual([
      ['owner', 'proof-1'],
      ['owner', null],
      ['owner', null],
    ]);
  });
});

describe('PINs only the backend knows', () => {
  it("approves with the device's record of the member, who then approves offline", async () => {
    let announced = 0;
    repos.staff.changes.listen(() => announced++);
    // A separate object with the manager's id and no PIN. The approval must come from the held
    // record, which is why the PIN is checked on manager afterwards.
    answers.push({ kind: 'member', approvalToken: null, member: member('manager', 'manager') });
    const check = await approvals.check('2222', 'cancelOrder');
    expect(check).toEqual({ kind: 'approved', approver: manager, proof: null });
    // One announcement, since the record learns the PIN with a single setPin and notifyChanged.
    expect([manager.checkPin('2222'), announced]).toEqual([true, 1]);

    // The second check finds the PIN on the device, so this failure can cost only the proof, not
    // the approval.
    answers.push({ kind: 'failed', error: new TypeError('fetch failed') });
    expect(await approvals.check('2222', 'cancelOrder')).toEqual({
      kind: 'approved',
      approver: manager,
      proof: null,
    });
    // The PIN was sent twice for different reasons: first to learn whose it is, then to fetch a
    // proof for an approver already known.
    expect(asked).toEqual(['2222', '2222']);
  });

  // With no record under this id, the service sets the PIN on the backend's object and saves that
  // object, so it must carry its own branches for the rule to be applied.
  it('adds a member the device has not pulled yet, with the PIN', async () => {
    answers.push({
      kind: 'member',
      approvalToken: null,
      member: member('new-manager', 'manager', { branches: ['b1'] }),
    });
    const check = await approvals.check('7777', 'voidAfterKot');
    expect(check).toMatchObject({ kind: 'approved', approver: { id: 'new-manager' } });
    expect(repos.staff.staffById('new-manager')?.checkPin('7777')).toBe(true);
  });

  // No record holds 8888, so each row is decided by the queued answer. The first two members are
  // stored with the PIN and then fail the permission rule; as the PIN now finds them, the text is
  // the one for a person who can't approve, not the one for a wrong PIN.
  it.each<[string, StaffPinCheck, string]>([
    [
      'a cashier',
      { kind: 'member', approvalToken: null, member: member('cashier2', 'cashier') },
      cannotApproveText,
    ],
    [
      'a manager of another branch',
      { kind: 'member', approvalToken: null, member: member('m2', 'manager', { branches: ['b2'] }) },
      cannotApproveText,
    ],
    ['a wrong PIN', { kind: 'wrongPin' }, wrongPinText],
    ['a device that is not activated', { kind: 'notActivated' }, deviceNotActivatedText],
    ['a failed call', { kind: 'failed', error: new Error('timed out') }, pinCheckFailedText],
    [
      "the backend's lock-out",
      { kind: 'locked', retryAfterSeconds: 45 },
      'Too many wrong PINs. Try again in 45s.',
    ],
  ])('refuses %s with its text', async (_, answer, text) => {
    answers.push(answer);
    expect(await approvals.check('8888', 'cancelBill')).toEqual(refused(text));
  });

  // The PIN is learnt by the held record, but lookups by PIN pass over inactive members. The
  // backend's copy, active by default, does not override that, and the pad says the PIN is wrong.
  it('keeps to the rule of the device record of a member it holds as inactive', async () => {
    manager.active = false;
    answers.push({ kind: 'member', approvalToken: null, member: member('manager', 'manager') });
    expect(await approvals.check('2222', 'cancelBill')).toEqual(refused(wrongPinText));
  });

  it("checks nothing while the backend's lock-out lasts", async () => {
    answers.push({ kind: 'locked', retryAfterSeconds: 45 });
    await approvals.check('8888', 'cancelBill');
    // Half a second of the 45 is left, and lockedSeconds rounds up, so the pad shows 1s and not 0s
    // while it is still locked.
    clock += 44_500;
    expect(await approvals.check('1111', 'cancelBill')).toEqual(lockout(1));
    // Exactly at the end nothing is left, and the pad takes PINs again.
    clock += 500;
    expect(await approvals.check('1111', 'cancelBill')).toMatchObject({ kind: 'approved' });
    expect(asked).toEqual(['8888', '1111']);
  });
});

describe('the attempt limit', () => {
  // A lock-out sets the failure count back to zero but keeps the number of lock-outs, which sets
  // the next length; an approval clears both.
  it('locks after five PINs that approve nobody, for longer each time, until an approval', async () => {
    const fail = () => approvals.check('9999', 'cancelBill');
    for (let i = 0; i < 4; i++) expect(await fail()).toEqual(refused(wrongPinText));
    expect(await fail()).toEqual(lockout(30));
    // Locked: even the owner's PIN is not looked at.
    clock += 10_000;
    expect(await approvals.check('1111', 'cancelBill')).toEqual(lockout(20));
    expect(asked.length).toBe(5);

    // Any PIN that approves nobody counts: a member who may not approve, a failed call.
    clock += 20_000;
    // First failure of the new round. The failed call is the second, the two wrong PINs the third
    // and fourth, and the far manager's PIN the fifth, which starts the second lock-out of 60 s.
    expect(await approvals.check('3333', 'cancelBill')).toEqual(refused(cannotApproveText));
    answers.push({ kind: 'failed', error: new Error('offline') });
    expect(await fail()).toEqual(refused(pinCheckFailedText));
    for (let i = 0; i < 2; i++) await fail();
    expect(await approvals.check('6666', 'cancelBill')).toEqual(lockout(60));

    clock += 60_000;
    // After this approval the next lock-out is 30 s again, not 120 s.
    expect(await approvals.check('1111', 'cancelBill')).toMatchObject({ kind: 'approved' });
    for (let i = 0; i < 4; i++) expect(await fail()).toEqual(refused(wrongPinText));
    expect(await fail()).toEqual(lockout(30));
  });

  // The length is 30 s times 2 for each earlier lock-out: the seventh gives 1920 s, and the eighth
  // would give 3840 s but is cut to 3600 s.
  it('doubles the lock-out up to an hour', async () => {
    const seen: string[] = [];
    for (let n = 0; n < 9; n++) {
      let last = refused('');
      for (let i = 0; i < 5; i++) last = (await approvals.check('9999', 'cancelBill')) as typeof last;
      // The seconds are the only digits in the lock-out text, so dropping everything else leaves
      // the length.
      seen.push(last.message.replace(/\D/g, ''));
      // An hour ends even the longest lock-out. Were the pad still locked, the next tries would be
      // refused without being counted.
      clock += 3_600_000;
    }
    expect(seen).toEqual(['30', '60', '120', '240', '480', '960', '1920', '3600', '3600']);
  });
});
