/*
 * Runs SyncUploader against an in-memory outbox and a stubbed push on a fake clock, covering
 * batching, failures and back-off, scheduling, settled orders and session proofs. Queued entries
 * leave the outbox through nextUploads, reach the push as changes, and the reply decides what
 * markUploaded removes or sets aside as refused. The outbox announces changes on its channel,
 * which a started uploader answers with a delayed run, while uploadNow runs without waiting. Tests
 * steer the outcome through the stub's answer, often by flipping a variable it closes over, and
 * read back the recorded batches, proofs and push times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { SyncChange } from './sync_port';
import { ChangeChannel } from '../repositories/change_emitter';
import { recordKey } from './local_store';
import type { OutboxEntry } from './outbox';
import { SyncUploader, type UploadOutbox, backOffMs } from './sync_uploader';

/** An outbox in memory that keeps entries and refusals as the persistence does. */
class FakeOutbox implements UploadOutbox {
  /**
   * Null plays the detached store, in which case waiting entries must stay unsent.
   */
  deviceId: string | null = 'device-1';
  /**
   * Keyed by kind and id, so a record waits at most once; the map's insertion order is the order
   * of sending.
   */
  readonly entries = new Map<string, OutboxEntry>();
  readonly refused: JsonMap[] = [];
  readonly outboxChanges = new ChangeChannel();
  /** The session the next queued entries name. */
  by: string | null = null;
  private _seq = 0;

  get pendingUploads(): number {
    return this.entries.size;
  }

  queue(kind: string, ...ids: string[]): void {
    for (const id of ids) {
      const key = recordKey(kind, id);
      // Setting an existing key would keep its old place in the map. Deleting it first moves a
      // record queued again to the end, behind entries that have waited longer.
      this.entries.delete(key);
      // The sequence number is raised before the time is worked out, so the first entry gets seq 1
      // and at 1001, the second seq 2 and at 1002. Tests rely on these times.
      this.entries.set(key, {
        kind,
        id,
        record: { id },
        seq: ++this._seq,
        by: this.by,
        at: 1000 + this._seq,
      });
    }
    // One announcement per call, however many ids it queued.
    this.outboxChanges.emit();
  }

  nextUploads(skip: ReadonlySet<string>): OutboxEntry[] {
    // Skipped keys are filtered out before the cut to 200, so records set aside for the run take
    // no room in a batch.
    return [...this.entries]
      .filter(([key]) => !skip.has(key))
      .slice(0, 200)
      .map(([, e]) => e);
  }

  async markUploaded(uploaded: readonly OutboxEntry[], rejected: readonly JsonMap[]): Promise<void> {
    for (const e of uploaded) {
      const key = recordKey(String(e.kind), String(e.id));
      // An entry queued again while its older state was being sent carries a higher seq. It stays,
      // because the backend has not yet received that newer state.
      if (this.entries.get(key)?.seq === e.seq) this.entries.delete(key);
    }
    this.refused.push(...rejected);
    // Silent when nothing changed, so an empty result does not wake subscribers.
    if (uploaded.length > 0 || rejected.length > 0) this.outboxChanges.emit();
  }

  namedSessions(): Set<string> {
    const out = new Set<string>();
    for (const e of this.entries.values()) if (e.by !== null) out.add(e.by);
    // Refused items count too, so the proof of a session stays kept while something it made is
    // still listed as refused.
    for (const item of this.refused) if (typeof item.by === 'string') out.add(item.by);
    return out;
  }
}

type Reply = JsonMap | Error;

/** A push that records each batch and answers with `answer`, healthy by default. */
function pushStub(answer: (changes: readonly SyncChange[]) => Reply = () => ({ ok: true })) {
  const batches: SyncChange[][] = [];
  const proofs: string[][] = [];
  const times: number[] = [];
  const push = vi.fn(async (changes: readonly SyncChange[], sentProofs: readonly string[] = []) => {
    // Copies the list, so a later change to the caller's array cannot alter what was recorded.
    batches.push([...changes]);
    proofs.push([...sentProofs]);
    // Reads the fake clock, which lets the scheduling tests compare push times to the millisecond.
    times.push(Date.now());
    // Called anew for each push, so an answer that reads an outer variable can turn from failing
    // to healthy between runs.
    const reply = answer(changes);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { push, batches, proofs, times };
}

const ids = (n: number, prefix = 'c') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

beforeEach(() => {
  // A fixed start makes the time of the last sync an exact value to compare with.
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncUploader runs', () => {
  it('sends 450 waiting entries as 200, 200 and 50 in one run, then notes the sync', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('customer', ...ids(450));
    const { push, batches } = pushStub();
    const uploader = new SyncUploader(outbox, push);
    await uploader.uploadNow();
    expect(batches.map((b) => b.length)).toEqual([200, 200, 50]);
    // The whole object is compared, so the outbox's own seq must not reach the backend.
    expect(batches[0]?.[0]).toEqual({ kind: 'customer', id: 'c0', record: { id: 'c0' }, by: null, at: 1001 });
    expect(outbox.pendingUploads).toBe(0);
    expect(uploader.lastSyncedAt).toEqual(new Date('2026-12-21T10:00:00Z'));
  });

  it('keeps a record the backend asks for again, does not resend it within the run, and refuses it at the tenth request', async () => {
    const outbox = new FakeOutbox();
    // Queued first, k1 leads the first batch; with the 249 orders that makes 250 entries, sent as
    // 200 and then 50.
    outbox.queue('kot', 'k1');
    outbox.queue('order', ...ids(249, 'o'));
    const retryItem = { kind: 'kot', id: 'k1', error: 'order_not_synced' };
    const { push, batches } = pushStub((changes) => ({
      ok: true,
      retry: changes.some((c) => c.id === 'k1') ? [retryItem] : [],
    }));
    const uploader = new SyncUploader(outbox, push);

    await uploader.uploadNow();
    // The first batch carries k1; the second only the untried rest.
    expect(batches.map((b) => b.length)).toEqual([200, 50]);
    expect(batches.flat().filter((c) => c.id === 'k1')).toHaveLength(1);
    expect([...outbox.entries.keys()]).toEqual(['kot/k1']);
    // The 249 orders went through, yet a run that leaves a record waiting does not count as a
    // sync.
    expect(uploader.lastSyncedAt).toBeNull();

    // The run above was the first request, so these eight bring k1 to nine, one short of being
    // refused.
    for (let run = 2; run <= 9; run++) await uploader.uploadNow();
    expect(outbox.entries.has('kot/k1')).toBe(true);
    expect(outbox.refused).toEqual([]);
    await uploader.uploadNow();
    expect(batches.flat().filter((c) => c.id === 'k1')).toHaveLength(10);
    expect(outbox.pendingUploads).toBe(0);
    expect(outbox.refused).toEqual([retryItem]);
  });

  it('sets a refused record aside at once and retries skipped ones 30 s after the run', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('table', 't1', 't2', 't3');
    const { push, batches } = pushStub((changes) => ({
      ok: true,
      retry: changes.some((c) => c.id === 't2') ? [{ kind: 'table', id: 't2' }] : [],
      // A refusal of a record that was not sent names nothing of this device's.
      rejected: [
        { kind: 'table', id: 't3', error: 'unknown_branch' },
        { kind: 'table', id: 'never-sent', error: 'invalid_id' },
        'not an item',
      ],
    }));
    const uploader = new SyncUploader(outbox, push);
    uploader.start();
    await vi.advanceTimersByTimeAsync(0);
    // Of the three rejected items just t3 is kept: one of the others names a record not in the
    // batch and the last is not an object.
    expect(outbox.refused).toEqual([{ kind: 'table', id: 't3', error: 'unknown_branch' }]);
    expect([...outbox.entries.keys()]).toEqual(['table/t2']);

    // Empties the array in place, because the stub goes on pushing into this same one.
    batches.length = 0;
    // Marking the batch announced an outbox change, but that must not bring t2 back before its 30
    // s are over.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The time is still 1002, as t2 was never queued again but simply stayed in the outbox.
    expect(batches).toEqual([[{ kind: 'table', id: 't2', record: { id: 't2' }, by: null, at: 1002 }]]);
    await uploader.stop();
  });

  it('sends nothing while no store is attached', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('category', 'c1');
    outbox.deviceId = null;
    const { push } = pushStub();
    await new SyncUploader(outbox, push).uploadNow();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('SyncUploader failures', () => {
  it.each([
    ['a call that fails', new Error('sync_push timed out after 30 s'), 'sync_push timed out after 30 s'],
    ['a refusal with its error', { ok: false, error: 'device_not_activated' }, 'device_not_activated'],
    ['a refusal without error', { ok: false }, 'upload_failed'],
    ['a reply without "ok"', { retry: [] }, 'upload_failed'],
  ] as const)('keep every entry after %s and record why', async (_, reply, error) => {
    const outbox = new FakeOutbox();
    outbox.queue('offer', 'of1', 'of2');
    const uploader = new SyncUploader(outbox, pushStub(() => reply as Reply).push);
    await uploader.uploadNow();
    expect(uploader.lastError).toBe(error);
    // A failed push says nothing about single records, so both entries stay, and none moves to the
    // refused list.
    expect(outbox.pendingUploads).toBe(2);
    expect(outbox.refused).toEqual([]);
  });

  it('backs off 5, 10, 20, 40, 80, 160 and then 300 s, and starts again at 5 s after a success', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('category', 'c1');
    let healthy = false;
    const { push, times } = pushStub(() => (healthy ? { ok: true } : new Error('fetch failed')));
    const uploader = new SyncUploader(outbox, push);
    uploader.start();
    await vi.advanceTimersByTimeAsync(0);
    // The wait doubles from 5 s; after 160 s it would be 320 s but is capped at 300 s, and the
    // second 300 shows that it stays there.
    const expected = [5, 10, 20, 40, 80, 160, 300, 300];
    for (const seconds of expected) {
      const before = times.length;
      // Stops one millisecond short, so a run that comes too early is caught as well as one that
      // comes too late. The waits from 80 s up are longer than the 60 s period, so periodic ticks
      // must not push during a back-off either.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(times.length, `still waiting ${seconds} s`).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(times.length, `ran after ${seconds} s`).toBe(before + 1);
    }
    expect(uploader.lastError).toBe('fetch failed');

    healthy = true;
    // The last run of the loop failed too, so another full 300 s passes before the healthy one.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(uploader.lastError).toBeNull();
    expect(outbox.pendingUploads).toBe(0);
    healthy = false;
    outbox.queue('category', 'c2');
    // The new entry is sent 1 s after its announcement and fails, which begins a fresh row of
    // failures.
    await vi.advanceTimersByTimeAsync(1000);
    const failedAt = times.length;
    await vi.advanceTimersByTimeAsync(5000);
    // A retry after 5 s shows that the success reset the count; without that the wait would still
    // be 300 s.
    expect(times.length).toBe(failedAt + 1);
    await uploader.stop();
  });

  it('lets an explicit run go before the back-off ends', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('category', 'c1');
    let healthy = false;
    const { push } = pushStub(() => (healthy ? { ok: true } : new Error('offline')));
    const uploader = new SyncUploader(outbox, push);
    uploader.start();
    await vi.advanceTimersByTimeAsync(0);
    healthy = true;
    // The clock has not moved since the failure, so this push cannot come from the 5 s retry.
    await uploader.uploadNow();
    expect(outbox.pendingUploads).toBe(0);
    expect(push).toHaveBeenCalledTimes(2);
    await uploader.stop();
  });

  it('passes an error of the outbox itself to the caller and can run again afterwards', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('category', 'c1');
    // Rejects after the push was accepted, so the entry is still waiting although the backend has
    // it.
    const mark = vi.spyOn(outbox, 'markUploaded').mockRejectedValueOnce(new Error('disk full'));
    const uploader = new SyncUploader(outbox, pushStub().push);
    // Unlike a failed push, which ends up in lastError, an outbox error rejects the run's promise.
    await expect(uploader.uploadNow()).rejects.toThrow('disk full');
    mark.mockRestore();
    // Sends the same entry a second time, so a push may repeat a change the backend already took.
    await uploader.uploadNow();
    expect(outbox.pendingUploads).toBe(0);
  });
});

describe('SyncUploader scheduling', () => {
  it.each([
    ['with no back-off', false, 1000],
    ['when a back-off ends later', true, 5000],
  ])('starts one run for a burst of ten outbox changes %s', async (_, failFirst, delay) => {
    const outbox = new FakeOutbox();
    let fail = failFirst;
    const { push, times } = pushStub(() => (fail ? new Error('offline') : { ok: true }));
    const uploader = new SyncUploader(outbox, push);
    // Gives the first run something to push, without which the failing case would have no
    // back-off.
    outbox.queue('category', 'seed');
    uploader.start();
    await vi.advanceTimersByTimeAsync(0);
    fail = false;
    const runs = times.length;
    const burstStart = Date.now();
    for (let i = 0; i < 10; i++) {
      outbox.queue('customer', `c${i}`);
      // Nine gaps of 100 ms put the last change 900 ms after the first, with no wait after it.
      await vi.advanceTimersByTimeAsync(i < 9 ? 100 : 0);
    }
    const last = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    // Without a back-off the 1 s wait restarts at each change, so the run comes 1900 ms after the
    // burst began. With one, the run waits for the 5 s counted from the failure, which happened at
    // the moment the burst began.
    expect(times.slice(runs)).toEqual([failFirst ? burstStart + delay : last + delay]);
    expect(outbox.pendingUploads).toBe(0);
    await uploader.stop();
  });

  it('keeps one subscription and one periodic timer when started twice, and schedules nothing once stopped', async () => {
    const outbox = new FakeOutbox();
    const { push } = pushStub();
    const uploader = new SyncUploader(outbox, push);
    uploader.start();
    uploader.start();
    expect(uploader.isRunning).toBe(true);
    // The periodic timer and the run of the start.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    outbox.queue('category', 'c1');
    await vi.advanceTimersByTimeAsync(1000);
    // The run of the start found an empty outbox and pushed nothing, so this one push belongs to
    // the queued change.
    expect(push).toHaveBeenCalledTimes(1);

    await uploader.stop();
    expect(uploader.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    outbox.queue('category', 'c2');
    // Two full periods pass, enough to expose a subscription or periodic timer that outlived the
    // stop.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(push).toHaveBeenCalledTimes(1);
    // A stopped uploader still runs when asked (leaving a restaurant, "Sync now").
    await uploader.uploadNow();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('runs every 60 s while started', async () => {
    const outbox = new FakeOutbox();
    const { push } = pushStub();
    const uploader = new SyncUploader(outbox, push);
    uploader.start();
    await vi.advanceTimersByTimeAsync(0);
    // A quiet change that announces nothing: only the period sends it.
    outbox.entries.set('category/c1', { kind: 'category', id: 'c1', record: null, seq: 1, by: null, at: 5 });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(push).not.toHaveBeenCalled();
    // The timer's own run is set with no delay, which the fake clock counts as 1 ms.
    await vi.advanceTimersByTimeAsync(2);
    expect(push.mock.calls[0]?.[0]).toEqual([{ kind: 'category', id: 'c1', record: null, by: null, at: 5 }]);
    await uploader.stop();
  });

  it('answers uploadNow() during a run with that run, which also sends what was queued meanwhile', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('order', 'o1');
    // Replaced once the push is entered; calling it earlier would release nothing and leave the
    // run hanging.
    let release: () => void = () => undefined;
    const { push, batches } = pushStub();
    // Stands in for the stub's own function for one call, so it has to record the batch itself.
    // The second push falls back to the recording stub.
    push.mockImplementationOnce(async (changes) => {
      batches.push([...changes]);
      await new Promise<void>((resolve) => (release = resolve));
      return { ok: true };
    });
    const uploader = new SyncUploader(outbox, push);
    const first = uploader.uploadNow();
    // Lets the run reach the held push, so o2 is queued after the first batch was taken.
    await vi.advanceTimersByTimeAsync(0);
    outbox.queue('order', 'o2');
    const second = uploader.uploadNow();
    expect(second).toBe(first);
    let done = false;
    void second.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    // The shared promise must still be open here, or a caller could believe o2 was sent while the
    // push is held.
    expect(done).toBe(false);
    release();
    await second;
    // One run sends both: it looks into the outbox again after the first batch and finds o2 there.
    expect(batches.map((b) => b.map((c) => c.id))).toEqual([['o1'], ['o2']]);
    expect(outbox.pendingUploads).toBe(0);
  });

  it.each([
    [0, 5],
    [1, 10],
    [5, 160],
    [6, 300],
    [20, 300],
  ])('waits %i earlier failures in a row into %i s', (failures, seconds) => {
    // Five earlier failures give 5 s doubled five times, 160 s; six would give 320 s and meet the
    // 300 s cap, as does any higher count.
    expect(backOffMs(failures)).toBe(seconds * 1000);
  });
});

describe('SyncUploader and orders closed elsewhere', () => {
  it("hands the backend's kept copies to the applier after the batch is marked, and a failure there fails nothing", async () => {
    const outbox = new FakeOutbox();
    outbox.queue('order', 'o1', 'o2');
    const kept = { kind: 'order', id: 'o1', record: { id: 'o1', status: 'paid' } };
    const { push } = pushStub(() => ({
      ok: true,
      settled: [kept, { kind: 'order', id: 'o2', record: null }],
    }));
    const seen: { records: readonly JsonMap[]; waiting: number }[] = [];
    const uploader = new SyncUploader(outbox, push, {
      onSettled: async (records) => {
        // The number waiting is read inside the callback: 0 shows that the batch had been marked
        // before the copies were handed over.
        seen.push({ records, waiting: outbox.pendingUploads });
        throw new Error('store gone');
      },
    });
    await uploader.uploadNow();
    // The item for o2 has no record, so there is nothing to apply and it is left out.
    expect(seen).toEqual([{ records: [kept], waiting: 0 }]);
    expect(uploader.lastError).toBeNull();
  });
});

describe('proofs of who made each change', () => {
  /** Kept tokens of three sessions; records what it was asked and what it let go. */
  function keptProofs(
    kept = new Map([
      ['s1', 's1.aa'],
      ['s2', 's2.bb'],
      ['s3', 's3.cc'],
    ]),
  ) {
    const asked: string[][] = [];
    const source = {
      tokensFor: vi.fn(async (ids: ReadonlySet<string>) => {
        asked.push([...ids]);
        // A session without a kept token is left out rather than answered with a gap, so the
        // result can be shorter than the request.
        return [...ids].flatMap((id) => (kept.has(id) ? [kept.get(id) as string] : []));
      }),
      prune: vi.fn(async (namedNow: () => ReadonlySet<string> | null) => {
        // Null means that what still waits is unknown; naming every kept session then lets go of
        // none.
        const named = namedNow() ?? new Set(kept.keys());
        // Works through a copy of the keys, as the map shrinks during the loop.
        for (const id of [...kept.keys()]) if (!named.has(id)) kept.delete(id);
      }),
    };
    return { source, asked, kept };
  }

  it('sends each change’s session and time with the tokens of the named sessions only, then lets go of the rest', async () => {
    const outbox = new FakeOutbox();
    // An entry takes the session set at the moment it is queued, so later changes of this field
    // leave d1 and d2 with s1.
    outbox.by = 's1';
    outbox.queue('dish', 'd1', 'd2');
    outbox.by = null;
    outbox.queue('dish', 'd3');
    outbox.by = 'legacy';
    outbox.queue('dish', 'd4');
    outbox.by = 's2';
    outbox.queue('table', 't1');
    // The rejected item carries no session; the refused copy gains "by" from the entry that was
    // sent, and namedSessions needs it to keep the proof of s2.
    const { push, batches, proofs } = pushStub((changes) => ({
      ok: true,
      rejected: changes
        .filter((c) => c.id === 't1')
        .map((c) => ({ kind: c.kind, id: c.id, error: 'not_allowed' })),
    }));
    const { source, asked, kept } = keptProofs();
    await new SyncUploader(outbox, push, { proofs: source }).uploadNow();

    expect(batches[0]?.map((c) => [c.id, c.by, c.at])).toEqual([
      ['d1', 's1', 1001],
      ['d2', 's1', 1002],
      ['d3', null, 1003],
      ['d4', 'legacy', 1004],
      ['t1', 's2', 1005],
    ]);
    // Session s1 made two changes but is asked for once; null and "legacy" stand for no session
    // with a token and are not asked for.
    expect(asked).toEqual([['s1', 's2']]);
    expect(proofs).toEqual([['s1.aa', 's2.bb']]);
    // s2's refused item keeps its proof; s1's entries are done and s3 was never named.
    expect(outbox.refused).toEqual([{ kind: 'table', id: 't1', error: 'not_allowed', by: 's2' }]);
    expect([...kept.keys()]).toEqual(['s2']);
  });

  it('asks for no proofs when nobody is named, and fails the push when the kept proofs cannot be read', async () => {
    const outbox = new FakeOutbox();
    outbox.queue('dish', 'd1');
    const { source } = keptProofs();
    const { push, proofs } = pushStub();
    await new SyncUploader(outbox, push, { proofs: source }).uploadNow();
    // The push still goes out once, with an empty list of proofs.
    expect([source.tokensFor.mock.calls.length, proofs]).toEqual([0, [[]]]);

    outbox.by = 's1';
    outbox.queue('dish', 'd2');
    source.tokensFor.mockRejectedValueOnce(new Error('secure store locked'));
    const uploader = new SyncUploader(outbox, push, { proofs: source });
    await uploader.uploadNow();
    // The count is still that of the first run: the change is held back rather than sent without
    // its proof, and waits in the outbox with the reason noted.
    expect(push).toHaveBeenCalledTimes(1);
    expect([outbox.pendingUploads, uploader.lastError]).toEqual([1, 'secure store locked']);
  });
});
