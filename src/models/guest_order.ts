// An order a guest sent from a table's QR code, waiting for staff to accept or decline it.

import {
  type JsonMap,
  defineEnum,
  jsonList,
  optText,
  requireText,
  stringList,
  textOrNull,
  timeFromJson,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toIntOrNull,
} from '../core/json';
import { type ItemLookup } from './order_enums';
import { OrderLine } from './order_line';

/** The JSON texts are also the status texts of the backend's guest-order rows. */
export const GuestOrderStatus = defineEnum('GuestOrderStatus', {
  pending: { label: 'Waiting for staff' },
  accepted: { label: 'Accepted' },
  declined: { label: 'Declined' },
});
export type GuestOrderStatus = (typeof GuestOrderStatus.values)[number];

export class GuestOrder {
  id: string;
  branchId: string;
  tableId: string;
  /** The dishes asked for: course 1, nothing sent. */
  lines: OrderLine[];
  guestName: string;
  phone: string;
  createdAt: Date;
  status: GuestOrderStatus = 'pending';
  /** Name of the staff member who decided. */
  decidedBy: string | null = null;
  decidedAt: Date | null = null;
  /** Reason given when declined. */
  reason = '';
  /** The order its dishes were added to. */
  orderId: string | null = null;
  /** Number of the KOT sent for it. */
  kotNumber: number | null = null;
  /** Dishes that were not taken, each as its name or "name (variant)". */
  skipped: string[] = [];
  /**
   * Why the device cannot take the order as sent (a dish not on its menu, a table it does not know);
   * empty when it can. Such an order has no lines and can only be declined.
   */
  problem = '';

  constructor(init: {
    branchId: string;
    guestName: string;
    id: string;
    lines: OrderLine[];
    phone: string;
    tableId: string;
    createdAt?: Date;
  }) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.tableId = init.tableId;
    this.lines = init.lines;
    this.guestName = init.guestName;
    this.phone = init.phone;
    this.createdAt = init.createdAt ?? new Date();
  }

  /** Sum of unit price times quantity over the lines, unrounded. */
  get itemTotal(): number {
    let sum = 0;
    for (const l of this.lines) sum += l.unitPrice * l.qty;
    return sum;
  }

  get itemCount(): number {
    let n = 0;
    for (const l of this.lines) n += l.qty;
    return n;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      table_id: this.tableId,
      lines: this.lines.map((l) => l.toJson()),
      guest_name: this.guestName,
      phone: this.phone,
      created_at: timeJson(this.createdAt),
      status: GuestOrderStatus.toJson(this.status),
      decided_by: this.decidedBy,
      decided_at: timeJsonOrNull(this.decidedAt),
      reason: this.reason,
      order_id: this.orderId,
      kot_number: this.kotNumber,
      skipped: [...this.skipped],
      problem: this.problem,
    };
  }

  /** Lines are read with the menu lookup; a dish no longer on the menu gets a placeholder. */
  static fromJson(json: JsonMap, items: ItemLookup): GuestOrder {
    const g = new GuestOrder({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      tableId: requireText(json, 'table_id'),
      lines: jsonList(json['lines']).map((l) => OrderLine.fromJson(l, items)),
      guestName: optText(json, 'guest_name'),
      phone: optText(json, 'phone'),
      createdAt: timeFromJson(json['created_at']),
    });
    g.status = GuestOrderStatus.fromJson(json['status'], 'pending');
    g.decidedBy = textOrNull(json, 'decided_by');
    g.decidedAt = timeFromJsonOrNull(json['decided_at']);
    g.reason = optText(json, 'reason');
    g.orderId = textOrNull(json, 'order_id');
    g.kotNumber = toIntOrNull(json['kot_number']);
    g.skipped = stringList(json['skipped']);
    g.problem = optText(json, 'problem');
    return g;
  }
}
