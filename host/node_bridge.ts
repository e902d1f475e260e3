// The device host's bridge as a Node process serves it: raw TCP to printers, the probe and the
// interface list through host/tcp.ts, the host's own flag files in one directory (the host's
// application-support directory), and a Bluetooth printer channel that this host does not have.

import { BridgePlatformError, type NativeBridge } from '../src/platform/native_bridge';
import { BLUETOOTH_UNAVAILABLE, FlagFiles } from './flags';
import { printerTarget, type PrinterTargetRules } from './printer_target';
import { ipv4Interfaces, tcpProbe, tcpSend } from './tcp';

export { BLUETOOTH_UNAVAILABLE };

/** A bridge whose flag files live in `dir` (made when the first flag is written). */
export function nodeBridge(dir: string): NativeBridge {
  const flags = new FlagFiles(dir);
  const rules: PrinterTargetRules = { ownPorts: [] };
  return {
    available: true,
    // The same target check as the bridge's endpoints; this bridge serves no ports of its own.
    tcpSend: async (host, port, bytes, options) =>
      tcpSend(await printerTarget(host, port, rules), port, bytes, options),
    tcpProbe: async (host, port, timeoutMs) =>
      tcpProbe(await printerTarget(host, port, rules), port, timeoutMs),
    ipv4Interfaces: () => Promise.resolve(ipv4Interfaces()),
    readFlag: (name) => flags.read(name),
    writeFlag: (name, content) => flags.write(name, content),
    bluetooth: () => Promise.reject(new BridgePlatformError('unavailable', BLUETOOTH_UNAVAILABLE)),
  };
}
