// The browser tests: headless Chromium against the stack that npm start runs, one stack for the run
// (free ports, fresh data), a restaurant per test file. Run with `npm run test:e2e`.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file drives its own browser; a few at a time keep the machine responsive.
    maxWorkers: 2,
  },
});
