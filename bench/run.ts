// `npm run bench` runs every benchmark and prints one line per figure: "bench <name>: <value>".
// `npm run bench -- <name> [...]` runs only the named ones. Figures are ratios or costs measured in one
// run on this machine; they are never asserted by tests.
import { benches } from './benches';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !benches.some((b) => b.name === w));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark: ${unknown.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`,
    );
    process.exit(2);
  }
  for (const b of benches) {
    if (wanted.length > 0 && !wanted.includes(b.name)) continue;
    const value = await b.run();
    console.log(`bench ${b.name}: ${value}`);
  }
}

await main();
