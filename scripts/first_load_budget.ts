// The build's check of what a device downloads before its first screen shows: the entry chunk and
// every chunk it imports statically, gzipped. Over the budget, the build fails and names the largest
// modules of those chunks, so the one to load on first use instead is plain.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The gzipped JavaScript a first load may cost, in kilobytes (1 KB = 1000 bytes, as the build reports). */
export const firstLoadBudgetKb = 300;

/** Gzipped size in kilobytes. */
export function gzipKb(code: string | Uint8Array): number {
  return gzipSync(code).length / 1000;
}

/** What the check reads of a built chunk. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly code: string;
  readonly imports: readonly string[];
  readonly modules: Readonly<Record<string, { readonly code: string | null }>>;
}

export interface FirstLoad {
  /** The chunks loaded before the first screen: the entries and what they import statically. */
  readonly files: readonly string[];
  readonly kb: number;
}

/** The chunks a page load fetches before any dynamic import, and their gzipped size. */
export function firstLoad(chunks: readonly BuiltChunk[]): FirstLoad {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files: string[] = [];
  const visit = (name: string) => {
    if (files.includes(name)) return;
    const chunk = byName.get(name);
    if (chunk === undefined) return;
    files.push(name);
    chunk.imports.forEach(visit);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
  const kb = files.reduce((sum, name) => sum + gzipKb(byName.get(name)!.code), 0);
  return { files, kb };
}

/** The largest modules of the given chunks by their gzipped code, largest first. */
export function largestModules(
  chunks: readonly BuiltChunk[],
  files: readonly string[],
  count: number,
): { id: string; kb: number }[] {
  const sizes: { id: string; kb: number }[] = [];
  for (const chunk of chunks) {
    if (!files.includes(chunk.fileName)) continue;
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (module.code) sizes.push({ id, kb: gzipKb(module.code) });
    }
  }
  return sizes.sort((a, b) => b.kb - a.kb).slice(0, count);
}

/** The failure text of a first load over the budget, or null within it. */
export function firstLoadProblem(chunks: readonly BuiltChunk[], budgetKb = firstLoadBudgetKb): string | null {
  const load = firstLoad(chunks);
  if (load.kb <= budgetKb) return null;
  const root = process.cwd() + '/';
  const rows = largestModules(chunks, load.files, 15).map(
    ({ id, kb }) => `  ${kb.toFixed(1).padStart(7)} KB  ${id.startsWith(root) ? id.slice(root.length) : id}`,
  );
  return [
    `The first load is ${load.kb.toFixed(1)} KB gzipped, over its ${budgetKb} KB (${load.files.join(', ')}).`,
    'Load what the first screen does not need with import() on first use. Largest modules (each gzipped alone, before minifying):',
    ...rows,
  ].join('\n');
}

/** The Vite plugin: fails the build when the first load is over the budget, else reports it. */
export function firstLoadBudget(budgetKb = firstLoadBudgetKb): Plugin {
  return {
    name: 'mesavoro-first-load-budget',
    apply: 'build',
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      const problem = firstLoadProblem(chunks, budgetKb);
      if (problem !== null) this.error(problem);
      this.info(`first load ${firstLoad(chunks).kb.toFixed(1)} KB gzipped (budget ${budgetKb} KB)`);
    },
  };
}
