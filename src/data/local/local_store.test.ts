/*
 * Runs `LocalStore` against the in-memory IndexedDB that the first import installs as globals.
 * Batches go in through `write` and come back through `loadAll`, `read` or `scanAll`. Databases
 * outlive their connections within the run, so a test that needs an empty store takes a new
 * numbered name, while the reopen test uses fixed names and relies on that survival.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { JsonText, LocalStore, type StoredValue, scanChunk } from './local_store';

/** A write batch from kind → [id, value] lists. */
function batch(kinds: Record<string, [string, StoredValue][]>): Map<string, Map<string, StoredValue>> {
  return new Map(Object.entries(kinds).map(([kind, rows]) => [kind, new Map(rows)]));
}

let n = 0;
async function freshStore(): Promise<LocalStore> {
  return LocalStore.open(`store-test-${++n}`);
}

describe('LocalStore', () => {
  it('writes a batch of puts and deletes together and reads everything back by kind and id', async () => {
    const store = await freshStore();
    await store.write(
      batch({
        order: [['o1', { id: 'o1', total: 105 }]],
        _outbox: [['order/o1', { kind: 'order', id: 'o1', record: null, seq: 1 }]],
        kot: [['k1', new JsonText('{"id":"k1"}')]],
      }),
    );
    // Deleting an id that was never stored succeeds in IndexedDB, so that row neither fails the
    // batch nor leaves a record.
    await store.write(
      batch({
        kot: [['k1', null]],
        order: [
          ['o2', { id: 'o2' }],
          ['never-written', null],
        ],
      }),
    );
    // The outbox row lies under the key `_outbox/order/o1`; the scan splits at the first slash, so
    // its id comes back as `order/o1`. The kind `kot` is missing altogether because `loadAll`
    // makes a kind's map only on meeting a record of it.
    const all = await store.loadAll();
    expect([...all.keys()].sort()).toEqual(['_outbox', 'order']);
    expect(all.get('order')).toEqual(
      new Map([
        ['o1', { id: 'o1', total: 105 }],
        ['o2', { id: 'o2' }],
      ]),
    );
    // The outbox entry of an order keeps the order's record key as its id.
    expect(all.get('_outbox')?.get('order/o1')).toEqual({ kind: 'order', id: 'o1', record: null, seq: 1 });
    expect(await store.read('order', 'o1')).toEqual({ id: 'o1', total: 105 });
    expect(await store.read('kot', 'k1')).toBeNull();
    await store.close();
  });

  it('opens no transaction for a batch of empty kinds', async () => {
    const store = await freshStore();
    const db = (store as unknown as { db: { transaction: (...a: unknown[]) => unknown } }).db;
    let opened = 0;
    const real = db.transaction.bind(db);
    db.transaction = (...args: unknown[]) => {
      opened++;
      return real(...args);
    };
    // The batch has one kind but no rows. `write` looks for rows, not kinds, and returns before
    // asking for a transaction.
    await store.write(new Map([['order', new Map()]]));
    expect(opened).toBe(0);
    await store.close();
  });

  it('hands out copies: changing a loaded map leaves the stored record alone', async () => {
    const store = await freshStore();
    await store.write(new Map([['table', new Map([['t1', { id: 't1', seats: 4, tags: ['a'] }]])]]));
    const first = await store.loadAll();
    const map = first.get('table')?.get('t1') as { seats: number; tags: string[] };
    map.seats = 99;
    // The nested array is changed too, so a shallow copy would not pass.
    map.tags.push('b');
    expect((await store.loadAll()).get('table')?.get('t1')).toEqual({ id: 't1', seats: 4, tags: ['a'] });
    await store.close();
  });

  it('keeps the records of a store name across a reopen, and apart from other names', async () => {
    const a = await LocalStore.open('mesavoro-device-a');
    await a.write(new Map([['restaurant', new Map([['restaurant', { trade_name: 'Dosa Corner' }]])]]));
    await a.close();
    const b = await LocalStore.open('mesavoro-device-b');
    expect((await b.loadAll()).size).toBe(0);
    await b.close();
    const again = await LocalStore.open('mesavoro-device-a');
    expect((await again.loadAll()).get('restaurant')?.get('restaurant')).toEqual({
      trade_name: 'Dosa Corner',
    });
    await again.close();
  });

  it('commits nothing of a batch whose transaction fails', async () => {
    const store = await freshStore();
    // `JSON.stringify` throws on the cycle only after the put of `o1` has been requested, because
    // `order` comes first in the batch. `write` then aborts the transaction, which undoes that
    // put.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(
      store.write(batch({ order: [['o1', { id: 'o1' }]], kot: [['k1', cyclic as never]] })),
    ).rejects.toThrow();
    expect((await store.loadAll()).size).toBe(0);
    await store.close();
  });

  it('scans the same records in key order, across reads of many records, whether or not the engine reads keys and values together', async () => {
    const store = await freshStore();
    // Enough records for several reads, one ending on the boundary between two kinds.
    const many = Array.from({ length: 2 * scanChunk - 1 }, (_, i) => `m${String(i).padStart(5, '0')}`);
    // With `scanChunk` at 4000 this makes 7999 menu items. `kot/k1` sorts before them, so the
    // first two reads take 8000 records and end exactly on the last menu item; the third takes the
    // two orders and, being short, ends the scan.
    await store.write(batch({ menu_item: many.map((id) => [id, new JsonText(`{"id":"${id}"}`)]) }));
    await store.write(
      batch({
        order: [
          ['o2', new JsonText('{"id":"o2"}')],
          ['a/b', { id: 'a/b' }],
        ],
        kot: [['k1', new JsonText('{"id":"k1"}')]],
      }),
    );
    const scan = async () => {
      const seen: string[][] = [];
      await store.scanAll((kind, id, text) => seen.push([kind, id, text]));
      return seen;
    };
    const expected = [
      ['kot', 'k1', '{"id":"k1"}'],
      ...many.map((id) => ['menu_item', id, `{"id":"${id}"}`]),
      ['order', 'a/b', '{"id":"a/b"}'],
      ['order', 'o2', '{"id":"o2"}'],
    ];
    expect(await scan()).toEqual(expected);
    const proto = IDBObjectStore.prototype as { getAllRecords?: unknown };
    const saved = Object.getOwnPropertyDescriptor(proto, 'getAllRecords');
    // If the engine lacked this method, both scans would take the same path. Deleting it sends
    // `readChunk` to `getAllKeys` and `getAll`, and the saved descriptor puts it back even when
    // the expectation fails.
    expect(saved).toBeDefined();
    delete proto.getAllRecords;
    try {
      expect(await scan()).toEqual(expected);
    } finally {
      Object.defineProperty(proto, 'getAllRecords', saved as PropertyDescriptor);
    }
    await store.close();
  });
});
