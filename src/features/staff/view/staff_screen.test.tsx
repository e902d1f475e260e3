/*
 * Drives the staff screen through the rendered app and compares what is shown with what the
 * repository holds. openStaff renders a test root, signs a member in and reaches the screen by the
 * main navigation; small helpers then fill in and save the open dialog. Records that a test
 * expects in a list are stored before the app is rendered, and their times decide the expected
 * order. The page-list test and the last suite need no rendering and call staffPages and the state
 * holder directly. Every test builds its own root, so no records carry over.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Branch } from '../../../models/restaurant';
import { DeviceRef, elsewhereDevice } from '../../../models/device';
import { AuditEntry, StaffMember } from '../../../models/staff';
import { renderApp, setScreenWidth, testRoot, type TestRoot } from '../../../app/screen_test_root';
import { StaffCubit } from '../bloc/staff_cubit';
import { Shift } from '../../../models/staff';
import { staffPages, staffTabNote } from './staff_screen';

/**
 * One member per case the tests need, made anew on each call because tests change them. The owner
 * gets no PIN; the other three have different ones, so that a clash can be provoked on purpose.
 */
function team() {
  const owner = new StaffMember('o', 'Asha Menon', 'owner');
  const manager = new StaffMember('m', 'Vikram Rao', 'manager');
  // The role's key is waiter, but the screen and the audit log call it "Captain".
  const captain = new StaffMember('w', 'Arjun Das', 'waiter');
  // Inactive yet with a PIN, to show that switching a member off does not free the PIN for others.
  const inactive = new StaffMember('x', 'Old Hand', 'cashier', { active: false });
  manager.setPin('2468');
  inactive.setPin('1357');
  captain.setPin('9753');
  return { owner, manager, captain, inactive, all: [owner, manager, captain, inactive] };
}

afterEach(() => cleanup());
// Set before each test because openStaff looks for "Staff" in the main navigation, and a layout
// for another width might not offer it there.
beforeEach(() => setScreenWidth(1440));

/**
 * The app is rendered before the sign-in, so the tests also pass through its reaction to the
 * session changing.
 */
async function openStaff(root: TestRoot, member: StaffMember) {
  renderApp(root);
  root.signIn(member);
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Staff' }),
  );
  // A real 30 ms pause inside act, which lets pending timers and promises finish and React apply
  // their updates before the first query.
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

/**
 * getByRole throws unless exactly one dialog is open, so each use of the helpers also checks that.
 */
const dialog = () => screen.getByRole('dialog');
const field = (label: RegExp) => within(dialog()).getByLabelText(label);
/**
 * Sets the whole value in one change event. The field's maxLength does not cut it as it would for
 * a person typing, so longer text reaches the PIN filter.
 */
const type = (label: RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));

describe('the staff screen', () => {
  it('shows the tabs the member may use', async () => {
    const { all, manager } = team();
    const root = testRoot({ staff: all });
    await openStaff(root, manager);
    // Compares the whole list, so an extra tab or a different order fails too.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Staff', 'Shifts', 'Audit log']);
    expect(screen.getByText(staffTabNote)).toBeTruthy();
  });

  it('a manager has no Owner chip and cannot edit the owner', async () => {
    const { all, manager } = team();
    const root = testRoot({ staff: all });
    await openStaff(root, manager);
    // The button is expected to be there but disabled, not hidden.
    expect((screen.getByRole('button', { name: 'Edit Asha Menon' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add staff' }));
    const roles = within(within(dialog()).getByRole('radiogroup', { name: 'Role' })).getAllByRole('radio');
    // Four roles in display order; the missing fifth is the owner.
    expect(roles.map((r) => r.textContent)).toEqual(['Manager', 'Cashier', 'Captain', 'Kitchen']);
  });

  it('an owner may edit the owner and offer the Owner chip', async () => {
    const { all, owner } = team();
    const root = testRoot({ staff: all });
    await openStaff(root, owner);
    fireEvent.click(screen.getByRole('button', { name: 'Add staff' }));
    expect(within(dialog()).getByRole('radio', { name: 'Owner' })).toBeTruthy();
  });

  it('a new member: PIN checks in order, then "Added" and the card', async () => {
    const { all, manager } = team();
    const root = testRoot({ staff: all });
    await openStaff(root, manager);
    fireEvent.click(screen.getByRole('button', { name: 'Add staff' }));
    // Saving the untouched form must show both messages together, which proves that the name's
    // error does not stop the PIN check.
    save();
    expect(within(dialog()).getByText('Required')).toBeTruthy();
    expect(within(dialog()).getByText('Enter 4 digits')).toBeTruthy();
    // The spaces around the name are deliberate: the lookup by the exact name further down
    // succeeds only if they were trimmed.
    type(/Full name/, '  Meera Iyer ');
    // Four digits, so it gets past "Enter 4 digits" and is refused for being too easy to guess.
    type(/4-digit PIN/, '1111');
    save();
    expect(within(dialog()).getByText('Avoid PINs like 1111 for new staff')).toBeTruthy();
    // The signed-in manager's PIN, and one of an inactive member: both taken.
    for (const pin of ['2468', '1357']) {
      // The second round also shows that a refused save leaves the editor usable.
      type(/4-digit PIN/, pin);
      save();
      expect(within(dialog()).getByText('Another staff member uses this PIN')).toBeTruthy();
    }
    // The filter drops the two letters of 80a8x0 and leaves 8080, which is neither refused as too
    // easy nor taken.
    type(/4-digit PIN/, '80a8x0');
    expect((field(/4-digit PIN/) as HTMLInputElement).value).toBe('8080');
    // Moves the role away from the preselected cashier, so the saved role proves that the chip was
    // read.
    fireEvent.click(within(dialog()).getByRole('radio', { name: 'Kitchen' }));
    save();
    // The dialog leaves the page some time after "Save", so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const added = root.d.staff.staff.find((m) => m.name === 'Meera Iyer');
    expect(added?.role).toBe('kitchen');
    expect(added?.checkPin('8080')).toBe(true);
    // The newest entry comes first in the log, and it carries the role's label, not its key.
    expect(root.d.staff.auditLog[0]?.detail).toBe('Added Meera Iyer (Kitchen)');
    expect(screen.getByText('Meera Iyer')).toBeTruthy();
  });

  it('editing oneself disables the role chips and "Active"; the captain cannot take the manager’s PIN', async () => {
    const { all, manager } = team();
    // Two branches are needed here, since the editor hides the branch chips for a single one.
    const root = testRoot({
      staff: all,
      branches: [new Branch({ id: 'b1', name: 'Main' }), new Branch({ id: 'b2', name: 'Second' })],
    });
    await openStaff(root, manager);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Vikram Rao' }));
    // A disabled chip is not a native form control and shows its state through aria-disabled,
    // while the switch below is a real input with a disabled property.
    for (const chip of within(dialog()).getAllByRole('radio'))
      expect(chip.getAttribute('aria-disabled')).toBe('true');
    expect((within(dialog()).getByRole('switch', { name: /Active/ }) as HTMLInputElement).disabled).toBe(
      true,
    );
    // Editing oneself locks part of the form, not the whole of it.
    expect((field(/Full name/) as HTMLInputElement).disabled).toBe(false);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Edit Arjun Das' }));
    // The manager's PIN, entered for another member, must be refused on an edit just as it is for
    // a new member.
    type(/4-digit PIN/, '2468');
    save();
    expect(within(dialog()).getByText('Another staff member uses this PIN')).toBeTruthy();
    // An empty PIN keeps the captain's own; the branch chips narrow the member to one branch.
    type(/4-digit PIN/, '');
    // The captain started with no branch selected, which means all; one click therefore leaves b2
    // as the single branch.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Second' }));
    save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const captain = root.d.staff.staffById('w');
    // The old PIN still works after the save, so the empty field did not erase it.
    expect(captain?.checkPin('9753')).toBe(true);
    expect([...(captain?.branchIds ?? [])]).toEqual(['b2']);
    expect(root.d.staff.auditLog[0]?.detail).toBe('Updated Arjun Das (Captain)');
  });

  it('one branch: no branch chips in the editor and no "All branches" in the audit log', async () => {
    const { all, manager } = team();
    const root = testRoot({ staff: all });
    await openStaff(root, manager);
    fireEvent.click(screen.getByRole('button', { name: 'Add staff' }));
    // queryByText gives null for a missing text, where getByText would throw.
    expect(within(dialog()).queryByText('Branches (none selected = all)')).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'Audit log' }));
    expect(screen.queryByRole('button', { name: 'All branches' })).toBeNull();
    expect(screen.getByText('Nothing logged for these filters')).toBeTruthy();
  });
});

describe('the shifts tab', () => {
  it('lists the branch’s shifts with their pills and switches the payment rule', async () => {
    const { all, manager } = team();
    const root = testRoot({ staff: all });
    // Opened with 2000 in the drawer and given no bills or movements, so 2000 is also what the
    // count should find.
    const shift = new Shift({
      id: 's1',
      branchId: 'b1',
      openedAt: new Date(2026, 0, 5, 9, 0),
      openedBy: 'Arjun Das',
      openingCash: 2000,
    });
    // Dates are built from local parts, with month 0 as January, so the expected times hold in any
    // time zone.
    shift.closedAt = new Date(2026, 0, 5, 18, 30);
    shift.closedBy = 'Arjun Das';
    // 1988 counted against 2000 expected is 12 too little, hence "Short ₹12" below.
    shift.countedCash = 1988;
    root.d.staff.saveShift(shift);
    await openStaff(root, manager);
    fireEvent.click(screen.getByRole('tab', { name: 'Shifts' }));
    // The one stored shift is closed, so it appears in the history while the branch counts as
    // having none open.
    expect(screen.getByText('No shift open')).toBeTruthy();
    expect(screen.getByText('05 Jan 2026 · 09:00 AM–06:30 PM')).toBeTruthy();
    expect(screen.getByText('0 bills · ₹0 · Arjun Das → Arjun Das')).toBeTruthy();
    expect(screen.getByText('Short ₹12')).toBeTruthy();
    const rule = screen.getByRole('switch', { name: 'Require an open shift to take payments' });
    fireEvent.click(rule);
    // A single click turns the rule off, so the test also depends on it being on at the start.
    expect(root.d.settings.requireShiftForPayment).toBe(false);
  });

  it('is there for everyone who reaches the screen; audit alone gives "Shifts" and "Audit log"', () => {
    // staffPages asks its argument about each permission. "Shifts" appears in both results
    // although neither predicate grants anything for it.
    expect(staffPages((p) => p === 'viewAudit').map((p) => p.label)).toEqual(['Shifts', 'Audit log']);
    expect(staffPages((p) => p === 'manageStaff').map((p) => p.label)).toEqual(['Staff', 'Shifts']);
  });
});

describe('the device of each shift and audit entry', () => {
  // The base time for both kinds of record; the record with index i lies i days earlier for shifts
  // and i minutes earlier for audit entries.
  const at = new Date(2026, 0, 5, 9, 0);
  /** Four records of each kind: this device's, one from before, another till's and a pulled one from before. */
  const devices: readonly (DeviceRef | null)[] = [
    new DeviceRef('dev-1', 'T1'),
    null,
    new DeviceRef('dev-2', 'T2'),
    elsewhereDevice,
  ];
  // The label expected for each device above, by index. A record without a device counts as this
  // device's own.
  const shown = ['This device', 'This device', 'T2', 'Another device'];

  // Stores one closed shift and one audit entry per device, and leaves rendering and sign-in to
  // the test.
  function tills() {
    const { all, manager } = team();
    const root = testRoot({ staff: all });
    // The name comes first here, whereas DeviceRef takes the id first. It has to be the id of the
    // first device above for that record to read "This device".
    root.d.session.setDevice('T1', 'dev-1');
    // Stored oldest first, so that the list shows s0 first.
    [...devices.entries()].reverse().forEach(([i, device]) => {
      // The pairs are reversed after they got their index, so i still points into devices and
      // shown: s0 opens on 5 January and s3 on 2 January.
      const opened = new Date(at.getTime() - i * 86_400_000);
      const shift = new Shift({
        id: `s${i}`,
        branchId: 'b1',
        openedAt: opened,
        openedBy: 'Arjun Das',
        openingCash: 0,
        device,
      });
      // Closed an hour after opening, so that none of the four counts as the branch's open shift.
      shift.closedAt = new Date(opened.getTime() + 3_600_000);
      root.d.staff.saveShift(shift);
    });
    // Logged oldest first, so that the log lists e0 first.
    [...devices.entries()].reverse().forEach(([i, device]) =>
      root.d.staff.addAudit(
        new AuditEntry({
          id: `e${i}`,
          at: new Date(at.getTime() - i * 60_000),
          branchId: 'b1',
          staffName: `Member ${i}`,
          role: 'cashier',
          action: 'cancelBill',
          detail: 'Wrong table',
          ref: `Order #${i}`,
          approvedBy: null,
          device,
        }),
      ),
    );
    return { root, manager };
  }

  it('names it in the audit log: this device, another till by its name, or another device', async () => {
    const { root, manager } = tills();
    await openStaff(root, manager);
    fireEvent.click(screen.getByRole('tab', { name: 'Audit log' }));
    const entries = within(screen.getByRole('list', { name: 'Audit entries' })).getAllByRole('listitem');
    // Narrows the list to the entries stored by tills, which share this detail text; anything else
    // the app logged is left out.
    const cards = entries.filter((li) => li.textContent?.includes('Wrong table'));
    // Newest first: e0 … e3, after the entry of the manager's own sign-in.
    const mine = cards.filter((li) => /Member \d/.test(li.textContent ?? ''));
    // The order is settled first, because the next check pairs cards and labels by index.
    expect(mine.map((li) => li.textContent?.match(/Member (\d)/)?.[1])).toEqual(['0', '1', '2', '3']);
    for (const [i, li] of mine.entries()) expect(li.textContent).toContain(shown[i]);
  });

  it('names it on every till’s shift for a member who may view all shifts', async () => {
    const { root, manager } = tills();
    await openStaff(root, manager);
    fireEvent.click(screen.getByRole('tab', { name: 'Shifts' }));
    const cards = within(screen.getByRole('list', { name: 'Shift history' })).getAllByRole('listitem');
    // Takes the first device label found in each card. A card without one gives undefined and
    // fails the comparison, so this checks labels, order and count together.
    expect(cards.map((c) => c.textContent?.match(/(This device|T2|Another device)/)?.[1])).toEqual(shown);
  });
});

describe('the staff state holder', () => {
  it('hands on the repository’s own lists and recomputes on each staff change', () => {
    const root = testRoot();
    // Built by hand over the root's repository, service and session, without the app around it.
    const cubit = new StaffCubit(root.d.staff, root.d.staffService, root.d.session);
    // toBe compares identity: the state must hold the repository's own array, and an equal copy
    // would fail.
    expect(cubit.state.staff).toBe(root.d.staff.staff);
    expect(cubit.state.auditLog).toBe(root.d.staff.auditLog);
    // The id is given but unknown to the repository, so the save counts as an addition, as the
    // audit text below confirms.
    cubit.saveStaff({ id: 'n', name: 'New', pin: null, role: 'cashier', active: true, branchIds: [] });
    expect(cubit.state.staff).toBe(root.d.staff.staff);
    // The root was made without staff, so the new member is the only one.
    expect(cubit.state.staff.map((m) => m.id)).toEqual(['n']);
    expect(cubit.state.auditLog[0]?.detail).toBe('Added New (Cashier)');
    // The returned promise is deliberately not awaited, as nothing after it depends on the
    // closing.
    void cubit.close();
  });
});
