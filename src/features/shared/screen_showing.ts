// Whether a screen is shown, held by the screen's holder rather than by one of its layouts. A screen
// whose layout is built anew (a phone turned from portrait to landscape, a window crossing a width
// where the screen arranges itself otherwise) leaves and comes back within one task: its showing goes
// on, and what it had opened (a sheet, the bill view) stays open. Only a screen that stays away past
// that task has gone: its signal aborts and its actions stop.

export class ScreenShowing {
  private _controller = new AbortController();
  private _attached = 0;
  private _pending: ReturnType<typeof setTimeout> | null = null;

  /** The present showing: aborted once the screen has gone; a later attach starts a new one. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Whether some layout of the screen shows it now (or left it in this very task). */
  get shown(): boolean {
    return !this._controller.signal.aborted && (this._attached > 0 || this._pending !== null);
  }

  /** A layout of the screen is on screen; the function returned takes it off. */
  attach(): () => void {
    if (this._pending !== null) {
      clearTimeout(this._pending);
      this._pending = null;
    }
    if (this._controller.signal.aborted) this._controller = new AbortController();
    this._attached++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._attached--;
      if (this._attached > 0) return;
      const controller = this._controller;
      // A layout built anew attaches again before this runs, and the showing goes on.
      this._pending = setTimeout(() => {
        this._pending = null;
        if (this._attached === 0) controller.abort();
      }, 0);
    };
  }

  /** Ends the showing now (the holder is closed). */
  end(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
    this._controller.abort();
  }
}
