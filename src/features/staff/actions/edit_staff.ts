// "Add staff" and a staff card's edit button: the editor returns what was entered, the staff holder
// stores it (the service checks who may make or change an owner), and nothing happens once the staff
// screen has gone while the editor was open.

import type { StaffMember } from '../../../models/staff';
import type { StaffEdit } from '../../../services/staff_service';
import type { StaffCubit } from '../bloc/staff_cubit';

export interface EditStaffContext {
  readonly cubit: Pick<StaffCubit, 'saveStaff'>;
  /** Asks for the member's values; undefined when the editor was left. */
  readonly askEdit: (member: StaffMember | null) => Promise<StaffEdit | undefined>;
  /** Aborted once the staff screen is gone. */
  readonly signal: AbortSignal;
}

/** Edits the member, or adds one for null: the record stored, or null when nothing was saved. */
export async function editStaff(
  context: EditStaffContext,
  member: StaffMember | null,
): Promise<StaffMember | null> {
  const entered = await context.askEdit(member);
  if (entered === undefined || context.signal.aborted) return null;
  return context.cubit.saveStaff(entered);
}
