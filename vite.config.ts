import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstLoadBudget } from './scripts/first_load_budget';

export default defineConfig({
  plugins: [react(), firstLoadBudget()],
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
