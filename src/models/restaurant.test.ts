/*
 * Pins down the stored form of the restaurant, its settings, branches and dining tables, along
 * with the tax scheme table and the QR tokens of tables. Most records go through the shared
 * roundTrip helper, which writes, reads and writes again and expects the same text. The remaining
 * tests separate input that is tolerated, such as unknown schemes, unusable logos and odd numbers,
 * from input of the wrong type, which must raise JsonReadError. Token drawing is tested once with
 * a predictable generator and once with the default random one.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../core/base64';
import type { RandomGenerator } from '../core/ids';
import { JsonReadError, type JsonMap } from '../core/json';
import { ReceiptLogo } from './receipt_logo';
import { Branch, DiningTable, GstScheme, Restaurant, RestaurantSettings } from './restaurant';

/**
 * Compares the JSON text before and after reading, so a changed value or key order fails. A key
 * that toJson leaves out both times would go unnoticed, which is why the key lists are asserted
 * separately. Returns the text so that a caller can read it again.
 */
function roundTrip(record: { toJson(): JsonMap }, read: (json: JsonMap) => { toJson(): JsonMap }): string {
  const text = JSON.stringify(record.toJson());
  expect(JSON.stringify(read(JSON.parse(text) as JsonMap).toJson())).toBe(text);
  return text;
}

/**
 * Ten dots need two bytes per row, so two rows take four bytes. The test for a logo one byte short
 * uses the same size with three.
 */
const logo = new ReceiptLogo(10, 2, new Uint8Array([0xff, 0xc0, 0x80, 0x40]));

describe('GstScheme', () => {
  it('lists the schemes in order with their rates and texts', () => {
    expect(GstScheme.values).toEqual(['regular', 'specifiedPremises', 'composition']);
    expect(GstScheme.values.map((s) => [GstScheme.info(s).rate, GstScheme.info(s).chargesTax])).toEqual([
      [5, true],
      [18, true],
      [0, false],
    ]);
    expect(GstScheme.info('regular').label).toBe('Regular – restaurant service');
    expect(GstScheme.info('specifiedPremises').description).toBe(
      '18% GST with ITC, for restaurants in hotels with room tariff above ₹7,500',
    );
    // The stored text is snake case, unlike the name used in code.
    expect(GstScheme.toJson('specifiedPremises')).toBe('specified_premises');
  });
});

describe('Restaurant', () => {
  it('an empty map reads with every default, and so does a new restaurant', () => {
    const r = Restaurant.fromJson({});
    expect(r.gstScheme).toBe('composition');
    const s = r.settings;
    expect([s.serviceChargeEnabled, s.serviceChargePercent, s.packagingCharge, s.pricesIncludeTax]).toEqual([
      false,
      5,
      0,
      false,
    ]);
    expect([s.roundOff, s.autoPrintKot, s.autoPrintBill, s.qrOrdering, s.printLogo]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect([s.previewBeforePrint, s.qrBaseUrl, s.logo]).toEqual([false, '', null]);
    // The defaults are written twice, in the constructors and in the fromJson methods. This
    // comparison fails when one side is changed without the other.
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(new Restaurant().toJson()));
  });

  it('writes every key in order, settings nested, logo null when absent', () => {
    const json = new Restaurant().toJson();
    expect(Object.keys(json)).toEqual(['legal_name', 'trade_name', 'pan', 'gst_scheme', 'settings']);
    expect(Object.keys(json.settings as JsonMap)).toEqual([
      'prices_include_tax',
      'service_charge_enabled',
      'service_charge_percent',
      'packaging_charge',
      'round_off',
      'auto_print_kot',
      'auto_print_bill',
      'preview_before_print',
      'qr_ordering',
      'qr_base_url',
      'logo',
      'print_logo',
    ]);
    expect((json.settings as JsonMap).logo).toBeNull();
  });

  it('round-trips a restaurant with every setting changed and a logo', () => {
    // Each setting differs from its default, so a key that fromJson failed to read would fall back
    // and change the text.
    const r = new Restaurant({
      legalName: 'Annapurna Foods Pvt Ltd',
      tradeName: 'Annapurna',
      pan: 'AAACA1234F',
      gstScheme: 'specifiedPremises',
      settings: new RestaurantSettings({
        pricesIncludeTax: true,
        serviceChargeEnabled: true,
        serviceChargePercent: 7.5,
        packagingCharge: 12.25,
        roundOff: false,
        autoPrintKot: false,
        autoPrintBill: false,
        previewBeforePrint: true,
        qrOrdering: false,
        qrBaseUrl: 'https://order.example.in/t/',
        logo,
        printLogo: false,
      }),
    });
    const text = roundTrip(r, Restaurant.fromJson);
    const back = Restaurant.fromJson(JSON.parse(text) as JsonMap);
    // Reading builds a new logo object, so the bytes are compared rather than the reference.
    expect(back.settings.logo?.bits).toEqual(logo.bits);
    expect(back.gstScheme).toBe('specifiedPremises');
  });

  // Matching is against the stored text: specifiedPremises, the name used in code, is as unknown
  // as gst and falls back to composition. A number is tolerated here too, unlike in the plain text
  // fields.
  it.each<[unknown, GstScheme]>([
    ['specified_premises', 'specifiedPremises'],
    ['regular', 'regular'],
    ['specifiedPremises', 'composition'],
    ['gst', 'composition'],
    [5, 'composition'],
  ])('gst_scheme %j reads as %s', (value, scheme) => {
    expect(Restaurant.fromJson({ gst_scheme: value as string }).gstScheme).toBe(scheme);
    expect(Branch.fromJson({ id: 'b', name: 'n', gst_scheme: value as string }).gstScheme).toBe(scheme);
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a logo one byte short', { w: 10, h: 2, bits: bytesToBase64(new Uint8Array(3)) }],
    ['text', 'logo.png'],
  ])('drops a logo that is %s without failing the read', (_, value) => {
    const r = Restaurant.fromJson({ settings: { logo: value } as JsonMap });
    expect(r.settings.logo).toBeNull();
  });

  it('prints its logo only while logo printing is on', () => {
    const r = new Restaurant({ settings: new RestaurantSettings({ logo }) });
    expect(r.printableLogo).toBe(logo);
    // Switching printing off hides the logo without removing it from the settings, so switching it
    // on again brings it back.
    r.settings.printLogo = false;
    expect(r.printableLogo).toBeNull();
  });

  it('reads numbers leniently', () => {
    const s = Restaurant.fromJson({
      settings: { service_charge_percent: '10', packaging_charge: 'free' },
    }).settings;
    // The numeric text 10 is parsed, while free is no number and gives the default charge of 0.
    expect([s.serviceChargePercent, s.packagingCharge]).toEqual([10, 0]);
  });

  // Optional means that a key may be absent, not that it may hold another type. Texts, flags and
  // the settings map are strict, whereas numbers are read leniently.
  it.each<[string, JsonMap]>([
    ['a numeric trade name', { trade_name: 42 }],
    ['settings as a list', { settings: [] }],
    ['a flag as text', { settings: { round_off: 'true' } }],
    ['a numeric QR address', { settings: { qr_base_url: 1 } }],
  ])('fails to read with %s', (_, json) => {
    expect(() => Restaurant.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('Branch', () => {
  it('reads a bare branch with empty texts and writes every key in order', () => {
    const b = Branch.fromJson({ id: 'b1', name: 'MG Road' });
    expect(b.toJson()).toEqual({
      id: 'b1',
      name: 'MG Road',
      address: '',
      state_code: '',
      gstin: '',
      fssai: '',
      phone: '',
      invoice_prefix: '',
      upi_id: '',
      gst_scheme: 'composition',
    });
    // The toEqual above ignores key order, so the order is checked on its own.
    expect(Object.keys(b.toJson())).toEqual([
      'id',
      'name',
      'address',
      'state_code',
      'gstin',
      'fssai',
      'phone',
      'invoice_prefix',
      'upi_id',
      'gst_scheme',
    ]);
  });

  it('round-trips a filled-in branch', () => {
    roundTrip(
      new Branch({
        id: 'b2',
        name: 'Koramangala',
        address: '80 Feet Rd, Bengaluru',
        stateCode: '29',
        gstin: '29AAACA1234F1Z5',
        fssai: '11219999000123',
        phone: '+91 80 4000 0000',
        invoicePrefix: 'KOR',
        upiId: 'annapurna@upi',
        gstScheme: 'regular',
      }),
      Branch.fromJson,
    );
  });

  it.each<[string, JsonMap]>([
    ['missing id', { name: 'n' }],
    ['missing name', { id: 'b' }],
    ['numeric id', { id: 7, name: 'n' }],
    ['numeric state code', { id: 'b', name: 'n', state_code: 27 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => Branch.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('DiningTable', () => {
  it('reads defaults: area Main, 4 seats, seats from numeric text', () => {
    const t = DiningTable.fromJson({ id: 't', branch_id: 'b', name: 'T1', qr_token: 'abc' });
    expect([t.area, t.seats, t.qrToken]).toEqual(['Main', 4, 'abc']);
    expect(DiningTable.fromJson({ id: 't', branch_id: 'b', name: 'T1', seats: '6' }).seats).toBe(6);
    expect(Object.keys(t.toJson())).toEqual(['id', 'branch_id', 'name', 'area', 'seats', 'qr_token']);
  });

  it('round-trips a table with its token', () => {
    const t = new DiningTable({ id: 't', branchId: 'b', name: 'Patio 2', area: 'Patio', seats: 2 });
    // The constructor draws a token when none is passed. The character class leaves out i, l, o, 0
    // and 1, as the token alphabet does.
    expect(t.qrToken).toMatch(/^[a-hj-kmnp-z2-9]{10}$/);
    roundTrip(t, DiningTable.fromJson);
  });

  // A null token counts as missing, and each read draws its own. The token becomes lasting once
  // the table is written back, so a caller that reads without saving sees it change.
  it('a table stored without a token reads with a fresh one each time', () => {
    const json = { id: 't', branch_id: 'b', name: 'T1', qr_token: null };
    const a = DiningTable.fromJson(json).qrToken;
    const b = DiningTable.fromJson(json).qrToken;
    expect(a).toHaveLength(10);
    expect(a).not.toBe(b);
  });

  it.each<[string, JsonMap]>([
    ['missing id', { branch_id: 'b', name: 'n' }],
    ['missing branch_id', { id: 't', name: 'n' }],
    ['missing name', { id: 't', branch_id: 'b' }],
    ['numeric token', { id: 't', branch_id: 'b', name: 'n', qr_token: 5 }],
    ['numeric area', { id: 't', branch_id: 'b', name: 'n', area: 1 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => DiningTable.fromJson(json)).toThrow(JsonReadError);
  });

  it('draws each token character uniformly from the 31 unambiguous characters', () => {
    // 23 letters and 8 digits make 31 characters. The text is repeated here because the module
    // does not export its alphabet.
    const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
    const asked: number[] = [];
    let next = 0;
    // Hands out 0, 1, 2 and so on and records each bound it was asked for, so the token must come
    // out as the first ten characters, abcdefghjk.
    const counting: RandomGenerator = {
      nextInt(max) {
        asked.push(max);
        return next++ % max;
      },
    };
    expect(DiningTable.newQrToken(counting)).toBe(alphabet.slice(0, 10));
    // Exactly ten draws, each with the bound 31. Asking for a larger range and reducing it could
    // favour some characters.
    expect(asked).toEqual(Array<number>(10).fill(31));

    const seen = new Set<string>();
    // 300 tokens give 3000 draws, about 97 for each character, so a missing one points to an error
    // rather than bad luck. Both sides are sorted because a set keeps the order of first
    // appearance.
    for (let i = 0; i < 300; i++) for (const c of DiningTable.newQrToken()) seen.add(c);
    expect([...seen].sort().join('')).toBe([...alphabet].sort().join(''));
  });
});
