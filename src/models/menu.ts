// The menu: dish types, dishes with their variants, and the add-on groups that dishes refer to by id.

import { base64ToBytes, bytesToBase64 } from '../core/base64';
import {
  JsonReadError,
  jsonList,
  optFlag,
  optText,
  requireText,
  stringList,
  textOrNull,
  toDouble,
  toDoubleOrNull,
  type JsonMap,
} from '../core/json';

// ---------------------------------------------------------------------------------------------------
// Variants and add-ons: both travel as {name, price}

function readNamePrice(json: JsonMap): { name: string; price: number } {
  return { name: requireText(json, 'name'), price: toDouble(json.price, 0) };
}

/** A size or variant of a dish with its own price in rupees. */
export class ItemVariant {
  name: string;
  price: number;

  constructor(name: string, price: number) {
    this.name = name;
    this.price = price;
  }

  toJson(): JsonMap {
    return { name: this.name, price: this.price };
  }

  static fromJson(json: JsonMap): ItemVariant {
    const { name, price } = readNamePrice(json);
    return new ItemVariant(name, price);
  }
}

/** One option of an add-on group, with its price in rupees. */
export class Addon {
  name: string;
  price: number;

  constructor(name: string, price: number) {
    this.name = name;
    this.price = price;
  }

  toJson(): JsonMap {
    return { name: this.name, price: this.price };
  }

  static fromJson(json: JsonMap): Addon {
    const { name, price } = readNamePrice(json);
    return new Addon(name, price);
  }
}

// ---------------------------------------------------------------------------------------------------
// Dishes

/** The HSN/SAC code of restaurant service, which most dishes carry. */
export const defaultDishCode = '996331';

export interface MenuItemInit {
  id: string;
  name: string;
  categoryId: string;
  price: number;
  isVeg: boolean;
  code?: string;
  rateOverride?: number | null;
  isMrp?: boolean;
  askPrice?: boolean;
  isActive?: boolean;
  image?: Uint8Array | null;
  variants?: ItemVariant[];
  addonGroupIds?: string[];
  unavailableAt?: Iterable<string>;
}

/** A dish. */
export class MenuItem {
  id: string;
  name: string;
  categoryId: string;
  /** Price in rupees; the base of the "from" price when the dish has variants. */
  price: number;
  isVeg: boolean;
  code: string;
  /** The dish's own GST rate in percent; null means the rate of the restaurant's scheme. */
  rateOverride: number | null;
  /** A printed retail price that already includes GST, so always priced tax-inclusive. */
  isMrp: boolean;
  askPrice: boolean;
  isActive: boolean;
  image: Uint8Array | null;
  variants: ItemVariant[];
  addonGroupIds: string[];
  /** Branches where the dish is not available. */
  unavailableAt: Set<string>;

  constructor(init: MenuItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.categoryId = init.categoryId;
    this.price = init.price;
    this.isVeg = init.isVeg;
    this.code = init.code ?? defaultDishCode;
    this.rateOverride = init.rateOverride ?? null;
    this.isMrp = init.isMrp ?? false;
    this.askPrice = init.askPrice ?? false;
    this.isActive = init.isActive ?? true;
    this.image = init.image ?? null;
    this.variants = init.variants ?? [];
    this.addonGroupIds = init.addonGroupIds ?? [];
    this.unavailableAt = new Set(init.unavailableAt ?? []);
  }

  get hasVariants(): boolean {
    return this.variants.length > 0;
  }

  availableAt(branchId: string): boolean {
    return !this.unavailableAt.has(branchId);
  }

  /** The lowest variant price, or the dish's price when it has no variants. */
  get fromPrice(): number {
    if (this.variants.length === 0) return this.price;
    return Math.min(...this.variants.map((v) => v.price));
  }

  /** The till must ask for a variant, a price or add-ons before the dish goes into the cart. */
  get needsChoice(): boolean {
    return this.hasVariants || this.askPrice || this.addonGroupIds.length > 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      category_id: this.categoryId,
      price: this.price,
      is_veg: this.isVeg,
      code: this.code,
      rate_override: this.rateOverride,
      is_mrp: this.isMrp,
      ask_price: this.askPrice,
      is_active: this.isActive,
      image: this.image === null ? null : bytesToBase64(this.image),
      variants: this.variants.map((v) => v.toJson()),
      addon_group_ids: [...this.addonGroupIds],
      unavailable_at: [...this.unavailableAt],
    };
  }

  static fromJson(json: JsonMap): MenuItem {
    const imageText = textOrNull(json, 'image');
    let image: Uint8Array | null = null;
    if (imageText !== null) {
      image = base64ToBytes(imageText);
      if (image === null) throw new JsonReadError('"image" is not valid Base64');
    }
    return new MenuItem({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      categoryId: requireText(json, 'category_id'),
      price: toDouble(json.price, 0),
      isVeg: optFlag(json, 'is_veg', true),
      code: optText(json, 'code', defaultDishCode),
      rateOverride: toDoubleOrNull(json.rate_override),
      isMrp: optFlag(json, 'is_mrp', false),
      askPrice: optFlag(json, 'ask_price', false),
      isActive: optFlag(json, 'is_active', true),
      image,
      variants: jsonList(json.variants).map((v) => ItemVariant.fromJson(v)),
      addonGroupIds: stringList(json.addon_group_ids),
      unavailableAt: stringList(json.unavailable_at),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Add-on groups

export interface AddonGroupInit {
  id: string;
  name: string;
  options?: Addon[];
  multiSelect?: boolean;
  required?: boolean;
}

/** A group of add-ons offered with the dishes that name it. */
export class AddonGroup {
  id: string;
  name: string;
  options: Addon[];
  /** Any number of options may be picked; otherwise exactly one. */
  multiSelect: boolean;
  required: boolean;

  constructor(init: AddonGroupInit) {
    this.id = init.id;
    this.name = init.name;
    this.options = init.options ?? [];
    this.multiSelect = init.multiSelect ?? true;
    this.required = init.required ?? false;
  }

  /** The choice rule shown above the options, such as "Choose one · required". */
  get rule(): string {
    return (this.multiSelect ? 'Choose any' : 'Choose one') + (this.required ? ' · required' : '');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      options: this.options.map((o) => o.toJson()),
      multi_select: this.multiSelect,
      required: this.required,
    };
  }

  static fromJson(json: JsonMap): AddonGroup {
    return new AddonGroup({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      options: jsonList(json.options).map((o) => Addon.fromJson(o)),
      multiSelect: optFlag(json, 'multi_select', true),
      required: optFlag(json, 'required', false),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Dish types: their look (picture, preset or icon) and kitchen station

/** A ready-made dish type look: shown by its emoji, suggested by its label. */
export interface CategoryPreset {
  readonly key: string;
  readonly emoji: string;
  readonly label: string;
}

export const categoryPresets: readonly CategoryPreset[] = Object.freeze(
  [
    { key: 'starters', emoji: '🥟', label: 'Starters' },
    { key: 'soup', emoji: '🍲', label: 'Soups' },
    { key: 'salad', emoji: '🥗', label: 'Salads' },
    { key: 'biryani', emoji: '🍛', label: 'Biryani' },
    { key: 'rice', emoji: '🍚', label: 'Rice' },
    { key: 'noodles', emoji: '🍜', label: 'Noodles' },
    { key: 'bread', emoji: '🫓', label: 'Breads' },
    { key: 'curry', emoji: '🥘', label: 'Curries' },
    { key: 'tandoor', emoji: '🍢', label: 'Tandoor' },
    { key: 'nonveg', emoji: '🍗', label: 'Non-veg' },
    { key: 'seafood', emoji: '🦐', label: 'Seafood' },
    { key: 'egg', emoji: '🍳', label: 'Egg' },
    { key: 'burger', emoji: '🍔', label: 'Burgers' },
    { key: 'pizza', emoji: '🍕', label: 'Pizza' },
    { key: 'sandwich', emoji: '🥪', label: 'Sandwiches' },
    { key: 'snacks', emoji: '🍟', label: 'Snacks' },
    { key: 'dessert', emoji: '🍰', label: 'Desserts' },
    { key: 'icecream', emoji: '🍨', label: 'Ice cream' },
    { key: 'tea', emoji: '🍵', label: 'Tea' },
    { key: 'coffee', emoji: '☕', label: 'Coffee' },
    { key: 'juice', emoji: '🧃', label: 'Juices' },
    { key: 'mocktail', emoji: '🍹', label: 'Mocktails' },
    { key: 'bar', emoji: '🍺', label: 'Bar' },
    { key: 'breakfast', emoji: '🥞', label: 'Breakfast' },
    { key: 'thali', emoji: '🍱', label: 'Thali' },
    { key: 'chicken', emoji: '🍗', label: 'Chicken' },
    { key: 'mutton', emoji: '🍖', label: 'Mutton' },
    { key: 'fish', emoji: '🐟', label: 'Fish' },
    { key: 'kebab', emoji: '🥙', label: 'Kebabs' },
    { key: 'roll', emoji: '🌯', label: 'Rolls' },
    { key: 'momos', emoji: '🥟', label: 'Momos' },
    { key: 'pasta', emoji: '🍝', label: 'Pasta' },
    { key: 'sushi', emoji: '🍣', label: 'Sushi' },
    { key: 'fries', emoji: '🍟', label: 'Fries' },
    { key: 'hotdog', emoji: '🌭', label: 'Hot dogs' },
    { key: 'tacos', emoji: '🌮', label: 'Tacos' },
    { key: 'sweets', emoji: '🍬', label: 'Sweets' },
    { key: 'cake', emoji: '🎂', label: 'Cakes' },
    { key: 'bakery', emoji: '🥐', label: 'Bakery' },
    { key: 'donut', emoji: '🍩', label: 'Donuts' },
    { key: 'cookies', emoji: '🍪', label: 'Cookies' },
    { key: 'chocolate', emoji: '🍫', label: 'Chocolate' },
    { key: 'milkshake', emoji: '🥤', label: 'Shakes' },
    { key: 'soda', emoji: '🥫', label: 'Soft drinks' },
    { key: 'water', emoji: '💧', label: 'Water' },
    { key: 'lassi', emoji: '🥛', label: 'Lassi' },
    { key: 'wine', emoji: '🍷', label: 'Wine' },
    { key: 'cocktail', emoji: '🍸', label: 'Cocktails' },
    { key: 'whisky', emoji: '🥃', label: 'Spirits' },
    { key: 'fruit', emoji: '🍉', label: 'Fruits' },
    { key: 'veg', emoji: '🥦', label: 'Vegetables' },
    { key: 'paneer', emoji: '🧀', label: 'Paneer' },
    { key: 'combo', emoji: '🎁', label: 'Combos' },
    { key: 'kids', emoji: '🧸', label: 'Kids menu' },
    { key: 'special', emoji: '⭐', label: 'Specials' },
    { key: 'extras', emoji: '➕', label: 'Extras' },
  ].map((p) => Object.freeze(p)),
);

const presetKeys: ReadonlySet<string> = new Set(categoryPresets.map((p) => p.key));

/** The icons a dish type can show, by Material icon name (shown in their outlined form). */
export const categoryIcons = Object.freeze([
  'local_fire_department',
  'ramen_dining',
  'bakery_dining',
  'rice_bowl',
  'icecream',
  'local_cafe',
  'lunch_dining',
  'dinner_dining',
  'soup_kitchen',
  'set_meal',
  'egg_alt',
  'kebab_dining',
  'local_pizza',
  'cake',
  'emoji_food_beverage',
  'local_bar',
  'wine_bar',
  'eco',
  'fastfood',
  'restaurant',
] as const);

export type CategoryIcon = (typeof categoryIcons)[number];

/** The icon shown wherever an icon name is unknown. */
export const defaultCategoryIcon: CategoryIcon = 'restaurant';

function isCategoryIcon(name: string): name is CategoryIcon {
  return (categoryIcons as readonly string[]).includes(name);
}

/** The table name of an icon; "restaurant" for anything outside the table. */
export function categoryIconName(icon: CategoryIcon): string {
  return isCategoryIcon(icon) ? icon : defaultCategoryIcon;
}

/** The icon of a table name; the restaurant icon for any other text. */
export function categoryIconByName(name: string): CategoryIcon {
  return isCategoryIcon(name) ? name : defaultCategoryIcon;
}

/**
 * A preset for a dish type name as it is typed: the first preset whose label starts with the typed
 * text, or that the typed text starts with, or whose key the typed text is. Null below 3 characters.
 */
export function suggestPreset(name: string): string | null {
  const typed = name.trim().toLowerCase();
  if (typed.length < 3) return null;
  for (const preset of categoryPresets) {
    const label = preset.label.toLowerCase();
    if (label.startsWith(typed) || typed.startsWith(label) || typed === preset.key) return preset.key;
  }
  return null;
}

const pictureScheme = 'data:';
const picturePrefix = 'data:image/jpeg;base64,';
const presetPrefix = 'preset:';

export interface MenuCategoryInit {
  id: string;
  name: string;
  icon?: CategoryIcon;
  preset?: string | null;
  image?: Uint8Array | null;
  station?: string;
}

/**
 * A dish type. It is shown by its picture when it has one, else by its preset's emoji, else by its
 * icon; the three travel together in the one `icon` text.
 */
export class MenuCategory {
  id: string;
  name: string;
  icon: CategoryIcon;
  preset: string | null;
  image: Uint8Array | null;
  /** The kitchen station whose printers get this type's KOT lines. */
  station: string;

  constructor(init: MenuCategoryInit) {
    this.id = init.id;
    this.name = init.name;
    this.icon = init.icon ?? defaultCategoryIcon;
    this.preset = init.preset ?? null;
    this.image = init.image ?? null;
    this.station = init.station ?? 'Kitchen';
  }

  /** The picture, preset or icon as the one text written under `icon`. */
  get iconValue(): string {
    if (this.image !== null) return picturePrefix + bytesToBase64(this.image);
    if (this.preset !== null) return presetPrefix + this.preset;
    return categoryIconName(this.icon);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, icon: this.iconValue, station: this.station };
  }

  static fromJson(json: JsonMap): MenuCategory {
    const id = requireText(json, 'id');
    const name = requireText(json, 'name');
    // The look never fails the read: a damaged picture, an unknown preset or a value that is not
    // text at all only costs the look, never the dish type.
    const raw = json.icon;
    const text = typeof raw === 'string' ? raw : '';
    let image: Uint8Array | null = null;
    let preset: string | null = null;
    if (text.startsWith(pictureScheme)) {
      const comma = text.indexOf(',');
      image = comma < 0 ? null : base64ToBytes(text.slice(comma + 1));
    } else if (text.startsWith(presetPrefix)) {
      const key = text.slice(presetPrefix.length);
      preset = presetKeys.has(key) ? key : null;
    }
    return new MenuCategory({
      id,
      name,
      icon: categoryIconByName(text),
      preset,
      image,
      station: optText(json, 'station', 'Kitchen'),
    });
  }
}
