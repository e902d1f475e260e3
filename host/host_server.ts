// The device host: serves the built app on loopback with the page's runtime settings (where the
// backend is, its public key, this launch's bridge token, the build id) and answers the bridge calls
// of that page. Given further addresses (the LAN's, with `--lan`), it serves the same app there too,
// without the token: those pages have no bridge. With `dev` it serves the sources through Vite's dev
// server instead, on the same origin, so the bridge's checks hold there too.
import { createHash, randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isLoopbackIpv4, parseDottedIpv4 } from '../src/core/printer_host';
import { RUNTIME_SETTINGS_ELEMENT_ID, type RuntimeSettings } from '../src/platform/runtime_settings';
import { handleBridge, isBridgePath, type BridgeContext } from './bridge_api';
import { listenOn } from '../backend/gateway/listen';
import { FlagFiles } from './flags';
import { loopbackAddress, pageKind } from './lan';
import type { Connector } from './tcp';

export interface HostOptions {
  /** The built app (Vite's `dist/`); ignored with `dev`. */
  readonly appDir?: string;
  /** Serve the sources through Vite's dev server (the project root is the working directory). */
  readonly dev?: boolean;
  /** The backend's base address and public key, handed to the page. */
  readonly backendUrl: string;
  /**
   * The backend's address for a page opened through one of the further addresses (`alsoListenOn`):
   * the embedded backend is reached on the same address as the page. The backend URL by default.
   */
  readonly backendUrlFor?: (address: string) => string;
  /**
   * Further addresses to serve the app on, with the same port (the machine's LAN addresses with
   * `--lan`). Pages opened through them get no bridge token.
   */
  readonly alsoListenOn?: readonly string[];
  readonly anonKey: string;
  /** Where the application-support files (the print-station flag) are kept. */
  readonly supportDir: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly connector?: Connector;
  readonly log?: (message: string) => void;
}

export interface DeviceHost {
  /** The address to open, such as http://127.0.0.1:8080. */
  readonly url: string;
  /** The addresses to open on the restaurant's other devices (one per further address). */
  readonly lanUrls: readonly string[];
  /** This launch's bridge token (in the page's settings; never logged). */
  readonly token: string;
  readonly buildId: string;
  stop(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const pageHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** The settings as a JSON script element; "<" is escaped so no text in them can close the element. */
export function runtimeSettingsElement(settings: RuntimeSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${RUNTIME_SETTINGS_ELEMENT_ID}">${json}</script>`;
}

export function withRuntimeSettings(html: string, settings: RuntimeSettings): string {
  const element = runtimeSettingsElement(settings);
  const at = html.indexOf('</head>');
  return at < 0 ? element + html : html.slice(0, at) + element + html.slice(at);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...pageHeaders,
    ...headers,
  });
  res.end(text);
}

function sendHtml(req: IncomingMessage, res: ServerResponse, html: string): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    ...pageHeaders,
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

/** The file of `dist/` a path names, or null when it names none (never a file outside it). */
async function staticFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Paths the app's router owns: no file extension, so the page itself answers them. */
function isPagePath(pathname: string): boolean {
  return !path.posix.basename(pathname).includes('.') || pathname.endsWith('.html');
}

/**
 * Whether the dev server may answer a path beside the page: the app's sources, the packages (also
 * by their real path through /@fs/), Vite's own modules and the public files. Everything else of
 * the project (the data directory, the host's and the backend's sources, package.json, the
 * configuration, dot files) is not for the browser, least of all with --lan. Vite's own file rules
 * (server.fs in vite.config.ts) say the same; this filter holds even if they change.
 */
export async function devServable(pathname: string, publicDir: string): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  const segments = decoded.split('/');
  // No dot segments, and no dot files or folders but the packages' prebundle cache.
  if (segments.some((s) => s === '..' || (s.startsWith('.') && s !== '.vite'))) return false;
  if (decoded.startsWith('/src/') || decoded.startsWith('/node_modules/')) return true;
  if (decoded.startsWith('/@vite/') || decoded === '/@react-refresh') return true;
  // Virtual modules of Vite and its plugins, never a path.
  if (decoded.startsWith('/@id/')) return /^\/@id\/(?:__x00__|__vite-)/.test(decoded);
  if (decoded.startsWith('/@fs/')) return segments.includes('node_modules');
  return (await staticFile(publicDir, pathname)) !== null;
}

interface DevServer {
  middlewares: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;
  transformIndexHtml(url: string, html: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The backend's port when the backend runs on this machine (the embedded gateway of the stack, or a
 * backend given by a loopback address): a printer job must not reach it either.
 */
function backendPortsHere(backendUrl: string): number[] {
  let url: URL;
  try {
    url = new URL(backendUrl);
  } catch {
    return [];
  }
  const address = parseDottedIpv4(url.hostname);
  const here =
    url.hostname === 'localhost' ||
    (typeof address === 'number' && isLoopbackIpv4(address)) ||
    Object.values(os.networkInterfaces()).some((list) => list?.some((e) => e.address === url.hostname));
  if (!here) return [];
  return [url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80];
}

export async function startHost(options: HostOptions): Promise<DeviceHost> {
  const log = options.log ?? ((m: string) => console.error(`host: ${m}`));
  const token = randomBytes(32).toString('base64url');
  const server: Server = createServer();
  const further = (options.alsoListenOn ?? []).filter((a) => a !== loopbackAddress);
  const listening = await listenOn(server, options.port ?? 0, [loopbackAddress, ...further]);
  const authority = `${loopbackAddress}:${listening.port}`;
  const lanAuthorities = new Map(further.map((a) => [`${a}:${listening.port}`, a] as const));
  const lanHosts: ReadonlySet<string> = new Set(lanAuthorities.keys());

  let dev: DevServer | null = null;
  let indexHtml = '';
  let root = '';
  let buildId = 'dev';
  const publicDir = path.resolve('public');
  try {
    if (options.dev) {
      const vite = await import('vite');
      dev = (await vite.createServer({
        server: { middlewareMode: true, hmr: { server } },
        appType: 'custom',
        clearScreen: false,
      })) as unknown as DevServer;
    } else {
      root = path.resolve(options.appDir ?? 'dist');
      indexHtml = await readFile(path.join(root, 'index.html'), 'utf8').catch(() => {
        throw new Error(`${root} holds no built app; run npm run build first`);
      });
      buildId = createHash('sha256').update(indexHtml).digest('hex').slice(0, 12);
    }
  } catch (e) {
    await listening.closeOthers();
    await new Promise((r) => server.close(r));
    throw e;
  }

  const settings: RuntimeSettings = {
    backendUrl: options.backendUrl,
    anonKey: options.anonKey,
    bridgeToken: token,
    buildId,
  };
  // A LAN page: the same app, its backend on the address it was opened through, and no token.
  const lanSettings = new Map<string, RuntimeSettings>(
    [...lanAuthorities].map(([hostHeader, address]) => [
      hostHeader,
      {
        backendUrl: options.backendUrlFor?.(address) ?? options.backendUrl,
        anonKey: options.anonKey,
        bridgeToken: null,
        buildId,
      },
    ]),
  );
  const bridge: BridgeContext = {
    authority,
    token,
    flags: new FlagFiles(options.supportDir),
    printerRules: { ownPorts: [listening.port, ...backendPortsHere(options.backendUrl)] },
    log,
    ...(options.connector ? { connector: options.connector } : {}),
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const pathname = new URL(req.url ?? '/', 'http://host.invalid').pathname;
    if (isBridgePath(pathname)) return handleBridge(bridge, req, res);
    // Only requests addressed to the host by one of its own addresses: a foreign site whose name was
    // pointed at 127.0.0.1 must not read the page, which carries the bridge token.
    const kind = pageKind(req.socket.remoteAddress, req.headers.host, authority, lanHosts);
    if (kind === null) return sendText(res, 421, 'Open this address as printed.\n');
    const pageSettings =
      kind === 'local' ? settings : (lanSettings.get(req.headers.host!) as RuntimeSettings);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    if (dev !== null) {
      const devServer = dev;
      if (
        pathname === '/' ||
        pathname === '/index.html' ||
        (isPagePath(pathname) && !pathname.startsWith('/@'))
      ) {
        const source = await readFile('index.html', 'utf8');
        return sendHtml(
          req,
          res,
          withRuntimeSettings(await devServer.transformIndexHtml(pathname, source), pageSettings),
        );
      }
      if (!(await devServable(pathname, publicDir))) return sendText(res, 404, 'Not found\n');
      return new Promise<void>((resolve) => {
        devServer.middlewares(req, res, () => {
          sendText(res, 404, 'Not found\n');
          resolve();
        });
        res.once('close', () => resolve());
      });
    }
    if (pathname === '/' || pathname === '/index.html')
      return sendHtml(req, res, withRuntimeSettings(indexHtml, pageSettings));
    const file = await staticFile(root, pathname);
    if (file === null) {
      if (isPagePath(pathname)) return sendHtml(req, res, withRuntimeSettings(indexHtml, pageSettings));
      return sendText(res, 404, 'Not found\n');
    }
    const body = await readFile(file);
    res.writeHead(200, {
      'Content-Type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      // Vite names built assets by their content, so they never change under their name.
      'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...pageHeaders,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((e: unknown) => {
      log(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error\n');
      else res.destroy();
    });
  });

  let stopping: Promise<void> | null = null;
  return {
    url: `http://${authority}`,
    lanUrls: [...lanAuthorities.keys()].map((a) => `http://${a}`),
    token,
    buildId,
    stop: () =>
      (stopping ??= (async () => {
        await listening.closeOthers();
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeAllConnections();
        await dev?.close();
        await closed;
      })()),
  };
}
