// Lint for the whole tree: typescript-eslint's type-aware recommended rules,
// and the layering rules that keep the browser in src/platform/ and in the
// page modules, and keep lower layers from reaching up.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const browserGlobals = ['window', 'document', 'navigator', 'fetch', 'localStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Reach the browser through a platform service (src/platform/) or from a page module, and hand the result in.',
}));

const subsystems = ['app', 'ui', 'store', 'capture', 'api', 'account', 'sync', 'surveys', 'guide', 'observations'];
// A relative import of one of the named folders of src/ (or of a file in one); not a package such as '@capacitor/app'.
const folders = (...names) => String.raw`^(\.\.?/)+((\.\./)*src/)?(${names.join('|')})(/|$)`;

const restrictedImports = (...patterns) => ['error', { patterns }];

export default defineConfig([
  globalIgnores(['dist/', '.tmp/', 'node_modules/', 'public/', 'coverage/', 'android/', 'ios/', 'test-results/', 'playwright-report/']),
  {
    files: ['**/*.{ts,mts,js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A handler that must take an argument it does not use names it with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      // An async function that forgets to wait for a promise is caught by no-floating-promises;
      // one with nothing to wait for (a Fastify hook, a fake's answer) is fine as it is.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Plain JavaScript has no parameter types, so every parameter is `any` and
    // these rules would flag each use of one.
    files: ['**/*.{js,mjs}'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Parsed reply bodies and the test runner's asymmetric matchers are `any` by design.
    files: ['test/**', 'server/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The offline worker has a project of its own (worker types, no DOM).
    files: ['src/sw.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.sw.json' } },
  },
  {
    files: ['src/**', 'test/unit/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'scripts/**', 'test/browser/**', 'test/tooling/**', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The console's own page script runs in the coordinator's browser, not in the service.
    files: ['server/console/assets/**'],
    languageOptions: { globals: { ...globals.browser, L: 'readonly' } },
  },
  {
    files: ['src/store/**', 'src/sync/**', 'src/api/**', 'src/account/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/store/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders('ui', 'app', 'account'),
        message: 'The store is handed what it needs.',
      }),
    },
  },
  {
    files: ['src/sync/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders('ui', 'app', 'account/pages', 'capture'),
        message: 'The upload pass reports what happened (its state and events); the app shows it. It needs nothing of capture.',
      }),
    },
  },
  {
    files: ['src/account/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders('ui', 'app'),
        message: 'The account is handed how to offer the login page; only its pages reach the UI kit.',
      }),
    },
  },
  {
    files: ['src/api/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders('ui', 'app'),
        message: 'The API client does not reach the screen.',
      }),
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders('app', 'store', 'sync', 'account', 'capture', 'surveys', 'guide', 'observations'),
        message: 'The UI kit serves every feature and knows none of them; the app wires them together.',
      }),
    },
  },
  {
    files: ['src/capture/**', 'src/surveys/**', 'src/guide/**', 'src/observations/**', 'src/account/pages/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders('app', 'sync'),
        message: 'A feature is handed what it needs by the composition root (src/app/) and knows nothing of the upload pass.',
      }),
    },
  },
  {
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders(...subsystems, 'platform', 'main'),
        message: 'src/lib/ holds pure helpers that import nothing of the app.',
      }),
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: folders(...subsystems, 'main'),
        message: 'Platform adapters speak the platform interfaces only, never the app.',
      }),
    },
  },
  {
    // The service's stored state is reached through its repositories only.
    files: ['server/**'],
    ignores: ['server/storage/**', 'server/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['better-sqlite3', 'pg'].map((name) => ({ name, message: 'Only server/storage/ speaks to the database.' })) },
      ],
    },
  },
]);
