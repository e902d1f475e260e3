// The upload outbox in memory: at most one entry per record key, kept per kind in the order of their
// sequence numbers, so that the next uploads are found without sorting the whole outbox each time.

import { type JsonMap, toInt } from '../../core/json';
import { syncKinds } from './record_sources';

/** An entry's place in the upload order: its kind's position in `syncKinds`, -1 for any other kind. */
function rankOf(entry: JsonMap): number {
  const kind = entry.kind;
  return typeof kind === 'string' ? syncKinds.indexOf(kind) : -1;
}

export function seqOf(entry: JsonMap): number {
  return toInt(entry.seq, 0);
}

export class Outbox {
  private readonly _entries = new Map<string, JsonMap>();
  /** By rank: record key → entry, in ascending sequence. */
  private readonly _byRank = new Map<number, Map<string, JsonMap>>();

  get size(): number {
    return this._entries.size;
  }

  get entries(): ReadonlyMap<string, JsonMap> {
    return this._entries;
  }

  get(key: string): JsonMap | undefined {
    return this._entries.get(key);
  }

  /** Adds or replaces the entry of a key; the entry must carry the highest sequence number yet. */
  set(key: string, entry: JsonMap): void {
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
  load(entries: Iterable<readonly [string, JsonMap]>): void {
    this.clear();
    const sorted = [...entries].sort((a, b) => seqOf(a[1]) - seqOf(b[1]));
    for (const [key, entry] of sorted) this.set(key, entry);
  }

  /** Up to `limit` entries whose keys are not skipped, by kind in upload order, then by sequence. */
  next(skip: ReadonlySet<string>, limit: number): JsonMap[] {
    const out: JsonMap[] = [];
    const ranks = [...this._byRank.keys()].sort((a, b) => a - b);
    for (const rank of ranks) {
      for (const [key, entry] of this._byRank.get(rank) as Map<string, JsonMap>) {
        if (out.length >= limit) return out;
        if (!skip.has(key)) out.push(entry);
      }
    }
    return out;
  }
}
