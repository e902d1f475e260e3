// The record mirror's tracking and encoding: what the store holds of each record (a hash of its text,
// and the object and fingerprint of its last encoding), which touched records need writing, and the
// write of a flush: only the records that changed, and of those the ones an edit on this device
// touched, which the outbox queue (`outbox_queue.ts`) signs and queues for upload.

import type { JsonMap } from '../../core/json';
import { RecordChanges, allRecords } from '../repositories/change_emitter';
import type { Repositories } from '../repositories/repositories';
import type { InMemoryRepository } from '../repositories/repository';
import { sameJson, textHash } from './json_digest';
import { type PendingChanges, isLocalEdit } from './pending_changes';
import { JsonText, type StoredValue } from './local_store';
import { type QueuedRecord, carriesDoc, withDoc } from './outbox';
import { segmentKind, segmentText } from './history_segments';
import { type KindSource, isSyncKind, recordSources } from './record_sources';
import type { Slicer } from './slices';

/** The last-written mark of a record whose write failed: equal to no text's hash. */
export const unknownText = -1;

/**
 * The last-written mark of a record read from a segment of the history: its text is not known here
 * (the record stands for it while its fingerprint holds), so it equals no text's hash either.
 */
export const segmentCopy = -2;

/** A segment of the settled history as the store holds it: the ids of its records, oldest first. */
export class Segment {
  constructor(
    readonly kind: string,
    readonly id: string,
    readonly ids: readonly string[],
  ) {}
}

/** A record encoded for the store. */
export interface Encoded {
  readonly map: JsonMap;
  readonly text: string;
  readonly hash: number;
  readonly source: object;
  readonly fp: string | null;
}

/**
 * What the store holds of one record: the hash of its text, and the record object and fingerprint of
 * its last encoding. While that object's fingerprint stays the same, the encoding stands and the record
 * is not encoded again. (Only records the repositories hold, or held until the next flush, are
 * referenced.)
 */
export class Written {
  constructor(
    public hash: number,
    public source: object | null = null,
    public fp: string | null = null,
    /** The segment that holds a copy of the record, if one does. */
    public segment: Segment | null = null,
  ) {}
}

export type WrittenKind = Map<string, Written>;

/** One kind's part of a flush: id → the new encoding, or null for a deletion. */
export type KindWrite = Map<string, Encoded | null>;

/**
 * A flush's write, made ready: what it writes per kind, the records it queues for upload (signed and
 * added to the batch by the outbox queue) and the store batch of the records.
 */
export interface PreparedWrite {
  readonly writeSet: Map<string, KindWrite>;
  readonly queued: QueuedRecord[];
  readonly batch: Map<string, Map<string, StoredValue>>;
}

export class RecordMirror {
  /** The kinds of each mirrored repository. */
  readonly sources = new Map<InMemoryRepository, KindSource[]>();
  private readonly _sourceOf = new Map<string, KindSource>();
  /**
   * Per kind and id, the hash of the JSON text last written to (or read from) the store, including
   * writes still under way.
   */
  lastWritten = new Map<string, WrittenKind>();
  /** Per kind's part of a flush, the segments its deletions took records out of. */
  private readonly _droppedFromSegments = new WeakMap<KindWrite, Map<string, Segment>>();

  constructor(repos: Repositories) {
    for (const source of recordSources(repos)) {
      this._sourceOf.set(source.kind, source);
      const list = this.sources.get(source.repository);
      if (list === undefined) this.sources.set(source.repository, [source]);
      else list.push(source);
    }
  }

  /** The mirrored repositories, in the order of their kinds. */
  get repositories(): InMemoryRepository[] {
    return [...this.sources.keys()];
  }

  /** Whether the store holds (or is being written) a record of that kind and id. */
  holds(kind: string, id: string): boolean {
    return this.lastWritten.get(kind)?.has(id) === true;
  }

  /**
   * Told of each record the restore reads: when its JSON is the stored map (so its text is the stored
   * one), it is marked as written from this object, with its fingerprint. Kinds that store a position
   * are checked after the restore, once the positions are final.
   */
  noteRestored(kind: string, id: string, map: JsonMap, record: object): void {
    const source = this._sourceOf.get(kind);
    if (source === undefined || source.ordered) return;
    const entry = this.lastWritten.get(kind)?.get(id);
    if (entry === undefined) return;
    const own = (record as { id?: unknown }).id;
    if (own !== undefined && own !== id) return;
    if (!sameJson(source.json(record), map)) return;
    entry.source = record;
    entry.fp = this._fingerprint(source, record, -1);
  }

  /**
   * Told of each record read from a segment of the history: it stands for the segment's copy while its
   * fingerprint holds. (A record read from its own key as well is read from there, not here.)
   */
  noteHistory(kind: string, read: readonly { id: string; record: object; segment: Segment }[]): void {
    const source = this._sourceOf.get(kind);
    if (source === undefined) return;
    let written = this.lastWritten.get(kind);
    if (written === undefined) this.lastWritten.set(kind, (written = new Map()));
    for (const { id, record, segment } of read) {
      written.set(id, new Written(segmentCopy, record, this._fingerprint(source, record, -1), segment));
    }
  }

  /**
   * Whether the device holds a record of that kind and id, or stores one: a test made for many ids
   * of one kind.
   */
  heldTest(kind: string): (id: string) => boolean {
    const records = this._sourceOf.get(kind)?.records;
    const written = this.lastWritten.get(kind);
    return (id) => written?.has(id) === true || records?.get(id) !== undefined;
  }

  /** The ids of the records of a kind that the store holds (or is being written), as a new set. */
  storedIds(kind: string): Set<string> {
    return new Set(this.lastWritten.get(kind)?.keys());
  }

  /**
   * Told of a record the device holds whose older copy a segment of the history holds: should the
   * record be deleted, the segment must lose it too. (A record is put in one segment at most.)
   */
  noteInSegment(kind: string, id: string, segment: Segment): void {
    const entry = this.lastWritten.get(kind)?.get(id);
    if (entry !== undefined && entry.segment === null) entry.segment = segment;
  }

  /**
   * Told of a record read from its own key once the history it links to is in: it is marked as
   * written with the stored text's hash (its encoding is checked by the next flush that touches it).
   */
  noteStored(kind: string, id: string, hash: number): void {
    let written = this.lastWritten.get(kind);
    if (written === undefined) this.lastWritten.set(kind, (written = new Map()));
    written.set(id, new Written(hash));
  }

  /**
   * The records of a kind that are stored under their own key, unchanged since (their encoding stands)
   * and settled history by `settled`: what a new segment may take over without losing anything.
   */
  async settledOwnKeys(
    kind: string,
    settled: (record: object) => boolean,
    slicer: Slicer,
  ): Promise<[string, object][]> {
    const source = this._sourceOf.get(kind);
    const written = this.lastWritten.get(kind);
    const out: [string, object][] = [];
    if (source === undefined || written === undefined) return out;
    for (const [id, entry] of written) {
      if (slicer.due()) await slicer.yield();
      const record = entry.source;
      if (record === null || entry.segment !== null || entry.hash < 0) continue;
      if (this.standsFor(kind, id, record) && settled(record)) out.push([id, record]);
    }
    return out;
  }

  /** Whether the record is held under that id and its stored text still stands for it. */
  standsFor(kind: string, id: string, record: object): boolean {
    const source = this._sourceOf.get(kind);
    const entry = this.lastWritten.get(kind)?.get(id);
    return (
      source !== undefined &&
      entry !== undefined &&
      entry.segment === null &&
      entry.source === record &&
      entry.hash >= 0 &&
      source.records.get(id) === record &&
      this._fingerprint(source, record, -1) === entry.fp
    );
  }

  /** The stored text of a record whose encoding stands (see `settledOwnKeys`). */
  storedText(kind: string, record: object): string {
    const source = this._sourceOf.get(kind) as KindSource;
    return JSON.stringify(this._json(source, record, -1));
  }

  /** A new segment's records now live there only: their own keys were deleted with its write. */
  noteSegment(segment: Segment): void {
    const written = this.lastWritten.get(segment.kind);
    for (const id of segment.ids) {
      const entry = written?.get(id);
      if (entry !== undefined) entry.segment = segment;
    }
  }

  /**
   * After a restore: the records whose JSON differs from what the store holds, or that the store lacks,
   * and the stored records that no repository holds any more. Only those are encoded by the flush
   * that follows; the others stand as the store holds them. Checked in slices, yielding between them.
   */
  async unsettled(slicer: Slicer): Promise<Map<InMemoryRepository, RecordChanges>> {
    const out = new Map<InMemoryRepository, RecordChanges>();
    for (const [repo, sources] of this.sources) {
      const changes = new RecordChanges();
      out.set(repo, changes);
      for (const source of sources) {
        if (source.single) continue;
        const { kind, records } = source;
        const written = this.lastWritten.get(kind);
        // The ids first (cheap), then the checks in slices.
        const ids: string[] = [];
        records.forEach((_record, id) => ids.push(id));
        for (let position = 0; position < ids.length; position++) {
          if (slicer.due()) await slicer.yield();
          const id = ids[position] as string;
          const record = records.get(id);
          if (record === undefined) continue;
          const entry = written?.get(id);
          if (entry === undefined) changes.touch(kind, id);
          else if (source.ordered) {
            if (this._encode(source, record, id, position, written) !== null) changes.touch(kind, id);
          } else if (entry.source !== record) changes.touch(kind, id);
          else if (entry.fp === null) entry.source = null;
        }
        if (written !== undefined) {
          for (const id of written.keys()) {
            if (slicer.due()) await slicer.yield();
            if (records.get(id) === undefined) changes.touch(kind, id);
          }
        }
      }
    }
    return out;
  }

  /** Counts a flush's write as written, from now on. */
  markWritten(writeSet: ReadonlyMap<string, KindWrite>): void {
    for (const [kind, changes] of writeSet) {
      let written = this.lastWritten.get(kind);
      if (written === undefined) this.lastWritten.set(kind, (written = new Map()));
      for (const [id, change] of changes) {
        if (change === null) written.delete(id);
        else {
          const fp = change.fp;
          const source = fp === null ? null : change.source;
          const entry = written.get(id);
          if (entry === undefined) written.set(id, new Written(change.hash, source, fp));
          else {
            entry.hash = change.hash;
            entry.source = source;
            entry.fp = fp;
          }
        }
      }
    }
  }

  /** Marks the records of a failed write as unknown, so that the next flush writes them whatever. */
  markUnknown(writeSet: ReadonlyMap<string, KindWrite>): void {
    for (const [kind, changes] of writeSet) {
      const written = this.lastWritten.get(kind);
      const dropped = this._droppedFromSegments.get(changes);
      for (const id of changes.keys()) {
        const segment = written?.get(id)?.segment ?? dropped?.get(id) ?? null;
        written?.set(id, new Written(unknownText, null, null, segment));
      }
    }
  }

  /**
   * The write of a flush: the changed records, and each changed record of a synchronised kind that a
   * local edit touched, to be queued for upload. Records that only a pull, a restore or a reset
   * touched are written without being queued: queued, they would go back to the backend as this
   * device's own change.
   */
  prepare(taken: ReadonlyMap<InMemoryRepository, PendingChanges>): PreparedWrite {
    const writeSet = new Map<string, KindWrite>();
    for (const [repo, changes] of taken) {
      for (const source of this.sources.get(repo) ?? []) this._scan(source, changes.all, writeSet);
    }
    const queued: QueuedRecord[] = [];
    const batch = new Map<string, Map<string, StoredValue>>();
    if (writeSet.size === 0) return { writeSet, queued, batch };
    // Per kind, the records local edits and other changes touched. A single record (the restaurant) is
    // rewritten with every flush of its repository: it counts as edited when a local edit touched the
    // repository.
    for (const [kind, changes] of writeSet) {
      if (!isSyncKind(kind)) continue;
      const source = this._sourceOf.get(kind);
      const pending = source === undefined ? undefined : taken.get(source.repository);
      if (source === undefined || pending === undefined) continue;
      const local = source.single ? (pending.local.isEmpty ? undefined : allRecords) : pending.local.of(kind);
      if (local === undefined) continue;
      const other = source.single ? undefined : pending.other?.of(kind);
      for (const [id, change] of changes) {
        if (!isLocalEdit(local, other, id)) continue;
        let record: JsonMap | null = null;
        let recordText = 'null';
        if (change !== null) {
          if (carriesDoc(kind)) ({ record, text: recordText } = withDoc(change.map, change.text));
          else ({ map: record, text: recordText } = change);
        }
        queued.push({ kind, id, record, recordText });
      }
    }
    for (const [kind, changes] of writeSet) {
      const values = new Map<string, StoredValue>();
      for (const [id, change] of changes) values.set(id, change === null ? null : new JsonText(change.text));
      batch.set(kind, values);
    }
    this._rewriteSegments(writeSet, batch);
    return { writeSet, queued, batch };
  }

  /**
   * A record deleted from the repositories must leave the segment that holds a copy of it too: the
   * segment is written again with the records it still holds (as they are now), or deleted when it
   * holds none.
   */
  private _rewriteSegments(
    writeSet: ReadonlyMap<string, KindWrite>,
    batch: Map<string, Map<string, StoredValue>>,
  ): void {
    for (const [kind, changes] of writeSet) {
      const written = this.lastWritten.get(kind);
      const source = this._sourceOf.get(kind);
      if (written === undefined || source === undefined) continue;
      let touched: Set<Segment> | null = null;
      let dropped: Map<string, Segment> | null = null;
      for (const [id, change] of changes) {
        const segment = change === null ? written.get(id)?.segment : undefined;
        if (segment === undefined || segment === null) continue;
        (touched ??= new Set()).add(segment);
        (dropped ??= new Map()).set(id, segment);
      }
      if (touched === null || dropped === null) continue;
      this._droppedFromSegments.set(changes, dropped);
      const values = new Map<string, StoredValue>();
      for (const segment of touched) {
        const live: string[] = [];
        const texts: string[] = [];
        for (const id of segment.ids) {
          const record = source.records.get(id);
          if (record === undefined) continue;
          live.push(id);
          texts.push(JSON.stringify(this._json(source, record, -1)));
        }
        values.set(segment.id, live.length === 0 ? null : new JsonText(segmentText(texts)));
        if (live.length > 0) {
          const rest = new Segment(kind, segment.id, live);
          for (const id of live) {
            const entry = written.get(id);
            if (entry !== undefined) entry.segment = rest;
          }
        }
      }
      batch.set(segmentKind(kind), values);
    }
  }

  /** Finds the changed records of one kind and adds them to the write set. */
  private _scan(source: KindSource, changes: RecordChanges, writeSet: Map<string, KindWrite>): void {
    const { kind, records } = source;
    const need = source.single ? allRecords : changes.of(kind);
    if (need === undefined) return;
    const written = this.lastWritten.get(kind);
    const out: KindWrite = new Map();
    if (need === allRecords) {
      records.forEach((record, id, position) => {
        const e = this._encode(source, record, id, position, written);
        if (e !== null) out.set(id, e);
      });
      if (written !== undefined) {
        for (const id of written.keys()) if (records.get(id) === undefined) out.set(id, null);
      }
    } else {
      // The touched records in list order, then the deletions.
      const present: [string, number][] = [];
      const gone: string[] = [];
      for (const id of need) {
        if (records.get(id) === undefined) gone.push(id);
        else present.push([id, records.orderOf(id)]);
      }
      present.sort((a, b) => a[1] - b[1]);
      for (const [id] of present) {
        const position = source.ordered ? records.positionOf(id) : -1;
        const e = this._encode(source, records.get(id) as object, id, position, written);
        if (e !== null) out.set(id, e);
      }
      for (const id of gone) if (written?.has(id) === true) out.set(id, null);
    }
    if (out.size > 0) writeSet.set(kind, out);
  }

  /** The record's new encoding, or null when its text is the one last written. */
  private _encode(
    source: KindSource,
    record: object,
    id: string,
    position: number,
    written: WrittenKind | undefined,
  ): Encoded | null {
    const fp = this._fingerprint(source, record, position);
    const entry = written?.get(id);
    if (
      fp !== null &&
      entry !== undefined &&
      entry.source === record &&
      entry.fp === fp &&
      entry.hash !== unknownText
    ) {
      return null;
    }
    const map = this._json(source, record, position);
    const text = JSON.stringify(map);
    const hash = textHash(text);
    if (entry !== undefined && entry.hash === hash) {
      // Unchanged: this encoding stands for the object while its fingerprint holds.
      entry.source = fp === null ? null : record;
      entry.fp = fp;
      return null;
    }
    return { map, text, hash, source: record, fp };
  }

  private _json(source: KindSource, record: object, position: number): JsonMap {
    const map = source.json(record);
    return source.ordered ? { ...map, sort: position } : map;
  }

  private _fingerprint(source: KindSource, record: object, position: number): string | null {
    const fp = source.fingerprint === null ? null : source.fingerprint(record);
    return fp !== null && source.ordered ? `${position}|${fp}` : fp;
  }
}
