// The cash shift of the session branch as the screens read it: the open shift with its totals, the
// branch's shifts and whether taking payment needs an open shift.

import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { StaffRepository } from '../../../data/repositories/staff_repository';
import type { Order } from '../../../models/order';
import type { Shift } from '../../../models/staff';
import { type ShiftSummary, type StaffService, summarizeOrders } from '../../../services/staff_service';

export class ShiftState {
  /** The session branch's newest shift without a close time. */
  readonly open: Shift | null;
  /** The totals of the open shift; null while none is open. */
  readonly summary: ShiftSummary | null;
  /** Every shift of the session branch, newest first. */
  readonly shifts: readonly Shift[];
  readonly requireShiftForPayment: boolean;

  constructor(init: {
    open: Shift | null;
    summary: ShiftSummary | null;
    shifts: readonly Shift[];
    requireShiftForPayment: boolean;
  }) {
    this.open = init.open;
    this.summary = init.summary;
    this.shifts = Object.isFrozen(init.shifts) ? init.shifts : Object.freeze([...init.shifts]);
    this.requireShiftForPayment = init.requireShiftForPayment;
    Object.freeze(this);
  }

  /** Before the first reading and while the session has no branch: nothing open, payment needs a shift. */
  static readonly initial = new ShiftState({
    open: null,
    summary: null,
    shifts: [],
    requireShiftForPayment: true,
  });
}

/** What the shift state is read from. */
export interface ShiftStateInputs {
  readonly session: Pick<SessionRepository, 'branchId'>;
  readonly settings: Pick<SettingsRepository, 'requireShiftForPayment'>;
  readonly staffService: {
    openShift(branchId: string): Shift | null;
    shiftsOf(branchId: string): readonly Shift[];
  };
  /** The orders settled in a shift, in the order stored. */
  readonly ordersOfShift: (shiftId: string) => readonly Order[];
}

/** The totals of a shift over the orders settled in it; the same as the service's. */
export function summarizeShift(
  shift: Shift,
  ordersOfShift: (shiftId: string) => readonly Order[],
): ShiftSummary {
  return summarizeOrders(shift, ordersOfShift(shift.id));
}

/** The shift state of the session branch, read afresh. */
export function computeShiftState(inputs: ShiftStateInputs): ShiftState {
  const branchId = inputs.session.branchId;
  // Without a branch there is no shift to show, and the device flag is not consulted.
  if (branchId === null) return ShiftState.initial;
  const open = inputs.staffService.openShift(branchId);
  return new ShiftState({
    open,
    summary: open === null ? null : summarizeShift(open, inputs.ordersOfShift),
    shifts: inputs.staffService.shiftsOf(branchId),
    requireShiftForPayment: inputs.settings.requireShiftForPayment,
  });
}

/**
 * Reads the shift state over the repositories whenever asked, at the cost of the changes since the last
 * reading: the order repository keeps the orders of each shift up to date, and the branch's shift list
 * is reused until the shifts change.
 */
export class ShiftStateSource {
  private _shiftsFrom: readonly Shift[] | null = null;
  private _shiftsBranch: string | null = null;
  private _shifts: readonly Shift[] = [];

  constructor(
    private readonly repos: {
      readonly session: SessionRepository;
      readonly settings: SettingsRepository;
      readonly staff: StaffRepository;
      readonly orders: OrderRepository;
    },
    private readonly staffService: StaffService,
  ) {}

  /** The state as it stands now. */
  read(): ShiftState {
    const inputs: ShiftStateInputs = {
      session: this.repos.session,
      settings: this.repos.settings,
      staffService: {
        openShift: (branchId) => this.staffService.openShift(branchId),
        shiftsOf: (branchId) => this._shiftsOf(branchId),
      },
      ordersOfShift: (shiftId) => this.repos.orders.ordersOfShift(shiftId),
    };
    return computeShiftState(inputs);
  }

  /** The totals of any shift, as `StaffService.summarize` gives them. */
  summarize(shift: Shift): ShiftSummary {
    return this.staffService.summarize(shift);
  }

  private _shiftsOf(branchId: string): readonly Shift[] {
    // The repository's list stays the same object until a shift changes.
    const all = this.repos.staff.shifts;
    if (all !== this._shiftsFrom || branchId !== this._shiftsBranch) {
      this._shiftsFrom = all;
      this._shiftsBranch = branchId;
      this._shifts = Object.freeze(this.staffService.shiftsOf(branchId));
    }
    return this._shifts;
  }
}
