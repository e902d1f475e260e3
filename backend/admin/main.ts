// `npm run admin -- <command> [options]`: stands in for the owner's web pages. Against a hosted backend
// (or a running gateway) when MESAVORO_BACKEND_URL and MESAVORO_SERVICE_ROLE_KEY are set; through the
// stack running on the local data directory (MESAVORO_DATA_DIR, default .data/backend) when `npm start`
// holds it; otherwise it opens the local backend itself (that directory, or the PostgreSQL server of
// DATABASE_URL) for the one command, applying its migrations first.
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startGateway } from '../gateway/gateway';
import { AdminError, BackendAdmin, clientTransport, sqlTransport } from './admin';
import { commandOf, runCommand, usage, UsageError } from './cli';
import { adminOfRunningStack, runningStack } from './running_stack';

export const defaultDataDir = '.data/backend';

async function main(argv: string[]): Promise<number> {
  if (commandOf(argv) === null) {
    console.log(usage);
    return 0;
  }
  const env = process.env;
  const cliEnv = { demoPins: env['MESAVORO_DEMO_PINS'] };
  const url = env['MESAVORO_BACKEND_URL'];
  const key = env['MESAVORO_SERVICE_ROLE_KEY'];

  if (url && key) {
    const client = createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own; the client builds its realtime side even when unused.
      realtime: { transport: WebSocket as never },
    });
    console.log(await runCommand(argv, new BackendAdmin(clientTransport(client)), cliEnv));
    return 0;
  }

  const databaseUrl = env['DATABASE_URL'] || null;
  const dataDir = env['MESAVORO_DATA_DIR'] || defaultDataDir;
  const stack = databaseUrl ? null : await runningStack(dataDir);
  if (stack !== null) {
    const admin = await adminOfRunningStack(dataDir, stack.backendUrl);
    console.log(await runCommand(argv, admin, cliEnv));
    return 0;
  }
  const gateway = await startGateway({
    databaseUrl,
    // With PostgreSQL the data directory is not needed for a command; on PGlite it holds the database.
    dataDir: databaseUrl ? null : dataDir,
  });
  try {
    console.log(await runCommand(argv, new BackendAdmin(sqlTransport(gateway.query)), cliEnv));
  } finally {
    await gateway.stop();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n\n${usage}`);
      process.exit(2);
    }
    console.error(e instanceof AdminError || e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
