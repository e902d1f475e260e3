// Work on many records written once as a generator that pauses every few records, and run either to
// its end at once (a change made in one step) or in slices that let the event loop run between them
// (a restore that prepares its lists and lookups before it swaps them in).

/** Told at each pause whether the slice's time is used up, and then asked to let the event loop run. */
export interface Pacer {
  due(): boolean;
  yield(): Promise<void>;
}

/** Work that pauses now and then and ends with a value. */
export type Steps<T> = Generator<void, T, void>;

/** How many records go between two pauses of stepwise work. */
export const recordsPerPause = 256;

/** Runs the work to its end without pausing. */
export function runAtOnce<T>(work: Steps<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done === true) return step.value;
  }
}

/** Runs the work, letting the event loop run whenever the pacer says a slice is used up. */
export async function runPaced<T>(work: Steps<T>, pacer: Pacer): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done === true) return step.value;
    if (pacer.due()) await pacer.yield();
  }
}
