// What the cart pane draws of the order, as frozen view data with stable keys: one view per line (its
// key given by the holder, since a line has no id of its own), the customer strip and the chips of the
// open KOTs. The holder hands back the very view it published before while what it shows is the same,
// so a memoised part of the pane is drawn again only when its own view changes.

import { inr } from '../../../core/format';
import { LoyaltyTier } from '../../../models/loyalty';
import { type CustomerProfile } from '../../../models/customer_profile';
import type { Kot } from '../../../models/kot';
import type { KotStatus } from '../../../models/order_enums';
import type { Order } from '../../../models/order';
import type { OrderLine } from '../../../models/order_line';
import { billToLine, openKotLabel } from './cart_pane_text';

/** "Course 2 · held" while the line waits for its course, "+2 new" for units not yet sent. */
export function lineFacts(line: OrderLine, order: Order): string[] {
  const parts = [`${inr(line.unitPrice, 0)} each`];
  const unsent = line.ownUnsent;
  const fired = order.isFired(line);
  if (line.course > 1) parts.push(`Course ${line.course}${!fired && unsent > 0 ? ' · held' : ''}`);
  if (order.kotCount > 0 && fired && unsent > 0) parts.push(`+${unsent} new`);
  const elsewhere = line.othersUnsent;
  if (elsewhere > 0) parts.push(`${elsewhere} being added on another till`);
  return parts;
}

export interface CartLineView {
  readonly key: string;
  /** The record itself, for the actions on it (it is edited in place). */
  readonly line: OrderLine;
  readonly name: string;
  readonly isVeg: boolean;
  readonly addonSummary: string;
  readonly qty: number;
  /** `lineFacts` of the line in its order, joined. */
  readonly facts: string;
  readonly note: string;
  /** What this till bills of the line: units another till is still adding are not on its bill. */
  readonly amount: number;
  /** "−" can take a unit off: an unsent one of this till's, or one the kitchen has (a void). */
  readonly canDecrease: boolean;
}

export interface CustomerView {
  readonly profile: CustomerProfile;
  readonly name: string;
  readonly points: number;
  readonly visits: number;
  readonly b2b: boolean;
  readonly tier: LoyaltyTier;
  readonly birthday: boolean;
}

export interface KotChipView {
  readonly id: string;
  readonly label: string;
  readonly status: KotStatus;
  readonly rush: boolean;
}

function sameRecord<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/** The one given before when it shows the same, else the new one, frozen. */
function kept<T extends object>(before: T | null | undefined, next: T): T {
  return before !== null && before !== undefined && sameRecord(before, next) ? before : Object.freeze(next);
}

/** The list given before when every item is the one given before. */
function keptList<T>(before: readonly T[], next: T[]): readonly T[] {
  return before.length === next.length && next.every((v, i) => v === before[i])
    ? before
    : Object.freeze(next);
}

/** Makes the cart's view data, keeping what did not change from the views it made before. */
export class CartViews {
  private readonly _keys = new WeakMap<OrderLine, string>();
  private _lastKey = 0;
  private _lines: readonly CartLineView[] = Object.freeze([]);
  private _customer: CustomerView | null = null;
  private _kots: readonly KotChipView[] = Object.freeze([]);

  /** The line's key: the same for the record while this holder lives, never another line's. */
  keyOf(line: OrderLine): string {
    let key = this._keys.get(line);
    if (key === undefined) this._keys.set(line, (key = `line-${++this._lastKey}`));
    return key;
  }

  lines(order: Order | null): readonly CartLineView[] {
    if (order === null) return (this._lines = keptList(this._lines, []));
    const before = new Map(this._lines.map((v) => [v.key, v]));
    const next = order.lines.map((line) => {
      const key = this.keyOf(line);
      return kept(before.get(key), {
        key,
        line,
        name: line.name,
        isVeg: line.isVeg,
        addonSummary: line.addons.length > 0 ? line.addonSummary : '',
        qty: line.qty,
        facts: lineFacts(line, order).join(' · '),
        note: line.note,
        amount: line.unitPrice * line.billQty,
        canDecrease: line.ownUnsent > 0 || line.kitchenQty > 0,
      });
    });
    return (this._lines = keptList(this._lines, next));
  }

  customer(profile: CustomerProfile | null): CustomerView | null {
    if (profile === null) return (this._customer = null);
    return (this._customer = kept(this._customer, {
      profile,
      name: profile.name,
      points: profile.points,
      visits: profile.visits,
      b2b: profile.gstin !== '',
      tier: LoyaltyTier.forSpend(profile.lifetimeSpend),
      birthday: profile.birthdayWithin(),
    }));
  }

  kotChips(kots: readonly Kot[]): readonly KotChipView[] {
    const before = new Map(this._kots.map((v) => [v.id, v]));
    const next = kots.map((k) =>
      kept(before.get(k.id), { id: k.id, label: openKotLabel(k), status: k.status, rush: k.rush }),
    );
    return (this._kots = keptList(this._kots, next));
  }
}

/** The bill-to line a walk-in's strip shows, or null. */
export function billToShown(order: Order | null): string | null {
  return order === null ? null : billToLine(order.billTo);
}
