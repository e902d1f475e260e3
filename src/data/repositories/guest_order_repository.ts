// Orders that guests placed through a table's QR code, newest first.

import type { GuestOrder } from '../../models/guest_order';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

export interface GuestOrderRepository extends Repository {
  /** Newest first. */
  readonly orders: readonly GuestOrder[];
  /** Inserts the guest order at the front. */
  add(order: GuestOrder): void;
  clear(): void;
  byId(id: string | null | undefined): GuestOrder | null;
}

export class InMemoryGuestOrderRepository extends InMemoryRepository implements GuestOrderRepository {
  private readonly _orders = this._list<GuestOrder>(RecordKind.guestOrder);

  get orders(): readonly GuestOrder[] {
    return this._orders.snapshot;
  }

  add(order: GuestOrder): void {
    this._orders.prepend(order);
    this._announce();
  }

  clear(): void {
    this._orders.clear();
    this._announce();
  }

  byId(id: string | null | undefined): GuestOrder | null {
    return id == null ? null : (this._orders.get(id) ?? null);
  }
}
