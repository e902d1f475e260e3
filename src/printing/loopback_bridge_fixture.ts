// For Node tests: the device host's bridge over the host's own TCP code, limited to loopback so that
// a test can never reach another machine. Bluetooth answers as the host does: not available here.

import { ipv4Interfaces, tcpProbe, tcpSend } from '../../host/tcp';
import { BridgePlatformError, type NativeBridge, type TcpSendOptions } from '../platform/native_bridge';

function loopbackOnly(host: string): void {
  if (host !== '127.0.0.1') throw new Error(`tests may only reach 127.0.0.1, not ${host}`);
}

export function loopbackBridge(limits: TcpSendOptions = {}): NativeBridge {
  const flags = new Map<string, string>();
  return {
    available: true,
    tcpSend: async (host, port, bytes, options) => {
      loopbackOnly(host);
      await tcpSend(host, port, bytes, { ...limits, ...options });
    },
    tcpProbe: async (host, port, timeoutMs) => {
      loopbackOnly(host);
      return tcpProbe(host, port, timeoutMs);
    },
    ipv4Interfaces: async () => ipv4Interfaces(),
    readFlag: async (name) => flags.get(name) ?? null,
    writeFlag: async (name, content) => {
      if (content === null) flags.delete(name);
      else flags.set(name, content);
    },
    bluetooth: () =>
      Promise.reject(new BridgePlatformError('unavailable', 'Bluetooth printers are not available here.')),
  };
}
