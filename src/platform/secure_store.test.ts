// The browser's secure store over fake-indexeddb and Node's WebCrypto: values sealed at rest under a
// key that cannot be read out, kept across instances (restarts), bound to their entry's name, and
// calls applied in the order they were made.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './secure_store';

let count = 0;
const freshName = () => `secure-store-test-${++count}`;

describe('BrowserSecureStore', () => {
  it('keeps values sealed under a non-extractable key, across instances', async () => {
    const name = freshName();
    const store = new BrowserSecureStore(name);
    expect(await store.read('mesavoro.till.resume_key')).toBeNull();
    await store.write('mesavoro.till.resume_key', 'secret-resume-key');
    await store.write('remembered_staff', '{"token":"t"}');
    expect(await store.read('mesavoro.till.resume_key')).toBe('secret-resume-key');

    const db = await openDB(name);
    const sealed = (await db.get('entries', 'mesavoro.till.resume_key')) as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret');
    const key = (await db.get('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A sealed value copied under another name does not open.
    await db.put('entries', sealed, 'remembered_staff');
    db.close();

    const restarted = new BrowserSecureStore(name);
    expect(await restarted.read('mesavoro.till.resume_key')).toBe('secret-resume-key');
    expect(await restarted.read('remembered_staff')).toBeNull();
    await restarted.remove('mesavoro.till.resume_key');
    expect(await new BrowserSecureStore(name).read('mesavoro.till.resume_key')).toBeNull();
  });

  it('applies calls in order and makes one key for concurrent first uses', async () => {
    const name = freshName();
    const a = new BrowserSecureStore(name);
    const b = new BrowserSecureStore(name);
    // Not awaited one by one: the removal must not be overtaken by the write before it.
    await Promise.all([a.write('k', 'one'), b.write('other', 'two'), a.remove('k'), a.write('j', 'three')]);
    expect(await a.read('k')).toBeNull();
    expect(await b.read('j')).toBe('three');
    expect(await a.read('other')).toBe('two');
  });
});
