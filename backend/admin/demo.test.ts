// The demo restaurant as a device sees it: everything it pulls on connecting reads back into the app's
// records, a second seeding stores nothing new, and guests order from the demo menu at its prices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gstin } from '../../src/core/gst';
import { isUpiId } from '../../src/core/upi';
import { isJsonMap, type Json, type JsonMap } from '../../src/core/json';
import { AddonGroup, MenuCategory, MenuItem } from '../../src/models/menu';
import { PrinterConfig } from '../../src/models/printer_config';
import { Branch, DiningTable } from '../../src/models/restaurant';
import { asMap, startBackend, type TestBackend } from '../supabase/test_support';
import { demoFssai, demoGstin, demoUpiId, seedDemo } from './demo';

/**
 * The backend and the connected device are shared by all tests here. Later tests seed again and
 * add a second restaurant, so checks must hold with that data present.
 */
let be: TestBackend;
let device: { rpc(name: string, args: Record<string, Json>): Promise<Json> };

beforeAll(async () => {
  be = await startBackend();
  // The code "bistro" is passed explicitly, and the activation below and the admin calls in the
  // tests must use the same one.
  const demo = await seedDemo(be.admin, { code: 'bistro' });
  // Connected with the demo's own activation code, as a newcomer's device is.
  const client = await be.signedIn();
  const { data } = await client.rpc('activate_device', { p_slug: 'bistro', p_code: demo.activationCode });
  // Checked at once, so that a failed activation shows up here and not as a confusing failure of a
  // later pull.
  expect(data).toMatchObject({ ok: true });
  device = {
    // The client hands errors back as values. Throwing them makes a refused call fail where it
    // happens, and lets the tests use the answer directly.
    async rpc(name, args) {
      const { data: answer, error } = await client.rpc(name, args);
      if (error) throw new Error(error.message);
      return answer as Json;
    },
  };
});

afterAll(async () => {
  await be?.stop();
});

/** Every record a pull from `since` gives, by kind, and the cursor after it. */
async function pullAll(since: string | null): Promise<{ byKind: Map<string, JsonMap[]>; cursor: string }> {
  const byKind = new Map<string, JsonMap[]>();
  let cursor = since;
  // Pages are fetched until the backend says there are no more, each starting from the time the
  // previous one returned; null starts from the beginning.
  for (;;) {
    const page = asMap(await device.rpc('sync_pull', { p_since: cursor }));
    for (const r of page['records'] as Json[]) {
      const { kind, record } = asMap(r);
      // A malformed record stops the pull, since skipping it would let the checks pass on
      // incomplete data.
      if (typeof kind !== 'string' || !isJsonMap(record)) throw new Error('bad pulled record');
      // Records are appended to those of earlier pages, because one kind may be spread over
      // several pages.
      byKind.set(kind, [...(byKind.get(kind) ?? []), record]);
    }
    // The cursor moves before the check for more. Otherwise the next round would ask for the same
    // page again, and the caller would get a cursor from before the last page.
    cursor = page['server_time'] as string;
    if (page['more'] !== true) return { byKind, cursor };
  }
}

describe('the demo restaurant', () => {
  it('reaches a connecting device as records the app reads', async () => {
    const { byKind } = await pullAll(null);
    // A kind that was not pulled reads as an empty list, so loops over it check nothing; the
    // comparisons with expected values are what catch it.
    const read = <T>(kind: string, fromJson: (j: JsonMap) => T) => (byKind.get(kind) ?? []).map(fromJson);

    const categories = read('category', MenuCategory.fromJson);
    const groups = read('addon_group', AddonGroup.fromJson);
    const dishes = read('menu_item', MenuItem.fromJson);
    const tables = read('table', DiningTable.fromJson);
    const printers = read('printer', PrinterConfig.fromJson);
    const branches = read('branch', Branch.fromJson);

    expect(new Set(categories.map((c) => c.station))).toEqual(new Set(['Kitchen', 'Tandoor', 'Bar']));
    expect(dishes.length).toBeGreaterThanOrEqual(20);
    // The ids a dish refers to must arrive in the same pull, or the device would hold dishes whose
    // type or add-on groups it cannot find.
    const typeIds = new Set(categories.map((c) => c.id));
    const groupIds = new Set(groups.map((g) => g.id));
    for (const d of dishes) {
      expect(typeIds.has(d.categoryId)).toBe(true);
      for (const g of d.addonGroupIds) expect(groupIds.has(g)).toBe(true);
    }
    expect(dishes.some((d) => d.variants.length > 0)).toBe(true);
    expect(dishes.filter((d) => d.askPrice).map((d) => d.name)).toEqual(["Chef's Special Thali"]);
    // A dish without its own rate counts as 5 here. The sets being equal means that both rates
    // occur and no third one does.
    expect(new Set(dishes.map((d) => d.rateOverride ?? 5))).toEqual(new Set([5, 18]));
    for (const d of dishes.filter((x) => x.rateOverride === 18)) expect(d.code).toMatch(/^\d{4}$/);
    expect(groups.map((g) => [g.name, g.required])).toEqual([
      ['Spice level', true],
      ['Extra dips', false],
    ]);

    // Checked for each branch separately, so tables or a printer missing from one cannot be made
    // up for by the other. The list comparison also demands exactly one printer per branch.
    for (const b of branches) {
      const own = tables.filter((t) => t.branchId === b.id);
      expect(new Set(own.map((t) => t.area))).toEqual(new Set(['Indoor', 'Terrace']));
      expect(printers.filter((p) => p.branchId === b.id).map((p) => p.connection)).toEqual(['preview']);
    }
    // A set drops duplicates, so the sizes differ as soon as two tables share a token, even across
    // branches.
    expect(new Set(tables.map((t) => t.qrToken)).size).toBe(tables.length);

    const first = branches.find((b) => b.name === 'MG Road')!;
    expect([first.gstin, first.fssai, first.upiId]).toEqual([demoGstin, demoFssai, demoUpiId]);
    expect(isUpiId(demoUpiId)).toBe(true);
    // The number is validated against state code 29; null means that no fault was found.
    expect(Gstin.validate(demoGstin, { stateCode: '29' })).toBeNull();
  });

  it('stores nothing new when seeded again, and keeps other restaurants apart', async () => {
    // This pull serves only to get a cursor that lies after everything stored so far. If seeding
    // again rewrote unchanged records, the pull from that cursor would bring them back.
    const { cursor } = await pullAll(null);
    await seedDemo(be.admin, { code: 'bistro' });
    const again = await pullAll(cursor);
    expect([...again.byKind.keys()]).toEqual([]);

    // The second restaurant is seeded from the same demo data, so its tables are alike and only
    // separately made tokens can keep the two lists from overlapping.
    await seedDemo(be.admin, { code: 'cafe' });
    const other = await be.device('cafe', 'MG Road');
    const otherTables = asMap(await other.rpc('sync_pull', { p_since: null }))['records'] as Json[];
    const tokens = (list: Json[]) =>
      list
        .map((r) => asMap(r))
        .filter((r) => r['kind'] === 'table')
        .map((r) => asMap(r['record']!)['qr_token']);
    const mine = tokens(asMap(await device.rpc('sync_pull', { p_since: null }))['records'] as Json[]);
    expect(tokens(otherTables).filter((t) => mine.includes(t))).toEqual([]);
  });

  it('prices a guest order for a demo dish on a demo table from the menu', async () => {
    // The order names dishes, variants and add-ons but carries no prices, so the amounts checked
    // below can only have come from the backend.
    const id = await be.admin.placeGuestOrder({
      restaurant: 'bistro',
      branch: 'MG Road',
      table: 'T1',
      lines: [
        { name: 'Paneer Tikka', variant: 'Half', addons: ['Garlic mayo'], qty: 2 },
        { name: 'Veg Biryani', variant: 'Family', addons: ['Hot'], qty: 1 },
      ],
    });
    const [row] = await be.sql<{ lines: Json }>('select lines from public.guest_orders where id = $1', [id]);
    // Prices are stored per unit: the first line keeps 160 and 30 although its quantity is 2. An
    // add-on that costs nothing is still listed, with price 0.
    expect(row!.lines).toEqual([
      {
        name: 'Paneer Tikka',
        variant: 'Half',
        base_price: 160,
        addons: [{ name: 'Garlic mayo', price: 30 }],
        qty: 2,
      },
      {
        name: 'Veg Biryani',
        variant: 'Family',
        base_price: 520,
        addons: [{ name: 'Hot', price: 0 }],
        qty: 1,
      },
    ]);
  });

  it('refuses records of kinds the tills own', async () => {
    // The message must name the refused kind, which tells this refusal apart from one for another
    // reason, such as an unknown restaurant.
    await expect(
      be.admin.putRecords('bistro', [{ kind: 'order', id: 'o1', record: { id: 'o1' } }]),
    ).rejects.toThrow(/kind "order"/);
  });
});
