// A kitchen order ticket (KOT): one round of an order's dishes sent to the kitchen, and its status.

import {
  JsonReadError,
  jsonList,
  optFlag,
  requireText,
  textOrNull,
  timeFromJson,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toInt,
  type JsonMap,
} from '../core/json';
import { type ItemLookup, KotStatus } from './order_enums';
import { KotItem } from './kot_item';
import type { Order } from './order';

/** Finds the order of a stored KOT. */
export type OrderLookup = (id: string) => Order | null | undefined;

export interface KotInit {
  id: string;
  order: Order;
  number: number;
  round: number;
  items: KotItem[];
  /** Defaults to now. */
  createdAt?: Date;
}

/** A kitchen order ticket of one order. */
export class Kot {
  id: string;
  /** The order itself; the KOT's branch is always its order's branch. */
  readonly order: Order;
  /** Per-branch KOT number. */
  number: number;
  /** The order's KOT count when this KOT was made (1 for its first). */
  round: number;
  readonly items: KotItem[];
  createdAt: Date;
  status: KotStatus = 'fresh';
  statusAt: Date | null = null;
  cookStartedAt: Date | null = null;
  servedAt: Date | null = null;
  /** Taken off the kitchen display. */
  dismissed = false;
  rush = false;
  /** Raised by every move back, which outranks the forward moves made before it elsewhere. */
  statusRev = 0;
  /** Stamp of the last tick or untick of an item. */
  doneAt: string | null = null;

  constructor(init: KotInit) {
    this.id = init.id;
    this.order = init.order;
    this.number = init.number;
    this.round = init.round;
    this.items = init.items;
    this.createdAt = init.createdAt ?? new Date();
  }

  get branchId(): string {
    return this.order.branchId;
  }

  get orderId(): string {
    return this.order.id;
  }

  /** The one course above 1 that all non-void items share: the KOT fired a held course. */
  get laterCourse(): number | null {
    let course: number | null = null;
    for (const item of this.items) {
      if (item.isVoid) continue;
      if (course === null) course = item.course;
      else if (course !== item.course) return null;
    }
    return course !== null && course > 1 ? course : null;
  }

  /** Milliseconds from the start of cooking to serving, or to now while not served; null before cooking. */
  get cookTime(): number | null {
    return this.cookTimeAt(new Date());
  }

  /** `cookTime` as of `now`. */
  cookTimeAt(now: Date): number | null {
    if (this.cookStartedAt === null) return null;
    const end = this.servedAt?.getTime() ?? now.getTime();
    return end - this.cookStartedAt.getTime();
  }

  /**
   * Takes over the kitchen progress of a newer copy. The done marks are taken item by item only when
   * both copies have the same number of items; number, round, items and order stay.
   */
  copyFrom(other: Kot): void {
    this.status = other.status;
    this.statusAt = other.statusAt;
    this.cookStartedAt = other.cookStartedAt;
    this.servedAt = other.servedAt;
    this.dismissed = other.dismissed;
    this.rush = other.rush;
    this.statusRev = other.statusRev;
    this.doneAt = other.doneAt;
    if (this.items.length === other.items.length) {
      this.items.forEach((item, i) => {
        item.done = (other.items[i] as KotItem).done;
      });
    }
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.order.branchId,
      order_id: this.order.id,
      number: this.number,
      round: this.round,
      items: this.items.map((i) => i.toJson()),
      created_at: timeJson(this.createdAt),
      status: KotStatus.toJson(this.status),
      status_at: timeJsonOrNull(this.statusAt),
      cook_started_at: timeJsonOrNull(this.cookStartedAt),
      served_at: timeJsonOrNull(this.servedAt),
      dismissed: this.dismissed,
      rush: this.rush,
      status_rev: this.statusRev,
      done_at: this.doneAt,
    };
  }

  /** The order lookup must know the KOT's order; callers read only KOTs whose order they hold. */
  static fromJson(json: JsonMap, items: ItemLookup, orders: OrderLookup): Kot {
    const id = requireText(json, 'id');
    const orderId = requireText(json, 'order_id');
    const order = orders(orderId);
    if (order == null) throw new JsonReadError(`KOT ${id}: order ${orderId} is not known`);
    const kot = new Kot({
      id,
      order,
      number: toInt(json.number, 0),
      round: toInt(json.round, 1),
      items: jsonList(json.items).map((i) => KotItem.fromJson(i, items)),
      createdAt: timeFromJson(json.created_at),
    });
    kot.status = KotStatus.fromJson(json.status, 'fresh');
    kot.statusAt = timeFromJsonOrNull(json.status_at);
    kot.cookStartedAt = timeFromJsonOrNull(json.cook_started_at);
    kot.servedAt = timeFromJsonOrNull(json.served_at);
    kot.dismissed = optFlag(json, 'dismissed', false);
    kot.rush = optFlag(json, 'rush', false);
    kot.statusRev = toInt(json.status_rev, 0);
    kot.doneAt = textOrNull(json, 'done_at');
    return kot;
  }
}
