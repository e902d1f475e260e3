// The cash shift of the session branch as the screens read it: this till's open shift with its totals,
// the branch's shifts and whether taking payment needs an open shift. A shift stays its till's own:
// another device's shift never counts as open here, and only a member who may see all shifts sees
// the other tills' in the list.

import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { StaffRepository } from '../../../data/repositories/staff_repository';
import type { Order } from '../../../models/order';
import type { Shift } from '../../../models/staff';
import { type ShiftSummary, type StaffService, summarizeOrders } from '../../../services/staff_service';

export class ShiftState {
  /** This till's newest shift at the session branch without a close time. */
  readonly open: Shift | null;
  /** The totals of the open shift; null while none is open. */
  readonly summary: ShiftSummary | null;
  /**
   * The session branch's shifts, newest first: every till's for a member who may view all shifts,
   * else this till's own.
   */
  readonly shifts: readonly Shift[];
  readonly requireShiftForPayment: boolean;
  /** The backend id of this device, which tells its own shifts from the other tills'. */
  readonly deviceId: string;

  constructor(init: {
    open: Shift | null;
    summary: ShiftSummary | null;
    shifts: readonly Shift[];
    requireShiftForPayment: boolean;
    deviceId?: string;
  }) {
    this.open = init.open;
    this.summary = init.summary;
    this.shifts = Object.isFrozen(init.shifts) ? init.shifts : Object.freeze([...init.shifts]);
    this.requireShiftForPayment = init.requireShiftForPayment;
    this.deviceId = init.deviceId ?? '';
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
  readonly session: Pick<SessionRepository, 'branchId' | 'deviceId' | 'staff'>;
  readonly settings: Pick<SettingsRepository, 'requireShiftForPayment'>;
  readonly staffService: {
    /** This till's open shift at the branch. */
    openShift(branchId: string): Shift | null;
    /** The branch's shifts: every till's with `allTills`, else this till's own. */
    shiftsOf(branchId: string, allTills: boolean): readonly Shift[];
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
  const allTills = inputs.session.staff?.can('viewAudit') ?? false;
  return new ShiftState({
    open,
    summary: open === null ? null : summarizeShift(open, inputs.ordersOfShift),
    shifts: inputs.staffService.shiftsOf(branchId, allTills),
    requireShiftForPayment: inputs.settings.requireShiftForPayment,
    deviceId: inputs.session.deviceId,
  });
}

/**
 * Reads the shift state over the repositories whenever asked, at the cost of the changes since the last
 * reading: the order repository keeps the orders of each shift up to date, and the branch's shift list
 * is reused until the shifts change.
 */
export class ShiftStateSource {
  private _shiftsFrom: readonly Shift[] | null = null;
  private _shiftsKey: string | null = null;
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
        shiftsOf: (branchId, allTills) => this._shiftsOf(branchId, allTills),
      },
      ordersOfShift: (shiftId) => this.repos.orders.ordersOfShift(shiftId),
    };
    return computeShiftState(inputs);
  }

  /** The totals of any shift, as `StaffService.summarize` gives them. */
  summarize(shift: Shift): ShiftSummary {
    return this.staffService.summarize(shift);
  }

  private _shiftsOf(branchId: string, allTills: boolean): readonly Shift[] {
    // The repository's list stays the same object until a shift changes; the device id joins the key,
    // as it decides which shifts are this till's.
    const all = this.repos.staff.shifts;
    const key = `${allTills ? 'all' : 'own'}|${this.repos.session.deviceId}|${branchId}`;
    if (all !== this._shiftsFrom || key !== this._shiftsKey) {
      this._shiftsFrom = all;
      this._shiftsKey = key;
      this._shifts = Object.freeze(
        allTills ? this.staffService.shiftsOf(branchId) : this.staffService.ownShiftsOf(branchId),
      );
    }
    return this._shifts;
  }
}
