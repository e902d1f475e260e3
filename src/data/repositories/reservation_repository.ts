// Table bookings and wait-list entries.

import type { Reservation } from '../../models/reservation';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

export interface ReservationRepository extends Repository {
  readonly reservations: readonly Reservation[];
  replaceAll(reservations: Iterable<Reservation>): void;
  /** Appends unless that object is held. */
  save(reservation: Reservation): void;
  byId(id: string | null | undefined): Reservation | null;
}

export class InMemoryReservationRepository extends InMemoryRepository implements ReservationRepository {
  /**
   * Registered under its kind, so recordSet and notifyChanged can find its records. It is not an
   * ordered list, so placeBySort leaves it alone.
   */
  private readonly _reservations = this._list<Reservation>(RecordKind.reservation);

  get reservations(): readonly Reservation[] {
    return this._reservations.snapshot;
  }

  /**
   * Announces once, after the whole list is in place.
   */
  replaceAll(reservations: Iterable<Reservation>): void {
    this._reservations.replaceAll(reservations);
    this._announce();
  }

  /**
   * Announces even when the object was already held, so saving after an edit in place also reaches
   * listeners.
   */
  save(reservation: Reservation): void {
    this._reservations.save(reservation);
    this._announce();
  }

  /**
   * Null, undefined and an unknown id all give null; nothing is thrown.
   */
  byId(id: string | null | undefined): Reservation | null {
    return id == null ? null : (this._reservations.get(id) ?? null);
  }
}
