// The tables of a branch's floor: looking them up, the running order at a table, removing a table that
// has none, and renaming an area.

import type { OrderRepository } from '../data/repositories/order_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import type { Order } from '../models/order';
import type { DiningTable } from '../models/restaurant';

export class TableService {
  constructor(
    private readonly tables: TableRepository,
    private readonly orders: OrderRepository,
  ) {}

  byId(id: string | null | undefined): DiningTable | null {
    return this.tables.byId(id);
  }

  tablesOf(branchId: string): DiningTable[] {
    return this.tables.byBranch(branchId);
  }

  /** The branch's area names, each once, in the order the tables first name them. */
  areasOf(branchId: string): string[] {
    return [...new Set(this.tablesOf(branchId).map((t) => t.area))];
  }

  /** The first stored running order at the table. */
  runningOrderFor(tableId: string): Order | null {
    return this.orders.runningOrderFor(tableId);
  }

  canDelete(table: DiningTable): boolean {
    return this.runningOrderFor(table.id) === null;
  }

  save(table: DiningTable): void {
    this.tables.batch.confirmed(() => this.tables.save(table));
  }

  /** Removes the table, unless an order is still running at it. */
  delete(table: DiningTable): void {
    if (!this.canDelete(table)) return;
    this.tables.batch.confirmed(() => this.tables.remove(table));
  }

  /** Moves every table of the branch in the old area to the new one. */
  renameArea(branchId: string, oldName: string, newName: string): void {
    this.tables.batch.confirmed(() => {
      for (const table of this.tablesOf(branchId)) {
        if (table.area !== oldName) continue;
        table.area = newName;
        this.tables.save(table);
      }
    });
  }
}
