// The customer directory: finding and saving customers, their bills and favourite dishes, loyalty
// points adjusted by hand, and the discount offers. Points earned and redeemed on bills are moved by
// settlement and cancellation, not here.

import { type Clock, systemClock } from '../core/clock';
import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { OrderRepository } from '../data/repositories/order_repository';
import { type CustomerProfile, type Offer, PointsEntry } from '../models/crm';
import type { Order } from '../models/order';
import type { StaffMember } from '../models/staff';
import type { AuditService } from './audit_service';

/** A dish the customer orders often: its name and the quantity over all paid bills. */
export interface Favourite {
  readonly name: string;
  readonly qty: number;
}

export class CustomerService {
  constructor(
    private readonly customers: CustomerRepository,
    private readonly orders: OrderRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock = systemClock,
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
    profile.points = Math.max(0, profile.points + delta);
    profile.ledger.unshift(new PointsEntry({ at: this.clock.now(), points: delta, reason, invoiceNo: null }));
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
