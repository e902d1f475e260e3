// Reading a device's store at attach, in one pass: the text and its hash of every mirrored record (the
// texts kept until the restore has read them), and the persistence's own records: the sync state, the
// outbox and the refused uploads.

import { type JsonMap, isJsonMap } from '../../core/json';
import { textHash } from './json_digest';
import type { RecordStore } from './local_store';
import { type OutboxEntry, readOutboxEntry } from './outbox';
import { Written, type WrittenKind } from './record_mirror';
import { segmentPrefix } from './history_segments';
import { MetaKind } from './record_sources';

export interface LoadedStore {
  /** Kind → id → stored text of the mirrored records. */
  readonly texts: Map<string, Map<string, string>>;
  /** Kind → id → what the store holds of each, for the mirror. */
  readonly written: Map<string, WrittenKind>;
  /** The cursor of the last applied full pull. */
  readonly pullSince: string | null;
  readonly outbox: Map<string, OutboxEntry>;
  readonly rejected: Map<string, JsonMap>;
  /** Whether the store was seeded (its first attach is done). */
  readonly seeded: boolean;
}

export function parseMap(text: string): JsonMap | null {
  const value: unknown = JSON.parse(text);
  return isJsonMap(value) ? value : null;
}

/** The parsed maps of one of the persistence's own kinds. */
function parsed(texts: ReadonlyMap<string, ReadonlyMap<string, string>>, kind: string): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  for (const [id, text] of texts.get(kind) ?? []) {
    const map = parseMap(text);
    if (map !== null) out.set(id, map);
  }
  return out;
}

export async function loadStore(store: RecordStore): Promise<LoadedStore> {
  const texts = new Map<string, Map<string, string>>();
  const own = new Map<string, Map<string, string>>();
  const written = new Map<string, WrittenKind>();
  let kindNow = '';
  let kindTexts = new Map<string, string>();
  let hashes: WrittenKind = new Map();
  await store.scanAll((kind, id, text) => {
    if (kind.startsWith('_')) {
      let ids = own.get(kind);
      if (ids === undefined) own.set(kind, (ids = new Map()));
      ids.set(id, text);
      return;
    }
    if (kind !== kindNow) {
      kindNow = kind;
      kindTexts = texts.get(kind) ?? new Map();
      hashes = written.get(kind) ?? new Map();
      texts.set(kind, kindTexts);
      written.set(kind, hashes);
    }
    kindTexts.set(id, text);
    hashes.set(id, new Written(textHash(text)));
    // The history's segments are read after the attach, apart.
  }, segmentPrefix);
  const meta = parsed(own, MetaKind.syncMeta);
  const outbox = new Map<string, OutboxEntry>();
  for (const [key, map] of parsed(own, MetaKind.outbox)) {
    const entry = readOutboxEntry(map);
    if (entry !== null) outbox.set(key, entry);
  }
  const since = meta.get('pull')?.since;
  return {
    texts,
    written,
    pullSince: typeof since === 'string' ? since : null,
    outbox,
    rejected: parsed(own, MetaKind.rejected),
    seeded: meta.has('state'),
  };
}
