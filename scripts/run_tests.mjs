// Runs every test under India's zone, then the date/time suites again under a zone with daylight
// saving, so that calendar logic cannot lean on a fixed UTC offset. Extra arguments go to Vitest.
//
// The date/time suites are found, not listed: a suite counts when it, or a module it imports for more
// than its types, reads or sets local calendar fields (the local getters and setters of `Date`, or a
// `Date` built from local parts), or uses the date helpers of the format module. Shared test fixtures
// do not count: they make records, and the suite's own subject decides.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const localCalendar =
  /\.(getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getSeconds|setHours|setMinutes|setDate|setMonth|setFullYear|getTimezoneOffset)\(|new Date\(\s*[\w.]+\s*,|\.toLocale(Date|Time)?String\(/;
const dateHelpers = /from '(\.\.?\/)+(core\/)?format'/;

function testFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...testFiles(full));
    else if (/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The relative modules a file imports, resolved to files that exist. */
function importsOf(file, text) {
  const out = [];
  for (const [, spec] of text.matchAll(/^import (?!type )[^;]*?from '(\.{1,2}\/[^']+)'/gms)) {
    const base = path.resolve(path.dirname(file), spec);
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
      if (existsSync(candidate) && /\.tsx?$/.test(candidate)) {
        out.push(candidate);
        break;
      }
    }
  }
  return out;
}

const seen = new Map();
function usesLocalTime(file) {
  if (!seen.has(file)) {
    const text = readFileSync(file, 'utf8');
    seen.set(file, localCalendar.test(text) || dateHelpers.test(text));
  }
  return seen.get(file);
}

/** The suites whose results can depend on the local time zone. */
export function dateTimeSuites(root = 'src') {
  return testFiles(root)
    .filter((file) => {
      const text = readFileSync(file, 'utf8');
      const subjects = importsOf(file, text).filter((m) => !/fixtures?\.tsx?$/.test(m));
      return usesLocalTime(file) || subjects.some((m) => usesLocalTime(m));
    })
    .map((file) => path.relative(process.cwd(), file))
    .sort();
}

const args = process.argv.slice(2);
const vitest = ['node_modules/vitest/vitest.mjs', 'run'];

function run(tz, extra) {
  console.log(`\n== vitest under TZ=${tz} ==`);
  const r = spawnSync(process.execPath, [...vitest, ...extra], {
    stdio: 'inherit',
    env: { ...process.env, TZ: tz },
  });
  return r.status ?? 1;
}

if (args[0] === '--list-date-suites') {
  console.log(dateTimeSuites().join('\n'));
  process.exit(0);
}
let status = run('Asia/Kolkata', args);
if (status === 0 && args.length === 0) {
  const suites = dateTimeSuites();
  if (suites.length > 0) status = run('Europe/London', suites);
}
process.exit(status);
