/*
 * Splits the tests by file extension: the listed `.test.ts` files run in Node and the `.test.tsx`
 * files under `src` in jsdom, while `extends: true` gives both projects the plugin, timeouts and
 * inlined package set at the top.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    hookTimeout: 30000,
    // The colour utilities publish ES modules with extensionless imports, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'backend/**/*.test.ts',
            'host/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
