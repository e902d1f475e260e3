// The whole local stack in one process: the backend gateway (on PGlite, or PostgreSQL through
// DATABASE_URL), the demo restaurant, and the device host serving the app. `npm start`, `npm run dev`,
// the end-to-end tests and the benchmarks that drive a browser all start it through `startStack`.
// `startDeviceHost` is the device host alone, for a backend elsewhere (`npm start -- --backend`).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BackendAdmin, sqlTransport } from '../backend/admin/admin';
import { seedDemo, type DemoInfo, type SeedDemoOptions } from '../backend/admin/demo';
import { announceStack, dataDirHolder } from '../backend/admin/running_stack';
import { startGateway, type Gateway } from '../backend/gateway/gateway';
import type { RateLimit } from '../backend/gateway/rate_limit';
import { startHost, type DeviceHost } from './host_server';
import { isLoopbackAddress, isPrivateIpv4 } from './lan';
import type { Connector } from './tcp';

export const defaultDataDir = '.data/backend';
export const defaultAppPort = 8080;
export const defaultBackendPort = 54321;

export interface StackOptions {
  /** Where the stack keeps its data; null: a temporary directory, removed by `stop()`. */
  readonly dataDir?: string | null;
  /** Start from empty data (the directory's content is removed first). */
  readonly fresh?: boolean;
  /** 0 picks free ports (the default). */
  readonly appPort?: number;
  readonly backendPort?: number;
  /** Serve the sources through Vite's dev server instead of `dist/`. */
  readonly dev?: boolean;
  /** The built app; `dist` by default. */
  readonly appDir?: string;
  /** Seed the demo restaurant (missing parts only) and issue a fresh activation code; false: none. */
  readonly demo?: SeedDemoOptions | false;
  readonly connector?: Connector;
  readonly log?: (message: string) => void;
  /** A PostgreSQL server for the backend's data instead of PGlite in the data directory. */
  readonly databaseUrl?: string | null;
  /**
   * Further addresses beside 127.0.0.1 for the app and the backend (the machine's LAN addresses with
   * `--lan`); none by default, so that nothing listens beyond loopback.
   */
  readonly alsoListenOn?: readonly string[];
  /**
   * Anonymous sign-ups the backend allows per client address; the gateway's own limit by default. The
   * browser tests connect hundreds of devices from 127.0.0.1 and raise it.
   */
  readonly signUpLimit?: RateLimit | null;
}

export interface Stack {
  /** The address of the app to open. */
  readonly appUrl: string;
  /** The app's addresses for the restaurant's other devices (one per further address). */
  readonly lanUrls: readonly string[];
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly dataDir: string;
  /** The owner's side, straight on the database. */
  readonly admin: BackendAdmin;
  /** The demo restaurant, with its fresh activation code; null without demo. */
  readonly demo: DemoInfo | null;
  readonly gateway: Gateway;
  readonly host: DeviceHost;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const temporary = options.dataDir === null || options.dataDir === undefined;
  const dataDir = temporary
    ? await mkdtemp(path.join(os.tmpdir(), 'mesavoro-stack-'))
    : path.resolve(options.dataDir as string);
  const cleanups: (() => Promise<unknown>)[] = [];
  if (temporary) cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const stop = async () => {
    for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined);
  };
  try {
    if (options.fresh && !temporary) {
      const holder = await dataDirHolder(dataDir);
      if (holder !== null) throw new Error(`${dataDir} is in use by process ${holder}; stop it first`);
      await rm(dataDir, { recursive: true, force: true });
    }
    await mkdir(dataDir, { recursive: true });
    const alsoListenOn = options.alsoListenOn ?? [];
    const gateway = await startGateway({
      dataDir,
      databaseUrl: options.databaseUrl ?? null,
      port: options.backendPort ?? 0,
      host: '127.0.0.1',
      alsoListenOn,
      ...(options.signUpLimit === undefined ? {} : { signUpLimit: options.signUpLimit }),
      ...(options.log ? { log: (m: string, e?: unknown) => options.log!(`${m} ${e ?? ''}`) } : {}),
    });
    cleanups.push(() => gateway.stop());
    const admin = new BackendAdmin(sqlTransport(gateway.query));
    const demo = options.demo === false ? null : await seedDemo(admin, options.demo ?? {});
    const backendPort = new URL(gateway.url).port;
    const host = await startHost({
      backendUrl: gateway.url,
      // A device on the LAN reaches the backend on the address it opened the app through.
      backendUrlFor: (address) => `http://${address}:${backendPort}`,
      alsoListenOn,
      anonKey: gateway.anonKey,
      supportDir: path.join(dataDir, 'device'),
      port: options.appPort ?? 0,
      ...(options.dev ? { dev: true } : { appDir: options.appDir ?? 'dist' }),
      ...(options.connector ? { connector: options.connector } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
    cleanups.push(() => host.stop());
    cleanups.push(
      await announceStack(dataDir, {
        pid: process.pid,
        backendUrl: gateway.url,
        appUrl: host.url,
      }),
    );
    return {
      appUrl: host.url,
      lanUrls: host.lanUrls,
      backendUrl: gateway.url,
      anonKey: gateway.anonKey,
      dataDir,
      admin,
      demo,
      gateway,
      host,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

export interface DeviceHostOptions {
  /** The backend's base address and public key (a hosted project, or the restaurant's PC). */
  readonly backendUrl: string;
  readonly anonKey: string;
  /** Where the device's application-support files (the print-station flag) are kept. */
  readonly supportDir: string;
  readonly appPort?: number;
  readonly dev?: boolean;
  readonly appDir?: string;
  readonly alsoListenOn?: readonly string[];
  readonly connector?: Connector;
  readonly log?: (message: string) => void;
}

/**
 * The device host alone, serving the app against a backend elsewhere: no embedded backend, no demo
 * data. The address must be http(s) without credentials, path or query; plain http is accepted only
 * for an address on this machine or the restaurant's private network, since a hosted project is
 * reached over https.
 */
export function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const backendUrl = checkedBackendUrl(options.backendUrl);
  if (options.anonKey.trim() === '') throw new Error('The backend needs its public (anon) key: --anon-key');
  return startHost({
    backendUrl,
    anonKey: options.anonKey.trim(),
    supportDir: options.supportDir,
    port: options.appPort ?? 0,
    alsoListenOn: options.alsoListenOn ?? [],
    ...(options.dev ? { dev: true } : { appDir: options.appDir ?? 'dist' }),
    ...(options.connector ? { connector: options.connector } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
}

function isLocalNetworkHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.local') ||
    hostname === '[::1]' ||
    isLoopbackAddress(hostname) ||
    isPrivateIpv4(hostname)
  );
}

/** The backend address as the page gets it (no trailing slash), or an error saying what is wrong. */
export function checkedBackendUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`The backend address is not a URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('The backend address must start with https:// (or http:// on the local network)');
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error('The backend address carries no user name, password, query or fragment');
  }
  if (url.pathname !== '/' && url.pathname !== '') {
    throw new Error('The backend address is the project address alone, without a path');
  }
  if (url.protocol === 'http:' && !isLocalNetworkHost(url.hostname)) {
    throw new Error('A backend outside the local network is reached over https://');
  }
  return url.origin;
}
