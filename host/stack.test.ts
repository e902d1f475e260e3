// The stack as npm start runs it: kept data across restarts, a fresh start, and admin commands from
// another process going through the running stack.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminOfRunningStack, runningStack } from '../backend/admin/running_stack';
import net from 'node:net';
import { startStack } from './stack';

/**
 * Settles on the first event: true on connect, false on a socket error, so it never rejects. It
 * sets no time-out of its own.
 */
function answersOn(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, address);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

let dir: string;
let appDir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'stack-test-'));
  // A bare index.html stands in for the built app, so the tests need no build beforehand.
  appDir = path.join(dir, 'dist');
  await mkdir(appDir);
  await writeFile(path.join(appDir, 'index.html'), '<html><head><title>Mesavoro</title></head></html>');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('startStack', () => {
  it('keeps its data, lets admin commands through while it runs, and starts fresh when told', async () => {
    // A named directory is not temporary to startStack, so stop() leaves it in place and the later
    // starts find the same data.
    const dataDir = path.join(dir, 'data');
    const first = await startStack({ dataDir, appDir });
    let firstCode: string;
    try {
      expect(first.demo?.code).toBe('demo');
      firstCode = first.demo!.activationCode;
      // The page gets the public key only: no service-role key, nor the secret it is minted from.
      const page = await (await fetch(first.appUrl)).text();
      // The settings are JSON inside the element with this id. The pattern captures up to the next
      // "<", and a page without the element makes the test throw here.
      const settings = JSON.parse(/id="mesavoro-runtime">([^<]*)</.exec(page)![1]!) as Record<string, string>;
      expect(settings['backendUrl']).toBe(first.backendUrl);
      // A JWT is header.payload.signature, so index 1 is the payload. It is only decoded here; the
      // signature is not checked.
      const claims = JSON.parse(Buffer.from(settings['anonKey']!.split('.')[1]!, 'base64url').toString());
      expect(claims.role).toBe('anon');
      const secrets = JSON.parse(await readFile(path.join(dataDir, 'gateway_secrets.json'), 'utf8'));
      expect(page).not.toContain(secrets.jwt_secret);
      // Without further addresses, neither the app nor the backend answers beyond 127.0.0.1.
      for (const url of [first.appUrl, first.backendUrl]) {
        expect(await answersOn('127.0.0.2', Number(new URL(url).port))).toBe(false);
      }
      expect(first.lanUrls).toEqual([]);

      // What `npm run admin` does from another process: find the stack, go through its API.
      const running = await runningStack(dataDir);
      // The stack runs inside the test process, hence its own pid.
      expect(running).toMatchObject({ pid: process.pid, backendUrl: first.backendUrl });
      const admin = await adminOfRunningStack(dataDir, running!.backendUrl);
      expect((await admin.restaurant('demo'))?.staff).toHaveLength(5);
      // This restaurant is the marker for the later starts: it must survive a plain restart and be
      // gone after a fresh one.
      await admin.createRestaurant({ code: 'kept', tradeName: 'Kept', branches: [{ name: 'Main' }] });
    } finally {
      await first.stop();
    }
    // stop() also ran the cleanup that announceStack returned, so the stack can no longer be
    // found.
    expect(await runningStack(dataDir)).toBeNull();

    const again = await startStack({ dataDir, appDir });
    try {
      // Seeding runs again on the kept data: the activation code is new, while the staff count
      // below stays at 5 rather than doubling.
      expect(again.demo!.activationCode).not.toBe(firstCode);
      expect((await again.admin.restaurant('kept'))?.tradeName).toBe('Kept');
      expect((await again.admin.restaurant('demo'))?.staff).toHaveLength(5);
      // The holder check comes before the removal in startStack, so this refusal leaves the
      // running stack's data alone.
      await expect(startStack({ dataDir, appDir, fresh: true })).rejects.toThrow(/in use/);
    } finally {
      await again.stop();
    }

    // With the previous stack stopped, the directory has no holder and is emptied. Without demo:
    // false the demo restaurant would be seeded again, and its absence could not show that the old
    // data went.
    const fresh = await startStack({ dataDir, appDir, fresh: true, demo: false });
    try {
      expect(await fresh.admin.restaurant('kept')).toBeNull();
      expect(await fresh.admin.restaurant('demo')).toBeNull();
    } finally {
      await fresh.stop();
    }
  }, 60_000);

  it('serves the app and the backend on the further addresses it is given, the page pointed at its own', async () => {
    // No dataDir is given, so the stack uses a temporary directory that stop() removes.
    const stack = await startStack({ appDir, demo: false, alsoListenOn: ['127.0.0.2'] });
    try {
      const appPort = new URL(stack.appUrl).port;
      const backendPort = new URL(stack.backendUrl).port;
      expect(stack.lanUrls).toEqual([`http://127.0.0.2:${appPort}`]);
      const page = await (await fetch(stack.lanUrls[0]!)).text();
      const settings = JSON.parse(/id="mesavoro-runtime">([^<]*)</.exec(page)![1]!) as Record<
        string,
        unknown
      >;
      expect(settings).toMatchObject({ backendUrl: `http://127.0.0.2:${backendPort}`, bridgeToken: null });
      const versions = await fetch(`http://127.0.0.2:${backendPort}/rest/v1/app_versions?select=platform`, {
        headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}` },
      });
      expect(versions.status).toBe(200);
    } finally {
      await stack.stop();
    }
    // Stopping must close the further listener too, not just the one on 127.0.0.1.
    expect(await answersOn('127.0.0.2', Number(new URL(stack.backendUrl).port))).toBe(false);
  }, 60_000);
});
