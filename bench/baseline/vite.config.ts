// The bench's bare page, built on its own beside the app (under /baseline/ of the same origin,
// so it opens the same database file) and never part of the app's build or precache.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/baseline/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, emptyOutDir: true },
});
