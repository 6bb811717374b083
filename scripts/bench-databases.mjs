// The durable record on each database: requests/s and p50/p99 at 100 and 400
// connections for the bare http server, one SQLite process, one PostgreSQL
// process, and four PostgreSQL processes behind HAProxy (round robin), in one
// table. A throwaway PostgreSQL cluster is made for the run and removed
// after it; HAProxy is installed with apt-get when it is missing (as root).
// Part of `npm run bench:service`; alone: `node scripts/bench-databases.mjs`.
//
// BENCH_DB_PORT (default 18990) is the first of the ports it takes (cluster,
// proxy and services follow it); BENCH_SERVICE_SECONDS (default 4) the length
// of a cell; BENCH_LOAD_WORKERS (default a quarter of the cores, at least 1,
// at most 4) how many threads generate the load. One thread tops out near
// what one bare Node process answers, so it could not show several processes
// answering more than one. The bare server runs in a process of its own.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { waitFor } from './serve-built.mjs';

const REPLY = 'cb({"status":1,"message":"Observation recorded."})';
const REQUEST_HOOK = join(dirname(fileURLToPath(import.meta.url)), 'bench-record-request.cjs');
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4))));
const asRoot = process.getuid?.() === 0;

function pgBin() {
  const root = '/usr/lib/postgresql';
  const version = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a))[0] : undefined;
  return version && join(root, version, 'bin');
}

function asPostgres(bin, program, args) {
  const done = spawnSync(asRoot ? 'runuser' : join(bin, program), asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args, {
    encoding: 'utf8',
  });
  if (done.status !== 0) throw new Error(`${program}: ${done.stderr || done.stdout}`);
}

function cluster(port) {
  const bin = pgBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'quennel-bench-pg-'));
  if (asRoot) {
    const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const data = join(dir, 'data');
  asPostgres(bin, 'initdb', ['-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '-D', data]);
  asPostgres(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
    '-w',
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      spawnSync(asRoot ? 'runuser' : join(bin, 'pg_ctl'), [
        ...(asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        'fast',
        '-w',
        'stop',
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function haproxy() {
  if (spawnSync('haproxy', ['-v']).status === 0) return true;
  if (!asRoot) return false;
  spawnSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return spawnSync('haproxy', ['-v']).status === 0;
}

function service(port, data, env) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUENNEL_SERVICE_PORT: String(port),
      QUENNEL_SERVICE_HOST: '127.0.0.1',
      QUENNEL_SERVICE_DATA: data,
      QUENNEL_SERVICE_LOG_LEVEL: 'warn',
      QUENNEL_REGISTER_LIMIT_PER_ADDRESS: '100000000',
      ...env,
    },
  });
}

async function register(base) {
  const name = `bench${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
  const q = new URLSearchParams({
    formID: 'qnel-register',
    username: name,
    fname: 'Bench',
    email: `${name}@example.org`,
    password1: 'p',
    password2: 'p',
    callback: 'cb',
  });
  const body = await (await fetch(`${base}/register_m.php?${q}`)).text();
  return JSON.parse(/^cb\((.*)\)$/s.exec(body)[1]).message;
}

async function records(base, guid, connections, seconds) {
  const fields = new URLSearchParams({
    fid: 'qnel-sighting',
    guid,
    spe: 'Wood Frog',
    tim: '2025-04-01 10:05',
    lat: '5654321.5',
    lon: '512345',
    callback: 'cb',
  });
  // The worker threads read the record's fields from the environment they copy.
  process.env.BENCH_RECORD_QUERY = String(fields);
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    ...(LOAD_WORKERS > 1 ? { workers: LOAD_WORKERS } : {}),
    requests: [{ setupRequest: REQUEST_HOOK }],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function databaseRows({
  seconds = Number(process.env.BENCH_SERVICE_SECONDS ?? 4),
  port = Number(process.env.BENCH_DB_PORT ?? 18990),
} = {}) {
  const children = [];
  const folders = [];
  const stops = [];
  const folder = (name) => {
    const dir = mkdtempSync(join(tmpdir(), `quennel-bench-${name}-`));
    folders.push(dir);
    return dir;
  };
  const bare = spawn(
    process.execPath,
    ['-e', `require('node:http').createServer((_q, res) => res.end(${JSON.stringify(REPLY)})).listen(${port + 1}, '127.0.0.1')`],
    { stdio: 'inherit' },
  );
  children.push(bare);
  try {
    const db = cluster(port);
    if (db) stops.push(() => db.stop());
    const makeDb = async (name) => {
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      return db.url.replace(/\/postgres$/, `/${name}`);
    };
    const key = { QUENNEL_SESSION_KEY: 'b'.repeat(40) };
    const setups = [['bare http', `http://127.0.0.1:${port + 1}`]];
    children.push(service(port + 2, folder('sqlite'), {}));
    setups.push(['SQLite, 1 process', `http://127.0.0.1:${port + 2}`]);
    if (db) {
      children.push(service(port + 3, folder('pg1'), { ...key, QUENNEL_DATABASE_URL: await makeDb('one') }));
      setups.push(['PostgreSQL, 1 process', `http://127.0.0.1:${port + 3}`]);
      if (haproxy()) {
        const url = await makeDb('four');
        const shared = folder('pg4');
        const ports = [port + 4, port + 5, port + 6, port + 7];
        // One starts first, so the others find the tables made.
        children.push(service(ports[0], shared, { ...key, QUENNEL_DATABASE_URL: url, QUENNEL_TRUST_PROXY: '127.0.0.1' }));
        await waitFor(`http://127.0.0.1:${ports[0]}/get_wetlands2.php?q=sw`);
        for (const p of ports.slice(1))
          children.push(service(p, shared, { ...key, QUENNEL_DATABASE_URL: url, QUENNEL_TRUST_PROXY: '127.0.0.1' }));
        const config = join(shared, 'haproxy.cfg');
        writeFileSync(
          config,
          [
            'global',
            '  maxconn 4000',
            // On the services' own machine a couple of threads do: a thread
            // for every core would keep connections apart by thread and take
            // cores the services need (measured: about 1.5x the records/s).
            '  nbthread 2',
            'defaults',
            '  mode http',
            '  timeout connect 5s',
            '  timeout client 60s',
            '  timeout server 60s',
            'frontend quennel',
            `  bind 127.0.0.1:${port + 8}`,
            '  option forwardfor',
            '  default_backend services',
            'backend services',
            '  balance roundrobin',
            ...ports.map((p, i) => `  server s${i} 127.0.0.1:${p}`),
            '',
          ].join('\n'),
        );
        children.push(spawn('haproxy', ['-f', config], { stdio: 'inherit' }));
        setups.push(['PostgreSQL, 4 behind HAProxy', `http://127.0.0.1:${port + 8}`]);
      }
    }
    await waitFor(`http://127.0.0.1:${port + 1}/`);
    for (const [, base] of setups.slice(1)) await waitFor(`${base}/get_wetlands2.php?q=sw`);
    console.log('');
    console.log(`durable records by database, ${seconds} s per cell, load from ${LOAD_WORKERS} thread(s)`);
    const widths = [32, 6, 9, 9, 9, 8, 10];
    const row = (cells) =>
      console.log(cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(''));
    row(['setup', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'of bare']);
    const rates = {};
    for (const connections of [100, 400]) {
      for (const [name, base] of setups) {
        const guid = name === 'bare http' ? '' : await register(base);
        const r = await records(base, guid, connections, seconds);
        rates[`${name} ${connections}`] = r.rps;
        const ofBare = rates[`bare http ${connections}`] ? (r.rps / rates[`bare http ${connections}`]).toFixed(3) : '';
        row([name, connections, r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), r.errors, ofBare]);
      }
    }
    for (const connections of [100, 400]) {
      const four = rates[`PostgreSQL, 4 behind HAProxy ${connections}`];
      const one = rates[`SQLite, 1 process ${connections}`];
      if (four && one) console.log(`  ${connections} connections: 4 PostgreSQL processes / 1 SQLite process: ${(four / one).toFixed(2)}x`);
    }
    if (!db) console.log('  (PostgreSQL is not installed: its rows are left out)');
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    stops.forEach((stop) => stop());
    folders.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await databaseRows();
