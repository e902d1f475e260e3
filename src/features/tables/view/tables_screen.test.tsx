/*
 * Mounts the tables screen on a fixture's data and checks what staff see and what gets stored.
 * Each test builds its tables with `floor`, adds orders or bookings before `mount`, then reads
 * tiles and dialogs by role, label or test id. Service and repository changes made after mounting
 * run inside `act`, so that React has rendered them before the next assertion. A dialog's save
 * ends asynchronously, so a test awaits `settle` before it reads the outcome of one that goes
 * through.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, StaffScreensFixture, tidyUp } from '../../../app/screen_test_root';
import { Reservation } from '../../../models/reservation';
import { DiningTable } from '../../../models/restaurant';
import { TablesScreen } from './tables_screen';

// The tidy-up is asynchronous and awaited, so it has ended before the next test mounts its own
// screen.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Gives a branch with exactly `tables` tables: the fixture's own two first, then added ones with 2
 * seats each from T3 on. `running` and `book` act on that same fixture.
 */
function floor(tables = 2) {
  const f = new StaffScreensFixture();
  const list = [f.table1, f.table2];
  for (let i = 3; i <= tables; i++)
    list.push(new DiningTable({ id: `t${i}`, branchId: 'b1', name: `T${i}`, area: 'Main', seats: 2 }));
  // The cut matters below two tables: `floor(0)` skips the loop and stores an empty list.
  f.repos.tables.replaceAll(list.slice(0, tables));
  // Puts an order of 2 + 1 = 3 items on the table and sends it to the kitchen. The ticket is
  // returned so that a test can change its status later.
  const running = (tableId: string) => {
    const order = f.service.newDraft('b1', { type: 'dineIn', tableId });
    f.service.addItem(order, f.dalMakhani, [], 2, null);
    f.service.addItem(order, f.gulabJamun, [], 1, null);
    return { order, kot: f.service.sendKot(order) };
  };
  // The time counts from `Date.now()`, so a test that fakes the clock must do so before booking.
  // The id joins table and name; two bookings of one table need different names to have different
  // ids.
  const book = (tableId: string, name = 'Meera', inMinutes = 30) => {
    const booking = new Reservation({
      id: `r-${tableId}-${name}`,
      branchId: 'b1',
      kind: 'booking',
      name,
      partySize: 2,
      at: new Date(Date.now() + inMinutes * 60_000),
      tableId,
    });
    f.repos.reservations.save(booking);
    return booking;
  };
  return { f, running, book };
}

/** Lets a closed dialog's action run to its end. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tile = (name: string) => screen.getByTestId(`table-${name}`);
const dialog = () => screen.getByRole('dialog');
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
/**
 * The default is worked out at each call and throws when no dialog is open. Buttons on the screen
 * itself need `document.body` passed in.
 */
const click = (name: string | RegExp, where: HTMLElement = dialog()) =>
  fireEvent.click(within(where).getByRole('button', { name }));

describe('the floor', () => {
  it('counts free and running tables in its chips', () => {
    const { f, running } = floor(10);
    // Three of ten tables run, which leaves 7 available. The eight added tables bring 8 × 2 = 16
    // seats and the fixture's two the other 8, 24 in all.
    for (const t of ['t1', 't4', 't9']) running(t);
    mount(f, <TablesScreen />);
    for (const text of ['7 available', '3 occupied', '24 seats', '10 tables · 24 seats'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a running table’s bill, a held table’s booking, and a free table; a running tile never a booking', () => {
    const { f, running, book } = floor(3);
    const { kot } = running('t1');
    // T1 gets a booking besides its order, to show that the bill wins; the anchored pattern below
    // leaves no room for a booking's text.
    book('t1', 'Kabir');
    book('t2');
    mount(f, <TablesScreen />);
    // `textContent` joins the tile's parts without spaces: name, one digit of seats, total, then
    // items and age.
    expect(tile('T1').textContent).toMatch(/^T1\d₹[\d,.]+3 items · just now$/);
    expect(within(tile('T1')).queryByTitle('Food ready to serve')).toBeNull();
    act(() => f.service.setKotStatus(kot!, 'ready'));
    expect(within(tile('T1')).getByTitle('Food ready to serve')).toBeTruthy();
    expect(tile('T2').textContent).toMatch(/Booked \d\d:\d\d [AP]M · Meera \(2\)$/);
    // Name "T3", seats "2" and "Available" run together.
    expect(tile('T3').textContent).toBe('T32Available');
  });
});

describe('a table booked twice at once', () => {
  it('says so on its tile, held or running, until one booking is moved', () => {
    // Only `Date` is faked; `setTimeout` and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. From 18:00, Meera's 30 minutes give 06:30 PM and Kabir's
    // 90 give 07:30 PM; on T1, Farah's 60 give 07:00 PM and Dev's 120 give 08:00 PM.
    vi.setSystemTime(new Date(2025, 5, 10, 18, 0));
    try {
      const { f, running, book } = floor(3);
      book('t2', 'Meera', 30);
      const kabir = book('t2', 'Kabir', 90);
      running('t1');
      book('t1', 'Farah', 60);
      book('t1', 'Dev', 120);
      mount(f, <TablesScreen />);
      const t2 = tile('T2');
      expect(within(t2).getByText('Clash')).toBeTruthy();
      // The tile speaks of the booking that holds the table, the later of the two.
      expect(t2.textContent).toContain('07:30 PM · Kabir');
      expect(within(t2).getByTestId('tile-clash').textContent).toBe('Also booked at 06:30 PM for Meera');
      // A running table keeps its bill and still tells of the clash of its bookings.
      expect(within(tile('T1')).getByText('Clash')).toBeTruthy();
      expect(tile('T1').textContent).toMatch(/3 items · just nowAlso booked at 08:00 PM for Dev$/);
      expect(within(tile('T3')).queryByText('Clash')).toBeNull();
      act(() => {
        // The move from 19:30 to 21:00 leaves two and a half hours after Meera's 18:30, and the
        // clash ends. Saving inside `act` lets the mounted tiles render the move before they are
        // read again.
        kabir.at = new Date(2025, 5, 10, 21, 0);
        f.repos.reservations.save(kabir);
      });
      expect(within(tile('T2')).queryByText('Clash')).toBeNull();
      expect(tile('T2').textContent).toMatch(/Booked 06:30 PM · Meera \(2\)$/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });
});

describe('the table editor', () => {
  it('on an empty branch starts a new area with T1 and 4 seats, and needs the area’s name', async () => {
    const { f } = floor(0);
    mount(f, <TablesScreen />);
    expect(screen.getByText('No tables yet')).toBeTruthy();
    click('Add area', document.body);
    expect([field('Table name').value, screen.getByLabelText('Seats').textContent]).toEqual(['T1', '4']);
    expect(within(dialog()).getByRole('radio', { name: 'New area' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The area's name is still blank, so this first try keeps the dialog open with its message.
    click('Add table');
    expect(within(dialog()).getByText('Required')).toBeTruthy();
    // The spaces around the name are dropped on the way to the store, which holds "Patio".
    fireEvent.change(field('Area name'), { target: { value: ' Patio ' } });
    click('Add table');
    await settle();
    expect(f.repos.tables.byBranch('b1').map((t) => [t.name, t.area, t.seats])).toEqual([['T1', 'Patio', 4]]);
  });

  it('refuses another table’s name in any case, not the table’s own, and stores names in capitals', async () => {
    const { f } = floor(2);
    mount(f, <TablesScreen />);
    click('Edit layout', document.body);
    click('Edit table T2', document.body);
    // Lower case on purpose: "t1" must collide with the stored "T1".
    fireEvent.change(field('Table name'), { target: { value: 't1' } });
    click('Save');
    expect(within(dialog()).getByText('Another table has this name')).toBeTruthy();
    fireEvent.change(field('Table name'), { target: { value: 'T2' } });
    click('Save');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The area's header button; the last tile does the same.
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Main' })).getAllByRole('button', { name: 'Add table' })[0]!,
    );
    // With T1 and T2 taken, the dialog proposes the next name.
    expect(field('Table name').value).toBe('T3');
    // The outer spaces go, the inner one stays, and the letter becomes a capital: "T 5".
    fireEvent.change(field('Table name'), { target: { value: ' t 5 ' } });
    click('Add table');
    await settle();
    expect(f.repos.tables.byBranch('b1').map((t) => t.name)).toEqual(['T1', 'T2', 'T 5']);
  });

  it('keeps seats within 1 to 20 and lets the chips set them', () => {
    const { f } = floor(2);
    mount(f, <TablesScreen />);
    click('Edit layout', document.body);
    click('Edit table T1', document.body);
    const seats = () => Number(screen.getByLabelText('Seats').textContent);
    const fewer = within(dialog()).getByRole('button', { name: 'Fewer seats' }) as HTMLButtonElement;
    const more = within(dialog()).getByRole('button', { name: 'More seats' }) as HTMLButtonElement;
    // Stops at the lower limit by checking the button each time; five clicks reach 1 from at most
    // 6 seats.
    for (let i = 0; i < 5; i++) if (!fewer.disabled) fireEvent.click(fewer);
    expect([seats(), fewer.disabled]).toEqual([1, true]);
    fireEvent.click(within(dialog()).getByRole('button', { name: '8 seats' }));
    // From 8 seats, 12 clicks reach 20; the last three turns find the button disabled.
    for (let i = 0; i < 15; i++) if (!more.disabled) fireEvent.click(more);
    expect([seats(), more.disabled]).toEqual([20, true]);
  });

  it('cannot remove a table with a running order, and says why', () => {
    const { f, running } = floor(2);
    running('t1');
    mount(f, <TablesScreen />);
    click('Edit layout', document.body);
    click('Edit table T1', document.body);
    expect((within(dialog()).getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The screen writes a straight apostrophe, so the curly one is swapped before the lookup.
    expect(
      within(dialog()).getByText(
        'This table has a running order, so it can’t be removed until the bill is settled.'.replace('’', "'"),
      ),
    ).toBeTruthy();
  });
});

describe('renaming an area', () => {
  it('to its own name with spaces added changes nothing', async () => {
    const { f } = floor(2);
    mount(f, <TablesScreen />);
    click('Edit layout', document.body);
    click('Rename area', document.body);
    fireEvent.change(field('Area name'), { target: { value: ' Main  ' } });
    let changes = 0;
    // Listening starts after the dialog is filled in and before the save, so the count holds just
    // what the save causes.
    f.repos.tables.changes.listen(() => changes++);
    click('Save');
    await settle();
    expect([screen.queryByRole('dialog'), changes, f.table1.area]).toEqual([null, 0, 'Main']);
  });
});
