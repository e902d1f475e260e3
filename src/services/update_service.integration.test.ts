// The update check against the backend's announcement table through the gateway with the real client:
// nothing before anything is announced, the announced update once it is, and nothing when the backend
// cannot be reached.
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../backend/supabase/test_support';
import { testClient } from '../../backend/gateway/testing';
import { unavailableCodePatches } from '../platform/code_patches';
import { UpdateService } from './update_service';

let be: TestBackend;

beforeAll(async () => {
  be = await startBackend();
});

afterAll(async () => {
  await be?.stop();
});

function service(client = be.gateway.client(), version = '1.2.9', timeoutMs?: number): UpdateService {
  return new UpdateService({
    appVersion: { version, buildId: null },
    patches: unavailableCodePatches,
    client: () => client,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

describe('UpdateService.check through the gateway', () => {
  it('offers nothing until a version is announced, then the announced update', async () => {
    expect(await service().check()).toBeNull();
    await be.admin.setAppVersion({
      platform: 'ios',
      latestVersion: '9.0.0',
      downloadUrl: 'https://example.com/ios',
    });
    expect(await service().check()).toBeNull();

    await be.admin.setAppVersion({
      platform: 'android',
      latestVersion: '1.2.10',
      downloadUrl: 'https://example.com/mesavoro.apk',
      minVersion: '1.2.10',
      notes: 'Faster sync',
    });
    expect(await service().check()).toEqual({
      latestVersion: '1.2.10',
      downloadUrl: 'https://example.com/mesavoro.apk',
      notes: 'Faster sync',
      mandatory: true,
    });
    expect(await service(be.gateway.client(), '1.2.10').check()).toBeNull();
  });

  it('offers nothing when the backend does not answer', async () => {
    // A listener that accepts and never replies, then one that is gone.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}`;
    const client = testClient({ url, anonKey: be.gateway.anonKey });
    try {
      expect(await service(client, '1.0', 300).check()).toBeNull();
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
    // The client retries refused reads; the time limit ends them.
    expect(await service(client, '1.0', 500).check()).toBeNull();
  });
});
