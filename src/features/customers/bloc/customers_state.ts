// Every customer profile, every offer and the loyalty settings, as the customer screens read them.

import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { CustomerProfile } from '../../../models/customer_profile';
import type { LoyaltySettings } from '../../../models/loyalty';
import type { Offer } from '../../../models/offer';
import type { CustomerService } from '../../../services/customer_service';

/**
 * A snapshot without equality of its own: each computation is a new object, so a change of the orders
 * alone still reaches the screens that read a customer's bills from the order repository.
 */
export class CustomersState {
  constructor(
    /** Every customer, in the repository's order. */
    readonly customers: readonly CustomerProfile[],
    /** Every offer, in the repository's order. */
    readonly offers: readonly Offer[],
    /** The settings repository's own record, shared, not a copy. */
    readonly loyalty: LoyaltySettings | null,
  ) {}

  static readonly empty = new CustomersState([], [], null);
}

export function computeCustomersState(
  customers: CustomerRepository,
  settings: SettingsRepository,
): CustomersState {
  return new CustomersState(customers.customers, customers.offers, settings.loyalty);
}

/** The customers matching the query, as the customer service finds and orders them. */
export function searchCustomers(service: CustomerService, query: string): CustomerProfile[] {
  return service.search(query);
}
