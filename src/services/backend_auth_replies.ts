// Reading what the backend's sign-in procedures answer: the member they name, and the texts of their
// expected refusals (a wrong activation code, a wrong PIN, a lock-out).

import {
  type Json,
  type JsonMap,
  JsonReadError,
  isJsonMap,
  requireText,
  stringList,
  toInt,
} from '../core/json';
import { StaffMember, StaffRole } from '../models/staff';

function roleNamed(text: string): StaffRole {
  const role = StaffRole.values.find((r) => r === text);
  if (role === undefined) throw new JsonReadError(`unknown staff role ${JSON.stringify(text)}`);
  return role;
}

/** The signed-in member as the backend names it: id, name and role; all branches, active. */
export function memberFrom(value: Json | undefined): StaffMember {
  if (!isJsonMap(value)) throw new JsonReadError('expected the staff member as a map');
  return new StaffMember(
    requireText(value, 'id'),
    requireText(value, 'name'),
    roleNamed(requireText(value, 'role')),
  );
}

/** The member named by the approval PIN check: id, name, role and the branches they work at. */
export function checkedMemberFrom(value: Json | undefined): StaffMember {
  const member = memberFrom(value);
  const branches = (value as JsonMap)['branches'];
  // A missing list would read as "every branch"; only an explicit list is taken.
  if (!Array.isArray(branches)) throw new JsonReadError("expected the member's branches as a list");
  member.branchIds = new Set(stringList(branches));
  return member;
}

/** The text of a PIN lock-out with the seconds still to wait, as sign-in and approvals show it. */
export function pinLockoutText(seconds: number): string {
  return `Too many wrong PINs. Try again in ${seconds}s.`;
}

export function replyMap(what: string, reply: Json): JsonMap {
  if (!isJsonMap(reply)) throw new JsonReadError(`${what}: expected a reply object`);
  return reply;
}

export function activationRefusal(error: Json | undefined): string {
  switch (error) {
    case 'invalid_code':
      return 'That activation code is not valid.';
    case 'code_used':
      return 'That activation code has already been used.';
    case 'code_expired':
      return 'That activation code has expired.';
    default:
      return 'Could not activate this device.';
  }
}

export function pinRefusal(reply: JsonMap): string {
  switch (reply['error']) {
    case 'device_not_activated':
      return 'This device is not activated.';
    case 'locked':
      return pinLockoutText(toInt(reply['retry_after_seconds'], 0));
    case 'not_assigned':
      return 'Not assigned to this branch.';
    default:
      return 'Wrong PIN';
  }
}
