// The device's document store: one IndexedDB database per connected device, with one object store
// "records" from "kind/id" keys to JSON maps.
//
// Each map is kept as its JSON text (one string per key). Reading back a text and parsing it is much
// cheaper than the structured clone of a deep map, and the local persistence compares records by their
// texts anyway, so the text it has just encoded is written as it is.

import { openDB, unwrap, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { isJsonMap, type JsonMap } from '../../core/json';

const storeName = 'records';

/** A JSON map already encoded as text (the text of `JSON.stringify` of the map). */
/** The name of a device's store: one store per device id. */
export function storeNameOf(deviceId: string): string {
  return `mesavoro-${deviceId}`;
}

export class JsonText {
  constructor(readonly text: string) {}
}

/** A stored value to write: a map, its text, or null to delete the record. */
export type StoredValue = JsonMap | JsonText | null;

/** Kind → id → value, written in this order in one transaction. */
export type WriteBatch = ReadonlyMap<string, ReadonlyMap<string, StoredValue>>;

/** Kind → id → the stored map. */
export type StoredRecords = Map<string, Map<string, JsonMap>>;

/** The key of a record: its kind, "/", its id. A kind never contains "/"; an id may. */
export function recordKey(kind: string, id: string): string {
  return `${kind}/${id}`;
}

/** A stored record's id within its kind and its JSON text. */
export interface StoredText {
  readonly id: string;
  readonly text: string;
}

/** The key range of every record of one kind (a kind never contains "/"; "0" follows "/"). */
export function kindRange(kind: string): IDBKeyRange {
  return IDBKeyRange.bound(`${kind}/`, `${kind}0`, false, true);
}

/** What the local persistence needs of a store; `LocalStore` is the one on IndexedDB. */
export interface RecordStore {
  /** Writes the batch in one transaction: all of it or nothing. */
  write(batch: WriteBatch): Promise<void>;
  /** Every stored record, parsed. */
  loadAll(): Promise<StoredRecords>;
  /**
   * Hands every stored record's kind, id and JSON text to `visit`, in key order; the records of the
   * kinds that begin with `except`, when given, are not read at all.
   */
  scanAll(visit: (kind: string, id: string, text: string) => void, except?: string): Promise<void>;
  /**
   * Up to `count` records of one kind, in descending id order, starting below the id `before` (from
   * the last one when null): their ids and JSON texts, read in one transaction.
   */
  readDown(kind: string, count: number, before: string | null): Promise<StoredText[]>;
  /** The stored map of one record, or null. */
  read(kind: string, id: string): Promise<JsonMap | null>;
  close(): Promise<void>;
}

function textOf(value: JsonMap | JsonText): string {
  return value instanceof JsonText ? value.text : JSON.stringify(value);
}

/** The text of a stored value; values kept as maps (by another writer) are encoded. */
function storedText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isJsonMap(value)) return JSON.stringify(value);
  return null;
}

function parseStored(text: string): JsonMap | null {
  const value: unknown = JSON.parse(text);
  return isJsonMap(value) ? value : null;
}

/** A record as `getAllRecords` gives it. */
interface RawRecord {
  readonly primaryKey: IDBValidKey;
  readonly value: unknown;
}

/** The object store with `getAllRecords`, where the engine has it. */
interface RecordReading {
  getAllRecords?: (options: {
    query?: IDBKeyRange;
    count?: number;
    direction?: IDBCursorDirection;
  }) => IDBRequest<RawRecord[]>;
}

/** How many records one read of `scanAll` takes: small enough that decoding them is one short task. */
export const scanChunk = 4000;

/**
 * Up to `count` keys and values of the store in the range (the whole store when null), in key order.
 * Where the engine reads keys and values together (`getAllRecords`), one request does; otherwise the
 * keys and the values are read apart in the same transaction.
 */
async function readChunk(
  store: IDBPObjectStore<unknown, [typeof storeName], typeof storeName, 'readonly'>,
  range: IDBKeyRange | null,
  count: number,
): Promise<[IDBValidKey[], unknown[]]> {
  const query = range ?? undefined;
  const raw = unwrap(store) as IDBObjectStore & RecordReading;
  if (typeof raw.getAllRecords !== 'function') {
    return Promise.all([store.getAllKeys(query, count), store.getAll(query, count)]);
  }
  const request = raw.getAllRecords({ query, count });
  const records = await new Promise<RawRecord[]>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keys = new Array<IDBValidKey>(records.length);
  const values = new Array<unknown>(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i] as RawRecord;
    keys[i] = record.primaryKey;
    values[i] = record.value;
  }
  return [keys, values];
}

export class LocalStore implements RecordStore {
  private constructor(private readonly db: IDBPDatabase) {}

  /** The database name of a store: the store name followed by ".db". */
  static fileName(name: string): string {
    return `${name}.db`;
  }

  /** Opens (creating when missing) the database of that store name. */
  static async open(name: string): Promise<LocalStore> {
    const db = await openDB(LocalStore.fileName(name), 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(storeName)) database.createObjectStore(storeName);
      },
    });
    return new LocalStore(db);
  }

  async write(batch: WriteBatch): Promise<void> {
    let empty = true;
    for (const ids of batch.values()) if (ids.size > 0) empty = false;
    if (empty) return;
    const tx = this.db.transaction(storeName, 'readwrite');
    // The raw store: one request per record, and only the transaction's end is awaited.
    const store = unwrap(tx.objectStore(storeName));
    try {
      for (const [kind, ids] of batch) {
        for (const [id, value] of ids) {
          const key = recordKey(kind, id);
          if (value === null) store.delete(key);
          else store.put(textOf(value), key);
        }
      }
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    // Asked to commit now, with every request made: the page may be torn down before this task ends
    // (a reload right after the screen answered), and a transaction left to commit by itself then
    // might not.
    (unwrap(tx) as IDBTransaction & { commit?: () => void }).commit?.();
    await tx.done;
  }

  /**
   * Reads the store in chunks of `scanChunk` records, one transaction each, so that no single task
   * decodes the whole store and the page stays responsive between chunks. Only the persistence writes
   * a device's store, and it does not while it reads one. The records of the kinds that begin with
   * `except` are left out by key range, so that they cost nothing to skip.
   */
  async scanAll(visit: (kind: string, id: string, text: string) => void, except?: string): Promise<void> {
    if (except === undefined) return this._scan(null, visit);
    await this._scan(IDBKeyRange.upperBound(except, true), visit);
    await this._scan(IDBKeyRange.lowerBound(`${except}\uffff`, true), visit);
  }

  private async _scan(
    range: IDBKeyRange | null,
    visit: (kind: string, id: string, text: string) => void,
  ): Promise<void> {
    let after: IDBValidKey | null = null;
    for (;;) {
      const tx = this.db.transaction(storeName, 'readonly');
      const query: IDBKeyRange | null =
        after === null
          ? range
          : range?.upper !== undefined
            ? IDBKeyRange.bound(after, range.upper, true, range.upperOpen)
            : IDBKeyRange.lowerBound(after, true);
      const [keys, values] = await readChunk(tx.store, query, scanChunk);
      await tx.done;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const text = storedText(values[i]);
        // Let each read text go once it is handed on.
        values[i] = undefined;
        if (typeof key !== 'string' || text === null) continue;
        const bar = key.indexOf('/');
        if (bar < 0) continue;
        visit(key.slice(0, bar), key.slice(bar + 1), text);
      }
      if (keys.length < scanChunk) return;
      after = keys[keys.length - 1] as IDBValidKey;
    }
  }

  async readDown(kind: string, count: number, before: string | null): Promise<StoredText[]> {
    const range =
      before === null ? kindRange(kind) : IDBKeyRange.bound(`${kind}/`, recordKey(kind, before), false, true);
    const tx = this.db.transaction(storeName, 'readonly');
    const out: StoredText[] = [];
    const prefix = kind.length + 1;
    const raw = unwrap(tx.store) as IDBObjectStore & RecordReading;
    if (typeof raw.getAllRecords === 'function') {
      // One request where the engine reads keys and values together, newest first.
      const request = raw.getAllRecords({ query: range, count, direction: 'prev' });
      const records = await new Promise<RawRecord[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await tx.done;
      for (const record of records) {
        const text = storedText(record.value);
        const key = record.primaryKey;
        if (typeof key === 'string' && text !== null) out.push({ id: key.slice(prefix), text });
      }
      return out;
    }
    let cursor = await tx.store.openCursor(range, 'prev');
    while (cursor !== null && out.length < count) {
      const text = storedText(cursor.value);
      if (typeof cursor.key === 'string' && text !== null) out.push({ id: cursor.key.slice(prefix), text });
      cursor = out.length < count ? await cursor.continue() : null;
    }
    await tx.done;
    return out;
  }

  async loadAll(): Promise<StoredRecords> {
    const out: StoredRecords = new Map();
    await this.scanAll((kind, id, text) => {
      const map = parseStored(text);
      if (map === null) return;
      let ids = out.get(kind);
      if (ids === undefined) out.set(kind, (ids = new Map()));
      ids.set(id, map);
    });
    return out;
  }

  async read(kind: string, id: string): Promise<JsonMap | null> {
    const text = storedText(await this.db.get(storeName, recordKey(kind, id)));
    return text === null ? null : parseStored(text);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
