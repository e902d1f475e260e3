// The small state-holder base every screen reads: a current state, `emit`, listeners and `close`.
//
// Listeners run synchronously inside `emit`, so a holder that recomputes because a repository changed
// has told its screens before the call that made the change returns. React reads holders through
// `useCubit`, which takes a new state object as a new value; emitting the very same object again
// announces nothing.

export type StateListener<S> = (state: S) => void;

export class Cubit<S> {
  private _state: S;
  private _listeners: StateListener<S>[] = [];
  private _closed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Replaces the state and tells every listener; nothing happens after `close` or for the same state. */
  protected emit(state: S): void {
    if (this._closed || state === this._state) return;
    this._state = state;
    for (const listener of this._listeners) listener(state);
  }

  /** Adds a listener of later states; the returned function removes it. */
  subscribe(listener: StateListener<S>): () => void {
    if (this._closed) return () => undefined;
    // A new array, so that an emit in progress is not disturbed by listeners added or removed in it.
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Stops the holder: later emits are dropped and every listener is let go. */
  async close(): Promise<void> {
    this._closed = true;
    this._listeners = [];
  }
}
