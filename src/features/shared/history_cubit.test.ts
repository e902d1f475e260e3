/*
 * Checks when the holder reports the order history as in, using a real LocalPersistence over an
 * in-memory IndexedDB that this import installs globally. One persistence stores a paid order and
 * detaches; a second, over new repositories, attaches under the same name while the holder's
 * states are recorded.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LocalPersistence } from '../../data/local/local_persistence';
import { Fixtures } from '../../data/record_fixtures';
import { createRepositories } from '../../data/repositories/repositories';
import { HistoryCubit } from './history_cubit';

describe('HistoryCubit', () => {
  it('follows the persistence: loading from the attach until the history is in, and in while detached', async () => {
    const repos = createRepositories();
    const f = new Fixtures('history-holder');
    const order = f.pay(f.order('b1', null, []), 'INV-1');
    repos.orders.saveOrder(order);
    const first = new LocalPersistence(repos);
    await first.attach('history-holder');
    await first.whenHistoryIn();
    await first.detach();

    const persistence = new LocalPersistence(createRepositories());
    const holder = new HistoryCubit(persistence);
    // subscribe announces only later states, so the starting one is read by hand: true while
    // detached, false from the attach, true once the history is in.
    const seen: boolean[] = [holder.state.historyIn];
    holder.subscribe((s) => seen.push(s.historyIn));
    await persistence.attach('history-holder');
    expect(holder.state.historyIn).toBe(false);
    await persistence.whenHistoryIn();
    await persistence.detach();
    expect(seen).toEqual([true, false, true]);
    // A closed holder drops its listeners and later emits, so another attach must add nothing to
    // the recorded states.
    await holder.close();
    await persistence.attach('history-holder');
    expect(seen).toEqual([true, false, true]);
    await persistence.detach();
  });

  it('counts the history as in without a persistence', () => {
    expect(new HistoryCubit(null).state.historyIn).toBe(true);
  });
});
