// `npm run dev` serves the app and nothing else of the project: the page, its sources and packages
// answer, while the data directory, the host's and the backend's sources, package.json and /@fs/
// paths under the project are refused, on loopback and on a further address (127.0.0.2 standing for
// the LAN of `--lan`).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type DeviceHost } from './host_server';

const project = process.cwd();
// A file in the data directory, where the backend keeps its secrets.
const dataDir = path.join(project, '.data', `dev-server-test-${process.pid}`);
const secret = `/.data/dev-server-test-${process.pid}/gateway_secrets.json`;
let support: string;
let host: DeviceHost;
let lanUrl: string;

beforeAll(async () => {
  await mkdir(dataDir, { recursive: true });
  await writeFile(path.join(dataDir, 'gateway_secrets.json'), '{"jwtSecret":"not for the LAN"}');
  support = await mkdtemp(path.join(os.tmpdir(), 'dev-host-'));
  host = await startHost({
    dev: true,
    backendUrl: 'http://127.0.0.1:54321',
    backendUrlFor: (address) => `http://${address}:54321`,
    alsoListenOn: ['127.0.0.2'],
    anonKey: 'anon',
    supportDir: support,
    log: () => undefined,
  });
  lanUrl = `http://127.0.0.2:${new URL(host.url).port}`;
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
  if (support) await rm(support, { recursive: true, force: true });
});

/** The status and body of a GET for the path exactly as written (no URL normalisation). */
function get(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: rawPath, headers: { host: url.host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const fs = `/@fs${project}`;
const refused: [string, string][] = [
  ['the data directory', secret],
  ['the data directory, encoded', secret.replace('.data', '%2edata')],
  ['the data directory, through a dot segment', `/src/..${secret}`],
  ['the data directory through /@fs/', `${fs}${secret}`],
  ['package.json', '/package.json'],
  ['package.json raw', '/package.json?raw'],
  ['package.json through /@fs/', `${fs}/package.json`],
  ['the host sources', '/host/main.ts'],
  ['the host sources as a module', '/host/host_server.ts?import'],
  ['the host sources through /@fs/', `${fs}/host/main.ts`],
  ['the backend sources', '/backend/gateway/gateway.ts'],
  ['the migrations', '/backend/supabase/migrations/20261221000100_tenancy.sql?raw'],
  ['the Vite config', '/vite.config.ts'],
  ['a dot file', '/.gitignore'],
  ['a file outside the project', '/@fs/etc/passwd'],
];

describe('the dev server', () => {
  it.each(['local', 'lan'])('serves the app on the %s address', async (which) => {
    const base = which === 'local' ? host.url : lanUrl;
    const page = await get(base, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('/src/main.tsx');
    expect(page.body).toContain('id="mesavoro-runtime"');
    for (const p of ['/src/main.tsx', '/@vite/client', '/favicon.ico', '/orders']) {
      expect([p, (await get(base, p)).status]).toEqual([p, 200]);
    }
    // The app's version reaches the page as a module of its own, without the rest of package.json.
    const versionModule = await get(base, '/@id/__x00__package-version');
    expect([versionModule.status, versionModule.body]).toEqual([200, expect.stringContaining('version')]);
    expect(versionModule.body).not.toContain('devDependencies');
    expect((await get(base, '/src/platform/app_version.ts')).body).not.toContain('package.json');
  });

  it.each(refused)('refuses %s', async (_, p) => {
    for (const base of [host.url, lanUrl]) {
      const res = await get(base, p);
      expect([base, p, res.status]).toEqual([base, p, expect.toBeOneOf([403, 404])]);
      expect(res.body).not.toContain('not for the LAN');
    }
  });
});
