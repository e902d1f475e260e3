// Runs the backend gateway until interrupted.
//
//   tsx backend/gateway/main.ts [--data-dir DIR] [--port N] [--host ADDR] [--migrations DIR]
//
// Settings may also come from the environment: MESAVORO_DATA_DIR, GATEWAY_PORT, GATEWAY_HOST,
// GATEWAY_MIGRATIONS_DIR, and DATABASE_URL to use a PostgreSQL server instead of PGlite.
import { parseArgs } from 'node:util';
import { defaultMigrationsDir, startGateway } from './gateway';

const defaultPort = 54321;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      migrations: { type: 'string' },
    },
  });
  const env = process.env;
  const portText = values.port ?? env['GATEWAY_PORT'] ?? String(defaultPort);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`not a port number: ${portText}`);
  }
  const gateway = await startGateway({
    dataDir: values['data-dir'] ?? env['MESAVORO_DATA_DIR'] ?? '.data/backend',
    databaseUrl: env['DATABASE_URL'] || null,
    port,
    host: values.host ?? env['GATEWAY_HOST'] ?? '127.0.0.1',
    migrationsDir: values.migrations ?? env['GATEWAY_MIGRATIONS_DIR'] ?? defaultMigrationsDir,
  });
  console.log(`Backend gateway on ${gateway.databaseKind}: ${gateway.url}`);
  console.log(`Anon key: ${gateway.anonKey}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    gateway.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
