// Guests' feedback on their bills.

import type { GuestFeedback } from '../../models/feedback';
import { RecordKind } from './kind_names';
import { InMemoryRepository, type Repository } from './repository';

/**
 * Keeps feedback records in one in-memory list, read as a snapshot and changed by saving a record
 * or replacing the whole list, with an announcement after each change.
 */
export interface FeedbackRepository extends Repository {
  readonly feedback: readonly GuestFeedback[];
  replaceAll(feedback: Iterable<GuestFeedback>): void;
  /** Appends unless that object is held. */
  save(feedback: GuestFeedback): void;
}

export class InMemoryFeedbackRepository extends InMemoryRepository implements FeedbackRepository {
  private readonly _feedback = this._list<GuestFeedback>(RecordKind.feedback);

  get feedback(): readonly GuestFeedback[] {
    return this._feedback.snapshot;
  }

  replaceAll(feedback: Iterable<GuestFeedback>): void {
    this._feedback.replaceAll(feedback);
    this._announce();
  }

  save(feedback: GuestFeedback): void {
    // Saving an object the list already holds adds nothing, yet the announcement still follows.
    this._feedback.save(feedback);
    this._announce();
  }
}
