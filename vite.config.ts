import { readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { firstLoadBudget } from './scripts/first_load_budget';

const root = path.dirname(fileURLToPath(import.meta.url));
const modules = path.join(root, 'node_modules');

const packageFile = path.join(root, 'package.json');
const versionModule = '\0package-version';

/**
 * The app reads its version from package.json; it gets a module with the version alone, so neither
 * the build nor the dev server hands the rest of package.json to the browser.
 */
function packageVersionOnly(): Plugin {
  return {
    name: 'package-version-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !source.endsWith('package.json')) return null;
      return path.resolve(path.dirname(importer), source) === packageFile ? versionModule : null;
    },
    load(id) {
      if (id !== versionModule) return null;
      const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
      return `export const version = ${JSON.stringify(version)};\nexport default { version };\n`;
    },
  };
}

export default defineConfig({
  plugins: [packageVersionOnly(), react(), firstLoadBudget()],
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
