// The outbox entries: their form in memory and in the store, and the outbox in memory that the outbox
// queue (`outbox_queue.ts`) keeps, per kind in the order of the entries' sequence numbers, so that the
// next uploads are found without sorting the whole outbox each time.
//
// Each entry names the staff session it was made under ("by"), as the backend checks that person's right
// to the change. A record has one entry per signed-in member: when the record changes under another
// session than its entry's, that entry is sealed (it keeps its state and moves to the key
// `<record key>@<seq>`) and a new entry under the record key holds the new state. The latest entry of a
// record is always under its record key; a batch takes at most one entry of a record, the oldest first.

import { type JsonMap, isJsonMap } from '../../core/json';
import { RecordKind } from '../repositories/kind_names';
import { recordKey } from './local_store';
import { syncKinds } from './record_sources';

/** The "by" of an entry queued before entries named their session: the backend takes them for a while. */
export const legacyBy = 'legacy';

/**
 * One queued upload: the record's kind and id, its map (null for a deletion), its sequence number, the
 * staff session it was made under (null with nobody signed in, `legacyBy` for an entry stored before
 * sessions were named) and the time of the latest change it holds (milliseconds since the epoch).
 */
export interface OutboxEntry {
  readonly kind: string;
  readonly id: string;
  readonly record: JsonMap | null;
  readonly seq: number;
  readonly by: string | null;
  readonly at: number;
  /**
   * The approver whose approval, given offline, covers the entry's changes (the backend takes such an
   * entry for what the till approves, and lists it for the owner); absent without one.
   */
  readonly offlineApprover?: string;
}

/**
 * A record a flush queues for upload, before it is signed: its kind and id, its map (null for a
 * deletion) and that map's text.
 */
export interface QueuedRecord {
  readonly kind: string;
  readonly id: string;
  readonly record: JsonMap | null;
  readonly recordText: string;
}

/** The session id of a staff session token (`<session id>.<secret>`), or null without one. */
export function sessionIdOf(token: string | null): string | null {
  if (token === null) return null;
  const dot = token.indexOf('.');
  return dot > 0 ? token.slice(0, dot) : null;
}

/** A stored outbox entry read back, or null when it is not one (it is then left out). */
export function readOutboxEntry(map: JsonMap): OutboxEntry | null {
  const { kind, id, record, seq, by, at, offline_approver: offlineApprover } = map;
  if (typeof kind !== 'string' || typeof id !== 'string') return null;
  if (record !== null && !isJsonMap(record)) return null;
  return {
    kind,
    id,
    record,
    seq: wholeOr0(seq),
    // An entry stored before this field existed, or with a "by" that is not one, is a legacy entry.
    by: 'by' in map && (by === null || typeof by === 'string') ? by : legacyBy,
    at: wholeOr0(at),
    ...(typeof offlineApprover === 'string' ? { offlineApprover } : {}),
  };
}

function wholeOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The record of an order or KOT entry: the map with a copy of itself under "doc". */
export function withDoc(map: JsonMap, text: string): { record: JsonMap; text: string } {
  const record: JsonMap = { ...map, doc: map };
  if ('doc' in map) return { record, text: JSON.stringify(record) };
  return { record, text: text === '{}' ? `{"doc":{}}` : `${text.slice(0, -1)},"doc":${text}}` };
}

/** An outbox entry and its stored text (key order "kind", "id", "record", "seq", "by", "at"). */
export function encodeOutboxEntry(
  kind: string,
  id: string,
  record: JsonMap | null,
  recordText: string,
  seq: number,
  by: string | null,
  at: number,
  offlineApprover?: string | null,
): { entry: OutboxEntry; text: string } {
  const approved = offlineApprover === undefined || offlineApprover === null ? null : offlineApprover;
  const entry: OutboxEntry =
    approved === null
      ? { kind, id, record, seq, by, at }
      : { kind, id, record, seq, by, at, offlineApprover: approved };
  const text =
    `{"kind":${JSON.stringify(kind)},"id":${JSON.stringify(id)},"record":${recordText},"seq":${seq},` +
    `"by":${JSON.stringify(by)},"at":${at}` +
    `${approved === null ? '' : `,"offline_approver":${JSON.stringify(approved)}`}}`;
  return { entry, text };
}

/** The stored text of an entry as it is (for an entry that moves to its sealed key). */
export function outboxEntryText(entry: OutboxEntry): string {
  const { kind, id, record, seq, by, at, offlineApprover } = entry;
  return encodeOutboxEntry(kind, id, record, JSON.stringify(record), seq, by, at, offlineApprover).text;
}

/** The key a sealed entry moves to: unique, as sequence numbers are. */
export function sealedKey(recordKeyText: string, seq: number): string {
  return `${recordKeyText}@${seq}`;
}

export function carriesDoc(kind: string): boolean {
  return kind === RecordKind.order || kind === RecordKind.kot;
}

export function itemKey(item: { kind?: unknown; id?: unknown }): string {
  return recordKey(String(item.kind), String(item.id));
}

/** An entry's place in the upload order: its kind's position in `syncKinds`, -1 for any other kind. */
function rankOf(entry: OutboxEntry): number {
  return syncKinds.indexOf(entry.kind);
}

export class Outbox {
  private readonly _entries = new Map<string, OutboxEntry>();
  /** By rank: sequence number → the entry and its key, in ascending sequence. */
  private readonly _byRank = new Map<number, Map<number, { key: string; entry: OutboxEntry }>>();

  get size(): number {
    return this._entries.size;
  }

  get entries(): ReadonlyMap<string, OutboxEntry> {
    return this._entries;
  }

  get(key: string): OutboxEntry | undefined {
    return this._entries.get(key);
  }

  /**
   * The staff sessions the entries name (neither null nor legacy). A look at every entry, made once
   * per upload batch and sign-in change: far less often than entries change.
   */
  sessions(): Set<string> {
    const out = new Set<string>();
    for (const { by } of this._entries.values()) if (by !== null && by !== legacyBy) out.add(by);
    return out;
  }

  /** Adds or replaces the entry of a key; the entry must carry the highest sequence number yet. */
  set(key: string, entry: OutboxEntry): void {
    this.delete(key);
    this._entries.set(key, entry);
    const rank = rankOf(entry);
    let bucket = this._byRank.get(rank);
    if (bucket === undefined) this._byRank.set(rank, (bucket = new Map()));
    bucket.set(entry.seq, { key, entry });
  }

  /**
   * Moves the entry of a record key, unchanged and in its place in the upload order, to its sealed key;
   * gives that key, or null when the key holds no entry.
   */
  seal(key: string): string | null {
    const held = this._entries.get(key);
    if (held === undefined) return null;
    const to = sealedKey(key, held.seq);
    this._entries.delete(key);
    this._entries.set(to, held);
    const place = this._byRank.get(rankOf(held))?.get(held.seq);
    if (place !== undefined) place.key = to;
    return to;
  }

  delete(key: string): void {
    const held = this._entries.get(key);
    if (held === undefined) return;
    this._entries.delete(key);
    this._byRank.get(rankOf(held))?.delete(held.seq);
  }

  clear(): void {
    this._entries.clear();
    this._byRank.clear();
  }

  /** Replaces the contents with stored entries in any order. */
  load(entries: Iterable<readonly [string, OutboxEntry]>): void {
    this.clear();
    const sorted = [...entries].sort((a, b) => a[1].seq - b[1].seq);
    for (const [key, entry] of sorted) this.set(key, entry);
  }

  /**
   * Up to `limit` entries whose records are not skipped (by record key), by kind in upload order, then
   * by sequence; at most one entry of a record, its oldest: the next waits for the next batch.
   */
  next(skip: ReadonlySet<string>, limit: number): OutboxEntry[] {
    const out: OutboxEntry[] = [];
    const taken = new Set<string>();
    const ranks = [...this._byRank.keys()].sort((a, b) => a - b);
    for (const rank of ranks) {
      for (const { entry } of (this._byRank.get(rank) as Map<number, { entry: OutboxEntry }>).values()) {
        if (out.length >= limit) return out;
        const key = recordKey(entry.kind, entry.id);
        if (skip.has(key) || taken.has(key)) continue;
        taken.add(key);
        out.push(entry);
      }
    }
    return out;
  }
}
