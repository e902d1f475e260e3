// What the uploader and downloader need of the backend: the push and the two pulls, as functions the
// composition root gives them (the backend's sync procedures implement them).

import type { JsonMap } from '../../core/json';

/** One record change sent to the backend; `record` is null for a deletion. */
export interface SyncChange {
  readonly kind: string;
  readonly id: string;
  readonly record: JsonMap | null;
}

/** The push as the uploader calls it. */
export type PushChanges = (changes: readonly SyncChange[]) => Promise<JsonMap>;

/** A pull as the downloader calls it, with the cursor of the last applied reply (null at first). */
export type PullChanges = (since: string | null) => Promise<JsonMap>;
