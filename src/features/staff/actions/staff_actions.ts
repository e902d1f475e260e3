// "Add staff" and a staff card's edit button: the editor only returns what was entered; the staff
// holder stores it, and the service checks who may make or change an owner.

import type { StaffMember } from '../../../models/staff';
import { StaffRightsError } from '../../../services/staff_service';
import { defineAction } from '../../shared/action';
import type { StaffContext, StaffState } from './staff_context';

async function editStaff(context: StaffContext, member: StaffMember | null): Promise<void> {
  const entered = await context.step(context.ask.staffEdit(member));
  if (entered === null) return;
  try {
    context.staff.saveStaff(entered);
  } catch (e) {
    // The editor offers only what the member may do; a refusal here is a record changed meanwhile.
    if (!(e instanceof StaffRightsError)) throw e;
    context.notify.snack(e.message);
  }
}

export const addStaffAction = defineAction<StaffState, StaffContext>({
  name: 'addStaff',
  label: 'Add staff',
  perform: (context) => editStaff(context, null),
});

export const editStaffAction = defineAction<StaffState, StaffContext, StaffMember>({
  name: 'editStaff',
  label: 'Edit',
  perform: (context, member) => editStaff(context, member),
});
