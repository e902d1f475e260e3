// The customer directory: finding and saving customers, their bills and favourite dishes, loyalty
// points adjusted by hand, and the discount offers. Points earned and redeemed on bills are moved by
// settlement and cancellation, not here.

import { type Clock, systemClock } from '../core/clock';
import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { OrderRepository } from '../data/repositories/order_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import { newUuid } from '../core/ids';
import { CustomerProfile } from '../models/customer_profile';
import { type Offer } from '../models/offer';
import type { Order } from '../models/order';
import type { StaffMember } from '../models/staff';
import type { AuditService } from './audit_service';

/** A dish the customer orders often: its name and the quantity over all paid bills. */
export interface Favourite {
  readonly name: string;
  readonly qty: number;
}

/** A customer as the editor entered it: the one of that id changed, or a new one for no id. */
export interface CustomerEdit {
  readonly id: string | null;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly gstin: string;
  readonly birthday: Date | null;
  readonly anniversary: Date | null;
  readonly notes: string;
  /** Replaces the customer's tags. */
  readonly tags: readonly string[];
  readonly marketingConsent: boolean;
}

/** How often an offer was used on paid bills, and the rupees it gave. */
export interface OfferUsage {
  readonly uses: number;
  readonly given: number;
}

/** The part of a bill's discount that its offer gave; its points and manual parts are named otherwise. */
const offerPartPrefix = 'Offer ';

export class CustomerService {
  constructor(
    private readonly customers: CustomerRepository,
    private readonly orders: OrderRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock = systemClock,
    /** Whose moves the hand adjustments of points are counted as; no device by default. */
    private readonly session: Pick<SessionRepository, 'deviceId'> = { deviceId: '' },
  ) {}

  /**
   * Customers whose name or GSTIN contains the query in any case, or whose phone contains it as typed;
   * every customer for a blank query. Most recently visited first; a customer who never visited counts
   * from their creation.
   */
  search(query: string): CustomerProfile[] {
    const q = query.trim().toLowerCase();
    const kept = this.customers.customers.filter(
      (c) =>
        q === '' ||
        c.name.toLowerCase().includes(q) ||
        c.phone.includes(q) ||
        c.gstin.toLowerCase().includes(q),
    );
    const seen = (c: CustomerProfile) => (c.lastVisit ?? c.createdAt).getTime();
    return kept.sort((a, b) => seen(b) - seen(a));
  }

  saveCustomer(profile: CustomerProfile): void {
    this.customers.batch.confirmed(() => this.customers.saveCustomer(profile));
  }

  /**
   * Writes what the editor entered into the customer of its id (in place), or into a new customer
   * when it has none or that customer is gone, and saves it. Points, spend and visits stay as they
   * were.
   */
  saveEdit(edit: CustomerEdit): CustomerProfile {
    const profile =
      this.customers.byId(edit.id) ?? new CustomerProfile(newUuid(), '', '', { createdAt: this.clock.now() });
    profile.name = edit.name;
    profile.phone = edit.phone;
    profile.email = edit.email;
    profile.gstin = edit.gstin;
    profile.birthday = edit.birthday;
    profile.anniversary = edit.anniversary;
    profile.notes = edit.notes;
    profile.marketingConsent = edit.marketingConsent;
    profile.tags = new Set(edit.tags);
    this.saveCustomer(profile);
    return profile;
  }

  /**
   * The paid bills that carry the offer's id, and the offer parts of their discounts. A bill's points
   * and manual discount are never the offer's, whatever the offer is called.
   */
  offerUsage(offer: Offer): OfferUsage {
    let uses = 0;
    let given = 0;
    for (const order of this.orders.ordersWithOffer(offer.id)) {
      if (order.status !== 'paid') continue;
      uses++;
      for (const part of order.discountParts) {
        if (part.name.startsWith(offerPartPrefix)) given += part.amount;
      }
    }
    return { uses, given };
  }

  /** The customer's paid bills, newest payment first. */
  ordersOf(profile: CustomerProfile): Order[] {
    const paid = this.orders.ordersOfCustomer(profile.id).filter((o) => o.status === 'paid');
    const at = (o: Order) => o.paidAt?.getTime() ?? 0;
    return paid.sort((a, b) => at(b) - at(a));
  }

  /**
   * The three dishes the customer took most of. Dishes are told apart by name only, so the variants
   * and add-on choices of a dish count together.
   */
  favouritesOf(profile: CustomerProfile): Favourite[] {
    const totals = new Map<string, number>();
    for (const order of this.ordersOf(profile)) {
      for (const line of order.lines) {
        const name = line.item.name;
        totals.set(name, (totals.get(name) ?? 0) + line.qty);
      }
    }
    return [...totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, qty]) => ({ name, qty }));
  }

  /**
   * Adds or takes points by hand. The balance never goes below 0, while the ledger keeps the change as
   * asked.
   */
  adjustPoints(
    profile: CustomerProfile,
    delta: number,
    reason: string,
    approvedBy: StaffMember | null,
  ): void {
    profile.adjustPoints(this.session.deviceId, delta, this.clock.now(), reason);
    this.customers.batch.confirmed(() => {
      this.customers.saveCustomer(profile);
      const signed = delta >= 0 ? `+${delta}` : String(delta);
      this.audit.log('discount', `Loyalty ${signed} pts for ${profile.name} · ${reason}`, { approvedBy });
    });
  }

  saveOffer(offer: Offer): void {
    this.customers.batch.confirmed(() => this.customers.saveOffer(offer));
  }

  /** Bills already paid keep the discount parts frozen on them. */
  deleteOffer(offer: Offer): void {
    this.customers.batch.confirmed(() => this.customers.removeOffer(offer));
  }
}
