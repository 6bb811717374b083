import { existsSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

// The app's unit tests run on a fake platform in a small DOM; the project's
// own tooling (lint rules, install step) and the reference service's tests run
// in plain Node.

// A file's first test pays for loading SQLite and the modules: up to 2 s with
// every core busy, so the limits are five times and more that.
const limits = { testTimeout: 15_000, hookTimeout: 30_000 };

// The service's tests run twice: on the embedded SQLite file, and again with
// every service on a PostgreSQL database of its own. Left out of the second
// run: tests of SQLite's own machinery (its log, checkpoints, writer thread,
// write lock, migrations of old files), files that run each case on both
// databases themselves, and tests that start no service.
const SQLITE_ONLY = [
  'checkpoints',
  'durability',
  'groupCommit',
  'sharedWrites',
  'migration',
  'backends',
  'mailQueue',
  'processes',
  'config',
  'fairShare',
  'hashPool',
  'signInGuard',
  'textStream',
].map((name) => `server/test/${name}.test.ts`);

// Without PostgreSQL installed (a developer's machine) the second run is left
// out; CI installs it, and there the tests that need it fail without it.
const withPostgres = existsSync('/usr/lib/postgresql') || Boolean(process.env['CI']);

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
      ...(withPostgres
        ? [
            {
              test: {
                name: 'service-postgres',
                ...limits,
                include: ['server/test/**/*.test.ts'],
                exclude: SQLITE_ONLY,
                environment: 'node',
                env: { QUENNEL_TEST_BACKEND: 'postgres' },
                globalSetup: ['server/test/globalPostgres.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
