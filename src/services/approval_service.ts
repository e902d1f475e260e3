// Checks a PIN typed into the manager-approval pad: who approves, or the text the pad shows.
//
// The device first looks at the PIN verifiers its staff records hold (learnt at sign-in and in the
// staff editor), so that approvals keep working offline. A PIN that matches nobody there is asked of
// the backend, which knows every member's PIN; the member it names learns the typed PIN's verifier
// here, so that their next approval on this device needs no network.
//
// Four digits are only 10,000 PINs, so the pad must not be a way to try them all: every PIN that
// approves nobody counts, and five in a row lock the pad (30 s, twice as long at each further lock-out,
// at most an hour) without checking anything until the time is up. The count lives in memory for the
// life of the app, across dialogs; the backend keeps its own count for the PINs it is asked about,
// shared with PIN sign-in.

import type { StaffRepository } from '../data/repositories/staff_repository';
import type { Permission, StaffMember } from '../models/staff';
import { type BackendAuthService } from './backend_auth_service';
import { pinLockoutText } from './backend_auth_replies';
import type { StaffService } from './staff_service';

export const wrongPinText = 'Wrong PIN';
export const cannotApproveText = "That person can't approve this";
export const pinCheckFailedText = 'Could not check the PIN. Check your connection.';
export const deviceNotActivatedText = 'This device is not activated.';

/** Wrong PINs in a row that lock the pad. */
export const approvalAttemptLimit = 5;
const firstLockoutMs = 30_000;
const longestLockoutMs = 3_600_000;

/** The outcome of one PIN: the approving member, or the text the pad shows before the next try. */
export type ApprovalCheck =
  | {
      readonly kind: 'approved';
      readonly approver: StaffMember;
      /** The approver's short session from the backend; null when it could not be asked (offline). */
      readonly proof: string | null;
    }
  | { readonly kind: 'refused'; readonly message: string };

export interface ApprovalServiceOptions {
  /** The clock of the lock-out. */
  now?: () => Date;
  /**
   * Told of every approval, with the approver's proof (null when given offline): the approved
   * action's changes are uploaded under it.
   */
  onApproved?: (approver: StaffMember, proof: string | null) => void;
}

/** How long the pad waits for the backend's proof of an approver it already knows. */
export const approvalProofTimeoutMs = 4000;

export class ApprovalService {
  private readonly _now: () => Date;
  /** PINs that approved nobody since the last approval or lock-out. */
  private _failures = 0;
  /** Lock-outs since the last approval; each lasts twice as long as the one before. */
  private _lockouts = 0;
  /** Milliseconds since 1970 until which the pad checks nothing. */
  private _lockedUntil = 0;

  constructor(
    private readonly staffService: StaffService,
    private readonly staff: StaffRepository,
    private readonly auth: BackendAuthService,
    options: ApprovalServiceOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._onApproved = options.onApproved ?? null;
  }

  private readonly _onApproved: ((approver: StaffMember, proof: string | null) => void) | null;

  /** Whole seconds until the pad takes PINs again; 0 when it is not locked. */
  get lockedSeconds(): number {
    const left = this._lockedUntil - this._now().getTime();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /**
   * Checks the PIN for the permission: the member with that PIN who holds the permission and works at
   * the session's branch approves; otherwise the refusal's text. Never throws.
   */
  async check(pin: string, permission: Permission): Promise<ApprovalCheck> {
    const locked = this.lockedSeconds;
    if (locked > 0) return { kind: 'refused', message: pinLockoutText(locked) };

    const known = this.staffService.approverFor(pin, permission);
    if (known !== null) {
      // Known on this device, so it approves offline too; when the backend answers, the approval
      // carries the approver's proof. A backend that does not know the PIN (changed elsewhere) counts
      // nothing here: the device's own record approves, as offline.
      const answer = await this.auth.verifyStaffPin(pin, approvalProofTimeoutMs);
      const proof = answer.kind === 'member' && answer.member.id === known.id ? answer.approvalToken : null;
      return this._approved(known, proof);
    }
    if (this.staffService.staffByPin(pin) !== null) return this._refused(cannotApproveText);

    const answer = await this.auth.verifyStaffPin(pin);
    switch (answer.kind) {
      case 'member': {
        this._learn(answer.member, pin);
        const approver = this.staffService.approverFor(pin, permission);
        if (approver !== null) return this._approved(approver, answer.approvalToken);
        // The device's own record may say the member is inactive: it is the one the rule reads.
        return this._refused(this.staffService.staffByPin(pin) !== null ? cannotApproveText : wrongPinText);
      }
      case 'wrongPin':
        return this._refused(wrongPinText);
      case 'locked':
        return this._refused(pinLockoutText(answer.retryAfterSeconds), answer.retryAfterSeconds);
      case 'notActivated':
        return this._refused(deviceNotActivatedText);
      case 'failed':
        return this._refused(pinCheckFailedText);
    }
  }

  /**
   * Gives the member's staff record the verifier of the PIN the backend has just accepted; a member
   * the device has no record of yet (not pulled so far) is added as the backend named them. Staff
   * records are not uploaded, so this stays on the device; the next pull keeps the verifier.
   */
  private _learn(member: StaffMember, pin: string): void {
    const record = this.staff.staffById(member.id);
    // Written at once: the next sign-in on this device, offline perhaps, checks the PIN against it.
    this.staff.batch.confirmed(() => {
      if (record === null) {
        member.setPin(pin);
        this.staff.saveStaff(member);
      } else if (!record.checkPin(pin)) {
        record.setPin(pin);
        this.staff.notifyChanged(record);
      }
    });
  }

  private _approved(approver: StaffMember, proof: string | null): ApprovalCheck {
    this._failures = 0;
    this._lockouts = 0;
    this._lockedUntil = 0;
    this._onApproved?.(approver, proof);
    return { kind: 'approved', approver, proof };
  }

  /**
   * Counts a PIN that approved nobody, locking the pad at the limit, and gives the text to show: the
   * lock-out's while the pad is locked (also for the backend's own lock-out), else the given one.
   */
  private _refused(message: string, backendLockSeconds = 0): ApprovalCheck {
    const now = this._now().getTime();
    this._failures += 1;
    if (this._failures >= approvalAttemptLimit) {
      this._failures = 0;
      this._lockouts += 1;
      const length = Math.min(firstLockoutMs * 2 ** Math.min(this._lockouts - 1, 20), longestLockoutMs);
      this._lockedUntil = Math.max(this._lockedUntil, now + length);
    }
    if (backendLockSeconds > 0)
      this._lockedUntil = Math.max(this._lockedUntil, now + backendLockSeconds * 1000);
    const locked = this.lockedSeconds;
    return { kind: 'refused', message: locked > 0 ? pinLockoutText(locked) : message };
  }
}
