// The embedded stand-in for a Supabase project's HTTP and WebSocket front: /auth/v1, /rest/v1,
// /realtime/v1 and /storage/v1, as far as the app uses them, over PGlite (the default, kept in a data
// directory or in memory) or a PostgreSQL server given by its connection URL.
import { mkdir, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleAuth } from './auth_api';
import { isPgError, openPglite, openPostgres, type Database } from './database';
import { answerPreflight, refuseUpgrade, sendJson } from './http_util';
import { applyMigrations, applySupabaseShim } from './migrations';
import { listenOn } from './listen';
import { RateLimiter, type RateLimit } from './rate_limit';
import { RealtimeServer } from './realtime';
import { handleRest } from './rest_api';
import { SchemaCache } from './schema_cache';
import { loadOrCreateSecrets, newSecrets, type GatewaySecrets } from './secrets';
import { handleStorage } from './storage_api';

export interface GatewayOptions {
  /**
   * Where the installation keeps its secrets, its stored files and (on PGlite) its database. Null or
   * absent: everything lives in memory (and a temporary directory) until `stop()`.
   */
  readonly dataDir?: string | null;
  /** A PostgreSQL server to use instead of PGlite. */
  readonly databaseUrl?: string | null;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** The address to listen on; loopback unless told otherwise. */
  readonly host?: string;
  /** Further addresses to listen on with the same port (the machine's LAN addresses); none by default. */
  readonly alsoListenOn?: readonly string[];
  /** The project's migrations; null applies none. Defaults to backend/supabase/migrations. */
  readonly migrationsDir?: string | null;
  /** The schemas the REST endpoints expose; the first is the default. */
  readonly schemas?: readonly string[];
  /** Largest accepted JSON request body (REST, auth, storage listings), in bytes. */
  readonly maxBodyBytes?: number;
  /** Largest accepted stored object, in bytes. */
  readonly maxUploadBytes?: number;
  /** Lifetime of an access token. */
  readonly accessTokenSeconds?: number;
  /** How long a realtime socket may stay silent before it is closed. */
  readonly realtimeIdleTimeoutMs?: number;
  /** Calls of the guest-order procedure allowed per client address; null: no limit. */
  readonly guestOrderLimit?: RateLimit | null;
  /** Calls of the device print-queue procedure allowed per client address; null: no limit. */
  readonly printQueueLimit?: RateLimit | null;
  /** Anonymous sign-ups allowed per client address; null: no limit. */
  readonly signUpLimit?: RateLimit | null;
  /** How long a client may take to send a whole request (headers and body). */
  readonly requestTimeoutMs?: number;
  /** The clock for token times, in milliseconds since 1970. */
  readonly now?: () => number;
  /** Where failures that no caller sees are reported (the error as text, without statement parameters). */
  readonly log?: (message: string, error?: unknown) => void;
}

export interface Gateway {
  /** The base address for the Supabase client, such as http://127.0.0.1:54321. */
  readonly url: string;
  /** The installation's public (anon) API key. */
  readonly anonKey: string;
  readonly databaseKind: Database['kind'];
  /** Runs SQL as the database owner, outside row-level security: for admin tools and tests. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Stops serving, closes every connection and the database. */
  stop(): Promise<void>;
}

export const defaultMigrationsDir = fileURLToPath(new URL('../supabase/migrations', import.meta.url));

const lockFileName = 'gateway.pid';

/** A request, body included, arrives within this time or its connection is closed (408). */
export const defaultRequestTimeoutMs = 30_000;
/** The request headers arrive within this time (or the request time-out, when that is shorter). */
const headersTimeoutMs = 10_000;
/** How long a stop waits for each of its waits (the realtime side, requests under way, the listener). */
const stopGraceMs = 5_000;
/** The most any one shutdown step may take before the next one runs regardless. */
const stopStepLimitMs = 6 * stopGraceMs;

/** Waits for `p`, but at most `ms`; a step that overruns is reported and left behind. */
async function withinLimit(
  p: Promise<unknown>,
  ms: number,
  what: string,
  log: (message: string, error?: unknown) => void,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    const r = await Promise.race([p.then(() => 'done' as const), late]);
    if (r === 'late') log(`shutdown: gave up waiting for ${what} after ${ms} ms`);
  } catch (e) {
    log(`shutdown: ${what} failed`, e);
  } finally {
    clearTimeout(timer);
  }
}

/** Guests at one address place a few orders a minute at most; a flood is refused with 429. */
export const defaultGuestOrderLimit: RateLimit = { calls: 10, windowMs: 60_000 };
/**
 * A device without the host queues each of its bills, KOTs and test pages; a busy till prints a few a
 * minute, so a flood from one address is refused with 429 long before it fills the queue.
 */
export const defaultPrintQueueLimit: RateLimit = { calls: 60, windowMs: 60_000 };
/**
 * Each sign-up is a user row kept for good, and a restaurant signs a device up only when it is set up
 * or its browser data is lost, so a flood from one address is refused with 429.
 */
export const defaultSignUpLimit: RateLimit = { calls: 30, windowMs: 10 * 60_000 };

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Keeps a second gateway off the same data directory (two PGlite instances on one directory corrupt it). */
async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = path.join(dataDir, lockFileName);
  for (let attempt = 0; attempt < 2; attempt++) {
    let created = false;
    try {
      await writeFile(file, String(process.pid), { flag: 'wx' });
      created = true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    if (created) {
      return async () => {
        await unlink(file).catch(() => undefined);
      };
    }
    const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(pid) && pid > 0 && processAlive(pid)) {
      throw new Error(`${dataDir} is in use by another gateway (process ${pid})`);
    }
    await unlink(file).catch(() => undefined);
  }
  throw new Error(`could not lock ${dataDir}`);
}

function defaultLog(message: string, error?: unknown): void {
  console.error(`gateway: ${message}`, error ?? '');
}

/**
 * The text of a failure for the log. Database errors give only their code and message: PGlite's error
 * objects also carry the statement's parameters, which hold callers' tokens and request headers.
 */
function describeError(e: unknown): string {
  if (isPgError(e)) return `${e.code}: ${e.message}`;
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return String(e);
}

export async function startGateway(options: GatewayOptions = {}): Promise<Gateway> {
  const now = options.now ?? Date.now;
  const sink = options.log ?? defaultLog;
  const log = (message: string, error?: unknown) =>
    sink(message, error === undefined ? undefined : describeError(error));
  const dataDir = options.dataDir ?? null;
  const schemas = options.schemas ?? ['public'];
  const maxBodyBytes = options.maxBodyBytes ?? 8 * 1024 * 1024;
  const migrationsDir = options.migrationsDir === undefined ? defaultMigrationsDir : options.migrationsDir;

  const cleanups: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    for (const c of cleanups.splice(0).reverse()) {
      await withinLimit(c(), stopStepLimitMs, 'a shutdown step', log);
    }
  };

  try {
    let secrets: GatewaySecrets;
    let storageRoot: string;
    if (dataDir !== null) {
      await mkdir(dataDir, { recursive: true });
      cleanups.push(await lockDataDir(dataDir));
      secrets = await loadOrCreateSecrets(dataDir, now());
      storageRoot = path.join(dataDir, 'storage');
      await mkdir(storageRoot, { recursive: true });
    } else {
      secrets = newSecrets(now());
      const temp = await mkdtemp(path.join(os.tmpdir(), 'gateway-storage-'));
      cleanups.push(() => rm(temp, { recursive: true, force: true }));
      storageRoot = temp;
    }

    const db = options.databaseUrl
      ? await openPostgres(options.databaseUrl, (e) => log('database connection failed', e))
      : await openPglite(dataDir === null ? null : path.join(dataDir, 'pglite'));
    cleanups.push(() => db.close());

    await applySupabaseShim(db);
    if (migrationsDir !== null) await applyMigrations(db, migrationsDir);
    await db.query('select _gateway.sync_realtime_triggers()');

    const cache = new SchemaCache(db);
    let syncing: Promise<void> | null = null;
    let syncAgain = false;
    const schemaChanged = () => {
      cache.clear();
      if (syncing) {
        syncAgain = true;
        return;
      }
      syncing = (async () => {
        do {
          syncAgain = false;
          await db.query('select _gateway.sync_realtime_triggers()');
        } while (syncAgain);
      })()
        .catch((e: unknown) => log('could not update the realtime triggers', e))
        .finally(() => {
          syncing = null;
        });
    };
    const stopSchemaWatch = await db.listen('pgrst', schemaChanged);
    cleanups.push(async () => {
      await stopSchemaWatch();
      await syncing;
    });

    const realtime = new RealtimeServer({
      db,
      cache,
      jwtSecret: secrets.jwtSecret,
      now,
      idleTimeoutMs: options.realtimeIdleTimeoutMs ?? 60_000,
      log,
    });
    await realtime.start();
    cleanups.push(() => realtime.stop());

    let baseUrl = '';
    const signUpLimit = options.signUpLimit === undefined ? defaultSignUpLimit : options.signUpLimit;
    const authOptions = {
      db,
      jwtSecret: secrets.jwtSecret,
      now,
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
      maxBodyBytes,
      issuer: () => `${baseUrl}/auth/v1`,
      signUps: signUpLimit === null ? null : new RateLimiter(signUpLimit),
      log,
    };
    const guestOrderLimit =
      options.guestOrderLimit === undefined ? defaultGuestOrderLimit : options.guestOrderLimit;
    const printQueueLimit =
      options.printQueueLimit === undefined ? defaultPrintQueueLimit : options.printQueueLimit;
    const restOptions = {
      db,
      cache,
      jwtSecret: secrets.jwtSecret,
      now,
      schemas,
      maxBodyBytes,
      guestOrders: guestOrderLimit === null ? null : new RateLimiter(guestOrderLimit),
      printQueue: printQueueLimit === null ? null : new RateLimiter(printQueueLimit),
      log,
    };
    const storageOptions = {
      db,
      jwtSecret: secrets.jwtSecret,
      now,
      root: storageRoot,
      maxUploadBytes: options.maxUploadBytes ?? 50 * 1024 * 1024,
      maxBodyBytes,
      log,
    };

    const inFlight = new Map<Promise<void>, IncomingMessage>();
    let shuttingDown = false;
    const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      if (shuttingDown) {
        sendJson(res, 503, { message: 'The server is shutting down' }, { Connection: 'close' });
        return;
      }
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      const p = url.pathname;
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
      const under = (prefix: string) => p === prefix || p.startsWith(prefix + '/');
      if (under('/auth/v1')) return handleAuth(authOptions, req, res, url, p.slice('/auth/v1'.length));
      if (under('/rest/v1')) return handleRest(restOptions, req, res, url, p.slice('/rest/v1'.length));
      if (under('/storage/v1')) {
        return handleStorage(storageOptions, req, res, url, p.slice('/storage/v1'.length));
      }
      sendJson(res, 404, { message: 'no Route matched with those values' });
    };
    const requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
    const server = createServer(
      {
        // A client that sends its request slowly (or never finishes it) is cut off, so that slow
        // clients cannot hold connections; the check runs often enough for short limits too.
        requestTimeout: requestTimeoutMs,
        headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
      },
      (req, res) => {
        const done = route(req, res)
          .catch((e: unknown) => {
            log('request failed', e);
            if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
            else res.destroy();
          })
          .finally(() => inFlight.delete(done));
        inFlight.set(done, req);
      },
    );
    // Every connection, including upgraded ones, so that a stop can end whatever is still open.
    const sockets = new Set<Duplex>();
    server.on('connection', (socket: Duplex) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      if (url.pathname === '/realtime/v1/websocket') realtime.handleUpgrade(req, socket, head, url);
      else refuseUpgrade(socket, '404 Not Found');
    });
    const listening = await listenOn(server, options.port ?? 0, [
      options.host ?? '127.0.0.1',
      ...(options.alsoListenOn ?? []),
    ]);
    cleanups.push(async () => {
      await listening.closeOthers();
      // Take nothing new, end idle connections and websockets, let the requests under way finish
      // for a while, then cut whatever is still open. Each wait has a limit, so a stop always ends.
      shuttingDown = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // A request whose body has not all arrived is not waited for: a slow client would hold the stop.
      for (const req of inFlight.values()) if (!req.complete) req.socket.destroy();
      await withinLimit(realtime.stop(), stopGraceMs, 'the realtime shutdown', log);
      const pending = () => Promise.allSettled([...inFlight.keys()]);
      await withinLimit(pending(), stopGraceMs, 'the requests under way', log);
      server.closeAllConnections();
      for (const socket of sockets) socket.destroy();
      await withinLimit(closed, stopGraceMs, 'closing the listener', log);
      await withinLimit(pending(), stopGraceMs, 'the cut requests', log);
    });
    const address = server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    baseUrl = `http://${host}:${address.port}`;

    let stopping: Promise<void> | null = null;
    return {
      url: baseUrl,
      anonKey: secrets.anonKey,
      databaseKind: db.kind,
      query: (sql, params) => db.query(sql, params),
      stop: () => (stopping ??= cleanUp()),
    };
  } catch (e) {
    await cleanUp();
    throw e;
  }
}
