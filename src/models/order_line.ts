// One line of an order: a dish with its variant, add-ons, note and course, the quantity sent to the
// kitchen and the units each device added or took back.

import { inr } from '../core/format';
import { jsonList, optFlag, optText, textOrNull, toDouble, toInt, type JsonMap } from '../core/json';
import { newUuid } from '../core/ids';
import { MenuItem } from './menu';
import {
  Replica,
  U,
  type Units,
  kitchenQtyOf,
  legacyOwner,
  qtyOf,
  unitsJson,
  unitsOfJson,
} from './order_units';
import type { ItemLookup } from './order_enums';
import { SelectedAddon } from './selected_addon';

/** The writer of records that no device store holds (demo mode, a guest's cart, tests). */
export const noDevice = new Replica();

/** "+ " and the add-on names joined by ", "; empty without add-ons. */
function joinAddonNames(addons: readonly SelectedAddon[]): string {
  return addons.length === 0 ? '' : '+ ' + addons.map((a) => a.name).join(', ');
}

function displayName(dishName: string, variant: string | null): string {
  return variant === null ? dishName : `${dishName} (${variant})`;
}

export interface OrderLineInit {
  item: MenuItem;
  basePrice: number;
  variant: string | null;
  addons: SelectedAddon[];
  qty: number;
  note: string;
  /** A new id when not given. */
  id?: string;
  /** The device that adds the units; none by default. */
  replica?: Replica;
}

function sumOwned(
  units: ReadonlyMap<string, Units>,
  replica: Replica,
  owned: boolean,
  f: (u: Units) => number,
) {
  let total = 0;
  for (const [owner, u] of units) if (replica.owns(owner) === owned) total += f(u);
  return total;
}

const unsentOf = (u: Units) => u[U.added] - u[U.dropped] - u[U.sent];

/**
 * One dish of an order. Its units are counted per device (see order_merge): `qty` is what the bill
 * holds, and of those this device may send and take off only the unsent units it added itself.
 */
export class OrderLine {
  /** Stays with the line for its life; two devices adding the same dish make two lines. */
  readonly id: string;
  /** The dish itself; a dish no longer on the menu is a stand-alone placeholder. */
  item: MenuItem;
  /** Price of one unit before add-ons: the variant's, the one asked at the till, or the dish's. */
  basePrice: number;
  variant: string | null;
  addons: SelectedAddon[];
  note: string;
  course = 1;
  /** The counts of each device that added or changed units. */
  units = new Map<string, Units>();
  /** Stamp of the last change of the note or course. */
  at: string | null = null;
  /** This device, as the owner of the units it adds. */
  replica: Replica;

  constructor(init: OrderLineInit) {
    this.id = init.id ?? newUuid();
    this.item = init.item;
    this.basePrice = init.basePrice;
    this.variant = init.variant;
    this.addons = init.addons;
    this.note = init.note;
    this.replica = init.replica ?? noDevice;
    if (init.qty > 0) this.addUnits(init.qty);
  }

  get itemId(): string {
    return this.item.id;
  }

  get isVeg(): boolean {
    return this.item.isVeg;
  }

  /** Units on the bill, added by any device. */
  get qty(): number {
    return qtyOf(this.units);
  }

  /** Adds or takes off this device's own units (taken off as unsent) to reach the quantity. */
  set qty(qty: number) {
    const step = qty - this.qty;
    if (step > 0) this.addUnits(step);
    else if (step < 0) this._own()[U.dropped] -= step;
  }

  /** Units this device bills: all but those another device is still adding. */
  get billQty(): number {
    return this.qty - this.othersUnsent;
  }

  /** Units the kitchen has: sent on KOTs, less the voids. */
  get kitchenQty(): number {
    return kitchenQtyOf(this.units);
  }

  /** Units this device added and has not sent yet. */
  get ownUnsent(): number {
    return sumOwned(this.units, this.replica, true, unsentOf);
  }

  /** Units other devices added and have not sent yet: theirs to send. */
  get othersUnsent(): number {
    return sumOwned(this.units, this.replica, false, (u) => Math.max(0, unsentOf(u)));
  }

  /** Units this device voided that no KOT has taken to the kitchen yet. */
  get ownVoidsPending(): number {
    return sumOwned(this.units, this.replica, true, (u) => u[U.voided] - u[U.voidsSent]);
  }

  /** Units that are not this device's to send: sent already, or added on another device. */
  get sentQty(): number {
    return this.qty - this.ownUnsent;
  }

  /** Marks this device's units sent (or unsent) until the given number is not its to send. */
  set sentQty(sent: number) {
    let step = this.ownUnsent - (this.qty - sent);
    if (step <= 0) {
      this._own()[U.sent] += step;
      return;
    }
    for (const [owner, u] of this.units) {
      if (step <= 0) break;
      if (!this.replica.owns(owner)) continue;
      const take = Math.min(step, Math.max(0, unsentOf(u)));
      u[U.sent] += take;
      step -= take;
    }
  }

  /** This device's own counts, made when missing. */
  private _own(): Units {
    let own = this.units.get(this.replica.id);
    if (own === undefined) this.units.set(this.replica.id, (own = [0, 0, 0, 0, 0]));
    return own;
  }

  addUnits(qty: number): void {
    this._own()[U.added] += qty;
  }

  /** Takes off up to `qty` of this device's unsent units; how many it took off. */
  dropUnsent(qty: number): number {
    let left = qty;
    // Its own entry first, then units from before per-device counts.
    const own = this.replica.id;
    const owners = own === legacyOwner ? [own] : [own, legacyOwner];
    for (const owner of owners) {
      if (!this.units.has(owner)) continue;
      const u = this.units.get(owner) as Units;
      const take = Math.min(left, Math.max(0, unsentOf(u)));
      u[U.dropped] += take;
      left -= take;
    }
    return qty - left;
  }

  /** Takes back units the kitchen has; the void waits for this device's next KOT. */
  voidUnits(qty: number): void {
    this._own()[U.voided] += qty;
  }

  /** Marks every unsent unit of this device sent. */
  sendOwn(): void {
    for (const [owner, u] of this.units) {
      if (this.replica.owns(owner) && unsentOf(u) > 0) u[U.sent] = u[U.added] - u[U.dropped];
    }
  }

  /** Marks this device's pending voids sent. */
  sendOwnVoids(): void {
    for (const [owner, u] of this.units) if (this.replica.owns(owner)) u[U.voidsSent] = u[U.voided];
  }

  /**
   * At settlement: this device's units count as sent, and units other devices are still adding are
   * left off the bill (their devices open them as a new order once they learn of the payment).
   */
  settleUnits(): void {
    for (const [owner, u] of this.units) {
      if (this.replica.owns(owner)) u[U.sent] = u[U.added] - u[U.dropped];
      else u[U.added] = Math.min(u[U.added], u[U.dropped] + u[U.sent]);
    }
  }

  /** One unit with its add-ons; a line's amount is this times `qty`. */
  get unitPrice(): number {
    let price = this.basePrice;
    for (const a of this.addons) price += a.price;
    return price;
  }

  /** The dish name, with the variant in brackets when one was chosen. */
  get name(): string {
    return displayName(this.item.name, this.variant);
  }

  get addonNames(): string {
    return joinAddonNames(this.addons);
  }

  /** Like `addonNames`, with the price (whole rupees) after each add-on that costs something. */
  get addonSummary(): string {
    if (this.addons.length === 0) return '';
    return '+ ' + this.addons.map((a) => (a.price > 0 ? `${a.name} ${inr(a.price, 0)}` : a.name)).join(', ');
  }

  /**
   * Lines with equal keys are one line: same dish, variant, asked price, add-ons in the same order, note
   * and course. The price counts only for dishes whose price is asked at the till.
   */
  get key(): string {
    return [
      this.item.id,
      this.variant ?? 'null',
      this.item.askPrice ? String(this.basePrice) : '',
      this.addons.map((a) => a.name).join(','),
      this.note,
      String(this.course),
    ].join('|');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      item_id: this.item.id,
      name: this.item.name,
      is_veg: this.item.isVeg,
      variant: this.variant,
      base_price: this.basePrice,
      addons: this.addons.map((a) => a.toJson()),
      qty: this.qty,
      sent_qty: this.kitchenQty,
      note: this.note,
      course: this.course,
      units: unitsJson(this.units),
      at: this.at,
    };
  }

  /**
   * A dish id the menu does not know gives a placeholder dish made from the line's own name, veg mark
   * and price, so the line still shows; the placeholder is not added to the menu. A line stored
   * without an id takes `fallbackId`; one without per-device counts has its quantities counted under
   * the owner every device shares.
   */
  static fromJson(json: JsonMap, items: ItemLookup, fallbackId?: string): OrderLine {
    const itemId = textOrNull(json, 'item_id');
    const name = optText(json, 'name');
    const isVeg = optFlag(json, 'is_veg', true);
    const basePrice = toDouble(json.base_price, 0);
    const item =
      (itemId === null ? null : items(itemId)) ??
      new MenuItem({ id: itemId ?? '', name, categoryId: '', price: basePrice, isVeg });
    const line = new OrderLine({
      id: textOrNull(json, 'id') ?? fallbackId,
      item,
      basePrice,
      variant: textOrNull(json, 'variant'),
      addons: jsonList(json.addons).map((a) => SelectedAddon.fromJson(a)),
      qty: 0,
      note: optText(json, 'note'),
    });
    line.units = unitsOfJson(json);
    line.course = toInt(json.course, 1);
    line.at = textOrNull(json, 'at');
    return line;
  }
}
