/*
 * Drives a LazyModule through its states with an importer whose promises the tests settle by hand,
 * so a load stays pending until the test resolves or rejects it. Each importer call adds an entry
 * to `calls`, so the entry's index tells the attempt and the length tells the number of imports.
 * One test uses an importer that throws instead.
 */
import { describe, expect, it } from 'vitest';
import { LazyModule } from './lazy_module';

/** An importer whose answers the test gives, one per call. */
function scriptedImporter<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const importer = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { importer, calls };
}

describe('LazyModule', () => {
  it('imports once for loads that overlap, then answers at once', async () => {
    const { importer, calls } = scriptedImporter<string>();
    const m = new LazyModule(importer);
    const seen: string[] = [];
    m.subscribe(() => seen.push(m.state.status));
    expect(m.state.status).toBe('idle');
    const a = m.load();
    const b = m.load();
    m.prefetch();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve('code');
    expect(await a).toBe('code');
    expect(await b).toBe('code');
    expect(m.value).toBe('code');
    expect(await m.load()).toBe('code');
    expect(calls).toHaveLength(1);
    // Overlapping loads share one promise and a loaded module answers without touching the state,
    // so the listener hears just two changes.
    expect(seen).toEqual(['loading', 'ready']);
  });

  it('keeps no failure: the next load imports again and can succeed', async () => {
    const { importer, calls } = scriptedImporter<string>();
    const m = new LazyModule(importer);
    const first = m.load();
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(m.state).toMatchObject({ status: 'failed' });
    expect(m.value).toBeNull();

    // A prefetch that fails is not thrown to anyone; the state still says so.
    m.prefetch();
    calls[1]!.reject(new TypeError('offline'));
    // The first turn runs the rejection handler that sets the state; the second lets the catch
    // inside prefetch() settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(m.state).toMatchObject({ status: 'failed', error: new TypeError('offline') });

    const third = m.load();
    expect(m.state.status).toBe('loading');
    calls[2]!.resolve('code');
    expect(await third).toBe('code');
    expect(calls).toHaveLength(3);
  });

  it('turns an importer that throws into a failed load', async () => {
    const m = new LazyModule<string>(() => {
      throw new Error('no import');
    });
    // load() turns the throw into a rejected promise, so a caller has one kind of failure to
    // handle.
    await expect(m.load()).rejects.toThrow('no import');
    expect(m.state.status).toBe('failed');
  });
});
