// What the uploader and downloader need of the backend: the push and the two pulls, as functions the
// composition root gives them (the backend's sync procedures implement them).

import type { JsonMap } from '../../core/json';

/**
 * One record change sent to the backend; `record` is null for a deletion. `by` names the staff session
 * it was made under (null with nobody signed in, "legacy" for one queued before sessions were named),
 * `at` the time of its latest change in milliseconds since the epoch.
 */
export interface SyncChange {
  readonly kind: string;
  readonly id: string;
  readonly record: JsonMap | null;
  readonly by: string | null;
  readonly at: number;
  /** The approver of an approval given offline that covers the change; absent without one. */
  readonly offlineApprover?: string;
}

/**
 * The push as the uploader calls it, with the full tokens of the staff sessions its changes name (each
 * once, and no other): the backend checks each change against its maker's session and right.
 */
export type PushChanges = (changes: readonly SyncChange[], proofs: readonly string[]) => Promise<JsonMap>;

/** The kept proofs of the staff sessions that outbox entries name. */
export interface UploadProofSource {
  /** The tokens of those of the sessions that are kept (a failed read rejects). */
  tokensFor(sessionIds: ReadonlySet<string>): Promise<string[]>;
  /**
   * Lets go of the tokens of sessions not named (the signed-in session's stays). `named` is asked when
   * the pruning runs, so that it sees every entry queued until then; null (no store attached, so what
   * waits is not known) keeps every token.
   */
  prune(named: () => ReadonlySet<string> | null): Promise<void>;
}

/** A pull as the downloader calls it, with the cursor of the last applied reply (null at first). */
export type PullChanges = (since: string | null) => Promise<JsonMap>;
