// The local persistence's write chain: the store's writes are committed in the order they were asked
// for. A write's transaction is opened when it is asked for (the database runs overlapping
// transactions in the order they were opened), and what it does in memory follows on one chain, in the
// same order, once it is committed. Only a step that must read the store before it knows what to write
// (putting refused uploads back) opens its transaction at its turn; writes asked for while it waits
// wait behind it.

export class WriteChain {
  /** The end of the chain; never fails, so that one failed write does not stop the next. */
  private _tail: Promise<unknown> = Promise.resolve();
  /** Steps on the chain that open their transaction only at their turn, and have not yet. */
  private _waitingSteps = 0;

  /** Resolves once every step on the chain now is done, failed or not. */
  get idle(): Promise<unknown> {
    return this._tail;
  }

  /**
   * Starts a write now (`write` decides what to write and opens its transaction before it returns),
   * unless a step ahead on the chain has yet to open its own: then the write starts at its turn, so
   * that the order holds. `settle` then runs on the chain, in order, with the write's error or null.
   */
  write<T>(write: () => Promise<void>, settle: (error: unknown) => T): Promise<T> {
    const outcome = (written: Promise<void>) =>
      written.then(
        () => settle(null),
        (error: unknown) => settle(error ?? new Error('store write failed')),
      );
    const start = (): Promise<void> => {
      try {
        return write();
      } catch (error) {
        return Promise.reject(error);
      }
    };
    if (this._waitingSteps > 0) {
      return this.enqueue((opened) => {
        const written = start();
        opened();
        return outcome(written);
      });
    }
    const written = start();
    written.catch(() => undefined);
    return this._append(() => outcome(written));
  }

  /**
   * Appends a step that opens its transaction at its turn, after every earlier step, failed or not;
   * writes asked for meanwhile wait behind it. The step calls `opened` once its transaction is open
   * (at the latest when it ends).
   */
  enqueue<T>(step: (opened: () => void) => Promise<T>): Promise<T> {
    this._waitingSteps++;
    let waiting = true;
    const opened = () => {
      if (!waiting) return;
      waiting = false;
      this._waitingSteps--;
    };
    return this._append(() => {
      const run = step(opened);
      // A step that opens its transaction before its first wait counts as open from its start.
      return run.finally(opened);
    });
  }

  /**
   * Runs `step` once the chain is idle: every step on it, failed or not, is done and none was added
   * meanwhile. It is called in the same task as that last look, so nothing slips in between.
   */
  async afterWrites<T>(step: () => Promise<T>): Promise<T> {
    for (;;) {
      const tail = this._tail;
      await tail;
      if (this._tail === tail) return step();
    }
  }

  /** Appends a step to the chain; it runs after every earlier step, failed or not. */
  private _append<T>(step: () => Promise<T>): Promise<T> {
    const run = this._tail.then(step);
    this._tail = run.catch(() => undefined);
    return run;
  }
}
