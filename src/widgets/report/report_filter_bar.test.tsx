/*
 * Drives the filter bar as a user would, through its chips, menus and the custom range dialog, and
 * checks what it reports through onSpan and onBranch. The clock is fixed at one afternoon so that
 * presets and the dialog's day limits have known dates. The dialog is drawn by ModalHost, which is
 * rendered beside the bar, and its answer arrives asynchronously, so tests wait for it. The rule
 * on the order of the two days is also checked directly at the end.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateSpan } from '../../core/sales_report';
import { Branch } from '../../models/restaurant';
import { ModalHost, closeAll } from '../modal_service';
import { renderThemed } from '../test_theme';
import { rangeMessage } from './custom_range_dialog';
import { ReportFilterBar } from './report_filter_bar';

/**
 * Months count from 0, so this is 16 March 2025. The hour matters: 61 days back lands in
 * mid-afternoon, which shows that the first selectable day is compared as a whole day.
 */
const now = new Date(2025, 2, 16, 15, 0);
const main = new Branch({ id: 'b1', name: 'Indiranagar' });
const north = new Branch({ id: 'b2', name: 'Sector 17' });

beforeEach(() => {
  // Only Date is faked. waitFor and findByRole poll with timers, which must keep running on their
  // own.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  // Dialogs are closed while ModalHost is still mounted, and act lets it render the change before
  // cleanup removes it.
  act(() => closeAll());
  cleanup();
  vi.useRealTimers();
});

function bar(span: DateSpan, branches: Branch[] = [main], branchId: string | null = 'b1') {
  const onSpan = vi.fn<(s: DateSpan) => void>();
  const onBranch = vi.fn<(id: string | null) => void>();
  const view = renderThemed(
    <>
      <ReportFilterBar
        span={span}
        branchId={branchId}
        branches={branches}
        onSpan={onSpan}
        onBranch={onBranch}
      />
      <ModalHost />
    </>,
  );
  return { onSpan, onBranch, view };
}

/**
 * Reads the ticked entries from aria-checked, so a menu with no tick gives an empty list rather
 * than a failed query.
 */
const ticked = () =>
  screen
    .getAllByRole('menuitemradio')
    .filter((e) => e.getAttribute('aria-checked') === 'true')
    .map((e) => e.textContent);

describe('ReportFilterBar', () => {
  it('shows a branch chip only with two branches, "All branches" first and ticked for no filter', () => {
    bar(DateSpan.today());
    expect(screen.queryByRole('button', { name: 'All branches' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Indiranagar' })).toBeNull();
    // The first bar has to go before the second is rendered, or the button queries below would
    // search both.
    cleanup();

    const { onBranch } = bar(DateSpan.today(), [main, north], null);
    fireEvent.click(screen.getByRole('button', { name: 'All branches' }));
    expect(screen.getAllByRole('menuitemradio').map((e) => e.textContent)).toEqual([
      'All branches',
      'Indiranagar',
      'Sector 17',
    ]);
    expect(ticked()).toEqual(['All branches']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Sector 17' }));
    expect(onBranch).toHaveBeenCalledWith('b2');
  });

  it('names a branch the list does not hold "Unknown branch"', () => {
    bar(DateSpan.today(), [main, north], 'gone');
    expect(screen.getByRole('button', { name: 'Unknown branch' })).toBeTruthy();
  });

  it('ticks the preset of the shown label only, and reports a chosen preset from the present clock', () => {
    const { onSpan, view } = bar(DateSpan.lastDays(7));
    fireEvent.click(screen.getByRole('button', { name: 'Last 7 days' }));
    expect(screen.getAllByRole('menuitemradio').map((e) => e.textContent)).toEqual([
      'Today',
      'Yesterday',
      'Last 7 days',
      'Last 30 days',
      'This month',
      'Last month',
    ]);
    expect(ticked()).toEqual(['Last 7 days']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Last month' }));
    // The first argument of the first call, which is the period handed to the page.
    const chosen = onSpan.mock.calls[0]![0];
    // The end is excluded: February runs from 1 February up to, but not including, 1 March.
    expect([chosen.label, chosen.start, chosen.end]).toEqual([
      'Last month',
      new Date(2025, 1, 1),
      new Date(2025, 2, 1),
    ]);

    // A custom period with the very dates of "Last 7 days" ticks no preset.
    view.unmount();
    // Here the second date is the last day included, so these are the same seven days as "Last 7
    // days" on 16 March. Only the label differs, and the tick has to follow the label.
    bar(DateSpan.custom(new Date(2025, 2, 10), new Date(2025, 2, 16)));
    fireEvent.click(screen.getByRole('button', { name: '10 Mar 2025 – 16 Mar 2025' }));
    expect(ticked()).toEqual([]);
  });

  // Takes the label of the chip as now shown, because that is the name of the button that opens
  // the menu.
  async function openCustom(label: string) {
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Custom range…' }));
    return screen.findByRole('dialog', { name: 'Custom range' });
  }
  // The label names both the group of sections and the input, so the selector picks the input,
  // whose value holds the whole date as text.
  const field = (name: 'From' | 'To') =>
    screen.getByLabelText<HTMLInputElement>(name, { selector: 'input' }).value;
  /** Presses a key on a section of a date field, as the keyboard reaches it. */
  const press = (name: 'From' | 'To', part: 'Day' | 'Month', key: string) => {
    // Day and month are separate spin buttons inside the field's group, and an arrow key changes
    // just the focused one.
    const section = within(screen.getByRole('group', { name })).getByRole('spinbutton', { name: part });
    act(() => section.focus());
    fireEvent.keyDown(section, { key });
  };

  it('opens on the shown period\'s days, yesterday alone for "Yesterday", and reports the range picked', async () => {
    const { onSpan } = bar(DateSpan.yesterday());
    await openCustom('Yesterday');
    // Yesterday ends at the excluded 16 March, 00:00. The dialog takes a day off that end, so both
    // fields show the 15th.
    expect([field('From'), field('To')]).toEqual(['15 Mar 2025', '15 Mar 2025']);
    press('From', 'Day', 'ArrowDown');
    expect(field('From')).toBe('14 Mar 2025');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The click only settles the dialog's promise; the period is reported once that has resolved.
    await waitFor(() => expect(onSpan).toHaveBeenCalledTimes(1));
    const span = onSpan.mock.calls[0]![0];
    // The picked last day, 15 March, comes back as an excluded end of 16 March, while the label
    // still names the 15th.
    expect([span.start, span.end, span.label]).toEqual([
      new Date(2025, 2, 14),
      new Date(2025, 2, 16),
      '14 Mar 2025 – 15 Mar 2025',
    ]);
  });

  it('offers the days from 61 days before now up to today, and no last day before the first', async () => {
    bar(DateSpan.today());
    await openCustom('Today');
    const ok = () => !(screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled;
    const step = press;
    // 61 days of 24 hours before 16 March, 15:00 is 14 January, 15:00.
    step('From', 'Month', 'ArrowDown');
    // Two months down from 16 March is 16 January, and two days down is the 14th, the earliest day
    // allowed.
    step('From', 'Month', 'ArrowDown');
    step('From', 'Day', 'ArrowDown');
    step('From', 'Day', 'ArrowDown');
    expect([field('From'), ok()]).toEqual(['14 Jan 2025', true]);
    step('From', 'Day', 'ArrowDown');
    expect([field('From'), ok()]).toEqual(['13 Jan 2025', false]);
    // Back from 13 January to 13 March, then up to the 15th, which leaves From one day before To.
    step('From', 'Month', 'ArrowUp');
    step('From', 'Month', 'ArrowUp');
    step('From', 'Day', 'ArrowUp');
    step('From', 'Day', 'ArrowUp');
    expect([field('From'), ok()]).toEqual(['15 Mar 2025', true]);
    // To drops from the 16th to the 14th. Both days are within the limits, so it is their order
    // alone that disables OK.
    step('To', 'Day', 'ArrowDown');
    step('To', 'Day', 'ArrowDown');
    expect([field('To'), ok()]).toEqual(['14 Mar 2025', false]);
    expect(screen.getByText('From must be on or before To.')).toBeTruthy();
    // Three days up from the 14th is the 17th, past today. The order is right again, so the
    // message goes, but the upper limit keeps OK disabled.
    step('To', 'Day', 'ArrowUp');
    step('To', 'Day', 'ArrowUp');
    step('To', 'Day', 'ArrowUp');
    expect([field('To'), ok()]).toEqual(['17 Mar 2025', false]);
    expect(screen.queryByText('From must be on or before To.')).toBeNull();
  });

  it('changes nothing when the picker is cancelled or dismissed', async () => {
    const { onSpan } = bar(DateSpan.lastDays(7));
    await openCustom('Last 7 days');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the next is opened, or the query for it could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const dialog = await openCustom('Last 7 days');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSpan).not.toHaveBeenCalled();
  });
});

describe('rangeMessage', () => {
  const day = (d: number, h = 0) => dayjs(new Date(2025, 2, d, h));
  // Days are compared without their hours, so 18:00 and 09:00 on the 14th are in order. An empty
  // or unreadable field gives no message, as there is no order to judge yet.
  it.each([
    ['From after To', day(15), day(14), 'From must be on or before To.'],
    ['the same day, later hour first', day(14, 18), day(14, 9), null],
    ['From before To', day(10), day(14), null],
    ['a field left empty', null, day(14), null],
    ['a field not yet a date', dayjs('not a date'), day(14), null],
  ])('%s', (_, from, to, message) => {
    expect(rangeMessage(from, to)).toBe(message);
  });
});
