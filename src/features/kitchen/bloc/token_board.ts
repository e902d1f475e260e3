// The token board's rules: its two columns, when a ready token counts as freshly ready, and the order
// types it shows, kept on the device under "token_board_order_types" as a JSON list of the types'
// member names ("dineIn", "takeaway", "delivery").

import { defineEnum } from '../../../core/json';
import { OrderType } from '../../../models/order_enums';
import { deviceStores } from '../../../platform/device_stores';
import type { Preferences } from '../../../platform/preferences';
import type { OrderToken } from '../../../services/order_token';

export const tokenBoardTypesKey = 'token_board_order_types';

/** The two kinds of display page the web display links open, by their query key. */
export const DisplayKind = defineEnum('DisplayKind', {
  kitchen: { queryKey: 'k' },
  token: { queryKey: 'b' },
});
export type DisplayKind = (typeof DisplayKind.values)[number];

/** Every order type, in the board's menu order: what the board shows until told otherwise. */
export const allShownTypes: readonly OrderType[] = OrderType.values;

/**
 * The order types a stored list names, in menu order; null when it names none the board knows (or
 * is not a list at all), so that the board keeps showing all three.
 */
export function readShownTypes(stored: string | null): OrderType[] | null {
  if (stored === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const found = OrderType.values.filter((t) => list.includes(t));
  return found.length === 0 ? null : found;
}

/** The types with one switched on or off; the last one shown stays, so the result is never empty. */
export function toggledType(types: readonly OrderType[], type: OrderType): readonly OrderType[] {
  const next = types.includes(type) ? types.filter((t) => t !== type) : [...types, type];
  return next.length === 0 ? types : next;
}

function preferences(): Preferences {
  return deviceStores().preferences;
}

/** The stored choice, or null to show all three; a failing store counts as none. */
export function loadShownTypes(prefs: Preferences = preferences()): OrderType[] | null {
  try {
    return readShownTypes(prefs.get(tokenBoardTypesKey));
  } catch {
    return null;
  }
}

/** Stores the choice in the order the types were added; a failing store keeps it for this showing. */
export function saveShownTypes(types: readonly OrderType[], prefs: Preferences = preferences()): void {
  try {
    prefs.set(tokenBoardTypesKey, JSON.stringify(types));
  } catch {
    // The board goes on with the choice until it closes.
  }
}

/** A ready token shows filled for this long after its last KOT became ready. */
export const freshlyReadyMs = 30_000;

export function freshlyReady(token: OrderToken, now: Date): boolean {
  return token.isReady && now.getTime() - token.since.getTime() < freshlyReadyMs;
}

/** The tokens still cooking and those ready to collect, each in the list's order. */
export function boardColumns(tokens: readonly OrderToken[]): {
  readonly preparing: OrderToken[];
  readonly ready: OrderToken[];
} {
  return { preparing: tokens.filter((t) => !t.isReady), ready: tokens.filter((t) => t.isReady) };
}
