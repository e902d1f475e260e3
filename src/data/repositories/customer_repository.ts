// The customer directory and the offers.

import type { CustomerProfile } from '../../models/customer_profile';
import type { Offer } from '../../models/offer';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

/**
 * Keeps customer profiles and offers in two in-memory lists that share one change announcement.
 * Reads hand out a list's snapshot or look a record up by its id or phone. Writes change the list
 * first and announce afterwards, so whoever reacts to the announcement reads the new state.
 */
export interface CustomerRepository extends Repository {
  readonly customers: readonly CustomerProfile[];
  readonly offers: readonly Offer[];
  replaceAll(customers: Iterable<CustomerProfile>, offers: Iterable<Offer>): void;
  saveCustomer(profile: CustomerProfile): void;
  /** Removes the customer with the profile's id. */
  removeCustomer(profile: CustomerProfile): void;
  saveOffer(offer: Offer): void;
  removeOffer(offer: Offer): void;
  byId(id: string | null | undefined): CustomerProfile | null;
  offerById(id: string | null | undefined): Offer | null;
  /** The first customer whose phone is exactly that text (not normalised). */
  byPhone(phone: string): CustomerProfile | null;
}

export class InMemoryCustomerRepository extends InMemoryRepository implements CustomerRepository {
  private readonly _customers = this._list<CustomerProfile>(RecordKind.customer, true);
  private readonly _offers = this._list<Offer>(RecordKind.offer, true);

  get customers(): readonly CustomerProfile[] {
    return this._customers.snapshot;
  }

  get offers(): readonly Offer[] {
    return this._offers.snapshot;
  }

  replaceAll(customers: Iterable<CustomerProfile>, offers: Iterable<Offer>): void {
    // Both lists are replaced before the single announcement; announcing between them would let a
    // listener see new customers beside old offers.
    this._customers.replaceAll(customers);
    this._offers.replaceAll(offers);
    this._announce();
  }

  saveCustomer(profile: CustomerProfile): void {
    this._customers.save(profile);
    this._announce();
  }

  removeCustomer(profile: CustomerProfile): void {
    // The id decides, so a copy of the profile removes the held one too; an id that is not held
    // causes no announcement.
    if (this._customers.removeId(profile.id)) this._announce();
  }

  saveOffer(offer: Offer): void {
    this._offers.save(offer);
    this._announce();
  }

  removeOffer(offer: Offer): void {
    this._offers.remove(offer);
    this._announce();
  }

  byId(id: string | null | undefined): CustomerProfile | null {
    // The loose comparison catches undefined as well as null, and a lookup that finds nothing also
    // ends as null.
    return id == null ? null : (this._customers.get(id) ?? null);
  }

  offerById(id: string | null | undefined): Offer | null {
    return id == null ? null : (this._offers.get(id) ?? null);
  }

  byPhone(phone: string): CustomerProfile | null {
    // Searches the list by predicate, since its direct lookup goes by id.
    return this._customers.find((c) => c.phone === phone) ?? null;
  }
}
