// The settled history of the local persistence (paid and cancelled orders of past days with their
// KOTs, stock movements and audit entries of past days): whether it is in the repositories, and its
// reading after an attach. The attach brings the till's records in first; the history, kept in
// segments of several hundred records (`history_segments.ts`), follows part by part
// (`history_load.ts`, loaded with the first read), giving way to everything else. A part that fails is tried again after a wait
// that doubles up to half a minute, and what is in stays. Once it is all in, settled records of past
// days still stored one per key go into new segments (`history_compact.ts`, loaded then).

import { ChangeChannel, type ChangeStream } from '../repositories/change_emitter';
import type { Repositories } from '../repositories/repositories';
import type { WaitingKot } from './history_load';
import { historyKinds } from './history_segments';
import type { RecordStore } from './local_store';
import type { RecordMirror } from './record_mirror';
import type { Slicer } from './slices';
import type { WriteChain } from './write_chain';

/** A mark on the page's timeline once the history is in the repositories too. */
export const historyRestoredMark = 'mesavoro:history-restored';

/** The longest wait between two tries of a failed history read. */
const historyRetryCapMs = 30_000;

/** A history read under way, and how to stop it. */
interface HistoryRun {
  stopped: boolean;
  /** Ends the wait before a try again. */
  wake: () => void;
  done: Promise<void>;
}

/** What the history needs of the local persistence. */
export interface SettledHistoryHost {
  readonly repos: Repositories;
  readonly mirror: RecordMirror;
  readonly chain: WriteChain;
  now(): Date;
  /** The first wait before a failed read is tried again, in milliseconds. */
  readonly retryMs: number;
  /** Drops the touches of the restore from the change trackers (see `HistoryLoader`). */
  dropRestoreTouches(): void;
  /** The store that writes may still be queued for, or null. */
  writable(): RecordStore | null;
  /** The attached store, or null. */
  attached(): RecordStore | null;
}

export class SettledHistory {
  private _run: HistoryRun | null = null;
  private _in = true;
  private _error: unknown = null;
  private readonly _changes = new ChangeChannel();

  constructor(private readonly _host: SettledHistoryHost) {}

  /**
   * Whether the settled history is in the repositories: false from an attach until it is in, and true
   * while detached.
   */
  get historyIn(): boolean {
    return this._in;
  }

  /** An event whenever `historyIn` or `historyError` changes. */
  get changes(): ChangeStream {
    return this._changes;
  }

  /**
   * Why the last read of the history failed (a `StoredRecordError` names the record), or null; the
   * read is tried again after a while, and what is in stays.
   */
  get error(): unknown {
    return this._error;
  }

  /** Resolves once the history is in (at once while detached). */
  whenIn(): Promise<void> {
    const run = this._run;
    return run === null ? Promise.resolve() : run.done;
  }

  /** Sets whether the history is in and why its read failed; announced when either changes. */
  set(historyIn: boolean, error: unknown): void {
    if (this._in === historyIn && this._error === error) return;
    this._in = historyIn;
    this._error = error;
    this._changes.emit();
  }

  /**
   * Reads the settled history of an attached store in, part by part, with the KOTs read from their
   * own keys whose order it holds waiting for it; then puts settled records in segments.
   */
  read(store: RecordStore, waiting: ReadonlyMap<string, WaitingKot>, slicer: Slicer): void {
    const host = this._host;
    let wake = () => undefined as void;
    const run: HistoryRun = { stopped: false, wake: () => wake(), done: Promise.resolve() };
    // Taken now, before anything else changes the store: the ids stored under their own keys.
    const ownKeys = new Map(historyKinds.map((h) => [h.kind, host.mirror.storedIds(h.kind)]));
    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    run.done = (async () => {
      // The reader is loaded with the history's first read, after the first screen: it needs none of it.
      const { HistoryLoader } = await import('./history_load');
      if (run.stopped) return;
      const loader = new HistoryLoader(
        host.repos,
        store,
        host.mirror,
        waiting,
        ownKeys,
        slicer,
        () => run.stopped,
        () => host.dropRestoreTouches(),
        (read) => host.chain.afterWrites(read),
      );
      let wait = host.retryMs;
      while (!run.stopped && !loader.done) {
        try {
          await loader.step();
          wait = host.retryMs;
          if (this._error !== null) this.set(false, null);
        } catch (error) {
          if (run.stopped) break;
          this.set(false, error);
          await sleep(wait);
          wait = Math.min(wait * 2, historyRetryCapMs);
        }
      }
      if (run.stopped) return;
      // Every stored movement is held now: the on-hand is counted from them rather than the items'
      // stored cache (whose mended copies are written, not uploaded).
      host.repos.settings.batch.run(() => host.repos.inventory.settleHistory(), 'restore');
      this.set(true, null);
      globalThis.performance?.mark?.(historyRestoredMark);
      // The compaction runs once the history is in, long after the first screen: loaded then.
      await import('./history_compact')
        .then(({ compactHistory }) =>
          compactHistory(
            {
              mirror: host.mirror,
              now: () => host.now(),
              write: (write, settle) => host.chain.write(write, settle),
              writable: () => host.writable(),
              attached: () => host.attached(),
            },
            store,
            loader.lastSegment,
            slicer,
            () => run.stopped,
          ),
        )
        .catch(() => undefined);
      if (this._run === run) this._run = null;
    })();
    this._run = run;
  }

  /** Stops a history read under way: it changes nothing more. Resolves once its last read is done. */
  stop(): Promise<void> {
    const run = this._run;
    if (run === null) return Promise.resolve();
    run.stopped = true;
    run.wake();
    this._run = null;
    return run.done;
  }
}
