// The staff and shift actions in Node: the real staff and shift holders and services over a small
// restaurant, and a scripted screen that answers the screens' questions from queues and records what
// was announced, opened and closed.

import type { PrinterTransports } from '../../../printing/printer_transports';
import type { Shift } from '../../../models/staff';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import { SettingsService } from '../../../services/settings_service';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import { ShiftCubit } from '../bloc/shift_cubit';
import type { CloseShiftValues } from '../bloc/shift_forms';
import { StaffCubit } from '../bloc/staff_cubit';
import type { StaffEdit } from '../../../services/staff_service';
import type { CashEntry, ShiftState, StaffContext, StaffState } from './staff_context';
import { ScreenHolder } from '../../shared/screen_holder';

/** The screens' own questions, scripted like the shared ones. */
export type StaffScript = Script & {
  readonly staffEdit?: Answer<StaffEdit | null>[];
  readonly cashEntry?: Answer<CashEntry | null>[];
  readonly shiftCount?: Answer<CloseShiftValues | null>[];
};

export class StaffActionsFixture extends TillFixture {
  readonly staffCubit: StaffCubit;
  readonly shiftCubit: ShiftCubit;
  /** The screen holders whose runners the staff and shift actions run through. */
  readonly staffScreen = new ScreenHolder();
  readonly shiftScreens = new ScreenHolder();
  readonly printService: PrintService;
  readonly screen: ScriptedScreen;
  /** The shift reports opened, in order. */
  readonly reportsOpened: Shift[] = [];
  /** How often an action closed its sheet. */
  sheetsClosed = 0;

  constructor(script: StaffScript = {}, transports: PrinterTransports = {} as PrinterTransports) {
    super();
    const { repos, staffService, audit } = this.world;
    this.staffCubit = new StaffCubit(repos.staff, staffService, repos.session);
    const settingsService = new SettingsService(repos.settings, repos.tables, audit);
    this.shiftCubit = new ShiftCubit(
      repos.session,
      repos.staff,
      repos.orders,
      repos.settings,
      staffService,
      settingsService,
    );
    this.printService = printServiceOf(this.world, transports);
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.cashier);
  }

  /** The context of an action started now. */
  context(): StaffContext {
    const base = this.screen.context();
    const s = this.screen;
    return {
      ...base,
      ask: {
        ...base.ask,
        staffEdit: s.port('staffEdit'),
        cashEntry: s.port('cashEntry'),
        shiftCount: s.port('shiftCount'),
      },
      staff: this.staffCubit,
      shifts: this.shiftCubit,
      printService: this.printService,
      open: { shiftReport: (shift) => void this.reportsOpened.push(shift) },
      closeSheet: () => void this.sheetsClosed++,
    };
  }

  /** Runs a staff list action through the staff holder's runner with a context made now. */
  runStaff<I>(action: Action<StaffState, StaffContext, I>, input: I): Promise<void> {
    return this.staffScreen.runner.run(action, this.context(), input);
  }

  /** Runs a shift action through the shift holder's runner with a context made now. */
  runShift<I>(action: Action<ShiftState, StaffContext, I>, input: I): Promise<void> {
    return this.shiftScreens.runner.run(action, this.context(), input);
  }

  /** The audit entries of an action, oldest first. */
  audited(action: string) {
    return this.repos.staff.auditLog.filter((e) => e.action === action).reverse();
  }
}
