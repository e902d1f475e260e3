// Staff members, cash shifts and the audit log.

import type { AuditEntry, Shift, StaffMember } from '../../models/staff';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

export interface StaffRepository extends Repository {
  readonly staff: readonly StaffMember[];
  /** Newest first. */
  readonly shifts: readonly Shift[];
  /** Newest first. */
  readonly auditLog: readonly AuditEntry[];
  /** Replaces the staff members; shifts and audit entries stay. */
  replaceAll(staff: Iterable<StaffMember>): void;
  saveStaff(member: StaffMember): void;
  /** Removes the member with the member's id. */
  removeStaff(member: StaffMember): void;
  /** The first active member whose PIN matches; inactive members never match. */
  byPin(pin: string): StaffMember | null;
  staffById(id: string | null | undefined): StaffMember | null;
  /** Inserts the shift at the front unless that object is held. */
  saveShift(shift: Shift): void;
  /**
   * Takes shifts of other tills: a held id is replaced in its place, a new one goes where its opening
   * time puts it (newest first). Announces once.
   */
  mergeShifts(shifts: readonly Shift[]): void;
  shiftById(id: string | null | undefined): Shift | null;
  addAudit(entry: AuditEntry): void;
  /**
   * Adds audit entries of the settled history, newest first, where their times put them among the held
   * ones. One whose id is held already is left out (the held one is newer): gives their ids.
   * Announces once.
   */
  addAuditHistory(entries: readonly AuditEntry[]): string[];
  /** Empties shifts and audit entries. */
  clearHistory(): void;
  /** Sorts shifts by opening time and audit entries by time, newest first. */
  sortHistory(): void;
}

export class InMemoryStaffRepository extends InMemoryRepository implements StaffRepository {
  private readonly _staff = this._list<StaffMember>(RecordKind.staff, true);
  private readonly _shifts = this._list<Shift>(RecordKind.shift);
  private readonly _audit = this._list<AuditEntry>(RecordKind.audit);

  get staff(): readonly StaffMember[] {
    return this._staff.snapshot;
  }

  get shifts(): readonly Shift[] {
    return this._shifts.snapshot;
  }

  get auditLog(): readonly AuditEntry[] {
    return this._audit.snapshot;
  }

  replaceAll(staff: Iterable<StaffMember>): void {
    this._staff.replaceAll(staff);
    this._announce();
  }

  saveStaff(member: StaffMember): void {
    this._staff.save(member);
    this._announce();
  }

  removeStaff(member: StaffMember): void {
    if (this._staff.removeId(member.id)) this._announce();
  }

  byPin(pin: string): StaffMember | null {
    return this._staff.find((m) => m.active && m.checkPin(pin)) ?? null;
  }

  staffById(id: string | null | undefined): StaffMember | null {
    return id == null ? null : (this._staff.get(id) ?? null);
  }

  saveShift(shift: Shift): void {
    this._shifts.prepend(shift);
    this._announce();
  }

  mergeShifts(shifts: readonly Shift[]): void {
    if (shifts.length === 0) return;
    const added: Shift[] = [];
    for (const shift of shifts) {
      if (this._shifts.get(shift.id) !== undefined) this._shifts.prepend(shift);
      else added.push(shift);
    }
    added.sort((a, b) => b.openedAt.getTime() - a.openedAt.getTime());
    this._shifts.addOlder(added, (s) => s.openedAt.getTime(), true);
    this._announce();
  }

  shiftById(id: string | null | undefined): Shift | null {
    return id == null ? null : (this._shifts.get(id) ?? null);
  }

  addAudit(entry: AuditEntry): void {
    this._audit.prepend(entry);
    this._announce();
  }

  addAuditHistory(entries: readonly AuditEntry[]): string[] {
    const held: AuditEntry[] = [];
    this._audit.addOlder(entries, (e) => e.at.getTime(), true, held);
    this._announce();
    return held.map((e) => e.id);
  }

  clearHistory(): void {
    this._shifts.clear();
    this._audit.clear();
    this._announce();
  }

  sortHistory(): void {
    this._shifts.sortBy((s) => s.openedAt.getTime(), true);
    this._audit.sortBy((e) => e.at.getTime(), true);
    this._announce();
  }
}
