// Reading the rows guests put into the backend table `guest_orders`: rows come from outside, so a row
// is taken only when its form is exact, and an unreadable one says what is wrong with it.

import { type Json, type JsonMap, isJsonMap } from '../core/json';

/** The most of one dish a guest can ask for in one line, as the guest pages allow. */
export const maxGuestQty = 50;

/** One line of a guest's row, as read. */
export interface GuestRowLine {
  readonly name: string;
  readonly variant: string | null;
  readonly basePrice: number;
  readonly addons: readonly { readonly name: string; readonly price: number }[];
  readonly qty: number;
}

/** A pending guest row of the form the device takes. */
export interface GuestRow {
  readonly id: string;
  readonly tableId: string;
  readonly guestName: string;
  readonly phone: string;
  readonly lines: readonly GuestRowLine[];
}

function isNumber(value: Json | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readLine(value: Json): GuestRowLine | null {
  if (!isJsonMap(value)) return null;
  const { name, variant, base_price: basePrice, addons, qty } = value;
  if (typeof name !== 'string') return null;
  if (variant !== null && variant !== undefined && typeof variant !== 'string') return null;
  if (!isNumber(basePrice) || basePrice < 0) return null;
  if (!Array.isArray(addons)) return null;
  // Whole portions only, within what a guest can order at once.
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > maxGuestQty) return null;
  const read: { name: string; price: number }[] = [];
  for (const addon of addons) {
    if (!isJsonMap(addon) || typeof addon.name !== 'string' || !isNumber(addon.price)) return null;
    read.push({ name: addon.name, price: addon.price });
  }
  return { name, variant: variant ?? null, basePrice, addons: read, qty };
}

/** The row when it is pending and has the form the device takes, else null. */
export function readGuestRow(row: unknown): GuestRow | null {
  if (!isJsonMap(row)) return null;
  const { id, status, table_id: tableId, guest_name: guestName, phone, lines } = row;
  if (status !== 'pending') return null;
  if (typeof id !== 'string' || id === '' || typeof tableId !== 'string') return null;
  if (!Array.isArray(lines)) return null;
  const read: GuestRowLine[] = [];
  for (const line of lines) {
    const l = readLine(line);
    if (l === null) return null;
    read.push(l);
  }
  return {
    id,
    tableId,
    guestName: typeof guestName === 'string' ? guestName : '',
    phone: typeof phone === 'string' ? phone : '',
    lines: read,
  };
}

/** What is shown for a pending row the device cannot take as sent; only Decline is offered for it. */
export const unreadableTexts = Object.freeze({
  form: 'This order could not be read',
  table: 'This order is for a table or QR code this device does not know',
  menu: "This order has a dish that is not on this device's menu",
});

/** The parts of a pending row that can be shown and decided even when its lines cannot be read. */
export interface RowHead {
  readonly id: string;
  readonly tableId: string;
  readonly guestName: string;
  readonly phone: string;
  /** When the guest placed it; null when the row gives no time that has passed already. */
  readonly createdAt: Date | null;
}

/** The head of a pending row with a row id, else null (a row that is not pending, or has no id). */
export function readRowHead(row: unknown): RowHead | null {
  if (!isJsonMap(row) || row['status'] !== 'pending') return null;
  const { id, table_id: tableId, guest_name: guestName, phone, created_at: createdAt } = row;
  if (typeof id !== 'string' || id === '') return null;
  // An order fetched late keeps its age in the inbox; a time ahead of this device's clock is not taken.
  const placed = typeof createdAt === 'string' ? new Date(createdAt) : null;
  const valid = placed !== null && Number.isFinite(placed.getTime()) && placed.getTime() <= Date.now();
  return {
    id,
    tableId: typeof tableId === 'string' ? tableId : '',
    guestName: typeof guestName === 'string' ? guestName : '',
    phone: typeof phone === 'string' ? phone : '',
    createdAt: valid ? placed : null,
  };
}

/** A row's decision as read: the decided status with its reason and KOT number, else null. */
export interface RowDecision {
  readonly status: 'accepted' | 'declined';
  readonly reason: string;
  readonly kotNumber: number | null;
  readonly decidedAt: Date | null;
}

export function readDecision(row: unknown): RowDecision | null {
  if (!isJsonMap(row)) return null;
  const { status, reason, kot_number: kot, decided_at: decidedAt } = row;
  if (status !== 'accepted' && status !== 'declined') return null;
  const at = typeof decidedAt === 'string' ? new Date(decidedAt) : null;
  return {
    status,
    reason: typeof reason === 'string' ? reason : '',
    kotNumber: typeof kot === 'number' && Number.isInteger(kot) && kot >= 0 ? kot : null,
    decidedAt: at !== null && Number.isFinite(at.getTime()) ? at : null,
  };
}

/** The backend's answer to a decision, as read. */
export type Decided =
  | { readonly kind: 'won' }
  | { readonly kind: 'lost'; readonly decision: RowDecision }
  | { readonly kind: 'refused' }
  /** The row is no longer on the backend. */
  | { readonly kind: 'gone' }
  | { readonly kind: 'unreachable' };

/** When the row was placed, for the order of a catch-up; rows without a readable time come first. */
export function createdMs(row: JsonMap): number {
  const at = row['created_at'];
  const ms = typeof at === 'string' ? Date.parse(at) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}
