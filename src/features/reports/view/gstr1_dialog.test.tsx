// The GSTR-1 dialog drawn: one GSTIN as a line or several in a drop-down, the summary, and the
// composition scheme's text without "Save JSON".
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Branch } from '../../../models/restaurant';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { renderThemed } from '../../../widgets/test_theme';
import { Gstr1Cubit } from '../bloc/gstr1_cubit';
import { compositionText } from '../bloc/gstr1_summary';
import { ReportMonth } from '../bloc/report_fixture';
import { askGstr1 } from './gstr1_dialog';

// Dialogs are closed while the host is still mounted, and inside `act` so that React applies the
// update before the tree is removed.
afterEach(() => {
  act(() => closeAll());
  cleanup();
});

/**
 * Draws the host first, then opens the dialog into it. The holder's date is 3 February 2025, as
 * months count from 0.
 */
function open(month: ReportMonth) {
  renderThemed(<ModalHost />);
  const holder = new Gstr1Cubit(
    month.reports,
    month.reports.gstins(),
    month.repos.orders,
    new Date(2025, 1, 3),
  );
  // The promise settles only when the dialog closes, so it is left unawaited; waiting here would
  // hang the test.
  act(() => void askGstr1(holder, () => Promise.resolve(true)));
  return screen.getByRole('dialog', { name: 'GSTR-1 JSON' });
}

describe('the GSTR-1 dialog', () => {
  it('names one GSTIN shared by two outlets on one line, with the summary and "Save JSON"', () => {
    // The second GSTIN differs by a leading space and lower case, and must still be merged with
    // the first.
    const month = new ReportMonth([
      new Branch({ id: 'a', name: 'MG Road', gstin: '29ABCDE1234F1Z5', stateCode: '29' }),
      new Branch({ id: 'b', name: 'Airport', gstin: ' 29abcde1234f1z5', stateCode: '29' }),
    ]);
    const dialog = open(month);
    expect(within(dialog).getByText('GSTIN 29ABCDE1234F1Z5 · MG Road, Airport')).toBeTruthy();
    expect(within(dialog).queryByRole('combobox', { name: 'GSTIN' })).toBeNull();
    expect(within(dialog).getByText('B2B invoices (Table 4)')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Save JSON' })).toBeTruthy();
  });

  it('offers two GSTINs in a drop-down, and under the composition scheme no summary and no "Save JSON"', () => {
    const month = new ReportMonth();
    // Set before `open` makes the holder, so its first state is already under the composition
    // scheme.
    month.repos.settings.restaurant.gstScheme = 'composition';
    const dialog = open(month);
    // A Material UI select opens on mouse down, not on click, and draws its list outside the
    // dialog, hence the search through `screen` below.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'GSTIN' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['29ABCDE1234F1Z5 · MG Road', '04ABCDE1234F1Z5 · Sector 17']);
    expect(within(dialog).getByText(compositionText)).toBeTruthy();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(within(dialog).queryByRole('button', { name: 'Save JSON' })).toBeNull();
  });
});
