// Where each local guest order came from: the map from local guest-order id to backend row id, kept
// across restarts as one entry of the device's local store (not a record kind of the mirror).

import { type JsonMap, isJsonMap } from '../../core/json';
import type { RecordStore } from './local_store';

/** Keeps the map from local guest-order id to backend row id across restarts. */
export interface GuestOrderRowStore {
  load(): Promise<ReadonlyMap<string, string>>;
  save(rows: ReadonlyMap<string, string>): Promise<void>;
}

/** A row map that lives as long as the object (for tests and devices without a store). */
export class MemoryGuestOrderRows implements GuestOrderRowStore {
  private _rows = new Map<string, string>();

  async load(): Promise<ReadonlyMap<string, string>> {
    return new Map(this._rows);
  }

  async save(rows: ReadonlyMap<string, string>): Promise<void> {
    this._rows = new Map(rows);
  }
}

/** The kind and id of the row map in the device's local store; not a record kind of the mirror. */
export const guestOrderRowsKey = Object.freeze({ kind: '_guest_order_rows', id: 'rows' });

/** The row map kept as one entry of the device's local store. */
export class StoredGuestOrderRows implements GuestOrderRowStore {
  constructor(private readonly store: RecordStore) {}

  async load(): Promise<ReadonlyMap<string, string>> {
    const map = await this.store.read(guestOrderRowsKey.kind, guestOrderRowsKey.id);
    const rows = new Map<string, string>();
    const stored = map?.['rows'];
    if (isJsonMap(stored)) {
      for (const [local, row] of Object.entries(stored)) if (typeof row === 'string') rows.set(local, row);
    }
    return rows;
  }

  async save(rows: ReadonlyMap<string, string>): Promise<void> {
    const value: JsonMap = { rows: Object.fromEntries(rows) };
    await this.store.write(new Map([[guestOrderRowsKey.kind, new Map([[guestOrderRowsKey.id, value]])]]));
  }
}

/**
 * The row map in the store of the device the local persistence is attached to, through the
 * persistence's own handle on that store. While no device is attached it lives in memory.
 */
export class DeviceGuestOrderRows implements GuestOrderRowStore {
  private readonly _memory = new MemoryGuestOrderRows();

  constructor(private readonly _attached: { readonly store: RecordStore | null }) {}

  private _rows(): GuestOrderRowStore {
    const store = this._attached.store;
    return store === null ? this._memory : new StoredGuestOrderRows(store);
  }

  load(): Promise<ReadonlyMap<string, string>> {
    return this._rows().load();
  }

  save(rows: ReadonlyMap<string, string>): Promise<void> {
    return this._rows().save(rows);
  }
}
