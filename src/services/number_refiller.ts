// Keeps the device's blocks of order and KOT numbers filled ahead of use, so that taking a number
// never waits on the network: at start, after every change of the orders (a KOT took a number) and
// once a minute (the business day turns over), each kind of the branch that has fewer than the low
// water mark left today gets one more block. One refill runs at a time; a failed one is tried again
// after a back-off, and nothing of it is shown to staff (the device counts in its own series
// meanwhile).

import type { Clock } from '../core/clock';
import { systemClock } from '../core/clock';
import { errorText } from '../core/errors';
import type { JsonMap } from '../core/json';
import { backOffMs } from '../data/local/sync_uploader';
import type { ChangeSubscription } from '../data/repositories/change_emitter';
import { type NumberBlocks, type NumberKind, numberKinds } from '../data/repositories/order_numbers';
import type { OrderRepository } from '../data/repositories/order_repository';

/** How many numbers a block asks for. */
export const numberBlockSize = 20;
/** A kind with fewer numbers than this left today gets another block. */
export const numberLowWater = 10;
/** How often the refiller looks again without a change (the turn of the business day). */
export const numberCheckPeriodMs = 60_000;

/** Asks the backend for numbers; the reply of `reserve_numbers`. */
export type ReserveNumbers = (
  branchId: string,
  kind: NumberKind,
  day: string,
  count: number,
) => Promise<JsonMap>;

export interface NumberRefillerOptions {
  readonly blockSize?: number;
  readonly lowWater?: number;
  readonly clock?: Clock;
}

/** The slot of a reply: an integer 1..99, or null. */
function slotOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 99 ? value : null;
}

function isBlockNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 9999;
}

export class NumberRefiller {
  private readonly _blocks: NumberBlocks;
  private readonly _blockSize: number;
  private readonly _lowWater: number;
  private readonly _clock: Clock;
  private _branch: string | null = null;
  private _subscription: ChangeSubscription | null = null;
  private _periodic: ReturnType<typeof setInterval> | null = null;
  /** The one pending timer that starts a refill. */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The refill under way, or null. */
  private _run: Promise<void> | null = null;
  private _failures = 0;
  private _backOffUntil = 0;
  /** "branch|kind|day" of which the backend has no numbers left. */
  private readonly _exhausted = new Set<string>();
  private _lastError: string | null = null;

  constructor(
    private readonly _orders: OrderRepository,
    private readonly _reserve: ReserveNumbers,
    options: NumberRefillerOptions = {},
  ) {
    this._blocks = _orders.numbers;
    this._blockSize = options.blockSize ?? numberBlockSize;
    this._lowWater = options.lowWater ?? numberLowWater;
    this._clock = options.clock ?? systemClock;
  }

  /** Why the last reservation failed, or null after one that worked. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** Starts keeping the branch's blocks filled (and those of any other branch numbered today). */
  start(branchId: string): void {
    this._branch = branchId;
    if (this._subscription !== null) {
      this._kick(0);
      return;
    }
    this._subscription = this._orders.changes.listen(() => {
      if (this._wanted() !== null) this._kick(0);
    });
    this._periodic = setInterval(() => this._kick(0), numberCheckPeriodMs);
    this._kick(0);
  }

  /** Stops the timers and the listening; waits for a refill under way. */
  async stop(): Promise<void> {
    this._subscription?.cancel();
    this._subscription = null;
    if (this._periodic !== null) clearInterval(this._periodic);
    this._periodic = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    await this._run;
  }

  /**
   * Reserves blocks until every kind of the branches numbered today is above the low water mark, or
   * a reservation fails (then a retry is set after the back-off). Joins a refill under way.
   */
  refillNow(): Promise<void> {
    this._run ??= this._refill().finally(() => {
      this._run = null;
    });
    return this._run;
  }

  /** The first branch and kind that wants a block now, or null. */
  private _wanted(): { branchId: string; kind: NumberKind; day: string } | null {
    if (this._branch === null) return null;
    const day = this._blocks.today();
    const branches = new Set([this._branch, ...this._blocks.branchesOn(day)]);
    for (const branchId of branches) {
      for (const kind of numberKinds) {
        if (this._exhausted.has(`${branchId}|${kind}|${day}`)) continue;
        if (this._blocks.left(branchId, kind, day) < this._lowWater) return { branchId, kind, day };
      }
    }
    return null;
  }

  private async _refill(): Promise<void> {
    for (let want = this._wanted(); want !== null; want = this._wanted()) {
      const { branchId, kind, day } = want;
      let reply: JsonMap;
      try {
        reply = await this._reserve(branchId, kind, day, this._blockSize);
      } catch (error) {
        this._failed(errorText(error));
        return;
      }
      if (
        reply.ok === true &&
        isBlockNumber(reply.from) &&
        isBlockNumber(reply.to) &&
        reply.from <= reply.to
      ) {
        this._succeeded();
        const before = this._blocks.left(branchId, kind, day);
        this._blocks.addBlock(branchId, kind, day, reply.from, reply.to, slotOf(reply.slot));
        // A block the book refused (its day ended meanwhile) must not make the loop ask again at once.
        if (this._blocks.left(branchId, kind, day) === before) return;
      } else if (reply.ok === false && reply.error === 'numbers_exhausted') {
        this._succeeded();
        this._exhausted.add(`${branchId}|${kind}|${day}`);
        // No block to keep, only the slot the reply gives.
        this._blocks.addBlock(branchId, kind, day, 0, 0, slotOf(reply.slot));
      } else {
        this._failed(`reserve_numbers replied ${JSON.stringify(reply)}`);
        return;
      }
    }
  }

  private _succeeded(): void {
    this._failures = 0;
    this._backOffUntil = 0;
    this._lastError = null;
  }

  private _failed(error: string): void {
    this._lastError = error;
    const wait = backOffMs(this._failures);
    this._failures++;
    this._backOffUntil = this._clock.now().getTime() + wait;
    this._kick(wait);
  }

  /** Sets the one pending timer to start a refill after the delay, and not before the back-off ends. */
  private _kick(delayMs: number): void {
    if (this._subscription === null) return;
    const wait = Math.max(delayMs, this._backOffUntil - this._clock.now().getTime());
    if (this._timer !== null) {
      if (wait > 0) return;
      clearTimeout(this._timer);
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refillNow();
    }, wait);
  }
}
