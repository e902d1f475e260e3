// The bridge as the page reaches it: calls to the device host that served the page, carrying this
// launch's token from the runtime settings. Probes made in the same turn of the event loop travel in
// one call, so a printer scan's many parallel probes are not held back by the browser's limit of a few
// connections per host.
import { bytesToBase64 } from '../core/base64';
import {
  bridgePathPrefix,
  bridgeTokenHeader,
  maxProbesPerCall,
  type BridgeAnswer,
  type BridgeOperation,
} from './bridge_protocol';
import {
  BridgePlatformError,
  BridgeUnavailableError,
  unavailableBridge,
  type Ipv4Interface,
  type NativeBridge,
  type TcpSendOptions,
} from './native_bridge';
import type { RuntimeSettings } from './runtime_settings';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

interface PendingProbe {
  target: { host: string; port: number; timeoutMs: number };
  resolve: (open: boolean) => void;
  reject: (e: unknown) => void;
}

export class HostBridge implements NativeBridge {
  readonly available = true;
  private _probes: PendingProbe[] = [];
  private _flushScheduled = false;

  /** `origin` is the host's address, such as "http://127.0.0.1:8080". */
  constructor(
    private readonly _origin: string,
    private readonly _token: string,
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
  ) {}

  private async _call(op: BridgeOperation, body: Record<string, unknown>): Promise<unknown> {
    let response: Response;
    try {
      response = await this._fetch(this._origin + bridgePathPrefix + op, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [bridgeTokenHeader]: this._token },
        body: JSON.stringify(body),
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      throw new BridgeUnavailableError('The Mesavoro device host is not running.');
    }
    let reply: BridgeAnswer;
    try {
      reply = (await response.json()) as BridgeAnswer;
    } catch {
      throw new BridgeUnavailableError('The Mesavoro device host gave no readable answer.');
    }
    if (reply.ok) return reply.value;
    const { kind, code, message } = reply.error;
    if (kind === 'platform') throw new BridgePlatformError(code, message);
    throw new Error(message);
  }

  async tcpSend(host: string, port: number, bytes: Uint8Array, options: TcpSendOptions = {}): Promise<void> {
    await this._call('tcp-send', {
      host,
      port,
      bytes: bytesToBase64(bytes),
      connectTimeoutMs: options.connectTimeoutMs ?? null,
      writeTimeoutMs: options.writeTimeoutMs ?? null,
    });
  }

  tcpProbe(host: string, port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this._probes.push({ target: { host, port, timeoutMs }, resolve, reject });
      if (!this._flushScheduled) {
        this._flushScheduled = true;
        setTimeout(() => this._flushProbes(), 0);
      }
    });
  }

  private _flushProbes(): void {
    this._flushScheduled = false;
    const all = this._probes;
    this._probes = [];
    for (let i = 0; i < all.length; i += maxProbesPerCall) {
      const batch = all.slice(i, i + maxProbesPerCall);
      this._call('tcp-probe', { targets: batch.map((p) => p.target) }).then(
        (value) => {
          const results = Array.isArray(value) ? value : [];
          batch.forEach((p, n) => p.resolve(results[n] === true));
        },
        (e: unknown) => batch.forEach((p) => p.reject(e)),
      );
    }
  }

  async ipv4Interfaces(): Promise<readonly Ipv4Interface[]> {
    const value = await this._call('ipv4-interfaces', {});
    if (!Array.isArray(value)) return [];
    return value.filter(
      (x): x is Ipv4Interface =>
        typeof x === 'object' &&
        x !== null &&
        typeof x.name === 'string' &&
        typeof x.address === 'string' &&
        typeof x.netmask === 'string' &&
        typeof x.internal === 'boolean',
    );
  }

  async readFlag(name: string): Promise<string | null> {
    const value = await this._call('read-flag', { name });
    return typeof value === 'string' ? value : null;
  }

  async writeFlag(name: string, content: string | null): Promise<void> {
    await this._call('write-flag', { name, content });
  }

  bluetooth(method: string, args: unknown): Promise<unknown> {
    return this._call('bluetooth', { method, args });
  }
}

/** The page's bridge: the host's when the page was served by one, otherwise the absent bridge. */
export function pageBridge(
  settings: RuntimeSettings | null,
  origin: string | null = typeof location === 'undefined' ? null : location.origin,
): NativeBridge {
  if (settings?.bridgeToken == null || origin === null) return unavailableBridge;
  return new HostBridge(origin, settings.bridgeToken);
}

/** An in-memory bridge for tests and Node: records sends, answers probes from a set, keeps flags. */
export class MemoryBridge implements NativeBridge {
  readonly available = true;
  readonly sent: { host: string; port: number; bytes: Uint8Array }[] = [];
  readonly flags = new Map<string, string>();
  readonly bluetoothCalls: { method: string; args: unknown }[] = [];
  /** "host:port" pairs that accept a connection. */
  readonly open = new Set<string>();
  interfaces: Ipv4Interface[] = [];
  /** When set, every send fails with it. */
  sendError: Error | null = null;
  /** The Bluetooth channel's answer; by default the channel is not available. */
  bluetoothReply: (method: string, args: unknown) => Promise<unknown> = () =>
    Promise.reject(new BridgePlatformError('unavailable', 'Bluetooth printers are not available here.'));

  tcpSend(host: string, port: number, bytes: Uint8Array): Promise<void> {
    if (this.sendError !== null) return Promise.reject(this.sendError);
    this.sent.push({ host, port, bytes: bytes.slice() });
    return Promise.resolve();
  }

  tcpProbe(host: string, port: number): Promise<boolean> {
    return Promise.resolve(this.open.has(`${host}:${port}`));
  }

  ipv4Interfaces(): Promise<readonly Ipv4Interface[]> {
    return Promise.resolve([...this.interfaces]);
  }

  readFlag(name: string): Promise<string | null> {
    return Promise.resolve(this.flags.get(name) ?? null);
  }

  writeFlag(name: string, content: string | null): Promise<void> {
    if (content === null) this.flags.delete(name);
    else this.flags.set(name, content);
    return Promise.resolve();
  }

  bluetooth(method: string, args: unknown): Promise<unknown> {
    this.bluetoothCalls.push({ method, args });
    return this.bluetoothReply(method, args);
  }
}
