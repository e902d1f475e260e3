/*
 * Opens the stock dialogs through their ask functions and drives them as a user would, by role and
 * label. Each test calls setUp for a fresh mounted fixture, opens one dialog inside act, and then
 * checks either what is on screen or the value the promise delivers. The helpers find the open
 * dialog anew on each call, so a dialog must be open before they are used. The afterEach hook
 * takes everything down again, so that no dialog is left for the next test to find.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, StaffScreensFixture, tidyUp } from '../../../app/screen_test_root';
import { StockMovement } from '../../../models/inventory';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { askStockActions, askStockItemEdit, askWastage, type InventoryDialogs } from './stock_dialogs';

// tidyUp is awaited, so its asynchronous work is over before cleanup unmounts the rendered trees.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Mounts the fixture first, so there is a screen for the dialogs to appear in. The cubit comes
 * from the fixture's own registry, and f is returned too so that a test can use its items and
 * change its repositories.
 */
function setUp(): { f: StaffScreensFixture; d: InventoryDialogs } {
  const f = new StaffScreensFixture();
  mount(f);
  const d = {
    cubit: f.registry.get(inventoryCubitKind),
    branchId: 'b1',
    branches: f.repos.settings.branches,
  };
  return { f, d };
}

/**
 * getByRole throws unless exactly one dialog is open, so each use also checks that.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Sets the whole value in one change event; no single keystrokes are simulated.
 */
const type = (name: string, value: string) =>
  fireEvent.change(within(dialog()).getByRole('textbox', { name }), { target: { value } });

describe('the stock item editor', () => {
  it('says "Required" under each empty number and takes 0', async () => {
    const { d } = setUp();
    let edit: unknown;
    // The callback returns nothing, so act stays synchronous, and the promise remains pending
    // until the dialog closes. Its result lands in edit.
    act(() => void askStockItemEdit(d, null).then((e) => (edit = e)));
    type('Name', 'Okra');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    // Three messages for three empty numbers; the name has been filled in, so it adds no fourth.
    expect(within(dialog()).getAllByText('Required')).toHaveLength(3);
    // Zero is a valid entry, which a check for falsy numbers would wrongly refuse.
    for (const name of ['Cost', 'Reorder at', 'Par level']) type(name, '0');
    // The async act lets the pending promise settle, so edit is set before the next line reads it.
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' })));
    // The unit was not touched, so "kg" is the value a new item starts with.
    expect(edit).toMatchObject({ name: 'Okra', costPerUnit: 0, reorderLevel: 0, parLevel: 0, unit: 'kg' });
  });

  it('moves every unit suffix at once when the unit changes', () => {
    const { d } = setUp();
    act(() => void askStockItemEdit(d, null));
    // A function and not a stored list, because the suffixes are read before and after the change.
    const suffixes = () =>
      [...dialog().querySelectorAll('.MuiInputAdornment-positionEnd')].map((e) => e.textContent);
    expect(suffixes()).toEqual(['/kg', 'kg', 'kg']);
    // The Material UI select opens on mouse down, not on click. Its options are rendered outside
    // the dialog element, hence the search on the whole screen in the next step.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'Unit' }));
    fireEvent.click(screen.getByRole('option', { name: 'L' }));
    expect(suffixes()).toEqual(['/L', 'L', 'L']);
  });
});

describe('the wastage dialog', () => {
  it('refuses a quantity of 0 and stays open', () => {
    const { f, d } = setUp();
    act(() => void askWastage(d, f.paneer));
    type('Quantity', '0');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Record' }));
    // Proves both halves of the test name: dialog() would throw if the dialog had closed.
    expect(within(dialog()).getByText('Enter a quantity')).toBeTruthy();
  });
});

describe('the stock action sheet', () => {
  it('with one branch and no supplier: no "Transfer", "—" for the supplier, the five newest movements', () => {
    const { f, d } = setUp();
    // Eight movements, each a day later than the one before and stored oldest first. The expected
    // list is therefore both shorter and in reverse order, so neither the limit nor the sorting
    // can pass by accident.
    f.repos.inventory.restoreHistory(
      Array.from(
        { length: 8 },
        (_, i) =>
          new StockMovement({
            id: `m${i}`,
            at: new Date(2025, 0, 1 + i),
            branchId: 'b1',
            stockItemId: 'paneer',
            qty: 1,
            type: 'purchase',
            ref: `INV-${i}`,
          }),
      ),
      [],
    );
    act(() => void askStockActions(d, f.paneer));
    const sheet = dialog();
    expect(within(sheet).queryByRole('button', { name: 'Transfer' })).toBeNull();
    expect(within(sheet).getByText('5 kg on hand · par 5 kg · supplier —')).toBeTruthy();
    const rows = within(within(sheet).getByRole('list', { name: 'Recent movements' })).getAllByRole(
      'listitem',
    );
    // Compares the references in order. One digit is enough for the pattern, since they run from
    // INV-0 to INV-7.
    expect(rows.map((r) => r.textContent?.match(/INV-\d/)?.[0])).toEqual([
      'INV-7',
      'INV-6',
      'INV-5',
      'INV-4',
      'INV-3',
    ]);
  });
});
