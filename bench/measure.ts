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

/**
 * The median round time on the large data against that on the small data, measured in one run: a
 * warm-up, then blocks of rounds that alternate the two sizes, so that both see the same machine state.
 * Each round function is given a running round number and returns its time in milliseconds.
 */
export function interleavedRatio(
  smallRound: (i: number) => number,
  bigRound: (i: number) => number,
  { warmup, blocks, perBlock }: InterleavedRounds,
): string {
  const smallTimes: number[] = [];
  const bigTimes: number[] = [];
  let i = 0;
  for (let w = 0; w < warmup; w++, i++) {
    smallRound(i);
    bigRound(i);
  }
  for (let r = 0; r < blocks; r++) {
    for (let k = 0; k < perBlock; k++, i++) smallTimes.push(smallRound(i));
    for (let k = 0; k < perBlock; k++, i++) bigTimes.push(bigRound(i));
  }
  return (median(bigTimes) / median(smallTimes)).toFixed(2);
}
