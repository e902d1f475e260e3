// `npm run bench` runs every benchmark and prints one line per figure: "bench <name>: <value>".
// `npm run bench -- <name> [...]` runs only the named ones (a group's name runs all of its figures).
// Figures are ratios or costs measured in one run on this machine; they are never asserted by tests.
import { benches } from './benches';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const picks = (b: (typeof benches)[number], w: string) => b.name === w || b.group === w;
  const unknown = wanted.filter((w) => !benches.some((b) => picks(b, w)));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark: ${unknown.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`,
    );
    process.exit(2);
  }
  for (const b of benches) {
    if (wanted.length > 0 && !wanted.some((w) => picks(b, w))) continue;
    const value = await b.run();
    console.log(`bench ${b.name}: ${value}`);
  }
}

await main();
