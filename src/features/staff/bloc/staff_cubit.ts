// The staff screen's state: the staff members and the audit log, as the staff repository holds them,
// and this device's id, which tells its own audit entries from the other tills'.

import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { StaffRepository } from '../../../data/repositories/staff_repository';
import type { AuditEntry, StaffMember } from '../../../models/staff';
import type { StaffEdit, StaffService } from '../../../services/staff_service';
import { screenHolderKind } from '../../shared/screen_holder';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

const none: readonly never[] = Object.freeze([]);

/**
 * The repository's own cached, unmodifiable lists: a recompute takes them as they are, never a copy,
 * so a log of hundreds of thousands of entries costs nothing to hand over.
 */
export class StaffState {
  constructor(
    readonly staff: readonly StaffMember[],
    /** Newest first. */
    readonly auditLog: readonly AuditEntry[],
    /** The backend id of this device; '' while none is connected. */
    readonly deviceId: string = '',
  ) {
    Object.freeze(this);
  }

  static readonly empty = new StaffState(none, none);
}

/** What the holder needs of the staff service. */
export type StaffEdits = Pick<StaffService, 'saveStaff' | 'pinTaken'>;

export class StaffCubit extends WatchingCubit<StaffState> {
  private readonly _staff: StaffRepository;
  private readonly _service: StaffEdits;
  private readonly _session: Pick<SessionRepository, 'deviceId'>;
  constructor(staff: StaffRepository, service: StaffEdits, session: SessionRepository) {
    super(StaffState.empty, [staff, session]);
    this._staff = staff;
    this._service = service;
    this._session = session;
    this.watch();
  }

  refresh(): void {
    this.emit(new StaffState(this._staff.staff, this._staff.auditLog, this._session.deviceId));
  }

  /** Stores the edit with its audit entry ("Added" or "Updated"); gives the member's record. */
  saveStaff(edit: StaffEdit): StaffMember {
    return this._service.saveStaff(edit);
  }

  /** Whether another member, active or not, has that PIN among the PINs this device holds. */
  pinTaken(pin: string, member: StaffMember): boolean {
    return this._service.pinTaken(pin, member);
  }
}

export const staffCubitKind = holderKind(
  'StaffCubit',
  (d: { staff: StaffRepository; staffService: StaffService; session: SessionRepository }) =>
    new StaffCubit(d.staff, d.staffService, d.session),
);

/** The staff screen's holder: the runner of the staff list's actions, one run of each at a time. */
export const staffScreenKind = screenHolderKind('StaffScreen');
