// One line of a kitchen order ticket, and the void lines that take back quantity sent earlier.

import { jsonList, optFlag, optText, requireText, textOrNull, toInt, type JsonMap } from '../core/json';
import { MenuItem } from './menu';
import { type ItemLookup, defaultStation } from './order_enums';
import { SelectedAddon } from './selected_addon';

export interface KotItemInit {
  name: string;
  qty: number;
  station: string;
  addons: string;
  note: string;
  isVoid: boolean;
  /** The dish, when the item has one. */
  item: MenuItem | null;
  /** The stored dish id; taken from `item` when not given. */
  menuItemId?: string | null;
  variant: string | null;
  addonsSelected: SelectedAddon[];
  course: number;
}

/** One line of a kitchen ticket; a void line takes back quantity sent earlier. */
export class KotItem {
  /** The dish name, with the variant in brackets when one was chosen. */
  name: string;
  qty: number;
  /** Kitchen station of the dish's type: decides which printer gets the line. */
  station: string;
  /** The add-ons as one text, "+ " and the names joined by ", ". */
  addons: string;
  note: string;
  isVoid: boolean;
  done = false;
  item: MenuItem | null;
  variant: string | null;
  addonsSelected: SelectedAddon[];
  course: number;
  // Kept apart from `item` so that the id of a dish the menu no longer has survives a rewrite.
  private readonly storedMenuItemId: string | null;

  constructor(init: KotItemInit) {
    this.name = init.name;
    this.qty = init.qty;
    this.station = init.station;
    this.addons = init.addons;
    this.note = init.note;
    this.isVoid = init.isVoid;
    this.item = init.item;
    this.storedMenuItemId = init.menuItemId ?? null;
    this.variant = init.variant;
    this.addonsSelected = init.addonsSelected;
    this.course = init.course;
  }

  /** Id of the dish; null when the item has no dish. */
  get menuItemId(): string | null {
    return this.item?.id ?? this.storedMenuItemId;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      qty: this.qty,
      station: this.station,
      addons: this.addons,
      note: this.note,
      is_void: this.isVoid,
      done: this.done,
      menu_item_id: this.menuItemId,
      variant: this.variant,
      addons_selected: this.addonsSelected.map((a) => a.toJson()),
      course: this.course,
    };
  }

  /** A dish id the menu does not know leaves the item without a dish (its id is kept). */
  static fromJson(json: JsonMap, items: ItemLookup): KotItem {
    const menuItemId = textOrNull(json, 'menu_item_id');
    const kotItem = new KotItem({
      name: requireText(json, 'name'),
      qty: toInt(json.qty, 0),
      station: optText(json, 'station', defaultStation),
      addons: optText(json, 'addons'),
      note: optText(json, 'note'),
      isVoid: optFlag(json, 'is_void', false),
      item: menuItemId === null ? null : (items(menuItemId) ?? null),
      menuItemId,
      variant: textOrNull(json, 'variant'),
      addonsSelected: jsonList(json.addons_selected).map((a) => SelectedAddon.fromJson(a)),
      course: toInt(json.course, 1),
    });
    kotItem.done = optFlag(json, 'done', false);
    return kotItem;
  }
}
