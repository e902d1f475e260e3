// The dining tables of every branch.

import type { DiningTable } from '../../models/restaurant';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

export interface TableRepository extends Repository {
  readonly tables: readonly DiningTable[];
  replaceAll(tables: Iterable<DiningTable>): void;
  save(table: DiningTable): void;
  remove(table: DiningTable): void;
  byId(id: string | null | undefined): DiningTable | null;
  /** A new list of the branch's tables, in repository order. */
  byBranch(branchId: string): DiningTable[];
  /** The first table whose QR token is exactly that text. */
  byQrToken(token: string): DiningTable | null;
}

export class InMemoryTableRepository extends InMemoryRepository implements TableRepository {
  private readonly _tables = this._list<DiningTable>(RecordKind.table, true);

  get tables(): readonly DiningTable[] {
    return this._tables.snapshot;
  }

  replaceAll(tables: Iterable<DiningTable>): void {
    this._tables.replaceAll(tables);
    // Announced only after the list has changed; `save` and `remove` keep the same order.
    this._announce();
  }

  save(table: DiningTable): void {
    this._tables.save(table);
    this._announce();
  }

  remove(table: DiningTable): void {
    // Announces whether or not the table was held, unlike `removeStaff` of the staff repository,
    // which announces only when an id was removed.
    this._tables.remove(table);
    this._announce();
  }

  byId(id: string | null | undefined): DiningTable | null {
    // `== null` catches undefined too, and a miss becomes null, so callers have a single "not
    // found" value to test for.
    return id == null ? null : (this._tables.get(id) ?? null);
  }

  byBranch(branchId: string): DiningTable[] {
    // Scans the whole list on each call; a branch without tables gives an empty list, not null.
    return this._tables.snapshot.filter((t) => t.branchId === branchId);
  }

  byQrToken(token: string): DiningTable | null {
    // Compared with `===`, so letter case and surrounding spaces count.
    return this._tables.find((t) => t.qrToken === token) ?? null;
  }
}
