// The whole local stack in one process: the backend gateway on PGlite, the demo restaurant, and the
// device host serving the app. `npm start`, `npm run dev`, the end-to-end tests and the benchmarks
// that drive a browser all start it through `startStack`.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BackendAdmin, sqlTransport } from '../backend/admin/admin';
import { seedDemo, type DemoInfo, type SeedDemoOptions } from '../backend/admin/demo';
import { announceStack, dataDirHolder } from '../backend/admin/running_stack';
import { startGateway, type Gateway } from '../backend/gateway/gateway';
import { startHost, type DeviceHost } from './host_server';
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
}

export interface Stack {
  /** The address of the app to open. */
  readonly appUrl: string;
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
    const gateway = await startGateway({
      dataDir,
      port: options.backendPort ?? 0,
      host: '127.0.0.1',
      ...(options.log ? { log: (m: string, e?: unknown) => options.log!(`${m} ${e ?? ''}`) } : {}),
    });
    cleanups.push(() => gateway.stop());
    const admin = new BackendAdmin(sqlTransport(gateway.query));
    const demo = options.demo === false ? null : await seedDemo(admin, options.demo ?? {});
    const host = await startHost({
      backendUrl: gateway.url,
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
