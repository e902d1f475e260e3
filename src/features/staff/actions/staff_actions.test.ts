/*
 * Runs the add and edit actions with a scripted editor in place of the dialog, against the real
 * staff holder and service. Both actions share one path: ask the editor, stop on null or a lost
 * screen, then save. The tests follow that path to the stored records and the audit log, and to
 * the snack bar when the service refuses.
 */
import { describe, expect, it } from 'vitest';
import { StaffMember } from '../../../models/staff';
import { ownerOnlyText, type StaffEdit } from '../../../services/staff_service';
import { addStaffAction, editStaffAction } from './staff_actions';
import { StaffActionsFixture } from './staff_actions_fixture';

/**
 * A null id stands for a new member, and a null PIN in an edit means the old one is kept. Tests
 * override just the values they are about.
 */
const entered = (values: Partial<StaffEdit> = {}): StaffEdit => ({
  id: null,
  name: 'Anil',
  pin: '4826',
  role: 'cashier',
  active: true,
  branchIds: [],
  ...values,
});

describe('adding and editing staff', () => {
  it('stores what the editor returned, with a new id and the PIN entered', async () => {
    const f = new StaffActionsFixture({ staffEdit: [entered()] });
    await f.runStaff(addStaffAction, undefined);
    const added = f.repos.staff.staff.find((m) => m.name === 'Anil');
    expect(added?.checkPin('4826')).toBe(true);
    // Thirty-six hex digits and hyphens, the length of a UUID; the editor returned no id, so it
    // was made on saving.
    expect(added?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(f.audited('staffChange').map((e) => e.detail)).toEqual(['Added Anil (Cashier)']);
    // The null is the member handed to the editor, which marks an addition.
    expect(f.screen.asked).toEqual([['staffEdit', null]]);
  });

  it('edits the member’s own record only after "Save", and keeps the PIN when none was entered', async () => {
    const f = new StaffActionsFixture();
    // Sets a known PIN first, so that the check after saving can show it survived an edit with a
    // null one.
    f.cashier.setPin('1357');
    f.screen.answer('staffEdit', () => {
      // While the editor is open the record is untouched.
      expect([f.cashier.name, f.cashier.role]).toEqual(['Ravi', 'cashier']);
      return entered({ id: f.cashier.id, name: 'Ravi K', pin: null, role: 'waiter' });
    });
    await f.runStaff(editStaffAction, f.cashier);
    expect([f.cashier.name, f.cashier.role, f.cashier.checkPin('1357')]).toEqual(['Ravi K', 'waiter', true]);
    // The log uses the role's display label, which for waiter is Captain.
    expect(f.audited('staffChange').map((e) => e.detail)).toEqual(['Updated Ravi K (Captain)']);
  });

  it.each<[string, (f: StaffActionsFixture) => StaffEdit | null]>([
    ['the editor is left', () => null],
    [
      'the staff screen goes while the editor is open',
      (f) => {
        // Complete values are returned after leaving, so it is the lost screen and not a missing
        // answer that prevents the save.
        f.screen.leave();
        return entered();
      },
    ],
  ])('saves nothing when %s', async (_, answer) => {
    const f = new StaffActionsFixture();
    f.screen.answer('staffEdit', () => answer(f));
    await f.runStaff(addStaffAction, undefined);
    expect(f.repos.staff.staff.map((m) => m.name)).toEqual(['Ravi', 'Meera']);
    expect(f.audited('staffChange')).toEqual([]);
  });

  it('a second tap while the editor is open opens no second editor', async () => {
    const f = new StaffActionsFixture();
    let answer: (edit: StaffEdit | null) => void = () => undefined;
    f.screen.answer('staffEdit', () => new Promise<StaffEdit | null>((r) => (answer = r)));
    const first = f.runStaff(addStaffAction, undefined);
    // Has to finish while the first editor is still unanswered; the answer given afterwards
    // belongs to the first run.
    await f.runStaff(addStaffAction, undefined);
    answer(entered());
    await first;
    expect(f.screen.askedPorts).toEqual(['staffEdit']);
    expect(f.audited('staffChange')).toHaveLength(1);
  });

  it('a manager’s edit that would make an owner is refused by the service and said in the snack bar', async () => {
    const f = new StaffActionsFixture({ staffEdit: [entered({ role: 'owner' })] });
    // Signs in a manager in place of the cashier the fixture starts with, as the service judges
    // the change by who is signed in.
    f.repos.session.setStaff(new StaffMember(f.manager.id, f.manager.name, 'manager'));
    await f.runStaff(addStaffAction, undefined);
    // The roles are unchanged, so the refusal came before anything was stored.
    expect(f.repos.staff.staff.map((m) => m.role)).toEqual(['cashier', 'manager']);
    expect(f.screen.snacks).toEqual([ownerOnlyText]);
  });
});
