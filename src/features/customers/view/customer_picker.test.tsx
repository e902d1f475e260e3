// The customer picker: it searches the saved customers and only says what was picked or entered;
// saving a new customer and attaching the pick are its caller's.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import { CustomerProfile } from '../../../models/customer_profile';
import { Cubit } from '../../shared/cubit';
import { customersCubitKind } from '../bloc/customers_cubit';
import type { CustomerPick } from '../bloc/customer_pick';
import { askCustomer } from './customer_picker';

// `tidyUp` is awaited before `cleanup` unmounts what was rendered, so the next test's queries find
// only its own screens.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * The smallest cart the picker accepts: `askCustomer` asks nothing of the state but a `customer`.
 */
class Cart extends Cubit<{ readonly customer: CustomerProfile | null }> {}

/**
 * Signs the cashier in, mounts the app and opens the picker over a cart that is empty or holds the
 * fixture's customer. The result is handed out as a promise, so a test can work the sheet first
 * and await the pick afterwards.
 */
function picker(attached: 'none' | 'asha' = 'none') {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  mount(f);
  const customers = f.registry.get(customersCubitKind);
  const cart = new Cart({ customer: attached === 'asha' ? f.customer : null });
  // A starting value only: `act` runs its callback at once and puts the picker's own promise in
  // its place.
  let picked: Promise<CustomerPick | undefined> = Promise.resolve(undefined);
  act(() => {
    picked = askCustomer(customers, cart);
  });
  // Waits until the sheet's search box is there, then sets the whole text in a single change
  // event.
  const search = async (text: string) =>
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search customers' }), {
      target: { value: text },
    });
  return { f, cart, picked: () => picked, search };
}

describe('the customer picker', () => {
  it('finds a saved customer by phone and hands back the pick without attaching it', async () => {
    const { f, cart, picked, search } = picker();
    await search('98765');
    fireEvent.click(screen.getByText('Asha Rao'));
    await expect(picked()).resolves.toEqual({ customer: f.customer });
    // The pick came back, yet the cart is untouched: attaching is left to the caller.
    expect(cart.state.customer).toBeNull();
  });

  it('offers "Make walk-in" only while a customer is attached, and it picks none', async () => {
    const first = picker();
    // The empty search matters for its waiting: once the box is found the sheet is up, so the
    // missing button below is a real absence and not a sheet still to be drawn.
    await first.search('');
    expect(screen.queryByRole('button', { name: 'Make walk-in' })).toBeNull();
    cleanup();
    const second = picker('asha');
    fireEvent.click(await screen.findByRole('button', { name: 'Make walk-in' }));
    // A null customer is an answer, "walk-in", and differs from undefined, which means the sheet
    // was left.
    await expect(second.picked()).resolves.toEqual({ customer: null });
  });

  it('lists the first 30 of 45 matches', async () => {
    const { f, search } = picker();
    // The padding keeps the phones at ten digits and distinct: 0 gives 9000000000, 7 gives
    // 9000000007 and 44 gives 9000000044.
    for (let i = 0; i < 45; i++) {
      f.repos.customers.saveCustomer(
        new CustomerProfile(`k${i}`, `Kumar ${i}`, `90000000${String(i).padStart(2, '0')}`),
      );
    }
    await search('kumar');
    // Counted inside the named list, because the "Add" row above it is a button too.
    expect(within(screen.getByRole('list', { name: 'Saved customers' })).getAllByRole('button')).toHaveLength(
      30,
    );
  });

  it('adds an unknown 10-digit number: the editor starts with it, and the entered customer is the pick', async () => {
    const { picked, search } = picker();
    // Typed with a space; the row's label and the editor's mobile must both show the ten digits
    // without it.
    await search('90000 11111');
    fireEvent.click(screen.getByText('Add +91 9000011111 as new customer'));
    const mobile = await screen.findByRole('textbox', { name: 'Mobile' });
    expect(mobile).toHaveProperty('value', '9000011111');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: ' Kavya Iyer ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The blanks around the typed name are gone, and the null id marks a customer that has not
    // been saved yet.
    await expect(picked()).resolves.toMatchObject({
      added: { id: null, name: 'Kavya Iyer', phone: '9000011111' },
    });
  });

  it('a number with the country code offers only "Add new customer" with an empty mobile; leaving the editor keeps the sheet', async () => {
    const { cart, search } = picker();
    // Twelve digits, so it doesn't count as a ten-digit mobile: the row falls back to its general
    // label and passes no number on.
    await search('919000011111');
    fireEvent.click(screen.getByText('Add new customer'));
    const mobile = await screen.findByRole('textbox', { name: 'Mobile' });
    expect(mobile).toHaveProperty('value', '');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Lets the waiting promises run, so the editor's closing has reached the screen before its
    // absence is checked.
    await act(async () => undefined);
    expect(screen.queryByRole('textbox', { name: 'Mobile' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Search customers' })).toBeTruthy();
    expect(cart.state.customer).toBeNull();
  });
});
