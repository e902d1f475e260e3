// What the staff and shift screens' actions are performed with: the shared ports and announcements,
// the screens' own questions (the staff editor, the cash entry, the drawer count), the two holders, the
// print service and what the actions open or close.

import type { Shift, StaffMember } from '../../../models/staff';
import type { PrintService } from '../../../services/print_service';
import type { StaffEdit } from '../../../services/staff_service';
import type { ActionContext, AskPorts } from '../../shared/action';
import type { CloseShiftValues } from '../bloc/shift_forms';
import type { ShiftCubit } from '../bloc/shift_cubit';
import type { ShiftState } from '../bloc/shift_state';
import type { StaffCubit, StaffState } from '../bloc/staff_cubit';

/** A movement of cash as entered: signed (positive in, negative out) with its reason. */
export interface CashEntry {
  readonly amount: number;
  readonly reason: string;
}

export interface StaffAsk extends Pick<AskPorts, 'approval'> {
  /** The staff editor over the member (null: a new one): what was entered, or null when left. */
  staffEdit(member: StaffMember | null): Promise<StaffEdit | null>;
  /** The cash-in (true) or cash-out dialog: the checked entry, or null when left. */
  cashEntry(cashIn: boolean): Promise<CashEntry | null>;
  /** The drawer count of the shift: what "Close shift" was pressed with, or null when left. */
  shiftCount(shift: Shift): Promise<CloseShiftValues | null>;
}

export interface StaffContext extends ActionContext {
  readonly ask: StaffAsk;
  readonly staff: Pick<StaffCubit, 'saveStaff'>;
  readonly shifts: Pick<ShiftCubit, 'state' | 'start' | 'addCash' | 'closeShift'>;
  readonly printService: Pick<PrintService, 'printShiftReport'>;
  readonly open: {
    /** The report page of a shift, above whatever is open. */
    shiftReport(shift: Shift): void;
  };
  /** Closes the sheet the action was started from (none outside one). */
  readonly closeSheet: () => void;
}

export type { ShiftState, StaffState };
