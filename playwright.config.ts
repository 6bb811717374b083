import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// The app is built against a reference service of its own on a test port,
// with a fresh data folder, so browser tests never touch a developer's data.
// QUENNEL_TEST_APP_PORT / QUENNEL_TEST_SERVICE_PORT move both, so two runs can share a machine.
const appPort = Number(process.env.QUENNEL_TEST_APP_PORT ?? 4173);
const servicePort = Number(process.env.QUENNEL_TEST_SERVICE_PORT ?? 18787);
// The fault run builds a second app against a fault-injecting proxy of its own
// (test/browser/faults.spec.ts); by default both sit beside the two ports above.
const faultAppPort = Number(process.env.QUENNEL_TEST_FAULT_APP_PORT ?? appPort + 300);
const faultProxyPort = Number(process.env.QUENNEL_TEST_FAULT_PROXY_PORT ?? servicePort + 150);
// Tests read these back to reach the service and the app directly.
process.env.QUENNEL_TEST_APP_PORT = String(appPort);
process.env.QUENNEL_TEST_SERVICE_PORT = String(servicePort);
process.env.QUENNEL_TEST_FAULT_APP_PORT = String(faultAppPort);
process.env.QUENNEL_TEST_FAULT_PROXY_PORT = String(faultProxyPort);
// A new data folder per run, made once here (workers inherit it), so tests can
// add a coordinator with the service's own command against the running service.
process.env.QUENNEL_TEST_SERVICE_DATA ??= mkdtempSync(join(tmpdir(), 'quennel-service-'));
const serviceData = process.env.QUENNEL_TEST_SERVICE_DATA;
const serviceBase = `http://127.0.0.1:${servicePort}/`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const faultAppOrigin = `http://127.0.0.1:${faultAppPort}`;

export default defineConfig({
  testDir: 'test/browser',
  // The longer walks take up to 14 s with every core busy: two minutes keeps
  // every test far inside its limit on a busy 8-core machine.
  timeout: 120_000,
  fullyParallel: true,
  workers: Number(process.env.QUENNEL_TEST_WORKERS ?? (process.env.CI ? 4 : 6)),
  retries: 0,
  // The JSON report keeps each test's time and limit, for `node scripts/slowest-tests.mjs`.
  reporter: [['list'], ['json', { outputFile: '.tmp/test-timings/browser.json' }]],
  use: {
    baseURL: `${appOrigin}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    serviceWorkers: 'allow',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } }],
  webServer: [
    {
      command: `node scripts/test-service.mjs ${servicePort} ${appOrigin},${faultAppOrigin} ${serviceData}`,
      url: `${serviceBase}get_wetlands2.php?q=sw`,
      stdout: 'pipe',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel error --outDir .tmp/dist-test-${appPort} --emptyOutDir && npx vite preview --outDir .tmp/dist-test-${appPort} --bypass-lock --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `${appOrigin}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { QUENNEL_SERVICE_BASE: serviceBase, CHROMIUM_PATH: findChromium() },
    },
  ],
});
