// The customer screens' holder over the real services.
import { describe, expect, it } from 'vitest';
import { CustomerService } from '../../../services/customer_service';
import { TillFixture } from '../../../services/order_service_fixture';
import { SettingsService } from '../../../services/settings_service';
import { CustomersCubit } from './customers_cubit';

/**
 * Builds the cubit and both services over the same fixture repositories. That sharing matters: a
 * change made through a service reaches the cubit only because it watches those very repositories.
 */
function holder() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  const customerService = new CustomerService(f.repos.customers, f.repos.orders, f.world.audit);
  const settingsService = new SettingsService(f.repos.settings, f.repos.tables, f.world.audit);
  const cubit = new CustomersCubit(
    f.repos.customers,
    f.repos.orders,
    f.repos.settings,
    customerService,
    settingsService,
  );
  return { f, cubit, customerService };
}

describe('CustomersCubit', () => {
  it('emits a new state when a bill is paid, and the customer then has it among their bills', () => {
    const { f, cubit, customerService } = holder();
    // Kept for an identity check: the state has no equality of its own, so a new object is the
    // sign that something was emitted.
    const before = cubit.state;
    const o = f.service.newDraft('b1');
    f.service.addItem(o, f.dalMakhani, [], 1, null);
    f.service.attachCustomer(o, f.customer);
    f.service.settle(o, 'upi');
    // Read straight after `settle` with nothing awaited, so the new state must already be in place
    // by then.
    expect(cubit.state).not.toBe(before);
    expect(cubit.state.customers).toEqual([f.customer]);
    expect(customerService.ordersOf(f.customer)).toEqual([o]);
  });

  it('holds the very loyalty record the settings keep after updateLoyalty', () => {
    const { f, cubit } = holder();
    const before = cubit.state;
    cubit.updateLoyalty((l) => {
      l.pointsPer100 = 7;
    });
    expect(cubit.state).not.toBe(before);
    // `toBe` rather than `toEqual`: the state shares the repository's record, and a copy holding
    // the same 7 would fail.
    expect(cubit.state.loyalty).toBe(f.repos.settings.loyalty);
    expect(cubit.state.loyalty?.pointsPer100).toBe(7);
  });

  it('forwards hand-made points and the search to the customer service', () => {
    const { f, cubit } = holder();
    // Taking 5 points must leave the balance at 0, and the newest audit entry must give the signed
    // change together with the reason.
    cubit.adjustPoints(f.customer, -5, 'Goodwill', f.manager);
    expect(f.customer.points).toBe(0);
    expect(f.repos.staff.auditLog.at(-1)?.detail).toBe('Loyalty -5 pts for Asha Rao · Goodwill');
    expect(cubit.search('asha')).toEqual([f.customer]);
    expect(cubit.search('nobody')).toEqual([]);
  });
});
