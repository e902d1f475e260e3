// The holder of a screen that shows what data holders publish: its showing and the runner of its
// actions, so a layout built anew keeps what the screen opened and a second tap still waits. A screen
// with state of its own (the till, the kitchen display) has a holder of its own with the same two.

import { ActionRunner } from './action';
import { holderKind, type Closable, type HolderKind } from './registry';
import { ScreenShowing } from './screen_showing';

export class ScreenHolder implements Closable {
  /** Whether the screen is shown; its questions close with it. */
  readonly showing = new ScreenShowing();
  /** Runs the screen's actions, one run of each at a time. */
  readonly runner = new ActionRunner();

  close(): void {
    this.showing.end();
  }
}

/** The kind of a screen's holder, made by the registry on first use like any other. */
export function screenHolderKind(name: string): HolderKind<ScreenHolder, unknown> {
  return holderKind(name, () => new ScreenHolder());
}
