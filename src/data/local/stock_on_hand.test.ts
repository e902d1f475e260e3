// A stock item's on-hand across restarts: the stored `on_hand` is the cache of the movements until the
// settled history is read, then the movements alone decide it; a sale writes the cache but uploads no
// stock item.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { StockItem, StockMovement } from '../../models/inventory';
import { RecordKind } from '../repositories/kind_names';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { segmentId, segmentKind, segmentText } from './history_segments';
import { LocalPersistence } from './local_persistence';
import { JsonText, LocalStore, type StoredValue, recordKey } from './local_store';
import { MetaKind } from './record_sources';

let devices = 0;

function move(id: string, qty: number, day: number): StockMovement {
  return new StockMovement({
    id,
    at: new Date(2025, 0, day, 13),
    branchId: 'b1',
    stockItemId: 'rice',
    qty,
    type: qty > 0 ? 'purchase' : 'consumption',
    ref: id,
  });
}

/** A movement as the build before this one stored it: without the "counted" key. */
function stored(m: StockMovement): JsonMap {
  const json = m.toJson();
  delete json.counted;
  return json;
}

const settled = [move('bought', 10, 1), move('sold-1', -1, 2), move('sold-2', -0.5, 3)];
const today = move('today', -1, 10);

/**
 * A store as the build before this one wrote it: the item's `on_hand` written with every movement
 * (7.5 kg), past days' movements in a segment and today's under its own key.
 */
async function storeFromBefore(): Promise<string> {
  const deviceId = `stock-${++devices}`;
  const rice = new StockItem({
    id: 'rice',
    name: 'Rice',
    category: 'grains',
    unit: 'kg',
    costPerUnit: 60,
    reorderLevel: 2,
    parLevel: 20,
  });
  rice.onHand.set('b1', 7.5);
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  await store.write(
    new Map<string, Map<string, StoredValue>>([
      // Attached before: what it holds was uploaded.
      [MetaKind.syncMeta, new Map([['state', { uploads_since: '2025-01-01T00:00:00.000Z' }]])],
      [RecordKind.stockItem, new Map([['rice', { ...rice.toJson(), sort: 0 }]])],
      [RecordKind.stockMovement, new Map([[today.id, stored(today)]])],
      [
        segmentKind(RecordKind.stockMovement),
        new Map([[segmentId(0), new JsonText(segmentText(settled.map((m) => JSON.stringify(stored(m)))))]]),
      ],
    ]),
  );
  await store.close();
  return deviceId;
}

const riceAt = (repos: Repositories) => repos.inventory.stockById('rice')?.at('b1');

describe('the on-hand across a restart', () => {
  it('opens a store from before with its quantities, counts an early echo once, and keeps a sale’s cache', async () => {
    const deviceId = await storeFromBefore();
    const repos = createRepositories();
    const persistence = new LocalPersistence(repos);
    await persistence.attach(deviceId);
    // The settled history is still being read: the stored cache stands.
    expect([persistence.historyIn, repos.inventory.movements.length, riceAt(repos)]).toEqual([false, 1, 7.5]);
    // A pull brings an echo of a settled movement not read yet, and another till's sale.
    repos.settings.batch.run(
      () =>
        repos.inventory.mergePulledHistory(
          [StockMovement.fromJson(stored(settled[1] as StockMovement)), move('their-sale', -2, 11)],
          [],
        ),
      'pull',
    );
    await persistence.whenHistoryIn();
    expect([repos.inventory.movements.length, riceAt(repos)]).toEqual([5, 5.5]);

    // A sale here: its movement is uploaded, the item only stored with its new cache.
    repos.inventory.batch.confirmed(() => repos.inventory.addMovement(move('sale', -1, 12)));
    await persistence.flush();
    expect(persistence.outbox.has(recordKey(RecordKind.stockMovement, 'sale'))).toBe(true);
    expect(persistence.outbox.has(recordKey(RecordKind.stockItem, 'rice'))).toBe(false);
    await persistence.detach();

    const again = createRepositories();
    const reopened = new LocalPersistence(again);
    await reopened.attach(deviceId);
    expect(riceAt(again)).toBe(4.5);
    await reopened.whenHistoryIn();
    expect([again.inventory.movements.length, riceAt(again)]).toEqual([6, 4.5]);
    await reopened.detach();
  });
});
