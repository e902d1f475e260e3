// `npm start` (after the build) and `npm run dev`: the whole stack on loopback with the demo
// restaurant, until Ctrl-C.
//
//   tsx host/main.ts [--fresh] [--dev]
//
// Settings: MESAVORO_DATA_DIR (default .data/backend), MESAVORO_APP_PORT (default 8080),
// MESAVORO_BACKEND_PORT (default 54321), MESAVORO_DEMO_PINS.
import { parseArgs } from 'node:util';
import { demoPinsFromSetting } from '../backend/admin/demo';
import { defaultAppPort, defaultBackendPort, defaultDataDir, startStack } from './stack';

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
    options: { fresh: { type: 'boolean' }, dev: { type: 'boolean' } },
  });
  const dataDir = process.env['MESAVORO_DATA_DIR'] || defaultDataDir;
  const stack = await startStack({
    dataDir,
    fresh: values.fresh ?? false,
    dev: values.dev ?? false,
    appPort: portSetting('MESAVORO_APP_PORT', defaultAppPort),
    backendPort: portSetting('MESAVORO_BACKEND_PORT', defaultBackendPort),
    demo: { pins: demoPinsFromSetting(process.env['MESAVORO_DEMO_PINS']) },
  });
  const demo = stack.demo!;
  const lines = [
    '',
    `Mesavoro is running${values.dev ? ' (dev server)' : ''}. Open ${stack.appUrl}`,
    '',
    `  Restaurant code   ${demo.code}`,
    `  Activation code   ${demo.activationCode}  (${demo.branch}, single use)`,
    '  Staff PINs',
    ...demo.members.map((m) => `    ${m.label.padEnd(9)} ${m.pin}  ${m.name} (${m.branches})`),
    '',
    `  Backend           ${stack.backendUrl}  (data in ${dataDir})`,
    '  Admin commands    npm run admin -- --help   (they go through this running stack)',
    '  A test printer    nc -lk 9100, then add a network printer at 127.0.0.1 port 9100',
    '',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    stack.stop().then(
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
