import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import type { HashCost } from '../accounts/passwords.js';
import { buildService, type BuildOptions } from '../app.js';
import { loadConfig, type ServiceConfig } from '../config/serviceConfig.js';
import { freshDatabase } from './postgres.js';
import { openStored, type Stored } from './stored.js';

/**
 * Which database the service tests run on: the embedded SQLite file, or, in
 * the `service-postgres` project, a fresh PostgreSQL database per service on
 * the suite's own cluster.
 */
export const BACKEND: 'sqlite' | 'postgres' = process.env['QUENNEL_TEST_BACKEND'] === 'postgres' ? 'postgres' : 'sqlite';

/** The session key test services share on PostgreSQL, where one is required. */
export const TEST_SESSION_KEY = 't'.repeat(40);

// A data folder restarted keeps its database.
const databases = new Map<string, string>();

/**
 * The settings that put a service on the test backend: nothing on SQLite; on
 * PostgreSQL the database this data folder had before, or a new one.
 */
export async function backendEnv(dir: string): Promise<Record<string, string>> {
  if (BACKEND === 'sqlite') return {};
  let url = databases.get(dir);
  if (url === undefined) {
    const cluster = inject('postgresUrl');
    if (cluster === '') throw new Error('PostgreSQL is not installed; the service-postgres project needs it');
    url = await freshDatabase(cluster);
    databases.set(dir, url);
  }
  return { QUENNEL_DATABASE_URL: url, QUENNEL_SESSION_KEY: TEST_SESSION_KEY };
}

export interface TestService {
  app: FastifyInstance;
  config: ServiceConfig;
  dir: string;
  /** What the service stored, read (or set up) with SQL on whichever database it uses. */
  db: Stored;
  /** Every line the service logged so far. */
  logs: () => string;
  close: () => Promise<void>;
}

/**
 * What test services hash passwords at: a thousandth of a second a hash, where
 * the production cost takes about half a second of a core.
 */
export const TEST_HASH_COST: HashCost = { N: 2 ** 10, r: 8, p: 1 };

/**
 * A service on a new data folder, or on `dir` when given (a restart, which on
 * PostgreSQL also keeps the database). It runs on the test backend unless
 * `env` names a database, and hashes at `TEST_HASH_COST` unless `options`
 * names a `hashCost`; `hashCost: undefined` leaves the service its own.
 */
export async function startService(
  env: Record<string, string> = {},
  dir = mkdtempSync(join(tmpdir(), 'quennel-service-')),
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestService> {
  const backend = 'QUENNEL_DATABASE_URL' in env ? {} : await backendEnv(dir);
  const config = loadConfig({ QUENNEL_SERVICE_DATA: dir, QUENNEL_SERVICE_LOG_LEVEL: 'debug', ...backend, ...env });
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const hashCost = 'hashCost' in options ? options.hashCost : TEST_HASH_COST;
  const app = buildService(config, { ...options, hashCost, logStream });
  const db = openStored(config);
  return {
    app,
    config,
    dir,
    db,
    logs: () => chunks.join(''),
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function query(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Sends a padded-JSON request the way the app does and unwraps the reply. */
export async function jsonp(app: FastifyInstance, path: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/${path}?${query({ ...fields, callback: 'cb', _: '1' })}` });
  const match = /^cb\((.*)\)$/s.exec(res.body);
  if (!match) throw new Error(`not a padded reply: ${res.statusCode} ${res.body}`);
  return JSON.parse(match[1]!) as { status: number; message: string };
}

export const PASSWORD = 'c0rrect horse "battery" \\ staple';

export async function registerUser(app: FastifyInstance, username = 'ann', email = 'ann@example.org'): Promise<string> {
  const reply = await jsonp(app, 'register_m.php', {
    formID: 'qnel-register',
    username,
    fname: 'Ann Peel',
    email,
    password1: PASSWORD,
    password2: PASSWORD,
  });
  if (reply.status !== 1) throw new Error(`registration refused: ${reply.message}`);
  return reply.message;
}

export interface FilePart {
  field?: string;
  filename: string;
  type: string;
  content: Buffer;
}

/**
 * A multipart/form-data body; `cut` drops that many bytes off the end to fake
 * a dropped connection, `fieldsLast` puts the text fields behind the file.
 */
export function multipart(fields: Record<string, string>, file?: FilePart, cut = 0, fieldsLast = false) {
  const boundary = '----quennelTestBoundary7d3';
  const pieces: Buffer[] = [];
  const addFields = () => {
    for (const [name, value] of Object.entries(fields)) {
      pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    }
  };
  if (!fieldsLast) addFields();
  if (file) {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file_upload'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
    );
    pieces.push(file.content, Buffer.from('\r\n'));
  }
  if (fieldsLast) addFields();
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  const whole = Buffer.concat(pieces);
  return {
    payload: cut > 0 ? whole.subarray(0, whole.length - cut) : whole,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, connection: 'close' },
  };
}

/** Listens on a free loopback port, for tests that need a real socket; returns the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** The mails the service wrote into its outbox folder, oldest first, as decoded text. */
export function outboxMails(dir: string): string[] {
  const outbox = join(dir, 'outbox');
  return readdirSync(outbox)
    .sort()
    .map((name) =>
      readFileSync(join(outbox, name), 'utf8')
        // Undo quoted-printable: soft line breaks and escaped bytes.
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
}

// The test's own timers, whatever clock a test fakes for the service.
const realSetTimeout = globalThis.setTimeout;

/** Polls `test` every 2 ms of real time until it holds (failing after `timeoutMs`); resolves with how long that took. */
export async function until(test: () => boolean, timeoutMs = 10_000): Promise<number> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error(`still not so after ${timeoutMs} ms`);
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
  return Date.now() - start;
}

/**
 * Waits long enough for something that is not meant to happen to have
 * happened, were it going to: five times `reachMs` (how long the same step
 * took here when it was meant to happen) and at least `atLeastMs`, then a
 * few turns of the event loop for any answer already on its way. A test that
 * holds still so takes several times its slowest step: its limit is 30 s.
 */
export async function holdStill(reachMs: number, atLeastMs = 20): Promise<void> {
  await new Promise((resolve) => realSetTimeout(resolve, Math.max(atLeastMs, 5 * reachMs)));
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
}
