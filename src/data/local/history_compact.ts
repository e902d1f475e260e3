// Putting the settled records of past days that are still stored one per key into segments of the
// history, once the history is in (loaded then: the first screen needs none of it).

import { JsonText, type RecordStore, type StoredValue } from './local_store';
import {
  dayStartOf,
  historyKinds,
  segmentId,
  segmentKind,
  SegmentFill,
  segmentText,
} from './history_segments';
import { type RecordMirror, Segment } from './record_mirror';
import type { Slicer } from './slices';

/** What the compaction needs of the persistence. */
export interface CompactTarget {
  readonly mirror: RecordMirror;
  now(): Date;
  /** Starts a write on the persistence's write chain; `settle` runs in order with its error or null. */
  write<T>(write: () => Promise<void>, settle: (error: unknown) => T): Promise<T>;
  /** The store writes may still be queued for, or null. */
  writable(): RecordStore | null;
  /** The attached store, or null. */
  attached(): RecordStore | null;
}

/**
 * Puts the settled records of past days that are still stored one per key in new segments, a
 * segment per write: the segment is stored and the records' own keys deleted in one transaction, so
 * that nothing is lost or doubled whenever it stops. A store of the form before segments is so
 * converted at its first attach, and each later attach takes what settled since. Stops between two
 * segments once the store is being let go.
 */
export async function compactHistory(
  p: CompactTarget,
  store: RecordStore,
  lastSegment: ReadonlyMap<string, number>,
  slicer: Slicer,
  stopped: () => boolean,
): Promise<void> {
  const dayStart = dayStartOf(p.now());
  for (const history of historyKinds) {
    const { kind } = history;
    const records = await p.mirror.settledOwnKeys(kind, (r) => history.settled(r, dayStart), slicer);
    if (stopped()) return;
    if (records.length === 0) continue;
    const times = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) times[i] = history.timeOf((records[i] as [string, object])[1]);
    const order = Array.from(records.keys()).sort(
      (a, b) => (times[a] as number) - (times[b] as number) || a - b,
    );
    let n = lastSegment.get(kind) ?? 0;
    let at = 0;
    while (at < order.length) {
      if (stopped() || p.writable() !== store) return;
      const id = segmentId(++n);
      const from = at;
      let members: [string, object][] = [];
      // One segment at a time, each write opened at once like any other, so that a confirmed
      // change asked for meanwhile is not held up behind the conversion.
      await p.write(
        () => {
          // Only records whose stored text still stands, taken when the write is opened, as many
          // as the segment has room for.
          members = [];
          const texts: string[] = [];
          const fill = new SegmentFill();
          let next = from;
          for (; next < order.length; next++) {
            const member = records[order[next] as number] as [string, object];
            if (!p.mirror.standsFor(kind, member[0], member[1])) continue;
            const text = p.mirror.storedText(kind, member[1]);
            if (!fill.take(text)) break;
            members.push(member);
            texts.push(text);
          }
          at = next;
          if (members.length === 0) return Promise.resolve();
          return store.write(
            new Map<string, Map<string, StoredValue>>([
              [segmentKind(kind), new Map([[id, new JsonText(segmentText(texts))]])],
              [kind, new Map(members.map(([rid]) => [rid, null]))],
            ]),
          );
        },
        (error) => {
          if (error !== null) throw error;
          if (p.attached() !== store || members.length === 0) return;
          p.mirror.noteSegment(
            new Segment(
              kind,
              id,
              members.map(([rid]) => rid),
            ),
          );
        },
      );
      // Nothing was taken (the write was not opened): what is left stays under its own keys.
      if (at === from) return;
    }
  }
}
