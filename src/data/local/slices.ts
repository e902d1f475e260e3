// Long work on the main thread done in slices: the caller asks `due()` as it goes (cheap: the clock is
// read only every few steps), and once a slice has used its time budget it awaits `yield()`, which
// lets the event loop run (input, rendering, timers) before the work goes on.

/** The time a slice may take before the work yields, in milliseconds. */
export const defaultSliceMs = 40;

/** How many steps go between two looks at the clock. */
const stepsPerLook = 32;

interface Scheduling {
  scheduler?: {
    yield?: () => Promise<void>;
    postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
  };
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Resolves in a later task of the event loop (a macrotask, not a microtask), so that pending input,
 * rendering and timers run first.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as Scheduling).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // Node: the check phase follows the timers and I/O of the same turn.
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // Browsers without scheduler.yield: a message is a task of its own, without the clamping that
  // nested zero timeouts get.
  if (typeof MessageChannel === 'function') {
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    const port = channel.port2;
    return new Promise((resolve) => {
      waiting.push(resolve);
      port.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a later task of background priority where the engine schedules by priority (input,
 * rendering and every other task go first), else as `yieldToEventLoop`.
 */
export function yieldToOtherWork(): Promise<void> {
  const scheduler = (globalThis as Scheduling).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'background' });
  }
  return yieldToEventLoop();
}

export class Slicer {
  private _start = performance.now();
  private _steps = 0;
  private _yields = 0;

  /**
   * `budgetMs` of 0 yields at every look at the clock; `yielder` lets the event loop run between
   * slices (work that may wait for everything else takes `yieldToOtherWork`).
   */
  constructor(
    private readonly budgetMs = defaultSliceMs,
    private readonly yielder: () => Promise<void> = yieldToEventLoop,
  ) {}

  /** How many times the work yielded. */
  get yields(): number {
    return this._yields;
  }

  /** Counts one step; true when the slice's time is used up and the work should `yield()`. */
  due(): boolean {
    if (++this._steps < stepsPerLook) return false;
    this._steps = 0;
    return performance.now() - this._start >= this.budgetMs;
  }

  /** Lets the event loop run, and starts a new slice. */
  async yield(): Promise<void> {
    this._yields++;
    await this.yielder();
    this._start = performance.now();
    this._steps = 0;
  }

  /** Yields when the slice's time is used up. */
  async pause(): Promise<void> {
    if (this.due()) await this.yield();
  }
}
