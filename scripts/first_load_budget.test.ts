/*
 * Checks the first-load budget on three made-up chunks, without running a build. Their code is
 * random text, so gzipped sizes stay close to proportional to the raw ones and the order by size
 * is predictable. The same chunks serve both tests: one for which files count, one for the verdict
 * and its message.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { firstLoad, firstLoadProblem, gzipKb, type BuiltChunk } from './first_load_budget';

/** Code that gzip can hardly shrink: random ASCII. */
const incompressible = (kb: number) =>
  Buffer.from(randomBytes(kb * 1000).map((b) => 32 + (b % 95))).toString('latin1');

function chunk(fileName: string, kb: number, imports: string[] = [], isEntry = false): BuiltChunk {
  const code = incompressible(kb);
  return { fileName, isEntry, code, imports, modules: { [`/app/src/${fileName}.ts`]: { code } } };
}

describe('the first-load budget', () => {
  const chunks = [
    chunk('index', 120, ['shared'], true),
    chunk('shared', 60, ['index']),
    // Only fetched by import(): not part of the first load.
    chunk('pos_screen', 200, ['shared']),
  ];

  it('counts the entry and what it imports statically, once each, but no dynamic chunk', () => {
    const load = firstLoad(chunks);
    // The two chunks import each other, so this also shows that the walk ends on a cycle.
    expect(load.files).toEqual(['index', 'shared']);
    expect(load.kb).toBeCloseTo(gzipKb(chunks[0]!.code) + gzipKb(chunks[1]!.code), 6);
    // Random choice among 95 characters carries about 6.6 bits per byte, so 180 KB shrinks to
    // roughly 148 KB.
    expect(load.kb).toBeGreaterThan(140);
  });

  it('passes within the budget and names the largest modules when over it', () => {
    const kb = firstLoad(chunks).kb;
    expect(firstLoadProblem(chunks, Math.ceil(kb))).toBeNull();
    const problem = firstLoadProblem(chunks, 100);
    expect(problem).toContain(
      `The first load is ${kb.toFixed(1)} KB gzipped, over its 100 KB (index, shared)`,
    );
    // The first two lines are the verdict and the advice; module rows follow, each ending in its
    // id. The 200 KB pos_screen would lead if dynamic chunks were counted.
    const rows = problem!.split('\n').slice(2);
    expect(rows.map((r) => r.trim().split(/\s+/).at(-1))).toEqual([
      '/app/src/index.ts',
      '/app/src/shared.ts',
    ]);
  });
});
