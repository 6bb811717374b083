import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

// The app's unit tests run on a fake platform in a small DOM; the project's
// own tooling (lint rules, install step) and the reference service's tests run
// in plain Node.

// A file's first test pays for loading SQLite and the modules: up to 2 s with
// every core busy, so the limits are five times and more that.
const limits = { testTimeout: 15_000, hookTimeout: 30_000 };

export default defineConfig({
  define: { __QUENNEL_SETTINGS__: JSON.stringify(readSettings({})) },
  test: {
    // Each test's time and limit, for `node scripts/slowest-tests.mjs`.
    reporters: ['default', './scripts/test-timings-reporter.mjs'],
    projects: [
      {
        define: { __QUENNEL_SETTINGS__: JSON.stringify(readSettings({})) },
        test: {
          name: 'app',
          ...limits,
          include: ['test/unit/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'tooling',
          ...limits,
          include: ['test/tooling/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          ...limits,
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/globalPostgres.ts'],
        },
      },
    ],
  },
});
