/*
 * Checks the snapshot the customer screens read and the search beside it, using real services over
 * the fixture's repositories. The snapshot is computed by hand here, with no cubit watching, so
 * each test takes one before and one after a change. Identity is what counts: the snapshot must be
 * a new object each time, while the loyalty record inside it stays the same one.
 */
import { describe, expect, it } from 'vitest';
import { CustomerProfile } from '../../../models/customer_profile';
import { CustomerService } from '../../../services/customer_service';
import { TillFixture } from '../../../services/order_service_fixture';
import { SettingsService } from '../../../services/settings_service';
import { computeCustomersState, searchCustomers } from './customers_state';

function customers() {
  const t = new TillFixture();
  const service = new CustomerService(t.repos.customers, t.repos.orders, t.world.audit);
  const settings = new SettingsService(t.repos.settings, t.repos.tables, t.world.audit);
  // A function, not a value: each call computes a fresh snapshot from what the repositories hold
  // at that moment.
  const state = () => computeCustomersState(t.repos.customers, t.repos.settings);
  return { t, service, settings, state };
}

describe('the customers snapshot', () => {
  it('is a new state after an order is paid, with the same customers, offers and loyalty', () => {
    const { t, state } = customers();
    const before = state();
    // No customer is attached to this order, so the customer list stays equal and only the
    // snapshot object differs.
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    t.service.settle(order, 'cash');
    const after = state();
    expect(after).not.toBe(before);
    expect(after.customers).toEqual([t.customer]);
    expect(after.loyalty).toBe(before.loyalty);
  });

  it('holds the same loyalty record after an update, changed by the mutator', () => {
    const { t, settings, state } = customers();
    // This is the live record, so the mutator below changes it too; comparing its old and new
    // `pointValue` through it would show no difference.
    const record = state().loyalty;
    settings.updateLoyalty((l) => {
      l.pointValue = 2;
    });
    const after = state();
    expect(after.loyalty).toBe(record);
    expect(after.loyalty).toBe(t.repos.settings.loyalty);
    expect(after.loyalty?.pointValue).toBe(2);
  });

  it('searches as the customer service does: blanks give everyone, latest visit first', () => {
    const { t, service } = customers();
    const firm = new CustomerProfile('c-firm', 'Kaveri Traders', '9123456780', { gstin: '29ABCDE1234F1Z5' });
    // A minute ahead of the clock, so this visit is later than any the fixture has set and the
    // firm must come first.
    firm.lastVisit = new Date(Date.now() + 60_000);
    t.repos.customers.saveCustomer(firm);
    expect(searchCustomers(service, '   ').map((c) => c.id)).toEqual(['c-firm', 'c-asha']);
    // Finds the firm by the start of its GSTIN, ignoring the spaces around the query and its case.
    expect(searchCustomers(service, ' 29abcde ').map((c) => c.id)).toEqual(['c-firm']);
    expect(searchCustomers(service, '543')).toEqual(service.search('543'));
  });
});
