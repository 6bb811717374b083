import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { buildAndPreview } from '../../scripts/serve-built.mjs';
import { faultRun } from '../../scripts/fault-run.mjs';
import { SERVICE } from './support/app';

// A lean fault run: about twenty observations uploaded by the app's own
// passes through the project's fault-injecting proxy (error answers, dropped
// connections, replies cut in half, garbage and hostile padded JSON, replies
// past the time-outs, a refused record, reloads mid-pass, the network cut).
// The app is built against the proxy, which runs in this test's process.
const appPort = Number(process.env.QUENNEL_TEST_FAULT_APP_PORT);
const proxyPort = Number(process.env.QUENNEL_TEST_FAULT_PROXY_PORT);
const APP = `http://127.0.0.1:${appPort}/`;
const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));

let server: ChildProcess | undefined;
test.beforeAll(async () => {
  test.setTimeout(60_000);
  server = await buildAndPreview({
    outDir: `.tmp/dist-test-fault-${appPort}`,
    port: appPort,
    env: { ...process.env, QUENNEL_SERVICE_BASE: `http://127.0.0.1:${proxyPort}/` },
  });
});
test.afterAll(() => {
  server?.kill('SIGTERM');
});

test('under a mix of faults nothing is lost, nothing is stored twice, and nothing is left on the phone', async ({ page, context }) => {
  await context.grantPermissions(['microphone'], { origin: APP.slice(0, -1) });
  const figures = await faultRun({
    context,
    page,
    appUrl: APP,
    serviceUrl: SERVICE,
    adminToken: 'test-admin-token',
    proxyPort,
    observations: 20,
    filesEvery: 10,
    picture: PICTURE,
  });
  test.info().annotations.push({ type: 'fault run', description: JSON.stringify(figures) });
  expect(figures.faultsInjected).toBeGreaterThan(10);
  expect(figures.reloads).toBeGreaterThanOrEqual(1);
  expect({
    atService: figures.atService,
    lost: figures.lost,
    storedTwice: figures.storedTwice,
    pending: figures.pending,
    namesMissingFile: figures.namesMissingFile,
  }).toEqual({ atService: 20, lost: 0, storedTwice: 0, pending: 0, namesMissingFile: 0 });
});
