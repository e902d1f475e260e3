/*
 * Drives the mounted bookings screen through its buttons, dialogs and cards, and checks what it
 * shows along with what reaches the repositories. Each test builds its own fixture with Meera's
 * booking already saved, then acts either through the screen or directly on the services and
 * repositories behind it. Changes made behind the screen are wrapped in act so that React has
 * drawn them before the checks. Steps that wait on a dialog need settle first, as their results
 * arrive through promises.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, snackText, StaffScreensFixture, tidyUp } from '../../../app/screen_test_root';
import { Reservation } from '../../../models/reservation';
import { DiningTable } from '../../../models/restaurant';
import { cartCubitKind } from '../../pos/bloc/cart_cubit';
import { reservationsCubitKind } from '../bloc/reservations_cubit';
import { ReservationsScreen } from './reservations_screen';

/**
 * Ten past six in the evening of 10 June 2025, local time; the slot offered and the name "Today"
 * both follow from it.
 */
const now = new Date(2025, 5, 10, 18, 10);

beforeEach(() => {
  // Only Date is replaced: settle waits on a real setTimeout, which would never fire if the timers
  // were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(async () => {
  await tidyUp();
  cleanup();
  // The real clock returns last, so the screen still sees the set time while it is taken down.
  vi.useRealTimers();
});

/** The till's T1 and T2 (4 seats) and a six-seater, a booking that holds T1, the screen on show. */
function bookings() {
  const f = new StaffScreensFixture();
  const six = new DiningTable({ id: 't6', branchId: 'b1', name: 'T6', area: 'Patio', seats: 6 });
  f.repos.tables.replaceAll([f.table1, f.table2, six]);
  const meera = new Reservation({
    id: 'r1',
    branchId: 'b1',
    kind: 'booking',
    name: 'Meera',
    partySize: 2,
    at: new Date(2025, 5, 10, 19, 0),
    tableId: 't1',
  });
  // Saved before mounting, so the card is there from the first render.
  f.repos.reservations.save(meera);
  mount(f, <ReservationsScreen />);
  return { f, meera, six };
}

/**
 * Waits for one turn of the event loop inside act, so that pending promises, such as that of a
 * closing dialog, finish and React draws their outcome.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const dialog = () => screen.getByRole('dialog');
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
const card = (id: string) => screen.getByTestId(`reservation-${id}`);

describe('the booking dialog', () => {
  it('starts at the next slot, and keeps what was typed when the save is refused', async () => {
    const { f } = bookings();
    fireEvent.click(screen.getByRole('button', { name: 'New booking' }));
    // An hour after 18:10 is 19:10, and as its minute is below 30 the slot becomes 19:30.
    expect(within(dialog()).getByRole('button', { name: '07:30 PM' })).toBeTruthy();
    fireEvent.change(field('Name'), { target: { value: 'Kabir' } });
    fireEvent.change(field('Mobile (optional)'), { target: { value: '12345' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await settle();
    expect(within(dialog()).getByRole('alert').textContent).toBe(
      'Enter a 10-digit mobile number, or leave it blank.',
    );
    expect([field('Name').value, field('Mobile (optional)').value]).toEqual(['Kabir', '12345']);
    // Still just Meera's booking: a refused save stores nothing.
    expect(f.repos.reservations.reservations).toHaveLength(1);
    fireEvent.change(field('Mobile (optional)'), { target: { value: '9876543210' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snackText()).toBe('Booked Kabir for 10 Jun 2025, 07:30 PM.');
  });

  it('lets go of a held table the party outgrows', async () => {
    const { meera } = bookings();
    fireEvent.click(within(card('r1')).getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    await settle();
    // A function, so that each check reads the select as it is at that moment.
    const held = () => within(dialog()).getByRole('combobox', { name: 'Hold a table' }).textContent;
    expect(held()).toBe('T1 · Main · 4 seats');
    // Looked up within the dialog, since the card's menu button is called "More" as well.
    const more = within(dialog()).getByRole('button', { name: 'More' });
    // The party grows from 2 to 6. T1 with its 4 seats goes at the third click, when the size
    // reaches 5.
    for (let i = 0; i < 4; i++) fireEvent.click(more);
    expect(held()).toBe('Decide on arrival');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await settle();
    // The edit is written into the same reservation object, so the test's own reference shows the
    // new size and the released table.
    expect([meera.partySize, meera.tableId]).toEqual([6, null]);
  });
});

describe('editing a booking of an earlier day', () => {
  it('keeps its date on the button while the picker opens on today, days before it disabled', async () => {
    const { f } = bookings();
    const may = new Reservation({
      id: 'r-may',
      branchId: 'b1',
      kind: 'booking',
      name: 'Farah',
      partySize: 2,
      at: new Date(2025, 4, 20, 20, 0),
    });
    act(() => {
      f.repos.reservations.save(may);
      // The screen starts at today, so the booking of 20 May has a card only once its day is
      // shown.
      f.registry.get(reservationsCubitKind).showDay(may.at);
    });
    fireEvent.click(within(card('r-may')).getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    await settle();
    // The button still carries the booking's date, although the picker behind it was given no
    // value.
    fireEvent.click(within(dialog()).getByRole('button', { name: '20 May 2025' }));
    await settle();
    expect(screen.getByText('June 2025')).toBeTruthy();
    const day = (n: number) => screen.getByRole('gridcell', { name: String(n) }) as HTMLButtonElement;
    // The 9th lies before the first day allowed, while the 10th can be chosen and is marked as the
    // current date.
    expect([day(9).disabled, day(10).disabled, day(10).getAttribute('aria-current')]).toEqual([
      true,
      false,
      'date',
    ]);
  });
});

describe('the bookings panel', () => {
  it('names the day "Today", "Tomorrow", then by its date', async () => {
    bookings();
    const header = () => screen.getByRole('button', { name: /^Bookings · / }).textContent;
    expect(header()).toBe('Bookings · Today');
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(header()).toBe('Bookings · Tomorrow');
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(header()).toBe('Bookings · 12 Jun 2025');
    expect(screen.getByText('No bookings')).toBeTruthy();
  });

  it('offers a seated party no "Seat" and no menu entries, and counts it out', async () => {
    const { f, meera } = bookings();
    expect(screen.getByText('1 expected · 2 guests')).toBeTruthy();
    // Seated through the service and not the screen, so the card changes only because the holder
    // watches the repositories.
    act(() => f.dependencies.reservationService.seat(meera, 't1'));
    expect(within(card('r1')).queryByRole('button', { name: 'Seat' })).toBeNull();
    expect(within(card('r1')).getByText('Seated at T1')).toBeTruthy();
    fireEvent.click(within(card('r1')).getByRole('button', { name: 'More' }));
    // The "More" button is still on a seated card, but pressing it opens no menu.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('0 expected · 0 guests')).toBeTruthy();
  });
});

describe('seating', () => {
  it('"Take order" opens the order already running at the held table', async () => {
    const { f, meera } = bookings();
    fireEvent.click(within(card('r1')).getByRole('button', { name: 'Seat' }));
    await settle();
    const offered = within(dialog())
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Each text is the table's name, its area and seats, and the mark, run together without
    // spaces. T1 leads because this booking holds it and no order runs there yet.
    expect(offered).toEqual(['T1Main · 4 seatsHeld', 'T2Main · 4 seats', 'T6Patio · 6 seats']);
    // Opened from the floor before the party sat down.
    const order = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
    // The order starts while the picker is already open, so T1 is still in its list and can be
    // chosen although it would no longer be offered anew.
    act(() => {
      f.service.addItem(order, f.dalMakhani, [], 1, null);
      f.service.sendKot(order);
    });
    fireEvent.click(within(dialog()).getAllByRole('button')[0]!);
    await settle();
    expect([meera.status, snackText()]).toEqual(['seated', 'Meera seated at T1.']);
    fireEvent.click(screen.getByRole('button', { name: 'Take order' }));
    // Compared by identity: the cart has to show the very order that was running, not a second one
    // for the same table.
    expect(f.registry.get(cartCubitKind).state.order).toBe(order);
  });
});

describe('two bookings of one table at once', () => {
  it('shows the clash on both cards until one is cancelled, and changes neither', () => {
    const { f, meera } = bookings();
    // Taken on another device of the branch for half an hour later, and pulled in.
    const kabir = new Reservation({
      id: 'r2',
      branchId: 'b1',
      kind: 'booking',
      name: 'Kabir',
      partySize: 4,
      at: new Date(2025, 5, 10, 19, 30),
      tableId: 't1',
    });
    // Saved straight to the repository, past the checks of the booking service, which is how two
    // bookings can come to hold T1 at 19:00 and 19:30.
    act(() => f.repos.reservations.save(kabir));
    const clash = (id: string) => ({
      chip: within(card(id)).queryByText('Clash') !== null,
      text: within(card(id)).queryByText(/^Also booked at /)?.textContent ?? null,
    });
    expect(clash('r1')).toEqual({ chip: true, text: 'Also booked at 07:30 PM for Kabir' });
    expect(clash('r2')).toEqual({ chip: true, text: 'Also booked at 07:00 PM for Meera' });
    // The clash is only shown: neither booking has lost its time or its table.
    expect([meera.at, meera.tableId, kabir.at, kabir.tableId]).toEqual([
      new Date(2025, 5, 10, 19, 0),
      't1',
      new Date(2025, 5, 10, 19, 30),
      't1',
    ]);
    // A cancelled booking no longer counts as holding the table, so the chip and the text go from
    // both cards, not just from the cancelled one.
    act(() => f.dependencies.reservationService.cancel(kabir));
    expect(clash('r1')).toEqual({ chip: false, text: null });
    expect(clash('r2')).toEqual({ chip: false, text: null });
  });
});
