// The base of every screen state holder that shows repository data: it watches a fixed list of
// repositories and recomputes its whole state whenever one of them announces a change, so a screen
// never needs to know which records changed.
//
// Repositories announce synchronously, once per repository at the end of the outermost change batch;
// a holder therefore recomputes once per changed repository it watches, before the call that made the
// change returns.

import type { ChangeSubscription, RecordChange } from '../../data/repositories/change_emitter';
import type { Repository } from '../../data/repositories/repository';
import { Cubit } from './cubit';

/**
 * The one place that knows how a repository hands out its changes. Every watching holder hears
 * repositories through it, so a change of the repositories' listener shape is mended here alone.
 */
export function listenToChanges(
  repository: Repository,
  onChange: (change: RecordChange) => void,
): ChangeSubscription {
  return repository.changes.listen((change) => onChange(change));
}

export abstract class WatchingCubit<S> extends Cubit<S> {
  private readonly _repositories: readonly Repository[];
  private _subscriptions: readonly ChangeSubscription[] = [];
  private _watching = false;
  private _stopped = false;

  /**
   * Takes the initial state and the repositories to watch, in the subclass's order. The subclass ends
   * its own constructor with `watch()`, once its fields are set: that subscribes and recomputes once,
   * so a new holder shows the present data at once rather than its initial state.
   */
  constructor(initial: S, repositories: readonly Repository[]) {
    super(initial);
    this._repositories = [...repositories];
  }

  /** Subscribes to every watched repository, then runs `refresh` once. Only the first call counts. */
  protected watch(): void {
    if (this._watching || this._stopped) return;
    this._watching = true;
    this._subscriptions = this._repositories.map((repository) =>
      listenToChanges(repository, (change) => {
        // An event that reaches a holder being closed is dropped: no recompute starts after close.
        if (!this._stopped) this.changed(repository, change);
      }),
    );
    this.refresh();
  }

  /** Recomputes the whole state from the repositories the holder keeps and emits it. */
  abstract refresh(): void;

  /**
   * Hears one change of a watched repository. The whole state is recomputed unless a holder that can
   * follow the named records does less.
   */
  protected changed(_repository: Repository, _change: RecordChange): void {
    this.refresh();
  }

  /** Cancels the subscriptions one after the other, waiting for each, then closes the holder. */
  override async close(): Promise<void> {
    this._stopped = true;
    for (const subscription of this._subscriptions) await subscription.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
