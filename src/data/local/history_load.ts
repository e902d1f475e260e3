// Reading the settled history into the repositories after the till's records are in: the segments of
// each history kind, newest first, a few at a time, each read applied in one change batch of origin
// "restore" (all of it or, should a record not read, nothing of it). A record the repositories hold
// already (read from its own key, or made or pulled since the attach) keeps what they hold: that copy
// is the newer one.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import type { MenuItem } from '../../models/menu';
import type { Kot } from '../../models/order';
import { type ReadContext, recordKindInfo } from '../record_kinds';
import { RecordKind } from '../repositories/record_kinds';
import type { Repositories } from '../repositories/repositories';
import { historyKinds, segmentKind, segmentMaps, segmentNumber } from './history_segments';
import type { RecordStore } from './local_store';
import { type RecordMirror, Segment } from './record_mirror';
import { StoredRecordError, readMap } from './restore';
import type { Slicer } from './slices';

/** The segments one read of the history takes: one change batch. */
export const segmentsPerRead = 10;

/** A KOT read from its own key whose order was not among the till's records, and its text's hash. */
export interface WaitingKot {
  readonly map: JsonMap;
  readonly hash: number;
}

export class HistoryLoader {
  private _kind = 0;
  private _before: string | null = null;
  private _waitingDone = false;
  /** The highest segment number seen per kind, so that a new segment takes the next one. */
  readonly lastSegment = new Map<string, number>();

  constructor(
    private readonly repos: Repositories,
    private readonly store: RecordStore,
    private readonly mirror: RecordMirror,
    private readonly waiting: ReadonlyMap<string, WaitingKot>,
    private readonly slicer: Slicer,
    /** Asked before each change: true once the store is being let go. */
    private readonly stopped: () => boolean,
    /** Told after each part is in: its records are marked as stored, so the mirror need not look at them. */
    private readonly applied: () => void = () => undefined,
  ) {}

  get done(): boolean {
    return this._waitingDone;
  }

  /**
   * Reads and applies the next part of the history. Should the read fail or a record not read, it
   * throws and nothing changed; the next call reads the same part again.
   */
  async step(): Promise<void> {
    const history = historyKinds[this._kind];
    if (history === undefined) {
      await this._applyWaiting();
      return;
    }
    const { kind } = history;
    const entries = await this.store.readDown(segmentKind(kind), segmentsPerRead, this._before);
    if (entries.length > 0) await this._apply(kind, history.timeOf, entries);
    const last = entries[entries.length - 1];
    if (entries.length < segmentsPerRead || last === undefined) {
      this._kind++;
      this._before = null;
    } else this._before = last.id;
  }

  private _context(): ReadContext {
    const dishes = new Map<string, MenuItem>();
    for (const item of this.repos.menu.items) if (!dishes.has(item.id)) dishes.set(item.id, item);
    return { dish: (id) => dishes.get(id), order: (id) => this.repos.orders.orderById(id) };
  }

  private async _apply(
    kind: string,
    timeOf: (record: object) => number,
    entries: readonly { id: string; text: string }[],
  ): Promise<void> {
    const info = recordKindInfo(kind);
    if (info === undefined) return;
    const context = this._context();
    // A record the device holds (or stores) already: its copy is newer than a segment's.
    const held = this.mirror.heldTest(kind);
    const chosen: { id: string; record: object; segment: Segment }[] = [];
    const heldIn: [string, Segment][] = [];
    const seen = new Set<string>();
    // Newest segment first, so that a record held by two segments is taken from the newer one.
    for (const { id: segmentId, text } of entries) {
      await this.slicer.pause();
      let maps: JsonMap[];
      try {
        maps = segmentMaps(text);
      } catch (error) {
        throw new StoredRecordError(segmentKind(kind), segmentId, errorText(error));
      }
      const n = segmentNumber(segmentId);
      if (n > (this.lastSegment.get(kind) ?? -1)) this.lastSegment.set(kind, n);
      const ids: string[] = [];
      const members: { id: string; map: JsonMap }[] = [];
      for (const map of maps) {
        const id = map.id;
        if (typeof id !== 'string') {
          throw new StoredRecordError(segmentKind(kind), segmentId, 'a record without an id');
        }
        ids.push(id);
        members.push({ id, map });
      }
      const segment = new Segment(kind, segmentId, ids);
      for (const { id, map } of members) {
        if (this.slicer.due()) await this.slicer.yield();
        if (seen.has(id)) continue;
        seen.add(id);
        if (held(id)) {
          heldIn.push([id, segment]);
          continue;
        }
        // A KOT whose order the device does not hold is not restored (as at a full restore).
        if (kind === RecordKind.kot) {
          const orderId = map.order_id;
          if (typeof orderId !== 'string' || this.repos.orders.orderById(orderId) === null) continue;
        }
        chosen.push({ id, record: readMap(kind, id, map, (m) => info.read(m, context) as object), segment });
      }
    }
    if (this.stopped()) return;
    const times = new Float64Array(chosen.length);
    for (let i = 0; i < chosen.length; i++) times[i] = timeOf((chosen[i] as { record: object }).record);
    const order = Array.from(chosen.keys()).sort(
      (a, b) => (times[a] as number) - (times[b] as number) || a - b,
    );
    const oldestFirst = order.map((i) => (chosen[i] as { record: object }).record);
    const { orders, inventory, staff } = this.repos;
    this.repos.settings.batch.run(() => {
      switch (kind) {
        case RecordKind.order:
          orders.addHistory(oldestFirst as never[], []);
          break;
        case RecordKind.kot:
          orders.addHistory([], oldestFirst as Kot[]);
          break;
        case RecordKind.stockMovement:
          inventory.addHistory(oldestFirst.reverse() as never[]);
          break;
        case RecordKind.audit:
          staff.addAuditHistory(oldestFirst.reverse() as never[]);
          break;
      }
      this.mirror.noteHistory(kind, chosen);
      for (const [id, segment] of heldIn) this.mirror.noteInSegment(kind, id, segment);
    }, 'restore');
    this.applied();
  }

  /** The KOTs read from their own keys whose order was not among the till's records. */
  private async _applyWaiting(): Promise<void> {
    const context = this._context();
    const kots: Kot[] = [];
    const read: [string, WaitingKot][] = [];
    const held = this.mirror.heldTest(RecordKind.kot);
    for (const [id, waiting] of this.waiting) {
      await this.slicer.pause();
      if (held(id)) continue;
      const orderId = waiting.map.order_id;
      if (typeof orderId !== 'string' || this.repos.orders.orderById(orderId) === null) continue;
      const info = recordKindInfo(RecordKind.kot);
      if (info === undefined) break;
      kots.push(readMap(RecordKind.kot, id, waiting.map, (m) => info.read(m, context) as Kot));
      read.push([id, waiting]);
    }
    if (this.stopped()) return;
    kots.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    this.repos.settings.batch.run(() => {
      this.repos.orders.addHistory([], kots);
      for (const [id, waiting] of read) this.mirror.noteStored(RecordKind.kot, id, waiting.hash);
    }, 'restore');
    // As for every read: the restore's touches go, so that a local edit of one of these KOTs made
    // before the next flush is still queued as this device's own.
    this.applied();
    this._waitingDone = true;
  }
}
