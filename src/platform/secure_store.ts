// The device's secure store: small secrets kept between runs (the resume key, the remembered staff
// member with its staff session token, the backend client's own sign-in session), private to the app
// and encrypted at rest.
//
// In the browser every value is sealed with AES-GCM under one key that WebCrypto generated as
// non-extractable: the page can use it but never read it out, and IndexedDB keeps it as an opaque
// CryptoKey beside the sealed values. The entry's name is bound into each seal, so a sealed value
// copied under another name does not open.

import { openDB, type IDBPDatabase } from 'idb';

/** Secrets as texts under keys. Each call rejects when the platform's storage fails. */
export interface SecureStore {
  /** The text under the key, or null when none is kept (or it can no longer be opened). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';

/** One sealed value as IndexedDB keeps it. */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/** The browser's secure store over IndexedDB and WebCrypto. */
export class BrowserSecureStore implements SecureStore {
  private _db: Promise<IDBPDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  /** Calls run one after another, so that a removal issued after a write is never overtaken by it. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    /** The IndexedDB database that holds the key and the sealed values. */
    private readonly databaseName = 'mesavoro.secure',
  ) {}

  read(key: string): Promise<string | null> {
    return this._queue(async () => {
      const db = await this._open();
      const sealed: unknown = await db.get(entryStoreName, key);
      if (!isSealed(sealed)) return null;
      const master = await this._masterKey();
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          master,
          sealed.data,
        );
      } catch {
        // Sealed under a key that is gone, or altered: nothing readable is kept under this name.
        return null;
      }
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._queue(async () => {
      const master = await this._masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        master,
        new TextEncoder().encode(value),
      );
      const db = await this._open();
      const sealed: Sealed = { iv, data };
      await db.put(entryStoreName, sealed, key);
    });
  }

  remove(key: string): Promise<void> {
    return this._queue(async () => {
      const db = await this._open();
      await db.delete(entryStoreName, key);
    });
  }

  private _queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op, op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _open(): Promise<IDBPDatabase> {
    if (this._db === null) {
      const opening = openDB(this.databaseName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
          if (!db.objectStoreNames.contains(entryStoreName)) db.createObjectStore(entryStoreName);
        },
      });
      this._db = opening;
      // A failed open is tried again on the next call.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (this._key === null) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const held: unknown = await db.get(keyStoreName, masterKeyId);
    if (held instanceof CryptoKey) return held;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first key written is the one kept.
    const tx = db.transaction(keyStoreName, 'readwrite');
    const stored: unknown = await tx.store.get(masterKeyId);
    const key = stored instanceof CryptoKey ? stored : fresh;
    if (key === fresh) await tx.store.put(fresh, masterKeyId);
    await tx.done;
    return key;
  }
}

/** A secure store that lives as long as the object: for Node and tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
