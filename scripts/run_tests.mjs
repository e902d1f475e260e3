// Runs every test under India's zone, then the date/time suites again under a zone with daylight
// saving, so that calendar logic cannot lean on a fixed UTC offset. Extra arguments go to Vitest.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Test files whose results depend on the local time zone.
const dateTimeSuites = [
  'src/core/json.test.ts',
  'src/core/format.test.ts',
  'src/core/invoice.test.ts',
  'src/core/sales_report.test.ts',
  'src/core/gstr1.test.ts',
  'src/core/bill_message.test.ts',
  'src/models/times_and_dates.test.ts',
  'src/features/orders/bloc/orders_state.test.ts',
];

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

let status = run('Asia/Kolkata', args);
if (status === 0 && args.length === 0) {
  const suites = dateTimeSuites.filter((f) => existsSync(f));
  if (suites.length > 0) status = run('Europe/London', suites);
}
process.exit(status);
