// A repository's touched records that no flush has written yet, by where the change came from: a
// local edit on this device, or a pull, a restore or a reset. Only local edits are queued for upload.

import { RecordChanges, type TrackedChanges, allRecords } from '../repositories/change_emitter';

/** A repository's touched records not yet written: all of them, and those of local edits and of others. */
export class PendingChanges {
  readonly all = new RecordChanges();
  readonly local = new RecordChanges();
  private _other: RecordChanges | null = null;

  /** Touched by a pull, a restore or a reset; null when nothing was. */
  get other(): RecordChanges | null {
    return this._other;
  }

  add(tracked: TrackedChanges): void {
    for (const [origin, changes] of tracked.byOrigin) {
      this.all.merge(changes);
      if (origin === 'local') this.local.merge(changes);
      else (this._other ??= new RecordChanges()).merge(changes);
    }
  }

  merge(pending: PendingChanges): void {
    this.all.merge(pending.all);
    this.local.merge(pending.local);
    if (pending._other !== null) (this._other ??= new RecordChanges()).merge(pending._other);
  }
}

/**
 * Whether a written record is this device's own edit, to be queued for upload: a local edit named it,
 * or a local edit touched its whole kind (a rescan) and nothing else named it. A record that a pull
 * or a reset wrote is not made the device's own by a rescan that found it.
 */
export function isLocalEdit(
  local: ReadonlySet<string> | typeof allRecords | undefined,
  other: ReadonlySet<string> | typeof allRecords | undefined,
  id: string,
): boolean {
  if (local === undefined) return false;
  if (local !== allRecords) return local.has(id);
  return other === undefined || (other !== allRecords && !other.has(id));
}
