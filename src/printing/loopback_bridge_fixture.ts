// For Node tests: the device host's bridge over the host's own code, limited to loopback so that a
// test can never reach another machine, with flag files in a directory of its own.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nodeBridge } from '../../host/node_bridge';
import type { NativeBridge, TcpSendOptions } from '../platform/native_bridge';

function loopbackOnly(host: string): void {
  if (host !== '127.0.0.1') throw new Error(`tests may only reach 127.0.0.1, not ${host}`);
}

export function loopbackBridge(limits: TcpSendOptions = {}): NativeBridge {
  const host = nodeBridge(mkdtempSync(path.join(tmpdir(), 'loopback-bridge-')));
  return {
    ...host,
    tcpSend: async (to, port, bytes, options) => {
      loopbackOnly(to);
      await host.tcpSend(to, port, bytes, { ...limits, ...options });
    },
    tcpProbe: async (to, port, timeoutMs) => {
      loopbackOnly(to);
      return host.tcpProbe(to, port, timeoutMs);
    },
  };
}
