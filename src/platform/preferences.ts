// The device's key-value preferences: small, non-secret texts kept between runs (the saved connection's
// restaurant code and device id, a few interface choices). Secrets go to the secure store instead.

/** Preferences as texts under keys. Each call may throw when the platform's storage fails. */
export interface Preferences {
  /** The text under the key, or null when none is kept. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The browser's preferences: the page's `localStorage`. It is looked up on each call, because a
 * browser that blocks site storage throws on merely reading `localStorage`: that failure then belongs
 * to the call, which its callers are ready for, instead of to the making of the stores.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  get(key: string): string | null {
    return this.storage().getItem(key);
  }

  set(key: string, value: string): void {
    this.storage().setItem(key, value);
  }

  remove(key: string): void {
    this.storage().removeItem(key);
  }
}

/** Preferences that live as long as the object: for Node and tests. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
