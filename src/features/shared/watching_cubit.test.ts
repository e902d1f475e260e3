/*
 * Drives a minimal watching holder with in-memory repositories and checks when it recomputes. The
 * holder emits its own recompute count, so the state, the counter and the list a subscriber
 * collects must agree. The first test shares one change batch among three repositories, two of
 * them watched; the second closes the holder inside a batch that still has a change to announce.
 */
import { describe, expect, it } from 'vitest';
import { ChangeBatch } from '../../data/repositories/change_emitter';
import { InMemorySessionRepository } from '../../data/repositories/session_repository';
import { InMemorySettingsRepository } from '../../data/repositories/settings_repository';
import type { Repository } from '../../data/repositories/repository';
import { Branch } from '../../models/restaurant';
import { WatchingCubit } from './watching_cubit';

/** Counts its recomputes and emits the count, so every recompute is a new state. */
class Counting extends WatchingCubit<number> {
  refreshes = 0;
  constructor(repositories: readonly Repository[]) {
    super(-1, repositories);
    // Must come last: `watch()` calls `refresh()` at once, which turns the initial -1 into 1.
    this.watch();
  }
  refresh(): void {
    this.emit(++this.refreshes);
  }
}

describe('WatchingCubit', () => {
  it('shows the present data at once and recomputes once per changed repository at the end of a batch', () => {
    const batch = new ChangeBatch();
    const session = new InMemorySessionRepository(batch);
    const settings = new InMemorySettingsRepository(batch);
    const other = new InMemorySettingsRepository(batch);
    const cubit = new Counting([session, settings]);
    expect(cubit.state).toBe(1);
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));

    // Session changes three times over, once in a nested batch, yet is announced once; settings is
    // announced once too, and `other` shares the batch but is not watched. So the count goes from
    // 1 to 3.
    batch.run(() => {
      session.setBranch('b1');
      session.setSetUp(true);
      settings.saveBranch(new Branch({ id: 'b1', name: 'Main' }));
      batch.run(() => session.setStaff(null));
      other.setAutoSoldOut(false);
      // Nothing is announced before the outermost batch ends.
      expect(cubit.refreshes).toBe(1);
    });
    expect(cubit.refreshes).toBe(3);
    expect(seen).toEqual([2, 3]);

    // Outside a batch a single change is announced before the setter returns, so the state is 4
    // without any waiting.
    session.setDemoMode(true);
    expect(cubit.state).toBe(4);
  });

  it('never recomputes after close, also when closed while a batch is pending', async () => {
    const session = new InMemorySessionRepository();
    const cubit = new Counting([session]);
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    let closing: Promise<void> | null = null;
    session.batch.run(() => {
      session.setSetUp(true);
      // `close()` sets its stopped flag before its first await, so the announcement at the end of
      // this batch already finds the holder stopped. The promise is kept and awaited after the
      // batch.
      closing = cubit.close();
    });
    await closing;
    session.setBranch('b');
    expect([cubit.refreshes, cubit.state, cubit.isClosed, seen]).toEqual([1, 1, true, []]);
  });
});
