import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

// The app's unit tests run on a fake platform in a small DOM; the project's
// own tooling (lint rules, install step) and the reference service's tests run
// in plain Node.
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
          include: ['test/unit/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'tooling',
          include: ['test/tooling/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/globalPostgres.ts'],
        },
      },
    ],
  },
});
