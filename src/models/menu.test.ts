/*
 * Pins down how menu dishes, add-on groups and dish types turn into JSON and back, what they
 * derive from their fields, and what the preset and icon tables hold. Valid records go through a
 * shared helper that encodes, decodes and encodes again, while tables of broken JSON must raise
 * the project's own read error. Defaults, key names and key order are spelled out literally, so a
 * change to the stored form shows up here. The tests share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonMap } from '../core/json';
import {
  Addon,
  AddonGroup,
  ItemVariant,
  MenuCategory,
  MenuItem,
  categoryIconByName,
  categoryIconName,
  categoryIcons,
  categoryPresets,
  suggestPreset,
} from './menu';

/** Encodes, decodes from the text and encodes again: the texts must be equal. */
function roundTrip(record: { toJson(): JsonMap }, read: (json: JsonMap) => { toJson(): JsonMap }): string {
  // Comparing texts rather than objects makes key order and number form count too. A field that
  // `toJson` leaves out would go unnoticed here, because it is missing from both texts.
  const text = JSON.stringify(record.toJson());
  expect(JSON.stringify(read(JSON.parse(text) as JsonMap).toJson())).toBe(text);
  return text;
}

/**
 * The order matters: this list is compared as an array with the written keys, so a new dish field
 * has to be added at the position where `toJson` writes it.
 */
const dishKeys = [
  'id',
  'name',
  'category_id',
  'price',
  'is_veg',
  'code',
  'rate_override',
  'is_mrp',
  'ask_price',
  'is_active',
  'image',
  'variants',
  'addon_group_ids',
  'unavailable_at',
];

describe('MenuItem JSON', () => {
  it('writes every key in order, null when absent, and reads a bare dish with the defaults', () => {
    // These three keys are the only ones given, so everything else in the result below comes from
    // the defaults.
    const dish = MenuItem.fromJson({ id: 'd1', name: 'Dal', category_id: 'c1' });
    const json = dish.toJson();
    // `toEqual` ignores key order in objects, so the order is checked separately on the array of
    // keys.
    expect(Object.keys(json)).toEqual(dishKeys);
    expect(json).toEqual({
      id: 'd1',
      name: 'Dal',
      category_id: 'c1',
      price: 0,
      is_veg: true,
      code: '996331',
      rate_override: null,
      is_mrp: false,
      ask_price: false,
      is_active: true,
      image: null,
      variants: [],
      addon_group_ids: [],
      unavailable_at: [],
    });
    // `fromJson` is passed as a bare function and called without its class, so it must not rely on
    // `this`.
    roundTrip(dish, MenuItem.fromJson);
  });

  it('round-trips a dish with every field set, picture bytes included', () => {
    // Each optional field differs from its default, so a field lost on the way shows up as a
    // changed text. Five picture bytes are not a multiple of three, which brings Base64 padding
    // into play, and the values 0 and 255 cover both ends of a byte.
    const dish = new MenuItem({
      id: 'd2',
      name: 'Paneer tikka',
      categoryId: 'c2',
      price: 240.5,
      isVeg: false,
      code: '2106',
      rateOverride: 12,
      isMrp: true,
      askPrice: true,
      isActive: false,
      image: new Uint8Array([0, 255, 7, 128, 9]),
      variants: [new ItemVariant('Half', 140), new ItemVariant('Full', 240.5)],
      addonGroupIds: ['g2', 'g1'],
      unavailableAt: ['b2', 'b1', 'b2'],
    });
    roundTrip(dish, MenuItem.fromJson);
    const back = MenuItem.fromJson(dish.toJson());
    // Equal texts prove only that the encoding is stable, so the decoded bytes are compared with
    // the originals as well.
    expect(back.image).toEqual(new Uint8Array([0, 255, 7, 128, 9]));
    // A repeated branch id collapses to its first occurrence and the rest keep their order: b2,
    // b1, b2 becomes b2, b1, not a sorted list.
    expect(back.toJson().unavailable_at).toEqual(['b2', 'b1']);
  });

  it('reads numbers leniently', () => {
    const dish = MenuItem.fromJson({
      id: 'd',
      name: 'n',
      category_id: 'c',
      price: '99.5',
      rate_override: 'abc',
      variants: [{ name: 'Big', price: 'x' }],
    });
    expect(dish.price).toBe(99.5);
    // An unreadable rate becomes 0 and not null; null is what a missing rate gives, as the bare
    // dish above shows.
    expect(dish.rateOverride).toBe(0);
    expect(dish.variants[0]?.price).toBe(0);
  });

  it.each<[string, JsonMap]>([
    ['missing id', { name: 'n', category_id: 'c' }],
    ['numeric name', { id: 'd', name: 5, category_id: 'c' }],
    ['missing category_id', { id: 'd', name: 'n' }],
    ['image not Base64', { id: 'd', name: 'n', category_id: 'c', image: 'not base64!' }],
    ['image not text', { id: 'd', name: 'n', category_id: 'c', image: 12 }],
    ['flag as text', { id: 'd', name: 'n', category_id: 'c', is_veg: 'yes' }],
    ['code as number', { id: 'd', name: 'n', category_id: 'c', code: 996331 }],
    ['variants not a list', { id: 'd', name: 'n', category_id: 'c', variants: { name: 'x' } }],
    ['variant without name', { id: 'd', name: 'n', category_id: 'c', variants: [{ price: 1 }] }],
    ['group id not text', { id: 'd', name: 'n', category_id: 'c', addon_group_ids: [1] }],
    ['branch id not text', { id: 'd', name: 'n', category_id: 'c', unavailable_at: [null] }],
  ])('fails to read with %s', (_, json) => {
    // The error class is checked, so a stray TypeError from a bad value would not pass. Unlike
    // numbers, texts, flags, lists and the picture are read strictly.
    expect(() => MenuItem.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('MenuItem derived values', () => {
  // `init` is spread last, so a test names just the fields it cares about and overrides the plain
  // dish priced at 200.
  const dish = (init: Partial<ConstructorParameters<typeof MenuItem>[0]> = {}) =>
    new MenuItem({ id: 'd', name: 'Dosa', categoryId: 'c', price: 200, isVeg: true, ...init });

  it('fromPrice is the lowest variant price, or the price without variants', () => {
    // The cheaper variant stands second, so simply taking the first one would give 250 and fail.
    expect(dish({ variants: [new ItemVariant('L', 250), new ItemVariant('S', 180)] }).fromPrice).toBe(180);
    expect(dish().fromPrice).toBe(200);
  });

  it.each([
    ['plain dish', {}, false],
    ['variants', { variants: [new ItemVariant('S', 1)] }, true],
    ['asked price', { askPrice: true }, true],
    ['an add-on group id, even of a group that is gone', { addonGroupIds: ['gone'] }, true],
  ])('needsChoice with %s is %s', (_, init, expected) => {
    // The add-on case has only an id and no group object, so the answer must depend on the id list
    // alone.
    expect(dish(init).needsChoice).toBe(expected);
  });

  it('is available except at the branches it is marked unavailable at', () => {
    const d = dish({ unavailableAt: ['b1'] });
    expect(d.availableAt('b1')).toBe(false);
    expect(d.availableAt('b2')).toBe(true);
    expect(d.hasVariants).toBe(false);
  });
});

describe('AddonGroup', () => {
  it('round-trips with keys in order and reads the defaults', () => {
    const group = AddonGroup.fromJson({ id: 'g', name: 'Toppings' });
    expect(group.multiSelect).toBe(true);
    expect(group.required).toBe(false);
    // Both flags are the opposite of their defaults, so a flag dropped in writing or reading would
    // change the second text.
    const full = new AddonGroup({
      id: 'g1',
      name: 'Dip',
      options: [new Addon('Mint', 10), new Addon('Cheese', 25.5)],
      multiSelect: false,
      required: true,
    });
    const text = roundTrip(full, AddonGroup.fromJson);
    expect(Object.keys(JSON.parse(text) as JsonMap)).toEqual([
      'id',
      'name',
      'options',
      'multi_select',
      'required',
    ]);
    expect((JSON.parse(text) as JsonMap).options).toEqual([
      { name: 'Mint', price: 10 },
      { name: 'Cheese', price: 25.5 },
    ]);
  });

  it.each([
    [true, false, 'Choose any'],
    [true, true, 'Choose any · required'],
    [false, false, 'Choose one'],
    [false, true, 'Choose one · required'],
  ])('rule of multiSelect %s, required %s is %s', (multiSelect, required, rule) => {
    expect(new AddonGroup({ id: 'g', name: 'n', multiSelect, required }).rule).toBe(rule);
  });

  it.each<[string, JsonMap]>([
    ['missing name', { id: 'g' }],
    ['option without name', { id: 'g', name: 'n', options: [{ price: 3 }] }],
    ['option not a map', { id: 'g', name: 'n', options: ['x'] }],
    ['required as number', { id: 'g', name: 'n', required: 1 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => AddonGroup.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('MenuCategory', () => {
  it('a new dish type has the restaurant icon, no preset or picture, and the Kitchen station', () => {
    const c = new MenuCategory({ id: 'c', name: 'Mains' });
    expect(c.toJson()).toEqual({ id: 'c', name: 'Mains', icon: 'restaurant', station: 'Kitchen' });
    // `toEqual` overlooks keys whose value is undefined; listing the keys proves that no separate
    // preset or picture key is written.
    expect(Object.keys(c.toJson())).toEqual(['id', 'name', 'icon', 'station']);
  });

  it.each<
    [string, string | number | null, { icon: string; preset: string | null; picture: boolean; back: string }]
  >([
    ['an icon name', 'set_meal', { icon: 'set_meal', preset: null, picture: false, back: 'set_meal' }],
    [
      'a known preset',
      'preset:soup',
      { icon: 'restaurant', preset: 'soup', picture: false, back: 'preset:soup' },
    ],
    [
      'an unknown preset',
      'preset:lobster',
      { icon: 'restaurant', preset: null, picture: false, back: 'restaurant' },
    ],
    ['an unknown name', 'spoon', { icon: 'restaurant', preset: null, picture: false, back: 'restaurant' }],
    ['no value', null, { icon: 'restaurant', preset: null, picture: false, back: 'restaurant' }],
    ['a number', 7, { icon: 'restaurant', preset: null, picture: false, back: 'restaurant' }],
    [
      'a damaged picture',
      'data:image/png;base64,@@@',
      { icon: 'restaurant', preset: null, picture: false, back: 'restaurant' },
    ],
    [
      'a picture without comma',
      'data:image/png',
      { icon: 'restaurant', preset: null, picture: false, back: 'restaurant' },
    ],
    [
      'a png picture',
      'data:image/png;base64,AQID',
      { icon: 'restaurant', preset: null, picture: true, back: 'data:image/jpeg;base64,AQID' },
    ],
  ])('icon text of %s', (_, icon, want) => {
    // One JSON value carries an icon name, a preset or a picture. Values that cannot be used fall
    // back to the restaurant icon instead of failing the read, unlike a damaged picture on a dish.
    const c = MenuCategory.fromJson({ id: 'c', name: 'n', icon });
    expect(c.icon).toBe(want.icon);
    expect(c.preset).toBe(want.preset);
    expect(c.image !== null).toBe(want.picture);
    // Writing back can lose information: an unknown preset returns as "restaurant", and a png
    // picture returns labelled as jpeg with its Base64 part unchanged.
    expect(c.iconValue).toBe(want.back);
  });

  it('writes a picture ahead of its preset and reads the same bytes back', () => {
    const bytes = new Uint8Array([255, 216, 255, 224, 0, 16]);
    const c = new MenuCategory({
      id: 'c',
      name: 'n',
      icon: 'cake',
      preset: 'cake',
      image: bytes,
      station: 'Bar',
    });
    // The picture takes the single icon value, so the icon and preset "cake" do not survive the
    // read. The texts still match because the picture wins again on the second write.
    const text = roundTrip(c, MenuCategory.fromJson);
    expect(JSON.parse(text)).toEqual({
      id: 'c',
      name: 'n',
      icon: 'data:image/jpeg;base64,/9j/4AAQ',
      station: 'Bar',
    });
    expect(MenuCategory.fromJson(c.toJson()).image).toEqual(bytes);
  });

  it.each<[string, JsonMap]>([
    ['missing id', { name: 'n' }],
    ['missing name', { id: 'c' }],
    ['station as number', { id: 'c', name: 'n', station: 3 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => MenuCategory.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('dish type tables', () => {
  it('hold 56 presets with unique keys and 20 icons ending with the default', () => {
    // The sizes and end entries are fixed on purpose, so adding or removing a preset or icon means
    // updating these numbers and indexes.
    expect(categoryPresets).toHaveLength(56);
    expect(new Set(categoryPresets.map((p) => p.key)).size).toBe(56);
    expect(categoryPresets[0]).toEqual({ key: 'starters', emoji: '🥟', label: 'Starters' });
    expect(categoryPresets[55]).toEqual({ key: 'extras', emoji: '➕', label: 'Extras' });
    expect(categoryIcons).toHaveLength(20);
    expect(categoryIcons[0]).toBe('local_fire_department');
    expect(categoryIcons[19]).toBe('restaurant');
  });

  it('map icon names both ways, unknown names to the restaurant icon', () => {
    for (const icon of categoryIcons) {
      expect(categoryIconByName(icon)).toBe(icon);
      expect(categoryIconName(icon)).toBe(icon);
    }
    // Lookup is case-sensitive: "Set_meal" is not "set_meal" and gets the default.
    expect(categoryIconByName('Set_meal')).toBe('restaurant');
    expect(categoryIconByName('')).toBe('restaurant');
  });

  it.each([
    ['So', null],
    ['  Sou  ', 'soup'],
    ['Chicken Biryani', 'chicken'],
    ['Ice', 'icecream'],
    ['icecream', 'icecream'],
    ['nonveg', 'nonveg'],
    ['Veg', 'veg'],
    ['Breads and rolls', 'bread'],
    ['Xyz', null],
    ['   ', null],
  ])('suggestPreset(%j) is %s', (name, key) => {
    // Case and outer spaces do not matter, but two letters are too few: "So" gives null although
    // it begins "soup", while "Sou" matches. "Veg" must give "veg" and not "nonveg", which
    // contains it.
    expect(suggestPreset(name)).toBe(key);
  });
});
