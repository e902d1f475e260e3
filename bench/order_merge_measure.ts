// order-merge-ratio: applying a pulled running order of 40 lines that the device already holds (so the
// pulled copy is joined with the held one, line by line) against applying the same order to a device
// that does not hold it (nothing to join), measured interleaved in one run.
//
// Both go the whole way a live pull goes: the remote applier writes pending changes, reads and applies
// the reply in one change batch and writes the result to the device's store (fake-indexeddb). Each
// held round brings one more unit from another till on one line, so that every join changes the order
// and has something to write; each fresh round brings an order the device has not seen.
import 'fake-indexeddb/auto';
import type { JsonMap } from '../src/core/json';
import { RemoteApplier } from '../src/data/local/apply_remote';
import { LocalPersistence } from '../src/data/local/local_persistence';
import { createRepositories } from '../src/data/repositories/repositories';
import { line, order } from '../src/models/order_merge_cases';
import { Branch } from '../src/models/restaurant';
import { benchMenu } from './bench_data';
import { interleavedRatioAsync } from './measure';

const linesPerOrder = 40;
const device = 'bench-merge';

/** A running order of 40 lines with units from this till and two others, as the backend sends it. */
function pulledOrder(id: string, lineIds: (i: number) => string, dishes: readonly string[]): JsonMap {
  const lines = Array.from({ length: linesPerOrder }, (_, i) =>
    line(
      lineIds(i),
      dishes[i % dishes.length] as string,
      { [device]: [1, 0, 1, 0, 0], 'till-a': [2, 0, 2, 1, 1], 'till-b': [1, 0, 1, 0, 0] },
      { name: `Dish ${i}`, base_price: 100 + i },
    ),
  );
  return order(lines, { id, number: 7, kot_count: 3, stamps: { type: '2026-12-27T10:00:00.000Z|till-a' } });
}

function reply(order: JsonMap): JsonMap {
  return { ok: true, records: [{ kind: 'order', id: order.id as string, record: order }], server_time: null };
}

/** The figure as printed: the ratio, then the two medians. */
export async function measureOrderMerge(): Promise<string> {
  const repos = createRepositories();
  repos.settings.saveBranch(new Branch({ id: 'b1', name: 'Main' }));
  const { categories, dishes } = benchMenu();
  repos.menu.replaceAll([], categories, dishes);
  const persistence = new LocalPersistence(repos);
  await persistence.attach(device);
  const applier = new RemoteApplier(persistence, repos);
  const dishIds = dishes.map((d) => d.id);

  // The held order arrives first by a pull, as another till's order does.
  const heldId = 'held-order';
  const held = pulledOrder(heldId, (i) => `held-line-${i}`, dishIds);
  await applier.applyRemote(reply(held), true);
  const moreOf = new Array<number>(linesPerOrder).fill(1);

  const heldRound = async (i: number) => {
    const at = i % linesPerOrder;
    moreOf[at] = (moreOf[at] as number) + 1;
    const pulled = pulledOrder(heldId, (l) => `held-line-${l}`, dishIds);
    const line = (pulled.lines as JsonMap[])[at] as JsonMap;
    (line.units as JsonMap)['till-b'] = [moreOf[at] as number, 0, 1, 0, 0];
    const r = reply(pulled);
    const start = performance.now();
    await applier.applyRemote(r, true);
    return performance.now() - start;
  };
  const freshRound = async (i: number) => {
    const r = reply(pulledOrder(`fresh-${i}`, (l) => `fresh-${i}-line-${l}`, dishIds));
    const start = performance.now();
    await applier.applyRemote(r, true);
    return performance.now() - start;
  };
  const figures = await interleavedRatioAsync(freshRound, heldRound, { warmup: 20, blocks: 8, perBlock: 15 });
  const held1 = repos.orders.orderById(heldId);
  if (held1 === null || held1.lines.length !== linesPerOrder) throw new Error('the held order lost lines');
  await persistence.detach();
  return `${figures.ratio.toFixed(2)} (joined ${figures.bigMs.toFixed(2)} ms, new ${figures.smallMs.toFixed(2)} ms)`;
}
