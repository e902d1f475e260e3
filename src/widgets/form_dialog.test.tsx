// The frame's own rules: Enter in a field saves only where the form says so and never past a
// disabled save button; the delete and the further buttons sit where their labels say.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormDialog, type FormDialogProps } from './form_dialog';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

/**
 * Props are spread last, so a case can replace any default, and `pressed` logs the callbacks in
 * the order they ran.
 */
function show(props: Partial<FormDialogProps>) {
  const pressed: string[] = [];
  renderThemed(
    <FormDialog
      title="Edit"
      onSave={() => pressed.push('save')}
      onCancel={() => pressed.push('cancel')}
      {...props}
    >
      <input aria-label="Name" />
    </FormDialog>,
  );
  // Submits the form around the field, as Enter would. With `enterSaves: false` the dialog renders
  // no form, so this does nothing.
  const enter = () => {
    const form = screen.getByRole('textbox', { name: 'Name' }).closest('form');
    if (form !== null) fireEvent.submit(form);
  };
  return { pressed, enter };
}

describe('the form dialog', () => {
  // The last column is the log after both attempts: a plain form gives two saves, one from Enter
  // and one from the click. With `enterSaves: false` the click alone counts.
  it.each<[string, Partial<FormDialogProps>, string[]]>([
    ['a plain form', {}, ['save', 'save']],
    ['a form whose Enter does not save', { enterSaves: false }, ['save']],
    ['a disabled save', { saveDisabled: true }, []],
  ])('on %s, Enter and then the save button save only as allowed', (_name, props, saves) => {
    const { pressed, enter } = show(props);
    enter();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(pressed).toEqual(saves);
  });

  it('orders the delete, the further buttons, the cancel and the save, each with its own label', () => {
    const { pressed } = show({
      // `pressed` is still being assigned here; the callback reads it on a click, after `show` has
      // returned.
      onDelete: () => pressed.push('remove'),
      deleteLabel: 'Remove',
      actions: <button type="button">Clear</button>,
      cancelLabel: 'Skip',
      saveLabel: 'Submit',
    });
    // Role queries skip the form's `hidden` submit button, so the four visible ones remain, in
    // document order.
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual(['Remove', 'Clear', 'Skip', 'Submit']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(pressed).toEqual(['remove', 'cancel']);
  });

  it('keeps a disabled delete from deleting', () => {
    const { pressed } = show({ onDelete: () => pressed.push('remove'), deleteDisabled: true });
    const remove = screen.getByRole('button', { name: 'Delete' });
    expect(remove.hasAttribute('disabled')).toBe(true);
    // The log must stay empty even when a click is sent to the disabled button.
    fireEvent.click(remove);
    expect(pressed).toEqual([]);
  });
});
