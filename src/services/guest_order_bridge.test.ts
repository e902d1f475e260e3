/*
 * Pins what a backend row must look like before the bridge turns it into order lines, and how the
 * map from local guest order to backend row survives a reopening. The reading tests start from one
 * valid row and spoil it a field at a time. The storage tests run on the in-memory IndexedDB that
 * this import installs globally, so databases outlive a single test and are told apart by name.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../data/local/local_store';
import { StoredGuestOrderRows } from '../data/local/guest_order_rows';
import { maxGuestQty, readGuestRow } from './guest_row_reading';

const line = { name: 'Dal Makhani', variant: null, base_price: 180, addons: [], qty: 2 };
/**
 * The line patch goes into the single line first and the row patch is spread last, so a patch with
 * its own `lines` replaces the whole list.
 */
const row = (patch: Record<string, unknown> = {}, linePatch: Record<string, unknown> = {}) => ({
  id: 'row-1',
  branch_id: 'b1',
  table_id: 't1',
  status: 'pending',
  guest_name: 'Kiran',
  phone: '9123456789',
  lines: [{ ...line, ...linePatch }],
  reason: '',
  kot_number: null,
  ...patch,
});

describe('readGuestRow', () => {
  it('reads a pending row of the expected form', () => {
    // The comparison covers the whole object: `branch_id`, `status`, `reason` and `kot_number`
    // must not come through.
    expect(readGuestRow(row({}, { variant: 'Half', addons: [{ name: 'Butter', price: 20 }] }))).toEqual({
      id: 'row-1',
      tableId: 't1',
      guestName: 'Kiran',
      phone: '9123456789',
      lines: [
        {
          name: 'Dal Makhani',
          variant: 'Half',
          basePrice: 180,
          addons: [{ name: 'Butter', price: 20 }],
          qty: 2,
        },
      ],
    });
    expect(readGuestRow(row({ guest_name: null, phone: null }))).toMatchObject({ guestName: '', phone: '' });
    // The limit is inclusive; one more is refused below.
    expect(readGuestRow(row({}, { qty: maxGuestQty }))).not.toBeNull();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a row already accepted', { status: 'accepted' }, {}],
    ['a row without a text id', { id: 7 }, {}],
    ['a row without a text table id', { table_id: null }, {}],
    ['lines that are not a list', { lines: { 0: line } }, {}],
    ['a line without a text name', {}, { name: 12 }],
    ['a variant that is not text', {}, { variant: 2 }],
    ['a price given as text', {}, { base_price: '180' }],
    ['a negative price', {}, { base_price: -1 }],
    ['no add-on list', {}, { addons: null }],
    ['an add-on without a numeric price', {}, { addons: [{ name: 'Butter', price: 'free' }] }],
    ['an add-on without a name', {}, { addons: [{ price: 20 }] }],
    ['a fraction of a dish', {}, { qty: 1.5 }],
    ['no dish at all', {}, { qty: 0 }],
    ['a negative quantity', {}, { qty: -3 }],
    ['more than a guest can order at once', {}, { qty: maxGuestQty + 1 }],
    ['a quantity as text', {}, { qty: '2' }],
  ])('takes nothing of %s', (_, patch, linePatch) => {
    expect(readGuestRow(row(patch, linePatch))).toBeNull();
  });

  // Each inner array is an argument list, so the last case passes a valid row wrapped in a list.
  it.each([[null], ['row'], [[row()]]])('takes nothing of %j', (value) => {
    expect(readGuestRow(value)).toBeNull();
  });
});

describe('StoredGuestOrderRows', () => {
  it('keeps the row map in the local store across a reopening', async () => {
    const first = await LocalStore.open('bridge-rows-test');
    await new StoredGuestOrderRows(first).save(
      new Map([
        ['g1', 'row-1'],
        ['g2', 'row-2'],
      ]),
    );
    // Closed first, so that the second store has to read what was written, not share an open one.
    await first.close();
    const again = await LocalStore.open('bridge-rows-test');
    const rows = new StoredGuestOrderRows(again);
    expect([...(await rows.load())]).toEqual([
      ['g1', 'row-1'],
      ['g2', 'row-2'],
    ]);
    // A save replaces the whole map: g1 is gone afterwards, not merged back.
    await rows.save(new Map([['g2', 'row-2']]));
    expect([...(await rows.load())]).toEqual([['g2', 'row-2']]);
    await again.close();
  });

  it('loads nothing from a store without a map', async () => {
    // A name of its own keeps the rows saved above out of this test.
    const store = await LocalStore.open('bridge-rows-empty');
    expect((await new StoredGuestOrderRows(store).load()).size).toBe(0);
    await store.close();
  });
});
