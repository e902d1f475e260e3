// A holder of the cash-shift state for the screens that only show it (the app bar's shift chip, the
// shifts tab): it recomputes over the shift state source whenever the session, staff, order or
// settings repositories change.

import type { ChangeTracker } from '../../../data/repositories/change_emitter';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { StaffRepository } from '../../../data/repositories/staff_repository';
import type { Shift } from '../../../models/staff';
import type { SettingsService } from '../../../services/settings_service';
import type { ShiftSummary, StaffService } from '../../../services/staff_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { ShiftState, ShiftStateSource } from './shift_state';

/**
 * The four repositories are both read and watched; the two services are only called, so a change
 * inside a service reaches the screens only when a watched repository announces it.
 */
export interface ShiftStateHolderInputs {
  readonly session: SessionRepository;
  readonly settings: SettingsRepository;
  readonly staff: StaffRepository;
  readonly orders: OrderRepository & { trackChanges(): ChangeTracker };
  readonly staffService: StaffService;
  readonly settingsService: SettingsService;
}

export class ShiftStateHolder extends WatchingCubit<ShiftState> {
  private readonly _source: ShiftStateSource;
  private readonly _settingsService: SettingsService;

  constructor(inputs: ShiftStateHolderInputs) {
    super(ShiftState.initial, [inputs.session, inputs.staff, inputs.orders, inputs.settings]);
    this._source = new ShiftStateSource(inputs, inputs.staffService);
    this._settingsService = inputs.settingsService;
    // Last on purpose: refresh reads _source, which cannot be set until super has returned, so a
    // recompute started any earlier would fail on undefined.
    this.watch();
  }

  refresh(): void {
    this.emit(this._source.read());
  }

  /**
   * Asks the same source that refresh reads, and emits nothing.
   */
  summarize(shift: Shift): ShiftSummary {
    return this._source.summarize(shift);
  }

  /**
   * Only passes the switch on. New state leaves this class through refresh alone, so nothing is
   * emitted here.
   */
  setRequireShiftForPayment(on: boolean): void {
    this._settingsService.setRequireShiftForPayment(on);
  }

  /**
   * The source is closed before the base class is awaited, so it is released even if the base
   * close rejects. Were the source's close to throw, the base close would not run.
   */
  override async close(): Promise<void> {
    this._source.close();
    await super.close();
  }
}

export const shiftStateHolderKind = holderKind(
  'ShiftStateHolder',
  (d: ShiftStateHolderInputs) => new ShiftStateHolder(d),
);
