// Once per run: the stack on free ports with fresh data, and the fixture page built and served by a
// device host of its own. Test files reach them through `inject`. The backend keeps its data in PGlite,
// or, with E2E_ON_POSTGRES set, in a new database of the PostgreSQL server of TEST_DATABASE_URL (that
// starts as a new Supabase project does), so that the browser tests of several devices run on both.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startHost } from '../host/host_server';
import { startStack } from '../host/stack';
import { createTestDatabase } from '../backend/gateway/testing';

export interface E2eStackInfo {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  dataDir: string;
  fixtureUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: E2eStackInfo;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const onPostgres = Boolean(process.env['E2E_ON_POSTGRES']);
  if (onPostgres && !process.env['TEST_DATABASE_URL'])
    throw new Error('E2E_ON_POSTGRES needs TEST_DATABASE_URL');
  const database = onPostgres ? await createTestDatabase({ freshProject: true }) : null;
  const stack = await startStack({
    dataDir: null,
    demo: false,
    log: () => undefined,
    databaseUrl: database?.databaseUrl ?? null,
    // Every test device signs up from 127.0.0.1.
    signUpLimit: null,
  });
  const fixtureDir = await mkdtemp(path.join(os.tmpdir(), 'mesavoro-fixture-page-'));
  let fixtureHost: Awaited<ReturnType<typeof startHost>> | null = null;
  try {
    await build({
      configFile: false,
      root: path.resolve('e2e/fixture_page'),
      plugins: [react()],
      publicDir: path.resolve('public'),
      logLevel: 'warn',
      build: {
        outDir: fixtureDir,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            index: path.resolve('e2e/fixture_page/index.html'),
            home: path.resolve('e2e/fixture_page/home.html'),
          },
        },
      },
    });
    fixtureHost = await startHost({
      appDir: fixtureDir,
      backendUrl: stack.backendUrl,
      anonKey: stack.anonKey,
      supportDir: path.join(fixtureDir, 'support'),
      log: () => undefined,
    });
  } catch (e) {
    await stack.stop();
    await database?.drop();
    await rm(fixtureDir, { recursive: true, force: true });
    throw e;
  }
  project.provide('stack', {
    appUrl: stack.appUrl,
    backendUrl: stack.backendUrl,
    anonKey: stack.anonKey,
    dataDir: stack.dataDir,
    fixtureUrl: fixtureHost.url,
  });
  return async () => {
    await fixtureHost?.stop();
    await stack.stop();
    await database?.drop();
    await rm(fixtureDir, { recursive: true, force: true });
  };
}
