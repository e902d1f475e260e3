// Reading the settled history into the repositories after the till's records are in: the segments of
// each history kind, newest first, a few at a time, each read applied in one change batch of origin
// "restore" (all of it or, should a record not read, nothing of it). A record the repositories hold
// already (read from its own key, or made or pulled since the attach) keeps what they hold: that copy
// is the newer one.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import type { MenuItem } from '../../models/menu';
import type { Kot } from '../../models/kot';
import { type ReadContext, recordKindInfo } from '../record_kinds';
import { RecordKind } from '../repositories/kind_names';
import type { Repositories } from '../repositories/repositories';
import { historyKinds, segmentKind, segmentMaps, segmentNumber } from './history_segments';
import type { RecordStore, StoredText } from './local_store';
import { type RecordMirror, Segment } from './record_mirror';
import { StoredRecordError, readMap } from './restore';
import type { Slicer } from './slices';

/** The segments the first read of a history kind takes; each read is one change batch. */
export const segmentsPerRead = 10;

/**
 * The records a later read aims at: its segment count follows from how many records the kind's
 * segments held so far, so that a batch costs about the same whatever the records' size.
 */
const recordsPerRead = 10000;

/** The most segments one read takes. */
const maxSegmentsPerRead = 100;

/** A KOT read from its own key whose order was not among the till's records, and its text's hash. */
export interface WaitingKot {
  readonly map: JsonMap;
  readonly hash: number;
}

/** What stands for an entry of a read once its text was parsed. */
const spent: StoredText = { id: '', text: '' };

/** A read of the store: which part of the history, and the entries it gives. */
interface Read {
  readonly kind: number;
  readonly before: string | null;
  readonly count: number;
  readonly entries: Promise<StoredText[]>;
}

export class HistoryLoader {
  private _kind = 0;
  private _before: string | null = null;
  private _waitingDone = false;
  /** The next part's read, asked for while the current one is applied. */
  private _ahead: Read | null = null;
  /** Per kind, the segments and records read so far. */
  private readonly _seen = new Map<string, { segments: number; records: number }>();
  /** The highest segment number seen per kind, so that a new segment takes the next one. */
  readonly lastSegment = new Map<string, number>();
  constructor(
    private readonly repos: Repositories,
    private readonly store: RecordStore,
    private readonly mirror: RecordMirror,
    private readonly waiting: ReadonlyMap<string, WaitingKot>,
    /**
     * Per history kind, the ids stored under their own keys when the load began: such a copy is newer
     * than a segment's. (A small set: looking an id up in it costs far less than in the mirror's
     * record of every stored record, which the history itself fills. A record stored since is one the
     * repositories hold, and so left out when its part is applied.)
     */
    private readonly _ownKeys: ReadonlyMap<string, ReadonlySet<string>>,
    private readonly slicer: Slicer,
    /** Asked before each change: true once the store is being let go. */
    private readonly stopped: () => boolean,
    /** Told after each part is in: its records are marked as stored, so the mirror need not look at them. */
    private readonly applied: () => void = () => undefined,
    /**
     * Begins a read once no write of the store is under way or waiting. A write waits for the reads
     * begun before it, so a read begun first would hold up what the screen confirms.
     */
    private readonly afterWrites: (read: () => Promise<StoredText[]>) => Promise<StoredText[]> = (read) =>
      read(),
  ) {}

  get done(): boolean {
    return this._waitingDone;
  }

  /**
   * Reads and applies the next part of the history. Should the read fail or a record not read, it
   * throws and nothing changed; the next call reads the same part again. While a part is applied, the
   * store already reads the next one.
   */
  async step(): Promise<void> {
    const history = historyKinds[this._kind];
    if (history === undefined) {
      await this._applyWaiting();
      return;
    }
    const { kind } = history;
    const read = this._take(this._kind, this._before);
    if (read === null) return;
    let entries: StoredText[];
    try {
      entries = await read.entries;
      const last = entries[entries.length - 1];
      const more = entries.length >= read.count && last !== undefined;
      const next = more ? this._kind : this._kind + 1;
      const before = more ? last.id : null;
      this._ahead = this._read(next, before);
      if (entries.length > 0) await this._apply(kind, history.timeOf, entries);
      this._kind = next;
      this._before = before;
    } catch (error) {
      // Read again from here at the next call.
      this._ahead = null;
      throw error;
    }
  }

  /** The read of that part: the one asked for ahead when it is that one, else a new one. */
  private _take(kind: number, before: string | null): Read | null {
    const ahead = this._ahead;
    this._ahead = null;
    if (ahead !== null && ahead.kind === kind && ahead.before === before) return ahead;
    return this._read(kind, before);
  }

  /** Asks the store for a part of the history; null past the last kind. */
  private _read(kind: number, before: string | null): Read | null {
    const history = historyKinds[kind];
    if (history === undefined || this.stopped()) return null;
    const seen = this._seen.get(history.kind);
    const count =
      seen === undefined || seen.records === 0
        ? segmentsPerRead
        : Math.max(
            1,
            Math.min(maxSegmentsPerRead, Math.round(recordsPerRead / (seen.records / seen.segments))),
          );
    // A load stopped meanwhile reads nothing more.
    const entries = this.afterWrites(() =>
      this.stopped() ? Promise.resolve([]) : this.store.readDown(segmentKind(history.kind), count, before),
    );
    // A read asked for ahead may never be taken (the load stopped, or the part before it failed):
    // its failure is seen only when it is.
    entries.catch(() => undefined);
    return { kind, before, count, entries };
  }

  private _context(): ReadContext {
    const dishes = new Map<string, MenuItem>();
    for (const item of this.repos.menu.items) if (!dishes.has(item.id)) dishes.set(item.id, item);
    return { dish: (id) => dishes.get(id), order: (id) => this.repos.orders.orderById(id) };
  }

  private async _apply(
    kind: string,
    timeOf: (record: object) => number,
    entries: StoredText[],
  ): Promise<void> {
    const info = recordKindInfo(kind);
    if (info === undefined) return;
    const context = this._context();
    const read = (m: JsonMap) => info.read(m, context) as object;
    // A record the store holds under its own key as well: that copy is newer than a segment's. (One
    // the repositories hold, made or pulled since, is left out when the part is applied.)
    const ownKeys = this._ownKeys.get(kind);
    const own = ownKeys === undefined || ownKeys.size === 0 ? null : ownKeys;
    const chosen: { id: string; record: object; segment: Segment }[] = [];
    const heldIn: [string, Segment][] = [];
    const seen = new Set<string>();
    /** Where each segment's records begin among the chosen ones. */
    const starts: number[] = [];
    let records = 0;
    // Newest segment first, so that a record held by two segments is taken from the newer one.
    for (let e = 0; e < entries.length; e++) {
      await this.slicer.pause();
      const { id: segmentId, text } = entries[e] as StoredText;
      // Let go of each text once it is parsed, so that it dies young rather than outlive the part.
      entries[e] = spent;
      let maps: JsonMap[];
      try {
        maps = segmentMaps(text);
      } catch (error) {
        throw new StoredRecordError(segmentKind(kind), segmentId, errorText(error));
      }
      records += maps.length;
      const n = segmentNumber(segmentId);
      if (n > (this.lastSegment.get(kind) ?? -1)) this.lastSegment.set(kind, n);
      const ids: string[] = [];
      for (const map of maps) {
        const id = map.id;
        if (typeof id !== 'string') {
          throw new StoredRecordError(segmentKind(kind), segmentId, 'a record without an id');
        }
        ids.push(id);
      }
      const segment = new Segment(kind, segmentId, ids);
      starts.push(chosen.length);
      for (let i = 0; i < maps.length; i++) {
        if (this.slicer.due()) await this.slicer.yield();
        const id = ids[i] as string;
        const map = maps[i] as JsonMap;
        if (seen.has(id)) continue;
        seen.add(id);
        if (own !== null && own.has(id)) {
          heldIn.push([id, segment]);
          continue;
        }
        // A KOT whose order the device does not hold is not restored (as at a full restore).
        if (kind === RecordKind.kot) {
          const orderId = map.order_id;
          if (typeof orderId !== 'string' || this.repos.orders.orderById(orderId) === null) continue;
        }
        chosen.push({ id, record: readMap(kind, id, map, read), segment });
      }
    }
    if (this.stopped()) return;
    const seenOfKind = this._seen.get(kind) ?? { segments: 0, records: 0 };
    this._seen.set(kind, {
      segments: seenOfKind.segments + entries.length,
      records: seenOfKind.records + records,
    });
    const oldestFirst = byTime(chosen, starts, timeOf);
    const { orders, inventory, staff } = this.repos;
    this.repos.settings.batch.run(() => {
      let held: string[] = [];
      switch (kind) {
        case RecordKind.order:
          held = orders.addHistory(oldestFirst as never[], []);
          break;
        case RecordKind.kot:
          held = orders.addHistory([], oldestFirst as Kot[]);
          break;
        case RecordKind.stockMovement:
          held = inventory.addHistory(oldestFirst.reverse() as never[]);
          break;
        case RecordKind.audit:
          held = staff.addAuditHistory(oldestFirst.reverse() as never[]);
          break;
      }
      if (held.length === 0) this.mirror.noteHistory(kind, chosen);
      else {
        const left = new Set(held);
        this.mirror.noteHistory(
          kind,
          chosen.filter((c) => !left.has(c.id)),
        );
        for (const c of chosen) if (left.has(c.id)) heldIn.push([c.id, c.segment]);
      }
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

/**
 * The chosen records oldest first, ties in their given order (newer segment first). Segments come
 * newest first, each oldest first, so their records are mostly in order once the segments are taken
 * the other way round: that is checked in one pass, and only records out of it are sorted.
 */
function byTime(
  chosen: readonly { record: object }[],
  starts: readonly number[],
  timeOf: (record: object) => number,
): object[] {
  const out = new Array<object>(chosen.length);
  let k = 0;
  let last = -Infinity;
  let inOrder = true;
  for (let s = starts.length - 1; s >= 0 && inOrder; s--) {
    const end = s + 1 < starts.length ? (starts[s + 1] as number) : chosen.length;
    for (let i = starts[s] as number; i < end; i++) {
      const record = (chosen[i] as { record: object }).record;
      const time = timeOf(record);
      // A tie with an older segment's record would put this one after it, where the given order
      // puts it before: sorted below instead.
      const later = i === starts[s] ? time > last : time >= last;
      if (!later) {
        inOrder = false;
        break;
      }
      last = time;
      out[k++] = record;
    }
  }
  if (inOrder) return out;
  const times = new Float64Array(chosen.length);
  for (let i = 0; i < chosen.length; i++) times[i] = timeOf((chosen[i] as { record: object }).record);
  const order = Array.from(chosen.keys()).sort(
    (a, b) => (times[a] as number) - (times[b] as number) || a - b,
  );
  return order.map((i) => (chosen[i] as { record: object }).record);
}
