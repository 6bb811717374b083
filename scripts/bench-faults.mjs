// `npm run bench:faults`: the app's own upload passes in Chromium against
// the reference service through the project's fault-injecting proxy (500 and
// 503 answers, connections dropped before and after the reply, replies cut in
// half, garbage and hostile padded JSON, replies slower than the time-outs, a
// refused record), with reloads in the middle of a pass and the network
// switched off and on. Prints what happened; asserts nothing.
// BENCH_APP_PORT, BENCH_SERVICE_PORT and BENCH_FAULT_PROXY_PORT set the ports;
// BENCH_OBSERVATIONS (default 200) and BENCH_FAULT_SEED (default 9) the run.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildAndPreview, waitFor } from './serve-built.mjs';
import { faultRun } from './fault-run.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4393);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 18996);
const proxyPort = Number(process.env.BENCH_FAULT_PROXY_PORT ?? 18997);
const observations = Number(process.env.BENCH_OBSERVATIONS ?? 200);
const seed = Number(process.env.BENCH_FAULT_SEED ?? 9);
const app = `http://127.0.0.1:${appPort}/`;
const service = `http://127.0.0.1:${servicePort}/`;
const picture = fileURLToPath(new URL('../test/browser/fixtures/upright-32x64-orientation6.jpg', import.meta.url));

const children = [];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('exit', stop);

children.push(
  spawn(process.execPath, ['scripts/test-service.mjs', String(servicePort), app.slice(0, -1)], {
    stdio: 'ignore',
    env: { ...process.env, QUENNEL_SERVICE_LOG_LEVEL: 'warn' },
  }),
);
await waitFor(`${service}get_wetlands2.php?q=sw`);
children.push(
  await buildAndPreview({
    outDir: '.tmp/dist-bench-faults',
    port: appPort,
    env: { ...process.env, QUENNEL_SERVICE_BASE: `http://127.0.0.1:${proxyPort}/` },
  }),
);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: app.slice(0, -1) });
  const page = await context.newPage();
  const r = await faultRun({
    context,
    page,
    appUrl: app,
    serviceUrl: service,
    adminToken: 'test-admin-token',
    proxyPort,
    observations,
    picture,
    seed,
    log: (line) => console.log(`  … ${line}`),
  });
  const row = (label, value) => console.log(`  ${label.padEnd(30)} ${value}`);
  console.log('fault run, Chromium -> fault proxy -> reference service on loopback');
  row('observations', `${r.observations} (every 10th with a photo and a sound)`);
  row('exchanges', `${r.exchanges} (${r.faultPhase} while faults were injected)`);
  row(
    'faults injected',
    `${r.faultsInjected}: ${Object.entries(r.faults)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  row('reloads mid-pass', r.reloads);
  row('network off and on', r.networkCuts);
  row('lost', r.lost);
  row('stored twice at the service', r.storedTwice);
  row('left pending', r.pending);
  row('records naming a missing file', r.namesMissingFile);
  row('time taken', `${(r.ms / 1000).toFixed(1)} s`);
  await context.close();
} finally {
  await browser.close();
  stop();
}
