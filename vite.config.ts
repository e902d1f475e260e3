import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstLoadBudget } from './scripts/first_load_budget';

export default defineConfig({
  plugins: [react(), firstLoadBudget()],
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
