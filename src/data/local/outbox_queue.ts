// The outbox queue: what this device's edits changed, waiting for upload, as the uploader takes it
// (`UploadOutbox`), and the items the backend refused. Its entries and refused items are kept in the
// device's store beside the mirrored records, and every change to them goes through the local
// persistence's write chain, in order with the records' own writes.
//
// Each entry names the staff session its edits were made under ("by", the signed-in member's), the
// time of the latest of them ("at") and, for edits an approval given offline covers, the approver
// ("offlineApprover"). A record has one entry per session and approver: when it changes under another
// than its waiting entry's, that entry is sealed (it keeps its state and moves to the key
// `<record key>@<seq>`) and a new entry under the record key holds the new state, so that one proof
// never covers two people.
//
// An upload that comes back removes only the entries that were not queued again meanwhile: the check
// is made against the entries of writes not yet committed as well as the stored ones.

import { type JsonMap, timeJson } from '../../core/json';
import { ChangeChannel, type ChangeStream } from '../repositories/change_emitter';
import { JsonText, type RecordStore, type StoredValue, recordKey } from './local_store';
import {
  Outbox,
  type OutboxEntry,
  type QueuedRecord,
  encodeOutboxEntry,
  itemKey,
  legacyBy,
  outboxEntryText,
  sealedKey,
} from './outbox';
import { MetaKind, syncKinds } from './record_sources';
import type { Slicer } from './slices';
import { parseMap } from './store_load';
import type { UploadOutbox } from './sync_uploader';
import type { WriteChain } from './write_chain';

/** The most outbox entries one upload takes. */
export const uploadBatchSize = 200;

/** A store batch: kind → id → value. */
type Batch = Map<string, Map<string, StoredValue>>;

/** The outbox entries of one flush, and the waiting entries they seal (by record key). */
export interface StagedEntries {
  readonly entries: ReadonlyMap<string, { entry: OutboxEntry; text: string }>;
  readonly sealed: ReadonlyMap<string, OutboxEntry>;
}

/** What the queue needs of the local persistence. */
export interface OutboxQueueHost {
  readonly chain: WriteChain;
  /** The attached device, or null. */
  deviceId(): string | null;
  /** The store that writes may still be queued for: none while detached or detaching. */
  writable(): RecordStore | null;
  /** The attached store, or null. */
  attached(): RecordStore | null;
  now(): Date;
  /** The staff session signed in now, or null. */
  signedIn(): string | null;
  /** The approver whose approval, given offline, covers the edits made now, or null. */
  offlineApprover(): string | null;
  /** Whether the store holds (or is being written) a record of that kind and id. */
  holds(kind: string, id: string): boolean;
}

export class OutboxQueue implements UploadOutbox {
  private readonly _outbox = new Outbox();
  private _seq = 0;
  private _rejected = new Map<string, JsonMap>();
  /** Outbox entries of writes not yet committed, by record key (the newest of each). */
  private readonly _queuedAhead = new Map<string, OutboxEntry>();
  /** Entries an upload run is removing from the record key, by record key: their sequence numbers. */
  private readonly _uploadedAhead = new Map<string, number>();
  /** Refused items of writes not yet committed, by record key: how many such writes carry one. */
  private readonly _refusedAhead = new Map<string, number>();
  private readonly _changes = new ChangeChannel();

  constructor(private readonly _host: OutboxQueueHost) {}

  get deviceId(): string | null {
    return this._host.deviceId();
  }

  /** Record key → outbox entry. */
  get entries(): ReadonlyMap<string, OutboxEntry> {
    return this._outbox.entries;
  }

  get pendingUploads(): number {
    return this._outbox.size;
  }

  /** An event whenever the outbox or the refused uploads change, or a store write fails. */
  get outboxChanges(): ChangeStream {
    return this._changes;
  }

  /** Announces a change of the outbox or of the last store write's outcome. */
  changed(): void {
    this._changes.emit();
  }

  /** The refused uploads, most recently refused first. */
  get rejectedUploads(): JsonMap[] {
    return [...this._rejected.values()].sort((a, b) => {
      const x = String(a.at ?? '');
      const y = String(b.at ?? '');
      return x < y ? 1 : x > y ? -1 : 0;
    });
  }

  /** Takes the stored entries and refused items of a store being attached. */
  load(outbox: ReadonlyMap<string, OutboxEntry>, rejected: Map<string, JsonMap>): void {
    this._rejected = rejected;
    this._outbox.load(outbox);
    this._seq = 0;
    for (const entry of outbox.values()) this._seq = Math.max(this._seq, entry.seq);
  }

  /** Forgets the entries and refused items of a store let go. */
  clear(): void {
    this._outbox.clear();
    this._rejected = new Map();
    this._seq = 0;
  }

  /**
   * The first attach of a store queues every stored record of the synchronised kinds, as made with
   * nobody signed in here, and notes when uploads began.
   */
  async seed(store: RecordStore, texts: ReadonlyMap<string, ReadonlyMap<string, string>>, slicer: Slicer) {
    const entries = new Map<string, { entry: OutboxEntry; text: string }>();
    const now = this._host.now().getTime();
    for (const kind of syncKinds) {
      for (const [id, text] of texts.get(kind) ?? []) {
        if (slicer.due()) await slicer.yield();
        const map = parseMap(text);
        if (map === null) continue;
        // What the store held before its first attach was made with nobody signed in here.
        entries.set(
          recordKey(kind, id),
          encodeOutboxEntry(kind, id, map, JSON.stringify(map), ++this._seq, null, now),
        );
      }
    }
    const batch: Batch = new Map();
    if (entries.size > 0) {
      batch.set(MetaKind.outbox, new Map([...entries].map(([key, e]) => [key, new JsonText(e.text)])));
    }
    batch.set(MetaKind.syncMeta, new Map([['state', { uploads_since: timeJson(this._host.now()) }]]));
    await this._host.chain.write(
      () => store.write(batch),
      (error) => {
        if (error !== null) throw error;
        for (const [key, e] of entries) this._outbox.set(key, e.entry);
      },
    );
  }

  /**
   * Signs the records a flush queues with the session signed in now, the offline approver and the time
   * of the flush's latest edit, seals the waiting entries of another session or approver, and adds the
   * entries to the flush's store batch. They count as queued ahead until `settle`.
   */
  stage(queued: readonly QueuedRecord[], at: number, batch: Batch): StagedEntries {
    const entries = new Map<string, { entry: OutboxEntry; text: string }>();
    const sealed = new Map<string, OutboxEntry>();
    if (queued.length === 0) return { entries, sealed };
    const by = this._host.signedIn();
    const approver = this._host.offlineApprover() ?? undefined;
    for (const { kind, id, record, recordText } of queued) {
      const key = recordKey(kind, id);
      // The record's entry of another session keeps its state: one proof never covers two people.
      const held = this._latestEntry(key);
      if (held !== undefined && (held.by !== by || held.offlineApprover !== approver)) sealed.set(key, held);
      entries.set(key, encodeOutboxEntry(kind, id, record, recordText, ++this._seq, by, at, approver));
    }
    const values = new Map<string, StoredValue>([...entries].map(([key, e]) => [key, new JsonText(e.text)]));
    for (const [key, held] of sealed)
      values.set(sealedKey(key, held.seq), new JsonText(outboxEntryText(held)));
    batch.set(MetaKind.outbox, values);
    for (const [key, e] of entries) this._queuedAhead.set(key, e.entry);
    return { entries, sealed };
  }

  /**
   * Settles a flush's entries once its write is done: they no longer count as queued ahead, and when
   * the write was committed to the store still attached, they are in the outbox (and what they seal
   * is sealed).
   */
  settle(staged: StagedEntries, committedTo: RecordStore | null): void {
    const { entries, sealed } = staged;
    for (const [key, e] of entries) if (this._queuedAhead.get(key) === e.entry) this._queuedAhead.delete(key);
    if (committedTo === null || this._host.attached() !== committedTo || entries.size === 0) return;
    for (const [key, held] of sealed) if (this._outbox.get(key)?.seq === held.seq) this._outbox.seal(key);
    for (const [key, e] of entries) this._outbox.set(key, e.entry);
    this._changes.emit();
  }

  /**
   * The entry under a record key that a new entry follows: the newest of writes not yet committed, else
   * the stored one, unless an upload is removing it.
   */
  private _latestEntry(key: string): OutboxEntry | undefined {
    const ahead = this._queuedAhead.get(key);
    if (ahead !== undefined) return ahead;
    const held = this._outbox.get(key);
    return held !== undefined && this._uploadedAhead.get(key) === held.seq ? undefined : held;
  }

  /**
   * The staff sessions that entries waiting for upload (queued, being written or stored) and refused
   * items name: the proofs the device must keep.
   */
  namedSessions(): Set<string> {
    const out = this._outbox.sessions();
    const add = (by: unknown) => {
      if (typeof by === 'string' && by !== legacyBy) out.add(by);
    };
    for (const e of this._queuedAhead.values()) add(e.by);
    for (const item of this._rejected.values()) add(item.by);
    return out;
  }

  /** Up to 200 outbox entries whose records are not skipped, in upload order. */
  nextUploads(skip: ReadonlySet<string> = new Set()): OutboxEntry[] {
    return this._outbox.next(skip, uploadBatchSize);
  }

  /**
   * Removes the uploaded entries that were not queued again meanwhile, and records the refused items.
   * The check is made when the write starts, against the entries of earlier writes whether committed
   * or not, so that an entry queued by a flush that was still being written when the upload came back
   * stays.
   */
  markUploaded(uploaded: readonly OutboxEntry[], rejected: readonly JsonMap[]): Promise<void> {
    const { chain } = this._host;
    const store = this._host.writable();
    if (store === null || (uploaded.length === 0 && rejected.length === 0))
      return chain.idle.then(() => undefined);
    const at = timeJson(this._host.now());
    const refused = rejected.map((item) => [itemKey(item), { ...item, at }] as const);
    const remove = new Map<string, number>();
    return chain.write(
      () => {
        // Decided when the write starts: an entry that an earlier write queues again (with a newer
        // "seq"), committed or not yet, stays.
        // An entry sealed since it was sent (or at its sealed key already) goes from there.
        for (const entry of uploaded) {
          const key = itemKey(entry);
          const held = this._queuedAhead.get(key) ?? this._outbox.get(key);
          if (held !== undefined && held.seq === entry.seq) {
            remove.set(key, entry.seq);
            this._uploadedAhead.set(key, entry.seq);
          } else remove.set(sealedKey(key, entry.seq), entry.seq);
        }
        if (remove.size === 0 && refused.length === 0) return Promise.resolve();
        for (const [key] of refused) this._refusedAhead.set(key, (this._refusedAhead.get(key) ?? 0) + 1);
        return store.write(
          new Map<string, Map<string, StoredValue>>([
            [MetaKind.outbox, new Map([...remove.keys()].map((key) => [key, null]))],
            [MetaKind.rejected, new Map(refused)],
          ]),
        );
      },
      (error) => {
        for (const [key, seq] of remove)
          if (this._uploadedAhead.get(key) === seq) this._uploadedAhead.delete(key);
        if (remove.size === 0 && refused.length === 0) return;
        for (const [key] of refused) {
          const count = (this._refusedAhead.get(key) ?? 1) - 1;
          if (count > 0) this._refusedAhead.set(key, count);
          else this._refusedAhead.delete(key);
        }
        if (error !== null) throw error;
        if (this._host.attached() !== store) return;
        for (const [key, seq] of remove) if (this._outbox.get(key)?.seq === seq) this._outbox.delete(key);
        for (const [key, item] of refused) this._rejected.set(key, item);
        this._changes.emit();
      },
    );
  }

  /**
   * Puts the refused records that are still stored back into the outbox; gives how many. They are
   * signed anew: the member signed in now takes them on as their own change, made now.
   */
  async requeueRejected(): Promise<number> {
    const store = this._host.writable();
    if (store === null) return 0;
    return this._host.chain.enqueue(async (opened) => {
      // Only "Send again" puts refused records back: the first screen needs none of it.
      const { requeueRejected } = await import('./requeue_rejected');
      return requeueRejected(
        {
          rejected: this._rejected,
          outbox: this._outbox,
          holds: (kind, id) => this._host.holds(kind, id),
          nextSeq: () => ++this._seq,
          by: this._host.signedIn(),
          at: this._host.now().getTime(),
          attached: () => this._host.attached() === store,
          changed: () => this._changes.emit(),
        },
        store,
        opened,
      );
    });
  }

  /** How many records of the kinds `isOf` names wait in the outbox, those of writes not yet committed included. */
  waitingOf(isOf: (item: { kind?: unknown }) => boolean): number {
    const keys = new Set<string>();
    for (const [key, e] of this._outbox.entries) if (isOf(e)) keys.add(key);
    for (const [key, e] of this._queuedAhead) if (isOf(e)) keys.add(key);
    return keys.size;
  }

  /**
   * Appends to the write chain the removal of the outbox entries and refused items that `drops`
   * names; it is asked when the write starts, so that entries of writes still ahead of it go too.
   */
  dropQueued(store: RecordStore, drops: (item: { kind?: unknown }) => boolean): Promise<void> {
    const kindOf = (key: string) => ({ kind: key.slice(0, key.indexOf('/')) });
    const outboxKeys = new Set<string>();
    const rejectedKeys = new Set<string>();
    return this._host.chain.write(
      () => {
        // Decided when the write starts, with the entries and refused items of earlier writes, committed
        // or not yet.
        for (const [key, e] of this._outbox.entries) if (drops(e)) outboxKeys.add(key);
        for (const [key, e] of this._queuedAhead) if (drops(e)) outboxKeys.add(key);
        for (const [key, e] of this._rejected) if (drops(e)) rejectedKeys.add(key);
        for (const key of this._refusedAhead.keys()) if (drops(kindOf(key))) rejectedKeys.add(key);
        if (outboxKeys.size === 0 && rejectedKeys.size === 0) return Promise.resolve();
        return store.write(
          new Map<string, Map<string, StoredValue>>([
            [MetaKind.outbox, new Map([...outboxKeys].map((key) => [key, null]))],
            [MetaKind.rejected, new Map([...rejectedKeys].map((key) => [key, null]))],
          ]),
        );
      },
      (error) => {
        if (error !== null) throw error;
        if (this._host.attached() !== store || (outboxKeys.size === 0 && rejectedKeys.size === 0)) return;
        for (const key of outboxKeys) this._outbox.delete(key);
        for (const key of rejectedKeys) this._rejected.delete(key);
        this._changes.emit();
      },
    );
  }
}
