// The Darwin Core Archive at scale: BENCH_ARCHIVE_RECORDS (default 100000)
// observations written straight into a fresh data folder, then the service's
// archive of all of them downloaded once over loopback, beside the CSV export
// of the same records. Prints the time to the last byte, the zip's size, the
// service's resident memory before and at its peak during the download, and
// the latency of a small request (the survey list) sent every 50 ms meanwhile,
// which shows whether the archive holds other requests up. Figures are
// printed, never asserted.
//
// BENCH_SERVICE_PORT (default 18998) places the service.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signInCoordinator } from './bench-console.mjs';
import { waitFor } from './serve-built.mjs';

const port = Number(process.env.BENCH_SERVICE_PORT ?? 18998);
const records = Number(process.env.BENCH_ARCHIVE_RECORDS ?? 100000);
const token = randomBytes(16).toString('hex');
const base = `http://127.0.0.1:${port}`;
const data = mkdtempSync(join(tmpdir(), 'quennel-bench-archive-'));

const SPECIES = [
  'chorus frog',
  'wood frog',
  'tiger salamander',
  'canadian toad',
  'western toad',
  'leopard frog',
  'other',
  'no observations',
];
const SITES = ['0', '32', '51', '105', '112', 'na'];

function start() {
  // One process (no tsx wrapper), so its memory is the service's own.
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUENNEL_SERVICE_PORT: String(port),
      QUENNEL_SERVICE_HOST: '127.0.0.1',
      QUENNEL_SERVICE_DATA: data,
      QUENNEL_SERVICE_LOG_LEVEL: 'warn',
      QUENNEL_ADMIN_TOKEN: token,
    },
  });
}

function fill() {
  const db = new Database(join(data, 'service.sqlite3'));
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const addAccount = db.prepare(
    'INSERT INTO accounts (guid, username, fname, email, password_hash, created_at, username_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addRecord = db.prepare(`INSERT INTO observations
    (ruid, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim, lat_text, lon_text, northing, easting, plt, wetland, received_at)
    VALUES (?, ?, 'qnel-sighting', ?, ?, ?, ?, ?, 'alive', ?, '', '', ?, ?, ?, ?, ?, 'android', ?, ?)`);
  const addState = db.prepare(
    "INSERT INTO review_states (observation_id, state, coordinator, note, created_at) VALUES (?, 'verified', 'bench', '', ?)",
  );
  db.transaction(() => {
    const accounts = [];
    for (let i = 0; i < 200; i++) {
      accounts.push(
        addAccount.run(randomBytes(16).toString('hex'), `bench${i}`, `Bench ${i}`, `b${i}@example.org`, 'x', now, `bench${i}`)
          .lastInsertRowid,
      );
    }
    for (let i = 0; i < records; i++) {
      const northing = 5650000 + (i % 997) * 17.3;
      const easting = 695000 + (i % 991) * 19.1;
      const day = String(1 + (i % 28)).padStart(2, '0');
      const month = String(4 + (i % 3)).padStart(2, '0');
      const id = addRecord.run(
        `${1712900000000 + i}-0000-0000-0000`,
        // One busy volunteer sends half the records; the other 199 share the rest.
        i % 2 === 0 ? accounts[0] : accounts[1 + (i % (accounts.length - 1))],
        SPECIES[i % SPECIES.length],
        i % 3 === 0 ? 'yes' : 'no',
        i % 5 === 0 ? 'yes' : 'no',
        ['0', '1-20', '21-50'][i % 3],
        ['none', 'some overlapping', 'full chorus'][i % 3],
        `seen near the reeds Site: ${SITES[i % SITES.length]}`,
        `2024-${month}-${day} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        String(northing),
        String(easting),
        northing,
        easting,
        SITES[i % SITES.length],
        now,
      ).lastInsertRowid;
      if (i % 4 !== 3) addState.run(id, now);
    }
  })();
  db.close();
}

function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Downloads one export while sampling memory and timing small requests beside it. */
async function measure(pid, path, headers = { authorization: `Bearer ${token}` }) {
  const before = rssMiB(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 20);
  const latencies = [];
  let downloading = true;
  const probes = (async () => {
    while (downloading) {
      const t = performance.now();
      await (await fetch(`${base}/get_wetlands2.php?q=sw`)).text();
      latencies.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  const res = await fetch(`${base}${path}`, { headers });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  let bytes = 0;
  for await (const chunk of res.body) bytes += chunk.length;
  const seconds = (performance.now() - started) / 1000;
  downloading = false;
  await probes;
  clearInterval(sampler);
  return { seconds, bytes, before, peak, latencies };
}

const service = start();
process.on('exit', () => {
  service.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
});
try {
  await waitFor(`${base}/get_wetlands2.php?q=sw`);
  const filled = performance.now();
  fill();
  console.log(`${records} observations written in ${((performance.now() - filled) / 1000).toFixed(1)} s (three in four verified)`);
  console.log('');
  console.log(
    `${'export'.padEnd(28)}${'seconds'.padStart(9)}${'MiB out'.padStart(9)}${'RSS before'.padStart(12)}${'RSS peak'.padStart(10)}${'probe p50'.padStart(11)}${'p99'.padStart(8)}${'max'.padStart(8)}${'probes'.padStart(8)}`,
  );
  for (const [label, path] of [
    ['archive, all records', '/admin/observations.zip?all=1'],
    ['archive, verified only', '/admin/observations.zip'],
    ['CSV, all records', '/admin/observations.csv'],
  ]) {
    const r = await measure(service.pid, path);
    console.log(
      `${label.padEnd(28)}${r.seconds.toFixed(2).padStart(9)}${(r.bytes / 1048576).toFixed(1).padStart(9)}${r.before.toFixed(0).padStart(12)}${r.peak.toFixed(0).padStart(10)}` +
        `${percentile(r.latencies, 50).toFixed(1).padStart(11)}${percentile(r.latencies, 99).toFixed(1).padStart(8)}${Math.max(
          ...r.latencies,
        )
          .toFixed(1)
          .padStart(8)}${String(r.latencies.length).padStart(8)}`,
    );
  }
  console.log('(RSS in MiB of the service process; probes: survey-list requests answered during the download, latency in ms)');
  // The console's CSV of one volunteer: their records from the account's index, not a look at every record's account.
  const cookie = await signInCoordinator(base, data);
  for (const [label, volunteer, rows] of [
    ['the busy volunteer (half the records)', 'bench0', Math.ceil(records / 2)],
    ['another volunteer', 'bench7', Math.floor(records / 2 / 199)],
  ]) {
    const one = await measure(service.pid, `/coordinator/observations.csv?volunteer=${volunteer}`, { cookie });
    console.log(`console CSV of ${label}: about ${rows} rows in ${one.seconds.toFixed(2)} s, ${(rows / one.seconds).toFixed(0)} rows/s`);
  }
} finally {
  service.kill('SIGTERM');
}
