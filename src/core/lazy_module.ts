// Code that is fetched when it is first needed (a tab's screens, the bill PDF, QR drawing), so that
// the first page load stays small. One load runs at a time; a failed load is not kept: the next
// `load()` asks again, which fetches the code again (Chromium does not keep a failed fetch of a
// module, nor of the modules it imports).

export type LazyModuleState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const idle: LazyModuleState<never> = { status: 'idle' };
const loading: LazyModuleState<never> = { status: 'loading' };

export class LazyModule<T> {
  #state: LazyModuleState<T> = idle;
  #running: Promise<T> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<T>) {}

  get state(): LazyModuleState<T> {
    return this.#state;
  }

  /** The module once loaded, else null. */
  get value(): T | null {
    return this.#state.status === 'ready' ? this.#state.value : null;
  }

  /** The module: at once when loaded, else after a load (a new one unless one is running). */
  load(): Promise<T> {
    if (this.#state.status === 'ready') return Promise.resolve(this.#state.value);
    if (this.#running !== null) return this.#running;
    let attempt: Promise<T>;
    try {
      attempt = this.importer();
    } catch (e) {
      attempt = Promise.reject(e);
    }
    const running = attempt.then(
      (value) => {
        this.#running = null;
        this.#set({ status: 'ready', value });
        return value;
      },
      (error: unknown) => {
        this.#running = null;
        this.#set({ status: 'failed', error });
        throw error;
      },
    );
    this.#running = running;
    this.#set(loading);
    return running;
  }

  /** Starts a load ahead of need; a failure is left for the next `load()` to retry. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  /** Calls `listener` on each change of `state`; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(state: LazyModuleState<T>): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
