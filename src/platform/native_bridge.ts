// The device host's bridge: what a browser page cannot do itself (raw TCP to receipt printers, a
// TCP probe for the printer scan, the IPv4 interface list, the print-station flag file, the
// Bluetooth printer channel). In the browser it is served by the device host on loopback; on a page
// opened without the host it is absent and every call fails with `BridgeUnavailableError`.

export interface Ipv4Interface {
  /** The interface's name, for example "eth0". */
  readonly name: string;
  /** Dotted IPv4 address. */
  readonly address: string;
  /** Dotted netmask, for example "255.255.255.0". */
  readonly netmask: string;
  /** True for loopback interfaces. */
  readonly internal: boolean;
}

export interface TcpSendOptions {
  /** Give up when the connection is not open after this long (default 5,000 ms). */
  readonly connectTimeoutMs?: number;
  /** Give up when a write makes no progress for this long (default 20,000 ms). */
  readonly writeTimeoutMs?: number;
}

export interface NativeBridge {
  /** False when the page runs without the device host; every call then fails. */
  readonly available: boolean;
  /** Opens a TCP connection, writes every byte, waits for the flush and closes it. */
  tcpSend(host: string, port: number, bytes: Uint8Array, options?: TcpSendOptions): Promise<void>;
  /** Whether a TCP connection to host:port opens within the time-out; the connection is closed at once. */
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<boolean>;
  /** The device's IPv4 interface addresses, in the order the system lists them. */
  ipv4Interfaces(): Promise<readonly Ipv4Interface[]>;
  /** The content of a named flag file in the application-support directory, or null when absent. */
  readFlag(name: string): Promise<string | null>;
  /** Writes (replacing) a named flag file; null deletes it when it exists. */
  writeFlag(name: string, content: string | null): Promise<void>;
  /**
   * Invokes a method of the Bluetooth printer channel ("mesavoro/bluetooth_printer"). A platform
   * error reply rejects with `BridgePlatformError`.
   */
  bluetooth(method: string, args: unknown): Promise<unknown>;
}

/** The bridge is absent (a page opened without the device host). */
export class BridgeUnavailableError extends Error {
  constructor(message = 'This needs the Mesavoro device host, which is not available here.') {
    super(message);
    this.name = 'BridgeUnavailableError';
  }
}

/** An error reply of a platform channel: a code and, where given, a message. */
export class BridgePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? code);
    this.name = 'BridgePlatformError';
  }
}

/** The bridge of a page without the device host. */
export const unavailableBridge: NativeBridge = {
  available: false,
  tcpSend: () => Promise.reject(new BridgeUnavailableError()),
  tcpProbe: () => Promise.reject(new BridgeUnavailableError()),
  ipv4Interfaces: () => Promise.reject(new BridgeUnavailableError()),
  readFlag: () => Promise.reject(new BridgeUnavailableError()),
  writeFlag: () => Promise.reject(new BridgeUnavailableError()),
  bluetooth: () => Promise.reject(new BridgeUnavailableError()),
};
