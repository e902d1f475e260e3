/*
 * Checks how SyncDownloader schedules, chains and fails its pulls, with an in-memory target, two
 * stubbed pulls and fake timers around it. A stub answers with a server time, the target stores
 * that as the cursor of the kind pulled, and the next pull sends it back, so the list of sent
 * cursors shows which replies were applied and in what order. Answers must be queued before the
 * pull meant to receive them, and time passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { PullTarget } from './apply_remote';
import { SyncDownloader } from './sync_downloader';

/** A persistence that takes each applied reply's "server_time" as its cursor. */
class FakeTarget implements PullTarget {
  deviceId: string | null = 'device-1';
  pullSince: string | null = null;
  liveSince: string | null = null;
  readonly applied: { reply: JsonMap; live: boolean }[] = [];
  failNext = false;

  async applyRemote(reply: JsonMap, live: boolean): Promise<void> {
    // Throws before the reply is recorded or a cursor moves, and clears its own flag, so one apply
    // fails and the next goes through.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('pulled category/c1 could not be read');
    }
    this.applied.push({ reply, live });
    const since = reply.server_time as string;
    if (live) this.liveSince = since;
    else this.pullSince = since;
  }
}

/** A pull that records its cursors and answers with increasing server times, or as told. */
function pullStub(prefix: string) {
  const sent: (string | null)[] = [];
  let n = 0;
  const answers: (JsonMap | Error | Promise<JsonMap>)[] = [];
  const pull = vi.fn(async (since: string | null): Promise<JsonMap> => {
    // Noted before the answer is chosen, so a pull that then fails or hangs still counts as sent.
    sent.push(since);
    const next = answers.shift();
    if (next instanceof Error) throw next;
    if (next !== undefined) return next;
    // The counter moves for default answers alone: after a queued "s1" the next reply is still
    // "f1", not "f2".
    return { ok: true, records: [], deleted: [], server_time: `${prefix}${++n}` };
  });
  return { pull, sent, answers };
}

function setup() {
  const target = new FakeTarget();
  const full = pullStub('f');
  const live = pullStub('l');
  const downloader = new SyncDownloader(target, full.pull, live.pull);
  return { target, full, live, downloader };
}

function deferred(): { promise: Promise<JsonMap>; resolve: (reply: JsonMap) => void } {
  // The promise executor runs synchronously, so this placeholder is replaced before the function
  // returns.
  let resolve: (reply: JsonMap) => void = () => undefined;
  const promise = new Promise<JsonMap>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncDownloader', () => {
  it('pulls at once without cursors (the first full pull followed by one from its cursor), then every 10 s and 4 s', async () => {
    const { target, full, live, downloader } = setup();
    downloader.start();
    downloader.start();
    await vi.advanceTimersByTimeAsync(0);
    // The pull from null moved the cursor to f1 and was therefore followed at once. The one from
    // f1 had a cursor and no "more" in its reply, which ended the loop with the cursor at f2.
    expect(full.sent).toEqual([null, 'f1']);
    expect(live.sent).toEqual([null]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(full.sent).toEqual([null, 'f1', 'f2', 'f3']);
    // Ticks at 4, 8, 12, 16 and 20 s add five live pulls to the one made at the start.
    expect(live.sent).toEqual([null, 'l1', 'l2', 'l3', 'l4', 'l5']);
    expect(target.applied.filter((a) => a.live)).toHaveLength(6);

    downloader.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(full.pull).toHaveBeenCalledTimes(4);
    expect(live.pull).toHaveBeenCalledTimes(6);
  });

  it('takes the pages of a full pull one after the other, and stops at a page that moves nothing', async () => {
    const { target, full, downloader } = setup();
    // With a cursor already set, "more" is the sole reason left for pulling another page.
    target.pullSince = 'p0';
    full.answers.push(
      { ok: true, server_time: 'p1', more: true },
      { ok: true, server_time: 'p2', more: true },
      { ok: true, server_time: 'p3', more: false },
    );
    await downloader.pullNow();
    expect(full.sent).toEqual(['p0', 'p1', 'p2']);
    // This server time equals the cursor already held, so "more" is not followed; a backend
    // repeating such a reply would otherwise keep the loop going without end.
    full.answers.push({ ok: true, server_time: 'p3', more: true });
    await downloader.pullNow();
    expect(full.sent).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('does not call the backend while no store is attached', async () => {
    const { target, full, live, downloader } = setup();
    target.deviceId = null;
    downloader.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(full.pull).not.toHaveBeenCalled();
    expect(live.pull).not.toHaveBeenCalled();
    downloader.stop();
  });

  it('makes no further live pass once the store is detached during a live pull', async () => {
    const { target, live, downloader } = setup();
    const slow = deferred();
    live.answers.push(slow.promise);
    const first = downloader.pullLiveNow();
    // Asks for one more pass, which the loop gives up when it finds the device id null before
    // pulling again.
    void downloader.pullLiveNow();
    target.deviceId = null;
    slow.resolve({ ok: true, server_time: 's1' });
    await first;
    expect(live.pull).toHaveBeenCalledTimes(1);
  });

  it('drops a full pull asked for while one is under way', async () => {
    const { full, downloader } = setup();
    const slow = deferred();
    full.answers.push(slow.promise);
    const first = downloader.pullNow();
    // Resolves while the first pull still hangs; a call that waited for that pull would block the
    // test here.
    await downloader.pullNow();
    expect(full.pull).toHaveBeenCalledTimes(1);
    slow.resolve({ ok: true, server_time: 's1' });
    await first;
    // The first pull was followed by one from its cursor.
    expect(full.sent).toEqual([null, 's1']);
    await downloader.pullNow();
    expect(full.sent).toEqual([null, 's1', 'f1']);
  });

  it('turns any number of live pulls asked for during one into exactly one more, awaited by the callers', async () => {
    const { target, live, downloader } = setup();
    const slow = deferred();
    live.answers.push(slow.promise);
    const first = downloader.pullLiveNow();
    const second = downloader.pullLiveNow();
    const third = downloader.pullLiveNow();
    expect(second).toBe(first);
    expect(third).toBe(first);
    slow.resolve({ ok: true, server_time: 's1' });
    await first;
    // Both later calls set the same flag, so they share one extra pass, sent from s1 and answered
    // with l1.
    expect(live.sent).toEqual([null, 's1']);
    expect(target.liveSince).toBe('l1');
  });

  it.each([
    ['a refusal', { ok: false, error: 'device_not_activated' }, 'device_not_activated'],
    ['a reply without "ok"', { records: [] }, 'pull_failed'],
    ['a failed call', new Error('sync_pull timed out after 30 s'), 'sync_pull timed out after 30 s'],
  ] as const)(
    'applies nothing after %s, keeps the cursor and the reason, and tries again at the next tick',
    async (_, answer, error) => {
      const { target, full, live, downloader } = setup();
      target.pullSince = 'c7';
      target.liveSince = 'v3';
      full.answers.push(answer as JsonMap | Error);
      live.answers.push(answer as JsonMap | Error);
      downloader.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(target.applied).toEqual([]);
      expect(target.pullSince).toBe('c7');
      expect(target.liveSince).toBe('v3');
      expect(downloader.lastError).toBe(error);

      await vi.advanceTimersByTimeAsync(10_000);
      expect(full.sent).toEqual(['c7', 'c7']);
      // Live pulls ran at 0, 4 and 8 s; the third already starts from l1, so the first two are
      // compared.
      expect(live.sent.slice(0, 2)).toEqual(['v3', 'v3']);
      // Null needs both kinds to have recovered, as a remaining live error would show once the
      // full one is cleared.
      expect(downloader.lastError).toBeNull();
      downloader.stop();
    },
  );

  it('keeps a failed apply as the reason, quietly', async () => {
    const { target, downloader } = setup();
    target.failNext = true;
    await downloader.pullNow();
    // The loop ends at the throw with the cursor unmoved, so the next pull asks for the same
    // changes again.
    expect(target.pullSince).toBeNull();
    expect(downloader.lastError).toBe('pulled category/c1 could not be read');
  });
});
