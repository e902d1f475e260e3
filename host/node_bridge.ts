// The device host's bridge as a Node process serves it: raw TCP to printers, the probe and the
// interface list through host/tcp.ts, flag files as small files in one directory (the host's
// application-support directory), and a Bluetooth printer channel that this host does not have.

import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { BridgePlatformError, type NativeBridge } from '../src/platform/native_bridge';
import { ipv4Interfaces, tcpProbe, tcpSend } from './tcp';

/** What the Bluetooth channel answers on this host. */
export const BLUETOOTH_UNAVAILABLE = 'Bluetooth printing is not available here.';

/** A flag name is a plain file name: no separators, no leading dot, nothing that climbs out. */
const flagNamePattern = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

function flagPath(dir: string, name: string): string {
  if (!flagNamePattern.test(name) || name.includes('..')) {
    throw new Error(`Not a flag file name: ${JSON.stringify(name)}`);
  }
  return path.join(dir, name);
}

/** A bridge whose flag files live in `dir` (made when the first flag is written). */
export function nodeBridge(dir: string): NativeBridge {
  return {
    available: true,
    tcpSend: (host, port, bytes, options) => tcpSend(host, port, bytes, options),
    tcpProbe: (host, port, timeoutMs) => tcpProbe(host, port, timeoutMs),
    ipv4Interfaces: () => Promise.resolve(ipv4Interfaces()),
    async readFlag(name) {
      const file = flagPath(dir, name);
      try {
        return await readFile(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async writeFlag(name, content) {
      const file = flagPath(dir, name);
      if (content === null) {
        await rm(file, { force: true });
        return;
      }
      await mkdir(dir, { recursive: true });
      // Written beside and renamed over, so that a reader never sees a half-written flag.
      const partial = `${file}.${process.pid}.partial`;
      await writeFile(partial, content, 'utf8');
      await rename(partial, file);
    },
    bluetooth: () => Promise.reject(new BridgePlatformError('unavailable', BLUETOOTH_UNAVAILABLE)),
  };
}
