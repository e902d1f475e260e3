// Table bookings and the wait-list of walk-in parties.

import {
  type JsonMap,
  defineEnum,
  optText,
  requireText,
  textOrNull,
  timeFromJson,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toInt,
  toIntOrNull,
} from '../core/json';

export const ReservationKind = defineEnum('ReservationKind', { booking: {}, waitlist: {} });
export type ReservationKind = (typeof ReservationKind.values)[number];

export const ReservationStatus = defineEnum('ReservationStatus', {
  booked: { label: 'Booked' },
  waiting: { label: 'Waiting' },
  seated: { label: 'Seated' },
  cancelled: { label: 'Cancelled' },
  noShow: { label: 'No-show' },
  left: { label: 'Left' },
});
export type ReservationStatus = (typeof ReservationStatus.values)[number];

/** The status an entry of the kind starts in: booked for a booking, waiting for the wait-list. */
function initialStatus(kind: ReservationKind): ReservationStatus {
  return kind === 'waitlist' ? 'waiting' : 'booked';
}

export class Reservation {
  id: string;
  branchId: string;
  kind: ReservationKind;
  name: string;
  /** Mobile number, 10 digits or empty. */
  phone: string;
  partySize: number;
  /** The booked time; for a wait-list entry the time it joined. */
  at: Date;
  note: string;
  /** The table booked, or the table the party was seated at. */
  tableId: string | null;
  /** Wait quoted to a wait-list party, in minutes. */
  quotedMinutes: number | null;
  status: ReservationStatus;
  createdAt: Date;
  /** When it was seated, cancelled, marked no-show or left. */
  closedAt: Date | null = null;

  constructor(init: {
    at: Date;
    branchId: string;
    id: string;
    kind: ReservationKind;
    name: string;
    partySize: number;
    phone?: string;
    note?: string;
    tableId?: string | null;
    quotedMinutes?: number | null;
    status?: ReservationStatus;
    createdAt?: Date;
  }) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.kind = init.kind;
    this.name = init.name;
    this.phone = init.phone ?? '';
    this.partySize = init.partySize;
    this.at = init.at;
    this.note = init.note ?? '';
    this.tableId = init.tableId ?? null;
    this.quotedMinutes = init.quotedMinutes ?? null;
    this.status = init.status ?? initialStatus(init.kind);
    this.createdAt = init.createdAt ?? new Date();
  }

  /** Whole minutes from `at` to now, cut toward zero (negative while `at` lies ahead). */
  get waitedMinutes(): number {
    return this.waitedMinutesAt(new Date());
  }

  /** Whole minutes from `at` to `now`, cut toward zero (negative while `at` lies ahead). */
  waitedMinutesAt(now: Date): number {
    return Math.trunc((now.getTime() - this.at.getTime()) / 60_000) + 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      kind: ReservationKind.toJson(this.kind),
      name: this.name,
      phone: this.phone,
      party_size: this.partySize,
      at: timeJson(this.at),
      note: this.note,
      table_id: this.tableId,
      quoted_minutes: this.quotedMinutes,
      status: ReservationStatus.toJson(this.status),
      created_at: timeJson(this.createdAt),
      closed_at: timeJsonOrNull(this.closedAt),
    };
  }

  static fromJson(json: JsonMap): Reservation {
    const kind = ReservationKind.fromJson(json['kind'], 'booking');
    const r = new Reservation({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      kind,
      name: optText(json, 'name'),
      phone: optText(json, 'phone'),
      partySize: toInt(json['party_size'], 2),
      at: timeFromJson(json['at']),
      note: optText(json, 'note'),
      tableId: textOrNull(json, 'table_id'),
      quotedMinutes: toIntOrNull(json['quoted_minutes']),
      // An unknown status text counts as none, so the kind decides.
      status: ReservationStatus.fromJson(json['status'], initialStatus(kind)),
      createdAt: timeFromJsonOrNull(json['created_at']) ?? new Date(),
    });
    r.closedAt = timeFromJsonOrNull(json['closed_at']);
    return r;
  }
}
