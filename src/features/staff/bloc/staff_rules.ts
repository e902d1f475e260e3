// What the staff screen's lists and its editor show and check, apart from their drawing: the order and
// lines of the staff list, the editor's PIN checks, the shifts tab's status pills and the table of
// what each role may do, and the device a shift or an audit entry was made on.

import { inr, fmtRate } from '../../../core/format';
import { roundPaise } from '../../../core/gst';
import { type DeviceRef, isOwnDevice, isUnknownDevice } from '../../../models/device';
import { Permission, StaffRole, type StaffMember } from '../../../models/staff';
import type { Branch } from '../../../models/restaurant';

export const unknownBranch = 'Unknown branch';

/** The members by role (owner first), members of one role in the repository's order. */
export function sortedStaff(staff: readonly StaffMember[]): StaffMember[] {
  const rank = (m: StaffMember) => StaffRole.values.indexOf(m.role);
  // Array sort is stable, so one role keeps the repository's order.
  return [...staff].sort((a, b) => rank(a) - rank(b));
}

/** A rate as "10%" or "2.5%": no decimals when whole, one otherwise. */
export function percentText(rate: number): string {
  return `${fmtRate(rate)}%`;
}

/** The card's subtitle: branches, discount limit and, for an inactive member, "inactive". */
export function staffSubtitle(member: StaffMember, branches: readonly Branch[]): string {
  const names = new Map(branches.map((b) => [b.id, b.name]));
  const where =
    member.branchIds.size === 0
      ? 'All branches'
      : [...member.branchIds].map((id) => names.get(id) ?? unknownBranch).join(', ');
  const parts = [where, `discount limit ${percentText(StaffRole.info(member.role).discountLimit)}`];
  if (!member.active) parts.push('inactive');
  return parts.join(' · ');
}

/** The line under the role chips: "7 permissions · discounts up to 10% without approval". */
export function roleSummary(role: StaffRole): string {
  const count = StaffRole.permissions(role).size;
  return `${count} permissions · discounts up to ${percentText(StaffRole.info(role).discountLimit)} without approval`;
}

export const pinMessages = Object.freeze({
  enterFour: 'Enter 4 digits',
  avoidSame: 'Avoid PINs like 1111 for new staff',
  taken: 'Another staff member uses this PIN',
});

/** Keeps the digits of a typed PIN, at most four. */
export function filterPinText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/**
 * The PIN field's message, checked in order; null when the PIN passes. `taken` is asked last, only
 * for a PIN that passed the other checks, as it tries every verifier the device holds.
 */
export function pinError(
  pin: string,
  editing: { isNew: boolean; hasPin: boolean },
  taken: (pin: string) => boolean,
): string | null {
  if (!editing.isNew && editing.hasPin && pin === '') return null;
  if (pin.length !== 4) return pinMessages.enterFour;
  if (editing.isNew && /^(\d)\1{3}$/.test(pin)) return pinMessages.avoidSame;
  if (taken(pin)) return pinMessages.taken;
  return null;
}

export type PillTone = 'open' | 'matched' | 'over' | 'short';

export interface ShiftPill {
  readonly tone: PillTone;
  readonly text: string;
}

/** The status pill of a shift in the history, by counted minus expected cash (null: not counted). */
export function shiftPill(difference: number | null): ShiftPill {
  if (difference === null) return { tone: 'open', text: 'Open' };
  const d = roundPaise(difference);
  if (Math.abs(d) < 0.5) return { tone: 'matched', text: 'Matched' };
  if (d > 0) return { tone: 'over', text: `Over ${inr(d, 0)}` };
  return { tone: 'short', text: `Short ${inr(-d, 0)}` };
}

/** The roles as the permission table heads them, left to right. */
export const matrixRoles: readonly StaffRole[] = ['owner', 'manager', 'cashier', 'waiter', 'kitchen'];

export interface MatrixRow {
  readonly label: string;
  /** Per role of `matrixRoles`: whether it holds the permission. */
  readonly allowed: readonly boolean[];
}

/** One row per permission, in the enumeration's order. */
export function permissionRows(): MatrixRow[] {
  const sets = matrixRoles.map((r) => StaffRole.permissions(r));
  return Permission.values.map((p) => ({
    label: Permission.info(p).label,
    allowed: sets.map((s) => s.has(p)),
  }));
}

/** The last row: each role's discount limit. */
export function discountRow(): readonly string[] {
  return matrixRoles.map((r) => percentText(StaffRole.info(r).discountLimit));
}

/** The title of a shift card: "05 Jan 2025 · 09:00 AM–06:30 PM" (no closing time while open). */
export function shiftCardTitle(
  openedAt: Date,
  closedAt: Date | null,
  fmt: { date: (t: Date) => string; time: (t: Date) => string },
): string {
  const close = closedAt === null ? '' : `–${fmt.time(closedAt)}`;
  return `${fmt.date(openedAt)} · ${fmt.time(openedAt)}${close}`;
}

/** The subtitle of a shift card: bills, gross sales, the opener and, when closed, the closer. */
export function shiftCardSubtitle(bills: number, gross: number, openedBy: string, closedBy: string | null) {
  const closer = closedBy === null ? '' : ` → ${closedBy}`;
  return `${bills} bills · ${inr(gross, 0)} · ${openedBy}${closer}`;
}

export const thisDeviceText = 'This device';
export const anotherDeviceText = 'Another device';

/**
 * The device a shift or an audit entry shows: "This device" for this device's own (and for a record
 * from before held in its own store), the device's name for another till's, "Another device" for a
 * pulled record from before that names none.
 */
export function deviceLabel(device: DeviceRef | null, ownDeviceId: string): string {
  if (isOwnDevice(device, ownDeviceId)) return thisDeviceText;
  if (device === null || isUnknownDevice(device) || device.name.trim() === '') return anotherDeviceText;
  return device.name;
}
