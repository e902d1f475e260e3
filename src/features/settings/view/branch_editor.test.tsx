/*
 * Opens the outlet editor in a real modal host and works it through its labelled fields as a user
 * would. `open` renders the host first, then asks for the edit and hands back a getter for the
 * answer. The tests check the messages after a refused Save, the entry given after an accepted one
 * and null after Cancel. In each case the branch record itself must stay untouched.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tidyUp } from '../../../app/screen_test_root';
import { Gstin } from '../../../core/gst';
import { Branch } from '../../../models/restaurant';
import { buildTheme } from '../../../theme';
import { ModalHost } from '../../../widgets/modal_service';
import type { BranchEntry } from '../bloc/settings_rules';
import { askBranchEdit } from './branch_editor';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * The check character is computed, so the GSTIN passes the form check; its characters 3 to 12 are
 * the PAN that `open` passes.
 */
const gstin27 = ((base: string) => base + Gstin.checkCharacter(base))('27AAPFU0939F1Z');

function open(branch: Branch, branches: readonly Branch[]) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ModalHost />
    </ThemeProvider>,
  );
  // Undefined means the dialog has not answered yet, which keeps it distinct from the null of a
  // cancelled edit. The getter is needed because the value is assigned after `open` returns.
  let answer: BranchEntry | null | undefined;
  act(() => {
    void askBranchEdit(branch, { branches, pan: 'AAPFU0939F' }).then((a) => (answer = a));
  });
  return () => answer;
}

const dialog = () => within(screen.getByRole('dialog'));

describe('the outlet editor', () => {
  it('opens a branch without a state with none chosen, refuses its GSTIN, and follows the chosen state', async () => {
    const seeded = new Branch({ id: 'b1', name: 'Main', invoicePrefix: 'MN' });
    const pune = new Branch({
      id: 'b2',
      name: 'Pune',
      stateCode: '27',
      gstin: gstin27,
      invoicePrefix: 'PUN',
    });
    const answer = open(seeded, [seeded, pune]);
    await screen.findByRole('dialog', { name: 'Edit branch' });
    // The empty select renders a zero-width space, not an empty string.
    expect(dialog().getByRole('combobox', { name: 'State / UT' }).textContent).toBe('​');
    fireEvent.change(dialog().getByRole('textbox', { name: 'Address with PIN' }), {
      target: { value: '1 Main Rd' },
    });
    fireEvent.change(dialog().getByRole('textbox', { name: 'GSTIN' }), {
      target: { value: gstin27.toLowerCase() },
    });
    // The field drops the letter, which leaves exactly the 14 digits the check wants.
    fireEvent.change(dialog().getByRole('textbox', { name: 'FSSAI licence no.' }), {
      target: { value: '1122a6999000123' },
    });
    // Upper-cased to PUN, this collides with the other branch's prefix.
    fireEvent.change(dialog().getByRole('textbox', { name: 'Invoice prefix' }), { target: { value: 'pun' } });
    expect((dialog().getByRole('textbox', { name: 'GSTIN' }) as HTMLInputElement).value).toBe(gstin27);
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    // The GSTIN is well formed, so the message comes from the missing state, not from the form
    // check.
    expect(dialog().getByText('GSTIN must start with state code')).toBeTruthy();
    expect(dialog().getByText('Already used')).toBeTruthy();

    // The select opens on mouse down; a click alone would not show its options.
    fireEvent.mouseDown(dialog().getByRole('combobox', { name: 'State / UT' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Maharashtra (27)' }));
    // Choosing a state removes the GSTIN's error, which lets the help line show again.
    expect(dialog().getByText(`Same state as Pune: use ${gstin27}`)).toBeTruthy();
    // MN is the edited branch's own prefix, which the duplicate check skips.
    fireEvent.change(dialog().getByRole('textbox', { name: 'Invoice prefix' }), { target: { value: 'mn' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(answer()).toMatchObject({
        stateCode: '27',
        gstin: gstin27,
        fssai: '11226999000123',
        invoicePrefix: 'MN',
      }),
    );
    // The editor only answers: the branch is written by the action.
    expect([seeded.stateCode, seeded.gstin]).toEqual(['', '']);
  });

  it('leaves the branch as it was after "Cancel"', async () => {
    const branch = new Branch({ id: 'b1', name: 'Main', invoicePrefix: 'MN' });
    const answer = open(branch, [branch]);
    await screen.findByRole('dialog', { name: 'Edit branch' });
    fireEvent.change(dialog().getByRole('textbox', { name: 'Branch name' }), { target: { value: 'Other' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answer()).toBeNull());
    expect(branch.name).toBe('Main');
  });
});
