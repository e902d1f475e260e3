// The state holder of the customer screens and the till's offers sheet: every customer, every offer and
// the loyalty settings, with the few changes those screens make.

import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { CustomerProfile } from '../../../models/customer_profile';
import type { LoyaltySettings } from '../../../models/loyalty';
import type { Offer } from '../../../models/offer';
import type { StaffMember } from '../../../models/staff';
import type { Order } from '../../../models/order';
import type {
  CustomerEdit,
  CustomerService,
  Favourite,
  OfferUsage,
} from '../../../services/customer_service';
import type { SettingsService } from '../../../services/settings_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { CustomersState, computeCustomersState, searchCustomers } from './customers_state';

export class CustomersCubit extends WatchingCubit<CustomersState> {
  /**
   * Watches the orders too: a bill paid or cancelled changes a customer's history, which the screens
   * read from the order repository when this state is new.
   */
  constructor(
    private readonly customers: CustomerRepository,
    orders: OrderRepository,
    private readonly settings: SettingsRepository,
    private readonly customerService: CustomerService,
    private readonly settingsService: SettingsService,
  ) {
    super(CustomersState.empty, [customers, orders, settings]);
    this.watch();
  }

  refresh(): void {
    this.emit(computeCustomersState(this.customers, this.settings));
  }

  search(query: string): CustomerProfile[] {
    return searchCustomers(this.customerService, query);
  }

  /** Saves what the customer editor entered: the customer changed in place, or a new one. */
  saveCustomer(edit: CustomerEdit): CustomerProfile {
    return this.customerService.saveEdit(edit);
  }

  /** The customer's paid bills, newest payment first; read when shown, from the index by customer. */
  billsOf(profile: CustomerProfile): Order[] {
    return this.customerService.ordersOf(profile);
  }

  favouritesOf(profile: CustomerProfile): Favourite[] {
    return this.customerService.favouritesOf(profile);
  }

  /** The offer's uses on paid bills and what it gave; read when shown, from the index by offer. */
  offerUsage(offer: Offer): OfferUsage {
    return this.customerService.offerUsage(offer);
  }

  /** Adds (or, negative, takes) points by hand, recording who approved it. */
  adjustPoints(
    profile: CustomerProfile,
    delta: number,
    reason: string,
    approvedBy: StaffMember | null,
  ): void {
    this.customerService.adjustPoints(profile, delta, reason, approvedBy);
  }

  saveOffer(offer: Offer): void {
    this.customerService.saveOffer(offer);
  }

  deleteOffer(offer: Offer): void {
    this.customerService.deleteOffer(offer);
  }

  /** Edits the loyalty settings in place through `change`, then announces them. */
  updateLoyalty(change: (loyalty: LoyaltySettings) => void): void {
    this.settingsService.updateLoyalty(change);
  }
}

export const customersCubitKind = holderKind(
  'CustomersCubit',
  (d: {
    customers: CustomerRepository;
    orders: OrderRepository;
    settings: SettingsRepository;
    customerService: CustomerService;
    settingsService: SettingsService;
  }) => new CustomersCubit(d.customers, d.orders, d.settings, d.customerService, d.settingsService),
);
