// The device host's bridge as a Node process serves it: raw TCP to printers, the probe and the
// interface list through host/tcp.ts, the host's own flag files in one directory (the host's
// application-support directory), and a Bluetooth printer channel that this host does not have.

import { BridgePlatformError, type NativeBridge } from '../src/platform/native_bridge';
import { BLUETOOTH_UNAVAILABLE, FlagFiles } from './flags';
import { ipv4Interfaces, tcpProbe, tcpSend } from './tcp';

export { BLUETOOTH_UNAVAILABLE };

/** A bridge whose flag files live in `dir` (made when the first flag is written). */
export function nodeBridge(dir: string): NativeBridge {
  const flags = new FlagFiles(dir);
  return {
    available: true,
    tcpSend: (host, port, bytes, options) => tcpSend(host, port, bytes, options),
    tcpProbe: (host, port, timeoutMs) => tcpProbe(host, port, timeoutMs),
    ipv4Interfaces: () => Promise.resolve(ipv4Interfaces()),
    readFlag: (name) => flags.read(name),
    writeFlag: (name, content) => flags.write(name, content),
    bluetooth: () => Promise.reject(new BridgePlatformError('unavailable', BLUETOOTH_UNAVAILABLE)),
  };
}
