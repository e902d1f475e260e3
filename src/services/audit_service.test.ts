/*
 * Checks how audit entries are filled in and announced, and how amounts are written in their
 * texts. Each log test builds its own repositories, puts the session into a state, logs through
 * the real service and reads the entry back from the staff repository. The session supplies the
 * member and the branch, while the options may override the branch or name an approver. The
 * rounding cases need no repositories.
 */
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../data/repositories/repositories';
import { StaffMember, type StaffRole } from '../models/staff';
import { AuditService, wholeRupees } from './audit_service';

/**
 * The service and the test share these repositories, so a change to repos.session is seen by the
 * next log call.
 */
function setup() {
  const repos = createRepositories();
  const audit = new AuditService(repos.staff, repos.session);
  return { repos, audit };
}

/**
 * These two members are shared by the tests and must not be changed by them.
 */
const ravi = new StaffMember('s1', 'Ravi', 'cashier');
const meera = new StaffMember('s2', 'Meera', 'manager');

describe('log', () => {
  // The name of the case, the session before the call, the options given to log, and the part of
  // the entry that must result.
  type Case = [
    string,
    { signedIn: StaffMember | null; selected: string | null },
    Parameters<AuditService['log']>[2],
    { staffName: string; role: StaffRole; branchId: string; ref: string; approvedBy: string | null },
  ];
  // The approver cases turn on the member's id: a second object with id s2 counts as the signed-in
  // manager and is left out, while s2 approving for s1 is named.
  it.each<Case>([
    [
      'nobody signed in and no branch: the system, as owner, at no branch',
      { signedIn: null, selected: null },
      undefined,
      { staffName: 'System', role: 'owner', branchId: '', ref: '', approvedBy: null },
    ],
    [
      'the signed-in member at the selected branch',
      { signedIn: ravi, selected: 'b1' },
      { ref: 'Order #4' },
      { staffName: 'Ravi', role: 'cashier', branchId: 'b1', ref: 'Order #4', approvedBy: null },
    ],
    [
      'a branch passed wins over the selected one',
      { signedIn: ravi, selected: 'b1' },
      { branchId: 'b2' },
      { staffName: 'Ravi', role: 'cashier', branchId: 'b2', ref: '', approvedBy: null },
    ],
    [
      'the member acting with their own rights names no approver',
      { signedIn: meera, selected: 'b1' },
      { approvedBy: meera },
      { staffName: 'Meera', role: 'manager', branchId: 'b1', ref: '', approvedBy: null },
    ],
    [
      'a pulled copy of the signed-in member is still that member',
      { signedIn: meera, selected: 'b1' },
      { approvedBy: new StaffMember('s2', 'Meera', 'manager') },
      { staffName: 'Meera', role: 'manager', branchId: 'b1', ref: '', approvedBy: null },
    ],
    [
      'a manager approving by PIN is named',
      { signedIn: ravi, selected: 'b1' },
      { approvedBy: meera },
      { staffName: 'Ravi', role: 'cashier', branchId: 'b1', ref: '', approvedBy: 'Meera' },
    ],
    [
      'an approver with nobody signed in is named',
      { signedIn: null, selected: null },
      { approvedBy: meera },
      { staffName: 'System', role: 'owner', branchId: '', ref: '', approvedBy: 'Meera' },
    ],
  ])('%s', (_, session, options, expected) => {
    const { repos, audit } = setup();
    repos.session.setStaff(session.signedIn);
    repos.session.setBranch(session.selected);
    // The service runs on the system clock here, so the entry's time can only be bounded from
    // below.
    const before = Date.now();
    audit.log('discount', '10% manual discount', options);
    const [entry] = repos.staff.auditLog;
    expect(entry).toMatchObject({ ...expected, action: 'discount', detail: '10% manual discount' });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(entry?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(entry?.at.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('puts entries newest first and, inside a batch, announces once at its end', () => {
    const { repos, audit } = setup();
    let events = 0;
    repos.staff.changes.listen(() => events++);
    // Each log call opens its own confirmed batch inside this one. The inner ones must not
    // announce by themselves, so the listener still counts 0 after two entries.
    repos.staff.batch.run(() => {
      audit.log('menuEdit', 'first');
      audit.log('menuEdit', 'second');
      expect(events).toBe(0);
    });
    expect(events).toBe(1);
    expect(repos.staff.auditLog.map((e) => e.detail)).toEqual(['second', 'first']);
  });

  it('tells the signed-in member’s name', () => {
    const { repos, audit } = setup();
    expect(audit.currentStaffName).toBeNull();
    repos.session.setStaff(ravi);
    expect(audit.currentStaffName).toBe('Ravi');
  });
});

describe('wholeRupees', () => {
  // Halves go away from zero, so 120.5 gives 121 and -2.5 gives -3. For -0.4 toFixed gives "-0",
  // which is turned into "0".
  it.each<[number, string]>([
    [1875, '1875'],
    [120.4, '120'],
    [120.5, '121'],
    [123456, '123456'],
    [-0.4, '0'],
    [-2.5, '-3'],
  ])('%s reads %s', (amount, text) => {
    expect(wholeRupees(amount)).toBe(text);
  });
});
