// Load figures for the reference service on loopback, beside a bare Node http
// server that answers a fixed padded-JSON reply (the ceiling on this machine):
// requests/s and p50/p99 latency at 1, 10 and 100 connections for login,
// observation record, 300 KB photo upload and survey list; then the upload's
// p95 idle and under a flood of 100 concurrent logins. Figures are printed,
// never asserted; every run is bounded in time.
//
// BENCH_SERVICE_PORT (default 18994) and BENCH_BASELINE_PORT (default 18995)
// place the two servers; BENCH_SERVICE_SECONDS (default 4) is the length of
// each table cell; BENCH_FLOOD_UPLOADS (default 30) the uploads timed under the flood.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const REPLY = 'cb({"status":1,"message":"Observation recorded."})';

if (process.argv[2] === 'baseline') {
  createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/javascript; charset=utf-8', 'content-length': Buffer.byteLength(REPLY) });
    res.end(REPLY);
  }).listen(Number(process.argv[3]), '127.0.0.1');
} else {
  await main();
}

async function main() {
  const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 18994);
  const baselinePort = Number(process.env.BENCH_BASELINE_PORT ?? 18995);
  const seconds = Number(process.env.BENCH_SERVICE_SECONDS ?? 4);
  const floodUploads = Number(process.env.BENCH_FLOOD_UPLOADS ?? 30);
  const service = `http://127.0.0.1:${servicePort}`;
  const baseline = `http://127.0.0.1:${baselinePort}`;
  const data = mkdtempSync(join(tmpdir(), 'quennel-bench-service-'));

  const children = [
    spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        QUENNEL_SERVICE_PORT: String(servicePort),
        QUENNEL_SERVICE_HOST: '127.0.0.1',
        QUENNEL_SERVICE_DATA: data,
        QUENNEL_SERVICE_LOG_LEVEL: 'warn',
        // One address sends everything here, so the per-address and per-name
        // limits would answer most requests with a refusal instead of work.
        QUENNEL_LOGIN_LIMIT_PER_ADDRESS: '100000000',
        QUENNEL_LOGIN_LIMIT_PER_USER: '100000000',
        QUENNEL_REGISTER_LIMIT_PER_ADDRESS: '100000000',
      },
    }),
    spawn(process.execPath, [new URL(import.meta.url).pathname, 'baseline', String(baselinePort)], { stdio: 'inherit' }),
  ];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  process.on('exit', () => {
    stop();
    rmSync(data, { recursive: true, force: true });
  });

  try {
    await waitFor(`${service}/get_wetlands2.php?q=sw`);
    await waitFor(`${baseline}/`);
    const password = 'bench pass 1';
    const username = `bench${Date.now().toString(36)}`;
    const guid = await register(service, username, password);
    const targets = requestsFor(service, baseline, guid, username, password);

    console.log(
      `reference service on loopback, ${seconds} s per cell, ${availableParallelism()} cores (shared machine: figures vary with other load)`,
    );
    console.log('');
    console.log(
      `${'endpoint'.padEnd(16)}${'conns'.padStart(6)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'x bare'.padStart(9)}`,
    );
    const bare = {};
    for (const name of ['bare http', 'login', 'record', 'upload 300 KB', 'survey list']) {
      for (const connections of [1, 10, 100]) {
        const r = await run({ ...targets[name], connections, duration: seconds });
        if (name === 'bare http') bare[connections] = r.rps;
        const ratio = name === 'bare http' ? '' : `${(bare[connections] / Math.max(r.rps, 0.001)).toFixed(1)}`;
        console.log(
          `${name.padEnd(16)}${String(connections).padStart(6)}${r.rps.toFixed(0).padStart(10)}${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}${String(r.errors).padStart(8)}${ratio.padStart(9)}`,
        );
      }
    }
    console.log('("x bare": how many times more requests/s the bare server answered at the same connection count)');

    console.log('');
    const idle = await timedUploads(targets['upload 300 KB'], floodUploads * 2);
    const flood = autocannon({ ...targets['login'], connections: 100, duration: 600 });
    let floodAnswers = 0;
    flood.on('response', () => (floodAnswers += 1));
    await new Promise((r) => setTimeout(r, 1000));
    const floodStart = performance.now();
    const busy = await timedUploads(targets['upload 300 KB'], floodUploads);
    const floodSeconds = (performance.now() - floodStart) / 1000;
    flood.stop();
    await flood;
    console.log(`300 KB upload, one at a time:`);
    console.log(`  idle:                          p50 ${idle.p50.toFixed(1)} ms, p95 ${idle.p95.toFixed(1)} ms (${idle.count} uploads)`);
    console.log(
      `  under 100 concurrent logins:   p50 ${busy.p50.toFixed(1)} ms, p95 ${busy.p95.toFixed(1)} ms (${busy.count} uploads; ` +
        `${(floodAnswers / (floodSeconds + 1)).toFixed(0)} logins/s answered meanwhile)`,
    );
    console.log(`  p95 under the flood / idle p95: ${(busy.p95 / idle.p95).toFixed(1)}x`);
  } finally {
    stop();
  }
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

function unwrap(body) {
  return JSON.parse(/^cb\((.*)\)$/s.exec(body)[1]);
}

async function register(service, username, password) {
  const q = new URLSearchParams({
    formID: 'qnel-register',
    username,
    fname: 'Bench',
    email: `${username}@example.org`,
    password1: password,
    password2: password,
    callback: 'cb',
  });
  const reply = unwrap(await (await fetch(`${service}/register_m.php?${q}`)).text());
  if (reply.status !== 1) throw new Error(`registration refused: ${reply.message}`);
  return reply.message;
}

function photo(bytes) {
  const body = Buffer.alloc(bytes, 0x5a);
  body.set([0xff, 0xd8, 0xff, 0xe0], 0);
  body.set([0xff, 0xd9], bytes - 2);
  return body;
}

function requestsFor(service, baseline, guid, username, password) {
  const boundary = '----quennelBench';
  const upload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="guid"\r\n\r\n${guid}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="fid"\r\n\r\nqnel-upload\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file_upload"; filename="app_17_bench.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo(300 * 1024),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  let ruid = 0;
  const record = () =>
    new URLSearchParams({
      fid: 'qnel-sighting',
      guid,
      spe: 'Wood Frog',
      egg: 'Yes',
      tad: 'No',
      adu: '2',
      cal: '1',
      hea: 'Healthy',
      not: 'bench',
      pho_f: '',
      snd_f: '',
      tim: '2025-04-02 07:05',
      lat: '5654321.5',
      lon: '512345',
      ruid: `${Date.now()}-${(ruid++).toString(16).padStart(4, '0')}-bench-0000`,
      plt: 'android',
      callback: 'cb',
    });
  const login = new URLSearchParams({ formID: 'qnel-link', username, password, callback: 'cb' });
  return {
    'bare http': { url: `${baseline}/data_form_m.php?callback=cb` },
    login: { url: `${service}/link_account_m.php?${login}`, timeout: 120 },
    record: { url: service, requests: [{ setupRequest: (req) => ({ ...req, path: `/data_form_m.php?${record()}` }) }] },
    'upload 300 KB': {
      url: `${service}/upload_m.php`,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: upload,
      timeout: 120,
    },
    'survey list': { url: `${service}/get_wetlands2.php?q=sw` },
  };
}

async function run(options) {
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** `count` uploads over one connection (two minutes at most), each timed from request to answer. */
async function timedUploads(target, count) {
  const times = [];
  const instance = autocannon({ ...target, connections: 1, amount: count });
  instance.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  // A starved service may take seconds per upload: stop after two minutes whatever the count.
  const cap = setTimeout(() => instance.stop(), 120_000);
  await instance;
  clearTimeout(cap);
  times.sort((a, b) => a - b);
  return { count: times.length, p50: percentile(times, 50), p95: percentile(times, 95) };
}
