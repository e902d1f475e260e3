import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstLoadBudget } from './scripts/first_load_budget';

const root = path.dirname(fileURLToPath(import.meta.url));
const modules = path.join(root, 'node_modules');

export default defineConfig({
  plugins: [react(), firstLoadBudget()],
  server: {
    fs: {
      // The dev server hands out what the page loads: its sources, the packages and the public files.
      // The rest of the project (the data directory with the backend's secrets, the host's and the
      // backend's sources, package.json) is not for the browser, least of all with --lan. The device
      // host filters the paths as well.
      strict: true,
      allow: [
        path.join(root, 'src'),
        path.join(root, 'public'),
        path.join(root, 'index.html'),
        modules,
        // node_modules may be a link to another checkout's; Vite serves the files by their real path.
        realpathSync(modules),
      ],
      deny: [
        '.env',
        '.env.*',
        '*.{crt,pem}',
        '.git',
        '**/.git/**',
        '**/.data/**',
        path.join(root, 'package.json'),
      ],
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // The colour utilities do nothing when imported, but do not say so: without this, importing one
        // of their classes brings every module of the package into the first load.
        moduleSideEffects: (id) => !id.includes('/node_modules/@material/material-color-utilities/'),
      },
    },
  },
});
