// The benchmark harness: a page of its own, served under /bench/ beside the
// built app, composed from the app's modules without its screen. It is built
// only by `npm run bench` and never enters the app or its offline cache.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { readSettings } from '../../../build/settings.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench/',
  publicDir: false,
  define: { __QUENNEL_SETTINGS__: JSON.stringify(readSettings(process.env)) },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
