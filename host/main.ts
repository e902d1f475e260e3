// `npm start` (after the build) and `npm run dev`: the whole stack on loopback with the demo
// restaurant, until Ctrl-C; or, given a backend elsewhere, the device host alone.
//
//   tsx host/main.ts [--fresh] [--dev] [--lan] [--backend URL --anon-key KEY]
//
// --lan also listens on this machine's LAN addresses, so that the restaurant's other devices can
// open the app (and reach the embedded backend). --backend serves the app against that backend: no
// embedded backend, no demo data.
//
// Settings: MESAVORO_DATA_DIR (default .data/backend), MESAVORO_APP_PORT (default 8080),
// MESAVORO_BACKEND_PORT (default 54321), MESAVORO_DEMO_PINS, DATABASE_URL (PostgreSQL for the
// embedded backend's data), MESAVORO_BACKEND_URL and MESAVORO_ANON_KEY (as --backend, --anon-key).
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { demoPinsFromSetting } from '../backend/admin/demo';
import { addressLines, listenAddresses } from './lan';
import { defaultAppPort, defaultBackendPort, defaultDataDir, startDeviceHost, startStack } from './stack';

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} is not a port number: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      fresh: { type: 'boolean' },
      dev: { type: 'boolean' },
      lan: { type: 'boolean' },
      backend: { type: 'string' },
      'anon-key': { type: 'string' },
    },
  });
  const env = process.env;
  const dataDir = env['MESAVORO_DATA_DIR'] || defaultDataDir;
  const alsoListenOn = listenAddresses(values.lan ?? false, os.networkInterfaces()).slice(1);
  const dev = values.dev ?? false;
  const backendUrl = values.backend ?? (env['MESAVORO_BACKEND_URL'] || undefined);
  let stop: () => Promise<void>;

  if (backendUrl !== undefined) {
    const anonKey = values['anon-key'] ?? env['MESAVORO_ANON_KEY'] ?? '';
    if (values.fresh) throw new Error('--fresh empties the embedded backend, which --backend does not run');
    const host = await startDeviceHost({
      backendUrl,
      anonKey,
      supportDir: path.join(dataDir, 'device'),
      appPort: portSetting('MESAVORO_APP_PORT', defaultAppPort),
      dev,
      alsoListenOn,
    });
    stop = () => host.stop();
    console.log(
      [
        '',
        `Mesavoro is running${dev ? ' (dev server)' : ''}. Open ${host.url}`,
        ...(await addressLines(host.url, host.lanUrls, values.lan ?? false)),
        '',
        `  Backend           ${new URL(backendUrl).origin}  (elsewhere; nothing is seeded here)`,
        '  Admin commands    MESAVORO_BACKEND_URL=… MESAVORO_SERVICE_ROLE_KEY=… npm run admin -- --help',
        '',
        'Press Ctrl-C to stop.',
      ].join('\n'),
    );
  } else {
    const stack = await startStack({
      dataDir,
      fresh: values.fresh ?? false,
      dev,
      appPort: portSetting('MESAVORO_APP_PORT', defaultAppPort),
      backendPort: portSetting('MESAVORO_BACKEND_PORT', defaultBackendPort),
      demo: { pins: demoPinsFromSetting(env['MESAVORO_DEMO_PINS']) },
      databaseUrl: env['DATABASE_URL'] || null,
      alsoListenOn,
    });
    stop = () => stack.stop();
    const demo = stack.demo!;
    const data = env['DATABASE_URL'] ? 'data in PostgreSQL (DATABASE_URL)' : `data in ${dataDir}`;
    console.log(
      [
        '',
        `Mesavoro is running${dev ? ' (dev server)' : ''}. Open ${stack.appUrl}`,
        ...(await addressLines(stack.appUrl, stack.lanUrls, values.lan ?? false)),
        '',
        `  Restaurant code   ${demo.code}`,
        `  Activation code   ${demo.activationCode}  (${demo.branch}, single use)`,
        '  Staff PINs',
        ...demo.members.map((m) => `    ${m.label.padEnd(9)} ${m.pin}  ${m.name} (${m.branches})`),
        '',
        `  Backend           ${stack.backendUrl}  (${data})`,
        '  Admin commands    npm run admin -- --help   (they go through this running stack)',
        '  A test printer    nc -lk 9100, then add a network printer at 127.0.0.1 port 9100',
        '',
        'Press Ctrl-C to stop.',
      ].join('\n'),
    );
  }

  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
