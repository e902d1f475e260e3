/*
 * Runs the bridge's flag storage against a real temporary directory and checks the answer of its
 * Bluetooth channel. Each test gets a fresh root, and the bridge is pointed at a child of it that
 * does not exist yet, so a test can see both when that directory is made and whether anything
 * landed beside it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BridgePlatformError } from '../src/platform/native_bridge';
import { BLUETOOTH_UNAVAILABLE, nodeBridge } from './node_bridge';

let root: string;
let dir: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'node-bridge-'));
  dir = path.join(root, 'support');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('nodeBridge', () => {
  it('keeps flags as files of its directory, made on the first write', async () => {
    const bridge = nodeBridge(dir);
    // Nothing has been written, so the directory is still missing; the read must give null rather
    // than fail.
    expect(await bridge.readFlag('a.flag')).toBeNull();
    await bridge.writeFlag('a.flag', '1');
    await bridge.writeFlag('a.flag', '2');
    expect(await bridge.readFlag('a.flag')).toBe('2');
    // Two writes leave exactly one file, so the second replaced the first and left nothing extra
    // behind.
    expect(await readdir(dir)).toEqual(['a.flag']);
    await bridge.writeFlag('a.flag', null);
    expect(await bridge.readFlag('a.flag')).toBeNull();
  });

  it('refuses flag names that would leave its directory', async () => {
    const bridge = nodeBridge(dir);
    for (const name of ['../escape.flag', 'sub/x.flag', '/etc/passwd', '..', '.hidden', '', 'a\\b']) {
      await expect(bridge.writeFlag(name, '1'), name).rejects.toThrow(/Not a flag file name/);
      await expect(bridge.readFlag(name), name).rejects.toThrow(/Not a flag file name/);
    }
    // `../escape.flag` would land here, beside `support`. The empty listing also shows that a
    // refused write does not make the directory.
    expect(await readdir(root)).toEqual([]);
  });

  it('answers the Bluetooth channel with a platform error', async () => {
    // The catch turns the rejection into a value; a call that resolved would fail the class check
    // below.
    const failure = await nodeBridge(dir)
      .bluetooth('print', { address: 'AA:BB', bytes: new Uint8Array([1]) })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BridgePlatformError);
    expect((failure as BridgePlatformError).message).toBe(BLUETOOTH_UNAVAILABLE);
  });
});
