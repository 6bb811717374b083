// Load figures for the reference service on loopback, beside a bare Node http
// server that answers a fixed padded-JSON reply (the ceiling on this machine),
// printed as one table: requests/s and p50/p99 latency at 1, 10 and 100
// connections for login, the durable observation record (with the log flushes
// each record cost), 300 KB photo upload and survey list; then, on a second
// service holding 50,000 records, the record endpoint idle and while three
// coordinators download the CSV, load the map's points and a page deep in the
// list, with a survey-list probe's latency meanwhile; then 1,000 connections
// and how long fresh requests wait beside them; then the upload's p95 idle and
// under a flood of 100 concurrent logins. On the second service the log is
// copied into the database between cells, so no cell pays for the seeding
// or clearing up before it. Figures are printed, never asserted; every run is
// bounded in time.
//
// BENCH_SERVICE_PORT (default 18994), BENCH_BASELINE_PORT (default 18995) and
// BENCH_LOAD_PORT (default 18998) place the servers; BENCH_SERVICE_SECONDS
// (default 4) is the length of each table cell; BENCH_LOAD_RECORDS (default
// 50000) the records of the second service; BENCH_WIDE_CONNECTIONS (default
// 1000) the crowd of connections; BENCH_FLOOD_UPLOADS (default 30) the uploads
// timed under the flood; BENCH_LOAD_ROUNDS (default 3) how many times the
// idle and busy runs on the second service take turns (their medians are
// printed). Last, the durable record at 100 and 400 connections on one SQLite
// process, one PostgreSQL process and four behind HAProxy (bench-databases.mjs).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get as httpGet } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInCoordinator } from './bench-console.mjs';
import { databaseRows } from './bench-databases.mjs';
import { waitFor } from './serve-built.mjs';

const REPLY = 'cb({"status":1,"message":"Observation recorded."})';
const SEASON_MINUTES = 60 * 24 * 61;
const recordTimes = [];

if (process.argv[2] === 'baseline') {
  createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/javascript; charset=utf-8', 'content-length': Buffer.byteLength(REPLY) });
    res.end(REPLY);
  }).listen(Number(process.argv[3]), '127.0.0.1');
} else if (process.argv[2] === 'probe') {
  // A process of its own, so the load generator's work does not delay the timing.
  console.log(JSON.stringify(await probe(JSON.parse(process.argv[3]))));
} else if (process.argv[2] === 'coordinators') {
  console.log(JSON.stringify(await coordinators(JSON.parse(process.argv[3]))));
} else {
  await main();
  // Then the durable record on each database, one SQLite process beside PostgreSQL with one and four processes.
  await databaseRows({ seconds: Number(process.env.BENCH_SERVICE_SECONDS ?? 4) });
}

/** A reference service on its own data folder; `counts()` asks it how many log flushes its records cost so far. */
function startService(port, data, extraEnv = {}) {
  // One process (no tsx wrapper in between), so the service itself hears the USR2 that asks its counts.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      QUENNEL_SERVICE_PORT: String(port),
      QUENNEL_SERVICE_HOST: '127.0.0.1',
      QUENNEL_SERVICE_DATA: data,
      QUENNEL_SERVICE_LOG_LEVEL: 'warn',
      // One address sends everything here, so the per-address and per-name
      // limits would answer most requests with a refusal instead of work.
      QUENNEL_LOGIN_LIMIT_PER_ADDRESS: '100000000',
      QUENNEL_LOGIN_LIMIT_PER_USER: '100000000',
      QUENNEL_REGISTER_LIMIT_PER_ADDRESS: '100000000',
      ...extraEnv,
    },
  });
  let waiting = [];
  let buffered = '';
  child.stdout.on('data', (chunk) => {
    buffered += String(chunk);
    let end;
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const m = /^group commit: (\d+) writes in (\d+) batches, (\d+) log flushes \((\d+) in place\)/.exec(line);
      if (m) {
        const counts = { writes: Number(m[1]), batches: Number(m[2]), syncs: Number(m[3]), inPlace: Number(m[4]) };
        waiting.forEach((resolve) => resolve(counts));
        waiting = [];
      }
    }
  });
  return {
    child,
    url: `http://127.0.0.1:${port}`,
    counts: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child.kill('SIGUSR2');
      }),
  };
}

async function main() {
  const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 18994);
  const baselinePort = Number(process.env.BENCH_BASELINE_PORT ?? 18995);
  const loadPort = Number(process.env.BENCH_LOAD_PORT ?? 18998);
  const seconds = Number(process.env.BENCH_SERVICE_SECONDS ?? 4);
  const loadRecords = Number(process.env.BENCH_LOAD_RECORDS ?? 50_000);
  const wide = Number(process.env.BENCH_WIDE_CONNECTIONS ?? 1000);
  const floodUploads = Number(process.env.BENCH_FLOOD_UPLOADS ?? 30);
  const loadRounds = Math.max(1, Number(process.env.BENCH_LOAD_ROUNDS ?? 3));
  const baseline = `http://127.0.0.1:${baselinePort}`;
  const data = mkdtempSync(join(tmpdir(), 'quennel-bench-service-'));
  const loadData = mkdtempSync(join(tmpdir(), 'quennel-bench-load-'));

  const main = startService(servicePort, data);
  const loaded = startService(loadPort, loadData, { QUENNEL_ADMIN_TOKEN: 'bench-admin-token-0123456789' });
  const service = main.url;
  const children = [
    main.child,
    loaded.child,
    spawn(process.execPath, [new URL(import.meta.url).pathname, 'baseline', String(baselinePort)], { stdio: 'inherit' }),
  ];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  process.on('exit', () => {
    stop();
    rmSync(data, { recursive: true, force: true });
    rmSync(loadData, { recursive: true, force: true });
  });

  try {
    await waitFor(`${service}/get_wetlands2.php?q=sw`);
    await waitFor(`${loaded.url}/get_wetlands2.php?q=sw`);
    await waitFor(`${baseline}/`);
    const password = 'bench pass 1';
    const username = `bench${Date.now().toString(36)}`;
    const guid = await register(service, username, password);
    const targets = requestsFor(service, baseline, guid, username, password);

    console.log(
      `reference service on loopback, ${seconds} s per cell, ${availableParallelism()} cores (shared machine: figures vary with other load)`,
    );
    console.log('');
    const head = ['endpoint', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'of bare', 'flush/rec'];
    const widths = [32, 6, 9, 9, 9, 8, 12, 11];
    const row = (cells) =>
      console.log(cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(''));
    row(head);
    const bare = {};
    const line = (name, connections, r, extra = {}) =>
      row([
        name,
        connections,
        r.rps.toFixed(0),
        r.p50.toFixed(1),
        r.p99.toFixed(1),
        r.errors,
        extra.ofBare ?? (bare[connections] ? (r.rps / bare[connections]).toFixed(3) : ''),
        extra.flushes ?? '',
      ]);
    const recordIdle = {};
    // Records first: a login cell leaves the hashing threads busy with the
    // logins still queued for a while after it ends.
    for (const name of ['bare http', 'record', 'survey list', 'upload 300 KB', 'login']) {
      for (const connections of [1, 10, 100]) {
        const before = name === 'record' ? await main.counts() : undefined;
        const r = await run({ ...targets[name], connections, duration: seconds });
        if (name === 'bare http') bare[connections] = r.rps;
        if (name === 'record') recordIdle[connections] = r.rps;
        let flushes;
        if (before) {
          const after = await main.counts();
          flushes = ((after.syncs - before.syncs) / Math.max(1, after.writes - before.writes)).toFixed(4);
        }
        line(name, connections, r, name === 'bare http' ? { ofBare: '1.000' } : { flushes });
      }
    }

    // A second service with the coordinators' 50,000 records, sent through the record endpoint.
    // The records sent while the coordinators work come from a second volunteer; those of
    // the idle run are removed again, so the downloads start from the same 50,000.
    const seedName = `${username}s`;
    const seedTargets = requestsFor(loaded.url, baseline, await register(loaded.url, seedName, password), seedName, password);
    const loadTargets = requestsFor(loaded.url, baseline, await register(loaded.url, `${username}l`, password), `${username}l`, password);
    const seeded = await run({ ...seedTargets.record, connections: 100, amount: loadRecords });
    const storeSize = () => {
      const db = new Database(join(loadData, 'service.sqlite3'), { readonly: true });
      const n = db.prepare('SELECT COUNT(*) AS n FROM observations').get().n;
      db.close();
      return n;
    };
    // Copies the log into the database between cells, so a cell does not pay
    // for the seeding before it or for the bench's own clearing up.
    const settle = (db) => db.pragma('wal_checkpoint(TRUNCATE)');
    const removeLoadRecords = () => {
      const db = new Database(join(loadData, 'service.sqlite3'));
      db.pragma('busy_timeout = 5000');
      db.prepare('DELETE FROM observations WHERE account_id = (SELECT id FROM accounts WHERE username = ?)').run(`${username}l`);
      settle(db);
      db.close();
    };
    const seedCounts = await loaded.counts();
    const coordinatorCookie = await signInCoordinator(loaded.url, loadData);
    const reader = new Database(join(loadData, 'service.sqlite3'));
    reader.pragma('busy_timeout = 5000');
    settle(reader);
    // Where the 1,000th page of 50 starts (or the last, with fewer records).
    const deep = reader
      .prepare('SELECT id FROM observations ORDER BY tim DESC, id DESC LIMIT 1 OFFSET ?')
      .get(Math.max(0, Math.min(loadRecords, 50_000) - 51))?.id;
    reader.close();
    row([
      `seed ${loadRecords} records`,
      100,
      seeded.rps.toFixed(0),
      seeded.p50.toFixed(1),
      seeded.p99.toFixed(1),
      seeded.errors,
      '',
      (seedCounts.syncs / Math.max(1, seedCounts.writes)).toFixed(4),
    ]);

    const probeUrl = `${loaded.url}/get_wetlands2.php?q=sw`;
    // Idle and busy in turn, a few times: one 4 s run of either varies by a
    // tenth or more on a shared machine, so the medians are compared.
    const rounds = [];
    for (let round = 0; round < loadRounds; round++) {
      const idle = await run({ ...loadTargets.record, connections: 100, duration: seconds });
      const idleProbe = await probeInChild({ url: probeUrl, seconds, fresh: false });
      removeLoadRecords();
      const load = coordinatorsInChild({ base: loaded.url, cookie: coordinatorCookie, deep, seconds: seconds + 2 });
      await new Promise((r) => setTimeout(r, 500));
      const [busy, busyProbe] = await Promise.all([
        run({ ...loadTargets.record, connections: 100, duration: seconds }),
        probeInChild({ url: probeUrl, seconds, fresh: false }),
      ]);
      const work = await load;
      removeLoadRecords();
      rounds.push({ idle, idleProbe, busy, busyProbe, work });
    }
    const median = (pick) => [...rounds].sort((a, b) => pick(a).rps - pick(b).rps)[rounds.length >> 1];
    const idle = median((r) => r.idle).idle;
    const busy = median((r) => r.busy).busy;
    // The probes' worst round: their goal is a ceiling on latency.
    const worst = (pick) => rounds.map(pick).sort((a, b) => b.p99 - a.p99)[0];
    const idleProbe = worst((r) => r.idleProbe);
    const busyProbe = worst((r) => r.busyProbe);
    const work = rounds.reduce(
      (sum, { work: w }) => ({
        csv: sum.csv + w.csv,
        points: sum.points + w.points,
        deep: sum.deep + w.deep,
        failed: sum.failed + w.failed,
      }),
      { csv: 0, points: 0, deep: 0, failed: 0 },
    );
    const of = loadRounds > 1 ? `, median of ${loadRounds}` : '';
    line(`record, 50k stored, idle${of}`, 100, idle);
    row(['  wetlands probe, idle, worst', 1, idleProbe.rps.toFixed(0), idleProbe.p50.toFixed(1), idleProbe.p99.toFixed(1), 0, '', '']);
    line(`record, during CSV+points+deep${of}`, 100, busy, { ofBare: `${(busy.rps / idle.rps).toFixed(2)} idle` });
    row(['  wetlands probe, same time, worst', 1, busyProbe.rps.toFixed(0), busyProbe.p50.toFixed(1), busyProbe.p99.toFixed(1), 0, '', '']);
    row([
      `  coordinators, all rounds: ${work.csv} CSV, ${work.points} points, ${work.deep} deep pages (${work.failed} failed); ${storeSize()} stored after`,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    row([`  busy/idle by round: ${rounds.map((r) => (r.busy.rps / r.idle.rps).toFixed(2)).join(' ')}`, '', '', '', '', '', '', '']);

    // A crowd of connections, and a fresh connection's wait beside it.
    const crowd = run({ ...loadTargets.record, connections: wide, duration: seconds + 2, timeout: 30 });
    await new Promise((r) => setTimeout(r, 1000));
    const fresh = await probeInChild({ url: probeUrl, seconds, fresh: true });
    const crowded = await crowd;
    line(`record, ${wide} connections`, wide, crowded, { ofBare: '' });
    row([
      `  fresh connection, p95 ${fresh.p95.toFixed(0)} ms`,
      1,
      fresh.rps.toFixed(0),
      fresh.p50.toFixed(1),
      fresh.p99.toFixed(1),
      fresh.errors,
      '',
      '',
    ]);
    console.log(
      '("of bare": requests/s as a share of the bare server\'s at the same connection count; "flush/rec": log flushes per stored record)',
    );

    console.log('');
    const idleUploads = await timedUploads(targets['upload 300 KB'], floodUploads * 2);
    const flood = autocannon({ ...targets['login'], connections: 100, duration: 600 });
    let floodAnswers = 0;
    flood.on('response', () => (floodAnswers += 1));
    await new Promise((r) => setTimeout(r, 1000));
    const floodStart = performance.now();
    const busyUploads = await timedUploads(targets['upload 300 KB'], floodUploads);
    const floodSeconds = (performance.now() - floodStart) / 1000;
    flood.stop();
    await flood;
    console.log(`300 KB upload, one at a time:`);
    console.log(
      `  idle:                          p50 ${idleUploads.p50.toFixed(1)} ms, p95 ${idleUploads.p95.toFixed(1)} ms (${idleUploads.count} uploads)`,
    );
    console.log(
      `  under 100 concurrent logins:   p50 ${busyUploads.p50.toFixed(1)} ms, p95 ${busyUploads.p95.toFixed(1)} ms (${busyUploads.count} uploads; ` +
        `${(floodAnswers / (floodSeconds + 1)).toFixed(0)} logins/s answered meanwhile)`,
    );
    console.log(`  p95 under the flood / idle p95: ${(busyUploads.p95 / idleUploads.p95).toFixed(1)}x`);
  } finally {
    stop();
  }
}

function inChild(mode, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [new URL(import.meta.url).pathname, mode, JSON.stringify(options)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`${mode} exited with ${code}`))));
  });
}

function probeInChild(options) {
  return inChild('probe', options);
}

function coordinatorsInChild(options) {
  return inChild('coordinators', options);
}

/** One request at a time for `seconds`, each timed; `fresh` opens a new connection for each. */
async function probe({ url, seconds, fresh }) {
  const times = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const start = performance.now();
    try {
      if (fresh) {
        await new Promise((resolve, reject) => {
          const req = httpGet(url, { agent: false, timeout: 30_000 }, (res) => {
            res.resume();
            res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(String(res.statusCode)))));
          });
          req.on('timeout', () => req.destroy(new Error('timeout')));
          req.on('error', reject);
        });
      } else {
        const res = await fetch(url);
        await res.arrayBuffer();
        if (!res.ok) throw new Error(String(res.status));
      }
      times.push(performance.now() - start);
    } catch {
      errors += 1;
    }
  }
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, p50: percentile(times, 50), p95: percentile(times, 95), p99: percentile(times, 99), errors };
}

/** Three coordinators for `seconds`: one downloading the CSV, one loading the map's points, one a page deep in the list. */
async function coordinators({ base, cookie, deep, seconds }) {
  const end = Date.now() + seconds * 1000;
  const done = { csv: 0, points: 0, deep: 0, failed: 0 };
  const loop = async (name, path) => {
    while (Date.now() < end) {
      try {
        const res = await fetch(`${base}${path}`, { headers: { cookie } });
        await res.arrayBuffer();
        if (res.ok) done[name] += 1;
        else done.failed += 1;
      } catch {
        done.failed += 1;
      }
    }
  };
  await Promise.all([
    loop('csv', '/coordinator/observations.csv'),
    loop('points', '/coordinator/api/points'),
    loop('deep', `/coordinator/${deep === undefined ? '' : `?older=${deep}`}`),
  ]);
  return done;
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

/** The `n`th record's time, query-encoded; the times repeat after a season's minutes. */
function recordTimeQuery(n) {
  const minutes = (n * 7919) % SEASON_MINUTES;
  if (recordTimes[minutes] === undefined) {
    const day = new Date(Date.UTC(2025, 3, 1) + minutes * 60_000).toISOString();
    recordTimes[minutes] = encodeURIComponent(`${day.slice(0, 10)} ${day.slice(11, 16)}`);
  }
  return recordTimes[minutes];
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
  // Built once, so the load generator's own work per request stays small
  // beside the service's: only the time and the identifier change.
  const fields = new URLSearchParams({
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
    lat: '5654321.5',
    lon: '512345',
    plt: 'android',
    callback: 'cb',
  }).toString();
  const stamp = Date.now();
  let ruid = 0;
  const record = () => {
    const n = ruid++;
    // Times spread over two months, as a season's records are.
    return `${fields}&tim=${recordTimeQuery(n)}&ruid=${stamp}-${n.toString(16).padStart(4, '0')}-bench-0000`;
  };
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
