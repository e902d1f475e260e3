// The demo restaurant's menu, floor and printers, as the records a device pulls when it connects. Every
// id (and every table's QR token) is drawn from a source seeded by the restaurant's own id, so seeding
// the same restaurant again writes the very same records, while two restaurants never share a token.
import { sha256 } from '@noble/hashes/sha2.js';
import { newUuid, type RandomGenerator } from '../../core/ids';
import type { JsonMap } from '../../core/json';
import { Addon, AddonGroup, ItemVariant, MenuCategory, MenuItem } from '../../models/menu';
import { PrinterConfig } from '../../models/printer_config';
import { DiningTable } from '../../models/restaurant';
import { RecordKind } from '../repositories/kind_names';

/** A generator whose draws follow from `seed` alone. */
export function seededRandom(seed: string): RandomGenerator {
  // The bytes come in blocks of 32: block n is the SHA-256 of `seed#n`. One block serves eight
  // draws of four bytes, and the next is hashed only once those are used up. The empty starting
  // array makes the first draw hash block 0.
  const encoder = new TextEncoder();
  let block = 0;
  let bytes = new Uint8Array(0);
  let at = 0;
  const nextByte = (): number => {
    if (at >= bytes.length) {
      // The counter makes each block differ; without it the same 32 bytes would come round again.
      bytes = sha256(encoder.encode(`${seed}#${block++}`));
      at = 0;
    }
    return bytes[at++] as number;
  };
  return {
    nextInt(max: number): number {
      // A `max` of 2 ** 32 is allowed: the remainder below is then 0 and no draw is rejected. A
      // `max` of 1 gives 0 but still uses up four bytes.
      if (!Number.isInteger(max) || max < 1 || max > 2 ** 32) throw new RangeError(`bad range ${max}`);
      // Draws at or above the largest multiple of `max` are thrown away, as the low results would
      // otherwise come up slightly more often. For `max` 10 the remainder is 6, so the limit is
      // 4294967290 and the six values from there up are drawn again.
      const limit = 2 ** 32 - (2 ** 32 % max);
      for (;;) {
        // The first byte drawn becomes the highest. Shifts work on signed 32-bit numbers, so a
        // first byte of 128 or more gives a negative value, which `>>> 0` turns unsigned: bytes
        // 255, 0, 0, 0 give 4278190080 instead of -16777216.
        const v = ((nextByte() << 24) | (nextByte() << 16) | (nextByte() << 8) | nextByte()) >>> 0;
        if (v < limit) return v % max;
      }
    },
  };
}

/** The fixed id of one demo record of a restaurant. */
function demoId(restaurantId: string, key: string): string {
  // Each id has a generator of its own, so it depends on the restaurant and key but not on how
  // many ids were made before. Adding or moving a dish leaves the other ids as they are; changing
  // a key gives that record a new id.
  return newUuid(seededRandom(`${restaurantId}/${key}`));
}

/** HSN codes and GST rates of the packaged goods sold at their printed price. */
const mineralWater = { code: '2201', rate: 18 };
const softDrink = { code: '2202', rate: 18 };
const iceCream = { code: '2105', rate: 18 };

/**
 * The key must be unique over the whole menu, not just within its type, because the dish's id is
 * built from `dish/` and the key alone.
 */
interface DishSpec {
  key: string;
  name: string;
  price: number;
  veg: boolean;
  /**
   * Pairs of a size's name and its price; in the menu below, a dish with sizes repeats one of
   * those prices as its own `price`.
   */
  sizes?: [string, number][];
  /**
   * Group keys without the `addon/` prefix. They must match the groups built in `demoMenu`: any
   * other key would still yield an id, but one that no group has.
   */
  addons?: string[];
  askPrice?: boolean;
  mrp?: { code: string; rate: number };
}

/**
 * `station` is used twice: on the category, and in the list of stations the demo printer serves.
 */
interface TypeSpec {
  key: string;
  name: string;
  preset: string;
  station: string;
  dishes: DishSpec[];
}

/**
 * The order here is the order of the records. Names and prices can be edited freely, since ids
 * follow from the keys only.
 */
const menuSpec: TypeSpec[] = [
  {
    key: 'starters',
    name: 'Starters',
    preset: 'starters',
    station: 'Kitchen',
    dishes: [
      { key: 'veg-manchurian', name: 'Veg Manchurian', price: 180, veg: true, addons: ['dips'] },
      { key: 'gobi-65', name: 'Gobi 65', price: 170, veg: true, addons: ['dips'] },
      { key: 'chicken-65', name: 'Chicken 65', price: 240, veg: false, addons: ['dips'] },
      { key: 'masala-papad', name: 'Masala Papad', price: 60, veg: true },
    ],
  },
  {
    key: 'tandoor',
    name: 'Tandoor',
    preset: 'tandoor',
    station: 'Tandoor',
    dishes: [
      {
        key: 'paneer-tikka',
        name: 'Paneer Tikka',
        price: 260,
        veg: true,
        sizes: [
          ['Half', 160],
          ['Full', 260],
        ],
        addons: ['dips'],
      },
      {
        key: 'tandoori-chicken',
        name: 'Tandoori Chicken',
        price: 380,
        veg: false,
        sizes: [
          ['Half', 220],
          ['Full', 380],
        ],
      },
      { key: 'butter-naan', name: 'Butter Naan', price: 50, veg: true },
      { key: 'tandoori-roti', name: 'Tandoori Roti', price: 30, veg: true },
    ],
  },
  {
    key: 'mains',
    name: 'Curries',
    preset: 'curry',
    station: 'Kitchen',
    dishes: [
      { key: 'paneer-butter-masala', name: 'Paneer Butter Masala', price: 280, veg: true },
      { key: 'dal-makhani', name: 'Dal Makhani', price: 220, veg: true },
      { key: 'butter-chicken', name: 'Butter Chicken', price: 340, veg: false },
      {
        key: 'veg-biryani',
        name: 'Veg Biryani',
        price: 240,
        veg: true,
        sizes: [
          ['Regular', 240],
          ['Family', 520],
        ],
        addons: ['spice'],
      },
      {
        key: 'chicken-biryani',
        name: 'Chicken Biryani',
        price: 300,
        veg: false,
        sizes: [
          ['Regular', 300],
          ['Family', 640],
        ],
        addons: ['spice'],
      },
      { key: 'chef-special', name: "Chef's Special Thali", price: 0, veg: true, askPrice: true },
    ],
  },
  {
    key: 'drinks',
    name: 'Drinks',
    preset: 'juice',
    station: 'Bar',
    dishes: [
      {
        key: 'masala-chai',
        name: 'Masala Chai',
        price: 40,
        veg: true,
        sizes: [
          ['Cutting', 25],
          ['Full', 40],
        ],
      },
      { key: 'filter-coffee', name: 'Filter Coffee', price: 50, veg: true },
      { key: 'sweet-lassi', name: 'Sweet Lassi', price: 90, veg: true },
      { key: 'fresh-lime-soda', name: 'Fresh Lime Soda', price: 80, veg: true },
      { key: 'mineral-water', name: 'Mineral Water 1 L', price: 20, veg: true, mrp: mineralWater },
      { key: 'cola', name: 'Cola 300 ml', price: 40, veg: true, mrp: softDrink },
    ],
  },
  {
    key: 'desserts',
    name: 'Desserts',
    preset: 'dessert',
    station: 'Kitchen',
    dishes: [
      { key: 'gulab-jamun', name: 'Gulab Jamun', price: 80, veg: true },
      { key: 'ice-cream-cup', name: 'Vanilla Ice Cream Cup', price: 60, veg: true, mrp: iceCream },
    ],
  },
];

export interface DemoMenu {
  categories: MenuCategory[];
  addonGroups: AddonGroup[];
  dishes: MenuItem[];
}

/** The demo menu of the restaurant with that id. */
export function demoMenu(restaurantId: string): DemoMenu {
  const id = (key: string) => demoId(restaurantId, key);
  const addonGroups = [
    new AddonGroup({
      id: id('addon/spice'),
      name: 'Spice level',
      options: [new Addon('Mild', 0), new Addon('Medium', 0), new Addon('Hot', 0)],
      multiSelect: false,
      required: true,
    }),
    new AddonGroup({
      id: id('addon/dips'),
      name: 'Extra dips',
      options: [new Addon('Mint chutney', 20), new Addon('Garlic mayo', 30), new Addon('Cheese dip', 40)],
      multiSelect: true,
      required: false,
    }),
  ];
  // Builds the same key as the groups above, so the ids agree without a lookup.
  const groupId = (key: string) => id(`addon/${key}`);
  const categories: MenuCategory[] = [];
  const dishes: MenuItem[] = [];
  for (const type of menuSpec) {
    // Built before its dishes, which take its id as their `categoryId`.
    const category = new MenuCategory({
      id: id(`category/${type.key}`),
      name: type.name,
      preset: type.preset,
      station: type.station,
    });
    categories.push(category);
    for (const d of type.dishes) {
      // The tax code, rate and `isMrp` are passed only for a dish with `mrp`: the cola gets
      // '2202', 18 and true, while for a dish such as Gobi 65 these fields are not passed at all.
      // Missing sizes and add-ons become empty lists.
      dishes.push(
        new MenuItem({
          id: id(`dish/${d.key}`),
          name: d.name,
          categoryId: category.id,
          price: d.price,
          isVeg: d.veg,
          ...(d.mrp ? { code: d.mrp.code, rateOverride: d.mrp.rate, isMrp: true } : {}),
          askPrice: d.askPrice ?? false,
          variants: (d.sizes ?? []).map(([name, price]) => new ItemVariant(name, price)),
          addonGroupIds: (d.addons ?? []).map(groupId),
        }),
      );
    }
  }
  return { categories, addonGroups, dishes };
}

/**
 * Prefixes must differ between areas, because a table's name and key are made from prefix and
 * number without the area. These two rows give T1 to T6 and P1 to P4.
 */
const floor: { area: string; prefix: string; count: number; seats: number }[] = [
  { area: 'Indoor', prefix: 'T', count: 6, seats: 4 },
  { area: 'Terrace', prefix: 'P', count: 4, seats: 2 },
];

/** The tables of one branch: two areas. */
export function demoTables(restaurantId: string, branchId: string): DiningTable[] {
  const tables: DiningTable[] = [];
  for (const { area, prefix, count, seats } of floor) {
    for (let n = 1; n <= count; n++) {
      // The branch is part of the key, so T1 of one branch and T1 of another get different ids.
      const key = `table/${branchId}/${prefix}${n}`;
      // The token has its own seed, ending in `/qr`, so it is drawn from another byte stream than
      // the table's id.
      tables.push(
        new DiningTable({
          id: demoId(restaurantId, key),
          branchId,
          name: `${prefix}${n}`,
          area,
          seats,
          qrToken: DiningTable.newQrToken(seededRandom(`${restaurantId}/${key}/qr`)),
        }),
      );
    }
  }
  return tables;
}

/** The printer of one branch: an on-screen preview that prints bills and every station's KOTs. */
export function demoPrinter(restaurantId: string, branchId: string): PrinterConfig {
  // The types name Kitchen, Tandoor, Kitchen, Bar and Kitchen; the filter keeps the first of each,
  // giving Kitchen, Tandoor and Bar. A station added to the menu is therefore served without a
  // change here.
  return new PrinterConfig({
    id: demoId(restaurantId, `printer/${branchId}/preview`),
    branchId,
    name: 'Counter preview',
    connection: 'preview',
    printsBills: true,
    kotStations: menuSpec.map((t) => t.station).filter((s, i, all) => all.indexOf(s) === i),
  });
}

export interface DemoRecord {
  kind: RecordKind;
  id: string;
  record: JsonMap;
}

/** Every demo record of the restaurant, dish types and add-on groups before the dishes naming them. */
export function demoRecords(restaurantId: string, branchIds: readonly string[]): DemoRecord[] {
  const menu = demoMenu(restaurantId);
  const out: DemoRecord[] = [];
  // Takes anything with an id and `toJson`, so the five kinds of record share one path.
  const add = (kind: RecordKind, r: { id: string; toJson(): JsonMap }) =>
    out.push({ kind, id: r.id, record: r.toJson() });
  for (const c of menu.categories) add(RecordKind.category, c);
  for (const g of menu.addonGroups) add(RecordKind.addonGroup, g);
  for (const d of menu.dishes) add(RecordKind.menuItem, d);
  // The menu is written once per restaurant, tables and printer once per branch. That is 5
  // categories, 2 groups and 22 dishes, plus 11 records a branch: 40 for one branch, 51 for two,
  // and the 29 of the menu when there are no branches.
  for (const branchId of branchIds) {
    for (const t of demoTables(restaurantId, branchId)) add(RecordKind.table, t);
    add(RecordKind.printer, demoPrinter(restaurantId, branchId));
  }
  return out;
}
