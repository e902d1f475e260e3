// The bridge's endpoints: what the page the host served may ask of the machine. Every call must come
// from that page, on this machine (a loopback peer): the Host header names the host's own loopback address (a page of another site that
// got its name pointed at 127.0.0.1 sends its own name), the Origin is the host's, and the per-launch
// token from the page's runtime settings rides along. Bodies, targets and time-outs are checked and
// bounded before anything touches the network or the disk.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { base64ToBytes } from '../src/core/base64';
import {
  bridgeOperations,
  bridgePathPrefix,
  bridgeTokenHeader,
  maxFlagLength,
  maxProbesPerCall,
  maxSendBytes,
  type BridgeAnswer,
  type BridgeErrorKind,
  type BridgeOperation,
} from '../src/platform/bridge_protocol';
import { BLUETOOTH_UNAVAILABLE, FlagFiles, FlagNameError } from './flags';
import { isLoopbackAddress } from './lan';
import { printerTarget, PrinterTargetError, type PrinterTargetRules } from './printer_target';
import { ipv4Interfaces, tcpProbe, tcpSend, type Connector } from './tcp';

export interface BridgeContext {
  /** The host's own address as the page uses it, such as "127.0.0.1:8080". */
  readonly authority: string;
  readonly token: string;
  readonly flags: FlagFiles;
  /** Where printer connections may go: the ports of this stack's own servers are refused. */
  readonly printerRules: PrinterTargetRules;
  /** How TCP connections are opened; tests hold a connect open with their own. */
  readonly connector?: Connector;
  readonly log: (message: string) => void;
}

/** Largest accepted body: a print job's bytes in Base64 and a little JSON around them. */
const maxBodyBytes = Math.ceil((maxSendBytes * 4) / 3) + 4096;
const maxTimeoutMs = 120_000;

export class BridgeRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeRefusal';
  }
}

function answer(res: ServerResponse, status: number, body: BridgeAnswer): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function failure(res: ServerResponse, status: number, kind: BridgeErrorKind, code: string, message: string) {
  answer(res, status, { ok: false, error: { kind, code, message } });
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BridgeRefusal(413, 'too_large', `The request is larger than ${limit} bytes.`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        if (!over) reject(new BridgeRefusal(413, 'too_large', `The request is larger than ${limit} bytes.`));
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function bad(message: string): BridgeRefusal {
  return new BridgeRefusal(400, 'bad_request', message);
}

type Fields = Record<string, unknown>;

function fields(body: Buffer): Fields {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw bad('The request is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('The request is not a JSON object.');
  }
  return value as Fields;
}

/**
 * A printer's host and port checked where the connection will go (see printer_target.ts): the dotted
 * address to connect to. Loopback stays allowed, so a listener on 127.0.0.1 can stand in for a
 * printer, but not on the ports of this stack's own servers.
 */
async function printerAddress(ctx: BridgeContext, host: unknown, p: unknown): Promise<string> {
  try {
    return await printerTarget(host, p, ctx.printerRules);
  } catch (e) {
    if (e instanceof PrinterTargetError) throw bad(e.message);
    throw e;
  }
}

function port(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw bad('The port must be a whole number from 1 to 65535.');
  }
  return value;
}

function timeout(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > maxTimeoutMs) {
    throw bad(`${name} must be a whole number of milliseconds up to ${maxTimeoutMs}.`);
  }
  return value;
}

function flagName(value: unknown): string {
  if (typeof value !== 'string') throw bad('The flag name is missing.');
  return value;
}

async function run(ctx: BridgeContext, op: BridgeOperation, f: Fields): Promise<unknown> {
  switch (op) {
    case 'tcp-send': {
      const p = port(f['port']);
      const host = await printerAddress(ctx, f['host'], p);
      const text = f['bytes'];
      if (typeof text !== 'string') throw bad('The bytes are missing.');
      const bytes = base64ToBytes(text);
      if (bytes === null) throw bad('The bytes are not valid Base64.');
      if (bytes.length > maxSendBytes)
        throw new BridgeRefusal(413, 'too_large', 'The print job is too large.');
      const connectTimeoutMs = timeout(f['connectTimeoutMs'], 'connectTimeoutMs');
      const writeTimeoutMs = timeout(f['writeTimeoutMs'], 'writeTimeoutMs');
      await tcpSend(host, p, bytes, {
        ...(connectTimeoutMs !== undefined ? { connectTimeoutMs } : {}),
        ...(writeTimeoutMs !== undefined ? { writeTimeoutMs } : {}),
        ...(ctx.connector ? { connector: ctx.connector } : {}),
      });
      return null;
    }
    case 'tcp-probe': {
      const targets = f['targets'];
      if (!Array.isArray(targets) || targets.length === 0 || targets.length > maxProbesPerCall) {
        throw bad(`The probes must be a list of 1 to ${maxProbesPerCall} targets.`);
      }
      const checked = await Promise.all(
        targets.map(async (t: unknown) => {
          if (typeof t !== 'object' || t === null) throw bad('A probe target is not an object.');
          const target = t as Fields;
          const p = port(target['port']);
          return {
            host: await printerAddress(ctx, target['host'], p),
            port: p,
            timeoutMs: timeout(target['timeoutMs'], 'timeoutMs') ?? 600,
          };
        }),
      );
      return Promise.all(checked.map((t) => tcpProbe(t.host, t.port, t.timeoutMs, ctx.connector)));
    }
    case 'ipv4-interfaces':
      return ipv4Interfaces();
    case 'read-flag':
      return ctx.flags.read(flagName(f['name']));
    case 'write-flag': {
      const content = f['content'];
      if (content !== null && (typeof content !== 'string' || content.length > maxFlagLength)) {
        throw bad(`The flag content must be null or a text of up to ${maxFlagLength} characters.`);
      }
      await ctx.flags.write(flagName(f['name']), content);
      return null;
    }
    case 'bluetooth':
      throw new PlatformReply('unavailable', BLUETOOTH_UNAVAILABLE);
  }
}

/** An error reply of a platform channel. */
class PlatformReply extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Whether the request is a bridge call (answered by `handleBridge`). */
export function isBridgePath(pathname: string): boolean {
  return pathname.startsWith(bridgePathPrefix);
}

export async function handleBridge(
  ctx: BridgeContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    const pathname = new URL(req.url ?? '/', 'http://bridge.invalid').pathname;
    if (req.method !== 'POST') throw new BridgeRefusal(405, 'method', 'Bridge calls are POST requests.');
    if (req.headers.host !== ctx.authority) {
      throw new BridgeRefusal(403, 'host', 'The request is not addressed to this host.');
    }
    // Only this machine's own pages: a LAN device's request never reaches the printers or the disk.
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      throw new BridgeRefusal(403, 'peer', 'Only pages on this machine may call the host.');
    }
    if (req.headers.origin !== `http://${ctx.authority}`) {
      throw new BridgeRefusal(403, 'origin', 'Only the page this host served may call it.');
    }
    const token = req.headers[bridgeTokenHeader];
    if (typeof token !== 'string' || !sameText(token, ctx.token)) {
      throw new BridgeRefusal(401, 'token', 'The bridge token is missing or wrong.');
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      throw new BridgeRefusal(415, 'content_type', 'Bridge calls carry JSON.');
    }
    const op = pathname.slice(bridgePathPrefix.length);
    if (!(bridgeOperations as readonly string[]).includes(op)) {
      throw new BridgeRefusal(404, 'unknown', 'No such bridge call.');
    }
    const f = fields(await readBody(req, maxBodyBytes));
    const value = await run(ctx, op as BridgeOperation, f);
    answer(res, 200, { ok: true, value });
  } catch (e) {
    if (e instanceof BridgeRefusal) {
      // Drain what the client still sends, so that it reads the answer instead of a reset.
      req.resume();
      failure(res, e.status, 'refused', e.code, e.message);
    } else if (e instanceof FlagNameError) {
      failure(res, 400, 'refused', 'bad_request', e.message);
    } else if (e instanceof PlatformReply) {
      failure(res, 200, 'platform', e.code, e.message);
    } else {
      const message = e instanceof Error ? e.message : String(e);
      ctx.log(`bridge call failed: ${message}`);
      failure(res, 502, 'failed', 'failed', message);
    }
  }
}
