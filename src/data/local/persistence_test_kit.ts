// The store kit the local persistence's tests share: a watched store over the IndexedDB one, a device
// attached to it, and a look at what its store holds.

import 'fake-indexeddb/auto';
import type { JsonMap } from '../../core/json';
import { Fixtures } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { LocalPersistence } from './local_persistence';
import { LocalStore, type RecordStore, type WriteBatch } from './local_store';

/** Devices the kit attaches by default; a test that names its own uses another prefix. */
let kitDevices = 0;

/**
 * A store that counts its transactions, fails the next writes when asked, holds writes back while
 * `hold` is pending, and counts the writes that come after it was closed.
 */
export class WatchedStore implements RecordStore {
  batches: WriteBatch[] = [];
  failNext = 0;
  hold: Promise<void> | null = null;
  closed = false;
  lateWrites = 0;
  constructor(private readonly inner: LocalStore) {}
  async write(batch: WriteBatch): Promise<void> {
    if (this.hold !== null) await this.hold;
    if (this.closed) this.lateWrites++;
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('disk full');
    }
    let empty = true;
    for (const ids of batch.values()) if (ids.size > 0) empty = false;
    if (!empty) this.batches.push(batch);
    await this.inner.write(batch);
  }
  loadAll = () => this.inner.loadAll();
  scanAll = (visit: (kind: string, id: string, text: string) => void, except?: string) =>
    this.inner.scanAll(visit, except);
  readDown = (kind: string, count: number, before: string | null) => this.inner.readDown(kind, count, before);
  read = (kind: string, id: string) => this.inner.read(kind, id);
  close = async () => {
    this.closed = true;
    await this.inner.close();
  };
  kinds(batch: WriteBatch | undefined): string[] {
    return [...(batch?.keys() ?? [])];
  }
}

export interface Setup {
  repos: Repositories;
  persistence: LocalPersistence;
  store: () => WatchedStore;
  deviceId: string;
  f: Fixtures;
}

export async function setup(
  deviceId = `kit-device-${++kitDevices}`,
  seed?: (repos: Repositories) => void,
): Promise<Setup> {
  const repos = createRepositories();
  seed?.(repos);
  let current: WatchedStore | null = null;
  const persistence = new LocalPersistence(repos, {
    openStore: async (name) => (current = new WatchedStore(await LocalStore.open(name))),
  });
  await persistence.attach(deviceId);
  return { repos, persistence, store: () => current as WatchedStore, deviceId, f: new Fixtures(deviceId) };
}

export async function stored(deviceId: string): Promise<Map<string, Map<string, JsonMap>>> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  const all = await store.loadAll();
  await store.close();
  return all;
}
