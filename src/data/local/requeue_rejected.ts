// Putting refused records back into the outbox ("Send again" in the sync card), loaded on first use:
// the first screen needs none of it. Each record still stored goes back with its stored state, signed
// anew: the member signed in now takes it on as their own change, made now. A record whose entry of
// another session still waits keeps that entry, sealed.

import type { JsonMap } from '../../core/json';
import { RecordKind } from '../repositories/kind_names';
import { JsonText, type RecordStore, type StoredValue } from './local_store';
import {
  type Outbox,
  type OutboxEntry,
  carriesDoc,
  encodeOutboxEntry,
  outboxEntryText,
  sealedKey,
  withDoc,
} from './outbox';
import { MetaKind } from './record_sources';

/** What the outbox queue gives the step, at its turn on the write chain. */
export interface RequeueTarget {
  readonly rejected: Map<string, JsonMap>;
  readonly outbox: Outbox;
  /** Whether the store holds (or is being written) that record. */
  holds(kind: string, id: string): boolean;
  nextSeq(): number;
  /** The session signed in now, and the time now (milliseconds since the epoch). */
  readonly by: string | null;
  readonly at: number;
  /** Whether the store is still the attached one. */
  attached(): boolean;
  /** Announces an outbox change. */
  changed(): void;
}

/** Gives how many records went back; calls `opened` once its transaction is open. */
export async function requeueRejected(
  t: RequeueTarget,
  store: RecordStore,
  opened: () => void,
): Promise<number> {
  const entries = new Map<string, { entry: OutboxEntry; text: string }>();
  const sealed = new Map<string, OutboxEntry>();
  for (const [key, item] of t.rejected) {
    const kind = item.kind;
    const id = item.id;
    if (typeof kind !== 'string' || typeof id !== 'string' || kind === RecordKind.shift) continue;
    if (!t.holds(kind, id)) continue;
    const map = await store.read(kind, id);
    if (map === null) continue;
    const text = JSON.stringify(map);
    const { record, text: recordText } = carriesDoc(kind) ? withDoc(map, text) : { record: map, text };
    const held = t.outbox.get(key);
    if (held !== undefined && held.by !== t.by) sealed.set(key, held);
    entries.set(key, encodeOutboxEntry(kind, id, record, recordText, t.nextSeq(), t.by, t.at));
  }
  if (entries.size === 0) return 0;
  const values = new Map<string, StoredValue>([...entries].map(([key, e]) => [key, new JsonText(e.text)]));
  for (const [key, held] of sealed) values.set(sealedKey(key, held.seq), new JsonText(outboxEntryText(held)));
  const written = store.write(
    new Map<string, Map<string, StoredValue>>([
      [MetaKind.outbox, values],
      [MetaKind.rejected, new Map([...entries.keys()].map((key) => [key, null]))],
    ]),
  );
  opened();
  await written;
  if (!t.attached()) return entries.size;
  for (const key of sealed.keys()) t.outbox.seal(key);
  for (const [key, e] of entries) {
    t.outbox.set(key, e.entry);
    t.rejected.delete(key);
  }
  t.changed();
  return entries.size;
}
