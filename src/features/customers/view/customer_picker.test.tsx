// The customer picker: it searches the saved customers and only says what was picked; attaching the
// customer to the cart is its caller's.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import type { CustomerProfile } from '../../../models/crm';
import { Cubit } from '../../shared/cubit';
import { customersCubitKind } from '../bloc/customers_cubit';
import { askCustomer, showCustomerPicker } from './customer_picker';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

class Cart extends Cubit<{ readonly customer: CustomerProfile | null }> {
  attachCustomer(customer: CustomerProfile | null): void {
    this.emit({ customer });
  }
}

function picker() {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  mount(f);
  return { f, customers: f.registry.get(customersCubitKind), cart: new Cart({ customer: null }) };
}

describe('the customer picker', () => {
  it('finds a saved customer by phone and hands back the pick without attaching it', async () => {
    const { f, customers, cart } = picker();
    let picked: Promise<unknown> = Promise.resolve();
    act(() => {
      picked = askCustomer(customers, cart);
    });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search customers' }), {
      target: { value: '98765' },
    });
    fireEvent.click(screen.getByText('Asha Rao'));
    await expect(picked).resolves.toEqual({ customer: f.customer });
    expect(cart.state.customer).toBeNull();
  });

  it.each([
    ['a pick is attached', true],
    ['a dismissal attaches nothing', false],
  ])('over the cart: %s', async (_, pick) => {
    const { f, customers, cart } = picker();
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = showCustomerPicker({ customers, cart });
    });
    await screen.findByRole('textbox', { name: 'Search customers' });
    if (pick) fireEvent.click(screen.getByText('Asha Rao'));
    else fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search customers' }), { key: 'Escape' });
    await act(() => shown);
    expect(cart.state.customer).toBe(pick ? f.customer : null);
  });
});
