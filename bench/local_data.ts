// The local data layer at a restaurant's real size, as ratios measured in one run:
// - flush-edit-ratio: one edit of a running order and its flush with 100,000 orders in the store,
//   against the same with 100 orders;
// - restore-ratio: attaching (and so restoring) that store, against JSON.parse of its stored values;
// - heap-ratio: the heap the restored repositories and the mirror take, against the parsed values alone.
// - pull-apply-ratio: applying a pull of one stock item, of one dish and of one running order (each
//   written to the store) with 100,000 orders and 500,000 movements on the device, against 100 orders
//   and 500 movements; the worst of the three.
// The four share one data set, built and measured once in a child process with a large heap.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Bench } from './benches';

interface Figures {
  flushEditRatio: number;
  restoreRatio: number;
  heapRatio: number;
  pullApplyRatio: number;
}

let figures: Promise<Figures> | null = null;

function measure(): Promise<Figures> {
  figures ??= new Promise<Figures>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--max-old-space-size=12288',
        '--import',
        'tsx',
        fileURLToPath(new URL('./local_data_child.ts', import.meta.url)),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('RESULT '));
      if (code !== 0 || line === undefined) reject(new Error(`local data benchmark failed (exit ${code})`));
      else resolve(JSON.parse(line.slice('RESULT '.length)) as Figures);
    });
  });
  return figures;
}

export const localDataBenches: Bench[] = [
  { name: 'flush-edit-ratio', run: async () => (await measure()).flushEditRatio.toFixed(2) },
  { name: 'restore-ratio', run: async () => (await measure()).restoreRatio.toFixed(2) },
  { name: 'heap-ratio', run: async () => (await measure()).heapRatio.toFixed(2) },
  { name: 'pull-apply-ratio', run: async () => (await measure()).pullApplyRatio.toFixed(2) },
];
