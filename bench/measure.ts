// Timing helpers shared by the benchmarks.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export interface InterleavedRounds {
  /** Rounds of each size run first and not counted. */
  readonly warmup: number;
  /** Blocks of counted rounds, alternating the sizes. */
  readonly blocks: number;
  /** Counted rounds of each size per block. */
  readonly perBlock: number;
}

/** The rounds of an interleaved measurement in turn: which size runs, and whether it is counted. */
function* interleavedSchedule({
  warmup,
  blocks,
  perBlock,
}: InterleavedRounds): Generator<{ big: boolean; counted: boolean }> {
  for (let w = 0; w < warmup; w++) {
    yield { big: false, counted: false };
    yield { big: true, counted: false };
  }
  for (let r = 0; r < blocks; r++) {
    for (let k = 0; k < perBlock; k++) yield { big: false, counted: true };
    for (let k = 0; k < perBlock; k++) yield { big: true, counted: true };
  }
}

/**
 * The median round time on the large data against that on the small data, measured in one run: a
 * warm-up, then blocks of rounds that alternate the two sizes, so that both see the same machine state.
 * Each round function is given a running round number and returns its time in milliseconds.
 */
export function interleavedRatio(
  smallRound: (i: number) => number,
  bigRound: (i: number) => number,
  rounds: InterleavedRounds,
): string {
  const times = { small: [] as number[], big: [] as number[] };
  let i = 0;
  for (const { big, counted } of interleavedSchedule(rounds)) {
    const ms = (big ? bigRound : smallRound)(i++);
    if (counted) (big ? times.big : times.small).push(ms);
  }
  return (median(times.big) / median(times.small)).toFixed(2);
}

/** The median round times of an interleaved measurement, in milliseconds, and their ratio. */
export interface InterleavedFigures {
  readonly ratio: number;
  readonly smallMs: number;
  readonly bigMs: number;
}

/** `interleavedRatio` of rounds that wait (each resolves to its time), with the two medians. */
export async function interleavedRatioAsync(
  smallRound: (i: number) => Promise<number>,
  bigRound: (i: number) => Promise<number>,
  rounds: InterleavedRounds,
): Promise<InterleavedFigures> {
  const times = { small: [] as number[], big: [] as number[] };
  let i = 0;
  for (const { big, counted } of interleavedSchedule(rounds)) {
    const ms = await (big ? bigRound : smallRound)(i++);
    if (counted) (big ? times.big : times.small).push(ms);
  }
  const smallMs = median(times.small);
  const bigMs = median(times.big);
  return { ratio: bigMs / smallMs, smallMs, bigMs };
}
