// Edits of the restaurant record, the loyalty programme and the two device switches, with the audit
// entries of the audited switches, and the branches (a new branch comes with a first set of tables).

import type { SettingsRepository } from '../data/repositories/settings_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import type { LoyaltySettings } from '../models/loyalty';
import { type Branch, DiningTable, type Restaurant } from '../models/restaurant';
import type { AuditService } from './audit_service';

/** The tables a new branch starts with. */
const firstTables = 6;

export class SettingsService {
  constructor(
    private readonly settings: SettingsRepository,
    private readonly tables: TableRepository,
    private readonly audit: AuditService,
  ) {}

  /**
   * Applies the change to the stored restaurant record, then announces it; with a note, the change is
   * also written to the audit log.
   */
  updateRestaurant(change: (restaurant: Restaurant) => void, note?: string | null): void {
    const restaurant = this.settings.restaurant;
    change(restaurant);
    this.settings.batch.confirmed(() => {
      this.settings.notifyChanged(restaurant);
      if (note != null) this.audit.log('settingsChange', note);
    });
  }

  updateLoyalty(change: (loyalty: LoyaltySettings) => void): void {
    const loyalty = this.settings.loyalty;
    change(loyalty);
    this.settings.batch.confirmed(() => this.settings.notifyChanged(loyalty));
  }

  setAutoSoldOut(flag: boolean): void {
    this.settings.batch.confirmed(() => this.settings.setAutoSoldOut(flag));
  }

  setRequireShiftForPayment(flag: boolean): void {
    this.settings.batch.confirmed(() => {
      this.settings.setRequireShiftForPayment(flag);
      this.audit.log('settingsChange', `Require shift for payments ${flag ? 'on' : 'off'}`);
    });
  }

  /** Stores the branch; a branch not stored before also gets tables T1 to T6 in the "AC Hall". */
  saveBranch(branch: Branch): void {
    const isNew = !this.settings.branches.includes(branch);
    this.settings.batch.confirmed(() => {
      this.settings.saveBranch(branch);
      if (!isNew) return;
      for (let i = 1; i <= firstTables; i++) {
        const id = `${branch.id}-t${i}`;
        // A table of that id may survive from an earlier record of the same branch.
        if (this.tables.byId(id) !== null) continue;
        this.tables.save(
          new DiningTable({ id, branchId: branch.id, name: `T${i}`, area: 'AC Hall', seats: 4 }),
        );
      }
    });
  }
}
