// The upload outbox in memory: at most one entry per record key, kept per kind in the order of their
// sequence numbers, so that the next uploads are found without sorting the whole outbox each time.

import { type JsonMap, isJsonMap } from '../../core/json';
import { RecordKind } from '../repositories/record_kinds';
import { recordKey } from './local_store';
import { syncKinds } from './record_sources';

/** One queued upload: the record's kind and id, its map (null for a deletion) and its sequence number. */
export interface OutboxEntry {
  readonly kind: string;
  readonly id: string;
  readonly record: JsonMap | null;
  readonly seq: number;
}

/** A stored outbox entry read back, or null when it is not one (it is then left out). */
export function readOutboxEntry(map: JsonMap): OutboxEntry | null {
  const { kind, id, record, seq } = map;
  if (typeof kind !== 'string' || typeof id !== 'string') return null;
  if (record !== null && !isJsonMap(record)) return null;
  return { kind, id, record, seq: typeof seq === 'number' && Number.isFinite(seq) ? Math.trunc(seq) : 0 };
}

/** The record of an order or KOT entry: the map with a copy of itself under "doc". */
export function withDoc(map: JsonMap, text: string): { record: JsonMap; text: string } {
  const record: JsonMap = { ...map, doc: map };
  if ('doc' in map) return { record, text: JSON.stringify(record) };
  return { record, text: text === '{}' ? `{"doc":{}}` : `${text.slice(0, -1)},"doc":${text}}` };
}

/** An outbox entry and its stored text (key order "kind", "id", "record", "seq"). */
export function encodeOutboxEntry(
  kind: string,
  id: string,
  record: JsonMap | null,
  recordText: string,
  seq: number,
): { entry: OutboxEntry; text: string } {
  const entry: OutboxEntry = { kind, id, record, seq };
  const text = `{"kind":${JSON.stringify(kind)},"id":${JSON.stringify(id)},"record":${recordText},"seq":${seq}}`;
  return { entry, text };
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
  /** By rank: record key → entry, in ascending sequence. */
  private readonly _byRank = new Map<number, Map<string, OutboxEntry>>();

  get size(): number {
    return this._entries.size;
  }

  get entries(): ReadonlyMap<string, OutboxEntry> {
    return this._entries;
  }

  get(key: string): OutboxEntry | undefined {
    return this._entries.get(key);
  }

  /** Adds or replaces the entry of a key; the entry must carry the highest sequence number yet. */
  set(key: string, entry: OutboxEntry): void {
    this.delete(key);
    this._entries.set(key, entry);
    const rank = rankOf(entry);
    let bucket = this._byRank.get(rank);
    if (bucket === undefined) this._byRank.set(rank, (bucket = new Map()));
    bucket.set(key, entry);
  }

  delete(key: string): void {
    const held = this._entries.get(key);
    if (held === undefined) return;
    this._entries.delete(key);
    this._byRank.get(rankOf(held))?.delete(key);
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

  /** Up to `limit` entries whose keys are not skipped, by kind in upload order, then by sequence. */
  next(skip: ReadonlySet<string>, limit: number): OutboxEntry[] {
    const out: OutboxEntry[] = [];
    const ranks = [...this._byRank.keys()].sort((a, b) => a - b);
    for (const rank of ranks) {
      for (const [key, entry] of this._byRank.get(rank) as Map<string, OutboxEntry>) {
        if (out.length >= limit) return out;
        if (!skip.has(key)) out.push(entry);
      }
    }
    return out;
  }
}
