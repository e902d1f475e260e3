// The audit log: one entry for each sensitive action, with who did it, at which branch, what was done
// and, when a manager approved it on the spot, who approved it.

import { type Clock, systemClock } from '../core/clock';
import { newUuid } from '../core/ids';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { StaffRepository } from '../data/repositories/staff_repository';
import { DeviceRef } from '../models/device';
import { AuditEntry, type AuditAction, type StaffMember } from '../models/staff';

/**
 * An amount as whole rupees without digit grouping (1875, 120), as audit texts and price labels show
 * it; halves round away from zero.
 */
export function wholeRupees(amount: number): string {
  const text = amount.toFixed(0);
  // A small negative amount rounds to "-0", which reads as nothing else than 0.
  return text === '-0' ? '0' : text;
}

export interface AuditOptions {
  /** What the action concerned, such as "Order #12"; empty by default. */
  ref?: string;
  /** The branch the action belongs to; the session's selected branch when not given. */
  branchId?: string | null;
  /** The member who approved the action, or who did it with their own rights. */
  approvedBy?: StaffMember | null;
}

/** Whether two staff objects stand for the same member (a pulled copy replaces the held object). */
export function sameMember(a: StaffMember | null | undefined, b: StaffMember | null | undefined): boolean {
  return a != null && b != null && (a === b || a.id === b.id);
}

/** The device of the session, as the records made on it carry it. */
export function sessionDevice(session: Pick<SessionRepository, 'deviceId' | 'deviceName'>): DeviceRef {
  return new DeviceRef(session.deviceId, session.deviceName);
}

export class AuditService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly session: SessionRepository,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Adds one entry at the front of the log. With nobody signed in the entry is the system's, with the
   * owner's role. An approver is named only when it is not the signed-in member, so an action done with
   * the member's own rights carries no approver.
   */
  log(action: AuditAction, detail: string, options: AuditOptions = {}): void {
    const current = this.session.staff;
    const approver = options.approvedBy ?? null;
    // An audit entry records something done (a bill cancelled, an approval given): it is never a draft.
    this.staff.batch.confirmed(() =>
      this.staff.addAudit(
        new AuditEntry({
          id: newUuid(),
          at: this.clock.now(),
          branchId: options.branchId ?? this.session.branchId ?? '',
          staffName: current?.name ?? 'System',
          role: current?.role ?? 'owner',
          action,
          detail,
          ref: options.ref ?? '',
          approvedBy: approver === null || sameMember(approver, current) ? null : approver.name,
          device: sessionDevice(this.session),
        }),
      ),
    );
  }

  /** The signed-in member's name, or null when nobody is signed in. */
  get currentStaffName(): string | null {
    return this.session.staff?.name ?? null;
  }
}
