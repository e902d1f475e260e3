// The gates of guarded actions over the real staff, audit and billing services: who acts, when the
// approval dialog asks for a PIN and what each PIN gets, what a refusal leaves in the audit log, and
// the reason dialog's choices.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Permission, StaffMember } from '../../models/staff';
import { askReason, authorize } from './auth';
import { StaffScreensFixture, mount, pins, tidyUp } from '../../app/screen_test_root';

// Some tests end with a dialog still open and its promise pending, so this teardown runs after
// each one; tidyUp is awaited before the rendered trees are unmounted.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Gives null when no dialog is open instead of throwing, so tests can assert its absence too.
 */
function approvalDialog() {
  return screen.queryByRole('dialog');
}

/** Types a PIN on the approval pad and lets its check finish. */
async function typePin(pin: string) {
  const dialog = within(screen.getByRole('dialog'));
  // The pad's answer arrives through a promise (onPin awaits the approval check), so the clicks
  // run in an async act; a synchronous one could return before the message or the closing is
  // rendered.
  await act(async () => {
    for (const d of pin) fireEvent.click(dialog.getByRole('button', { name: d }));
  });
}

function cancelApproval() {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
}

/** Starts a gate and tells whether it finished without showing anything. */
async function settledAtOnce<T>(run: Promise<T>): Promise<{ value: T } | null> {
  // The value is wrapped in an object so that a run that finished with null differs from one still
  // waiting, which leaves this null.
  let done: { value: T } | null = null;
  void run.then((value) => (done = { value }));
  await act(async () => undefined);
  return done;
}

describe('authorize', () => {
  it.each<[string, keyof StaffScreensFixture & ('manager' | 'cashier' | 'captain'), Permission]>([
    ['a manager cancelling a paid bill', 'manager', 'cancelBill'],
    ['a cashier taking payment', 'cashier', 'takePayment'],
    ['a captain marking served', 'captain', 'markServed'],
  ])('lets %s act at once, with no dialog and nothing audited', async (_, who, permission) => {
    // The identity check matters: authorize returns the signed-in member object itself when the
    // role holds the permission. It writes to the audit log only after a dialog is left, so this
    // path must leave the log empty.
    const f = new StaffScreensFixture();
    f.signIn(f[who]);
    const { flow } = mount(f);
    const done = await settledAtOnce(authorize(flow(), permission, 'do it'));
    expect(done?.value).toBe(f[who]);
    expect(approvalDialog()).toBeNull();
    expect(f.repos.staff.auditLog).toEqual([]);
  });

  it('explains who cannot do what, for a member and for nobody signed in', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.captain);
    const { flow } = mount(f);
    // Not awaited, because the promise settles only once the dialog closes.
    void authorize(flow(), 'cancelOrder', 'cancel orders');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Manager approval needed')).toBeTruthy();
    expect(
      within(dialog).getByText(
        "Arjun (Captain) can't cancel orders on their own. A manager or owner can approve with their PIN.",
      ),
    ).toBeTruthy();
    // The first dialog has to be gone before the second opens, or the role query in cancelApproval
    // and the text lookups could meet two. With the session emptied, authorize skips the
    // permission check and passes a null member to the dialog, which then words the sentence for a
    // signed-out user.
    cancelApproval();
    await act(async () => undefined);
    f.repos.session.setStaff(null);
    void authorize(flow(), 'cancelOrder', 'cancel orders');
    expect(
      await screen.findByText(
        "This user (signed out) can't cancel orders on their own. A manager or owner can approve with their PIN.",
      ),
    ).toBeTruthy();
  });

  // An inactive member's PIN gets the same answer as one that belongs to nobody. The last two rows
  // are PINs of known members who still may not approve: one lacks the permission, the other
  // belongs to another branch.
  it.each<[string, string, Permission, string]>([
    ['an inactive member', '7777', 'discountOverLimit', 'Wrong PIN'],
    ['nobody', '9999', 'discountOverLimit', 'Wrong PIN'],
    ['a cashier, for a discount', pins.cashier, 'discountOverLimit', "That person can't approve this"],
    ['a manager of another branch', '6666', 'cancelBill', "That person can't approve this"],
  ])('answers the PIN of %s on the pad and waits for the next', async (_, pin, permission, text) => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const { flow } = mount(f);
    // Three outcomes stay apart here: undefined while the dialog waits, null after a refusal, a
    // member after an approval.
    let approver: StaffMember | null | undefined;
    void authorize(flow(), permission, 'do it').then((m) => (approver = m));
    await screen.findByRole('dialog');
    await typePin(pin);
    expect(screen.getByText(text)).toBeTruthy();
    // The pad must be emptied after a refused PIN, or the next four digits would not line up. The
    // owner's PIN then goes into the same dialog, since a refusal only returns a message and an
    // approval is what closes it.
    expect(screen.getByRole('img', { name: '0 of 4 digits entered' })).toBeTruthy();
    await typePin(pins.owner);
    expect(approver).toBe(f.owner);
    expect(approvalDialog()).toBeNull();
  });

  it('audits one refusal when the dialog is given up, however many wrong PINs came first', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const { flow } = mount(f);
    const result = authorize(flow(), 'cancelBill', 'cancel paid bills');
    await screen.findByRole('dialog');
    // Three failures stay below the five that lock the pad. None of them is audited, because
    // authorize logs only when the dialog closes without an approver.
    for (const pin of ['9999', '8888', pins.cashier]) await typePin(pin);
    expect(f.repos.staff.auditLog).toEqual([]);
    cancelApproval();
    await expect(result).resolves.toBeNull();
    const denied = f.audited('denied');
    // The detail joins the action text passed to authorize with the label of the permission, and
    // the entry names the signed-in member, not the owner of a typed PIN.
    expect(denied.map((e) => [e.detail, e.staffName, e.branchId])).toEqual([
      ['cancel paid bills · needs "Cancel paid bills"', 'Ravi', 'b1'],
    ]);
    // Counts the whole log, so an entry of any other kind would fail the test as well.
    expect(f.repos.staff.auditLog).toHaveLength(1);
  });

  it('locks the pad after five PINs that approve nobody, without checking the right one', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    const { flow } = mount(f);
    let approver: StaffMember | null | undefined;
    void authorize(flow(), 'cancelBill', 'cancel paid bills').then((m) => (approver = m));
    await screen.findByRole('dialog');
    // The fifth failure starts the lock. The manager's PIN typed after it must leave approver
    // undefined: neither approved nor refused, with the dialog still waiting.
    for (let i = 0; i < 5; i++) await typePin('9999');
    expect(screen.getByText('Too many wrong PINs. Try again in 30s.')).toBeTruthy();
    await typePin(pins.manager);
    expect(approver).toBeUndefined();
    // Matches any number of seconds, as the countdown may have moved on from 30 by now.
    expect(screen.getByText(/^Too many wrong PINs\. Try again in \d+s\.$/)).toBeTruthy();
  });
});

describe('the reason dialog', () => {
  const presets = ['Customer left', 'Wrong order punched'];

  function ask(f: StaffScreensFixture) {
    const { flow } = mount(f);
    return askReason(flow(), 'Cancel order', presets, 'Cancel order #12?');
  }

  // The confirm button carries the actionLabel given to askReason, so this name must equal the one
  // passed in ask.
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
  const choose = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
  // The text field exists only while "Other" is chosen; calling this earlier throws.
  const typeOther = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Describe the reason' }), {
      target: { value: text },
    });

  it('starts at the first preset and gives the preset chosen', async () => {
    const result = ask(new StaffScreensFixture());
    expect(await screen.findByText('Cancel order #12?')).toBeTruthy();
    expect(screen.getByText('Reason (saved in the audit log)')).toBeTruthy();
    // The dialog adds "Other" after the caller's presets. Confirming without a choice therefore
    // gives the first preset.
    expect(screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Customer left', 'true'],
      ['Wrong order punched', 'false'],
      ['Other', 'false'],
    ]);
    confirm();
    await expect(result).resolves.toBe('Customer left');
  });

  // Blank text counts as no reason, because it is trimmed to nothing.
  it.each(['', '   '])('stays open with "Other" and the text %j', async (text) => {
    void ask(new StaffScreensFixture());
    await screen.findByRole('dialog');
    choose('Other');
    typeOther(text);
    confirm();
    // Lets a wrongly accepted reason close the dialog before the check that it is still there.
    await act(async () => undefined);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('gives the trimmed own text, kept while switching away from "Other" and back', async () => {
    const result = ask(new StaffScreensFixture());
    await screen.findByRole('dialog');
    choose('Other');
    typeOther('  Power cut ');
    choose('Customer left');
    // The field leaves the screen with a preset chosen, yet its text survives: it is not typed
    // again before confirming, and "  Power cut " comes back as "Power cut".
    expect(screen.queryByRole('textbox', { name: 'Describe the reason' })).toBeNull();
    choose('Other');
    confirm();
    await expect(result).resolves.toBe('Power cut');
  });

  it('gives nothing after "Back" or a tap outside', async () => {
    const f = new StaffScreensFixture();
    const result = ask(f);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeNull();
    // Calls askReason directly because ask would mount a second tree. Only a signal is needed, and
    // this one is never aborted.
    const second = askReason(
      { signal: new AbortController().signal },
      'Decline',
      ['Duplicate order'],
      'Decline?',
    );
    await screen.findByRole('dialog');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(second).resolves.toBeNull();
  });
});
