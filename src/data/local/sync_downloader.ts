// Brings the backend's changes to this device: every 10 s all changes since the pull cursor
// (`sync_pull`), every 4 s the changes of live orders and KOTs since the live cursor
// (`sync_pull_live`). Each successful reply goes to `applyRemote`, which writes pending local changes
// first, merges the records and moves the cursor.
//
// Pulls fail quietly: no back-off and no retry beyond the next tick. The failure is kept for the sync
// status card. Each kind is single-flight: an overlapping full pull is dropped, an overlapping live
// pull becomes one more pass of the live pull under way.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import type { PullChanges } from './sync_port';
import type { PullTarget } from './apply_remote';

export const fullPullPeriodMs = 10_000;
export const livePullPeriodMs = 4000;

/** The text of a reply whose "ok" is not true. */
function refusalText(reply: JsonMap): string {
  const error = reply.error;
  if (typeof error === 'string') return error;
  return error === undefined || error === null ? 'pull_failed' : JSON.stringify(error);
}

export class SyncDownloader {
  private _fullTimer: ReturnType<typeof setInterval> | null = null;
  private _liveTimer: ReturnType<typeof setInterval> | null = null;
  private _pulling = false;
  /** The live pull under way, or null. */
  private _live: Promise<void> | null = null;
  private _liveAgain = false;
  private _fullError: string | null = null;
  private _liveError: string | null = null;

  constructor(
    private readonly _target: PullTarget,
    private readonly _pull: PullChanges,
    private readonly _pullLive: PullChanges,
  ) {}

  /** Why the last full or live pull failed, or null when the last ones were applied. */
  get lastError(): string | null {
    return this._fullError ?? this._liveError;
  }

  start(): void {
    if (this._fullTimer !== null) return;
    this._fullTimer = setInterval(() => void this.pullNow(), fullPullPeriodMs);
    this._liveTimer = setInterval(() => void this.pullLiveNow(), livePullPeriodMs);
    void this.pullNow();
    void this.pullLiveNow();
  }

  /** Cancels both timers; a pull under way finishes. */
  stop(): void {
    if (this._fullTimer !== null) clearInterval(this._fullTimer);
    if (this._liveTimer !== null) clearInterval(this._liveTimer);
    this._fullTimer = null;
    this._liveTimer = null;
  }

  /** One full pull; dropped while one is under way or no store is attached. Never fails. */
  async pullNow(): Promise<void> {
    if (this._pulling || this._target.deviceId === null) return;
    this._pulling = true;
    try {
      // A pull from no cursor (a new or restored device) or one with more behind it is followed at once
      // by the next: a big restaurant arrives without a wait between its pages, and the backend learns
      // at once that the device has applied a pull (until then it does not take the device's own copy
      // of the restaurant record, which would be lost if edited meanwhile).
      let again: boolean;
      do {
        const since = this._target.pullSince;
        const reply = await this._pull(since);
        if (reply.ok !== true) {
          this._fullError = refusalText(reply);
          return;
        }
        await this._target.applyRemote(reply, false);
        this._fullError = null;
        const moved = this._target.pullSince !== since;
        again = moved && (since === null || reply.more === true) && this._target.deviceId !== null;
      } while (again);
    } catch (error) {
      this._fullError = errorText(error);
    } finally {
      this._pulling = false;
    }
  }

  /**
   * One live pull, repeated while asked again meanwhile. While one is under way, asks it for one more
   * pass and gives its promise. Never fails.
   */
  pullLiveNow(): Promise<void> {
    if (this._target.deviceId === null) return Promise.resolve();
    if (this._live !== null) {
      this._liveAgain = true;
      return this._live;
    }
    const run = this._pullLiveLoop();
    this._live = run;
    return run;
  }

  private async _pullLiveLoop(): Promise<void> {
    try {
      do {
        this._liveAgain = false;
        // A store detached since the last pass asks nothing more of the backend.
        if (this._target.deviceId === null) return;
        const reply = await this._pullLive(this._target.liveSince);
        if (reply.ok !== true) {
          this._liveError = refusalText(reply);
          return;
        }
        await this._target.applyRemote(reply, true);
        this._liveError = null;
      } while (this._liveAgain);
    } catch (error) {
      this._liveError = errorText(error);
    } finally {
      this._live = null;
    }
  }
}
