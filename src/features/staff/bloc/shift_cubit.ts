// The state holder of the session branch's cash shift: the shift chip, the shift sheet, the shift
// report, the staff screen's shifts tab and the till's payment read it, and act on the shift through it.

import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { StaffRepository } from '../../../data/repositories/staff_repository';
import type { Shift, StaffMember } from '../../../models/staff';
import type { SettingsService } from '../../../services/settings_service';
import type { ShiftSummary, StaffService } from '../../../services/staff_service';
import { screenHolderKind } from '../../shared/screen_holder';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { ShiftState, ShiftStateSource } from './shift_state';

export class ShiftCubit extends WatchingCubit<ShiftState> {
  private readonly _source: ShiftStateSource;
  constructor(
    private readonly session: SessionRepository,
    staff: StaffRepository,
    orders: OrderRepository,
    private readonly settings: SettingsRepository,
    private readonly staffService: StaffService,
    private readonly settingsService: SettingsService,
  ) {
    super(ShiftState.initial, [session, staff, orders, settings]);
    this._source = new ShiftStateSource({ session, settings, staff, orders }, staffService);
    this.watch();
  }

  refresh(): void {
    this.emit(this._source.read());
  }

  /** Opens a shift at the session branch with the cash counted into the drawer; gives the new shift. */
  start(openingCash: number): Shift {
    const branchId = this.session.branchId;
    if (branchId === null) throw new Error('A shift opens only at a selected branch');
    return this.staffService.startShift(branchId, openingCash);
  }

  closeShift(shift: Shift, denominations: ReadonlyMap<number, number>, note: string, counted: number): void {
    this.staffService.closeShift(shift, denominations, note, counted);
  }

  /** The totals of any shift, as the staff service gives them. */
  summarize(shift: Shift): ShiftSummary {
    return this._source.summarize(shift);
  }

  /** The name of the shift's branch; empty for a branch this device no longer has. */
  branchNameOf(shift: Shift): string {
    return this.settings.branches.find((b) => b.id === shift.branchId)?.name ?? '';
  }

  /** Records cash put in (0 or more) or taken out (negative) of the drawer. */
  addCash(shift: Shift, reason: string, approvedBy: StaffMember | null, amount: number): void {
    this.staffService.addCash(shift, amount, reason, approvedBy);
  }

  setRequireShiftForPayment(flag: boolean): void {
    this.settingsService.setRequireShiftForPayment(flag);
  }
}

/** The shift holder, made from the composition root on first use. */
export const shiftCubitKind = holderKind(
  'ShiftCubit',
  (d: {
    session: SessionRepository;
    staff: StaffRepository;
    orders: OrderRepository;
    settings: SettingsRepository;
    staffService: StaffService;
    settingsService: SettingsService;
  }) => new ShiftCubit(d.session, d.staff, d.orders, d.settings, d.staffService, d.settingsService),
);

/**
 * The holder of the shift's screens: the runner of the shift's actions, one run of each at a time,
 * wherever they are started from (the sheet, the shifts tab, the report page).
 */
export const shiftScreensKind = screenHolderKind('ShiftScreens');
