/*
 * Exercises the mail queue with several senders on one database, each through a store of its own,
 * as separate processes would be. A mail is sealed, stored, claimed for a limited time by one
 * sender, and then removed once delivered, put back for a later try, or dropped after the last
 * one. The same tests run on SQLite and, where a cluster is available, on PostgreSQL. The last
 * suite takes a whole service through a restart with a mail still waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { loadConfig } from '../config/serviceConfig.js';
import { createMailer, type Mailer } from '../mail/mailer.js';
import { mailKey, seal, unseal } from '../mail/seal.js';
import { mailTransport } from '../mail/transport.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import type { Store } from '../storage/store.js';
import { registerUser, startService } from './helpers.js';
import { freshDatabase } from './postgres.js';
import { smtpServer } from './smtpServer.js';

const clusterUrl = inject('postgresUrl');
const SESSION_KEY = 'm'.repeat(40);
/**
 * The mailers in the first suite share this key, so a mail sealed by one instance can be opened by
 * another.
 */
const KEY = mailKey(SESSION_KEY);
/**
 * Two delays make three tries: one at first and one after each delay of 50 ms. After the third
 * failure the mail is given up.
 */
const QUICK = { retryDelaysMs: [50, 50], pollMs: 25 };

/** A port nothing listens on: sending there fails at once. */
async function deadPort(): Promise<number> {
  // Listening on port 0 gets a free port from the system. The number is returned only once the
  // server has closed, so a connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function recordingLog(): FastifyBaseLogger & { lines: string[] } {
  const lines: string[] = [];
  // The message goes before the fields, so that tests can find a line by how it starts.
  const note = (fields: unknown, text?: string) => lines.push(`${text ?? ''} ${JSON.stringify(fields)}`);
  return { lines, info: note, warn: note, error: note, debug: note } as unknown as FastifyBaseLogger & { lines: string[] };
}

const subjects = (mails: string[]) => mails.map((m) => /^Subject: (.*)$/m.exec(m)?.[1]);

// Each process of the service opens its own store on the shared database; here, each instance does.
const BACKENDS: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ QUENNEL_DATABASE_URL: await freshDatabase(clusterUrl), QUENNEL_SESSION_KEY: SESSION_KEY })],
];

describe.each(BACKENDS)('mail queued on %s', (name, env) => {
  const skip = name === 'PostgreSQL' && clusterUrl === '';
  const dir = mkdtempSync(join(tmpdir(), 'quennel-mail-'));
  let settings: Record<string, string>;
  const stores: Store[] = [];
  const mailers: Mailer[] = [];
  // Each call opens the same database anew, since folder and settings stay the same. The store is
  // noted so that it can be closed at the end.
  const open = async () => {
    const store = await openStoreOnly(loadConfig({ QUENNEL_SERVICE_DATA: dir, ...settings }), dataPaths(dir));
    stores.push(store);
    return store;
  };
  const mailer = (store: Store, smtpPort: number, log = recordingLog(), options = QUICK) => {
    const transport = mailTransport({ smtpUrl: `smtp://127.0.0.1:${smtpPort}`, from: 'q@example.org' }, dir);
    const made = createMailer(transport, store.mail, KEY, log, options);
    mailers.push(made);
    return made;
  };
  beforeAll(async () => {
    // Not called when skipped, because `env` would try to create a database on a cluster that is
    // not there.
    if (!skip) settings = await env();
  });
  // Each test's senders stop with it, so none takes the next test's mail.
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so the next test does not close these
    // again. A mailer that a test closed itself is closed a second time here.
    await Promise.all(mailers.splice(0).map((m) => m.close()));
  });
  afterAll(() => {
    // The stores close after the last `afterEach`, when the senders using them have stopped, and
    // before their folder is removed.
    stores.forEach((s) => s.close());
    rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    'keeps a mail whose sending failed, encrypted, and another instance delivers it; given up after the last try',
    async () => {
      const smtp = await smtpServer();
      try {
        const first = await open();
        const log = recordingLog();
        // It would try again in a minute; the other instance must not wait for it.
        const failing = mailer(first, await deadPort(), log, { retryDelaysMs: [60_000], pollMs: 25 });
        failing.start();
        failing.send({ to: 'ann@example.org', subject: 'late', text: 'https://example.org/reset_password.php?token=0123abcd' });
        await expect.poll(() => log.lines.some((l) => l.startsWith('mail delivery failed')), { timeout: 5000 }).toBe(true);
        // Stopped before the row is claimed by hand, so that the two cannot compete for it.
        await failing.close();
        // What is stored holds neither the link nor the address, and opens with the key
        // (taken as a sender would a minute later, when it is due again).
        const row = (await first.mail.claim(Date.now() + 60_000, 1))!;
        expect(row.sealed.includes('token=0123abcd')).toBe(false);
        expect(row.sealed.includes('ann@example.org')).toBe(false);
        expect(JSON.parse(unseal(KEY, row.sealed))).toMatchObject({ to: 'ann@example.org', subject: 'late' });
        // Opening a mail with the wrong key must throw rather than return garbled text.
        expect(() => unseal(mailKey('another key'.repeat(4)), row.sealed)).toThrow();
        // Put back, due now.
        await first.mail.later(row.id, row.tries, Date.now());

        const second = mailer(await open(), smtp.port);
        second.start();
        await expect.poll(() => subjects(smtp.mails), { timeout: 5000 }).toEqual(['late']);
        // The row can go a moment after the mail has arrived, so this is polled too.
        await expect.poll(() => first.mail.waiting(), { timeout: 5000 }).toBe(0);
        // This sender has a working server. Left running, it could claim the next mail and deliver
        // it, and `gives` would never get to give up.
        await second.close();

        // With nowhere to deliver, three tries and the row goes, with a log line.
        const hopeless = recordingLog();
        const gives = mailer(first, await deadPort(), hopeless);
        gives.start();
        gives.send({ to: 'bea@example.org', subject: 'never', text: 'x' });
        await expect.poll(() => hopeless.lines.some((l) => l.startsWith('mail given up')), { timeout: 5000 }).toBe(true);
        // The last try is logged as a failure like the others, in addition to the line that says
        // the mail was given up.
        expect(hopeless.lines.filter((l) => l.startsWith('mail delivery failed'))).toHaveLength(3);
        expect(await first.mail.waiting()).toBe(0);
      } finally {
        smtp.close();
      }
    },
  );

  it.skipIf(skip)('sends a mail another instance took and never finished once its claim runs out', async () => {
    const smtp = await smtpServer();
    try {
      const store = await open();
      // Put straight into the store, with no mailer involved, and due at once.
      await store.mail.add(seal(KEY, JSON.stringify({ to: 'ann@example.org', subject: 'orphan', text: 'hello' })), Date.now());
      // A process takes it for half a second and stops.
      const taken = Date.now();
      // The claim is never completed or returned, so the mail becomes available again only when
      // the 500 ms run out.
      expect(await store.mail.claim(Date.now(), 500)).toBeDefined();
      mailer(await open(), smtp.port).start();
      await expect.poll(() => subjects(smtp.mails), { timeout: 5000 }).toEqual(['orphan']);
      // `taken` was read before the claim was made, so a delivery that respects the claim cannot
      // measure less than 500 ms.
      expect(Date.now() - taken).toBeGreaterThanOrEqual(500);
      await expect.poll(() => store.mail.waiting()).toBe(0);
    } finally {
      smtp.close();
    }
  });

  it.skipIf(skip)('delivers each of many mails once when two instances send from one queue', async () => {
    const smtp = await smtpServer();
    try {
      const [a, b] = [mailer(await open(), smtp.port), mailer(await open(), smtp.port)];
      a.start();
      b.start();
      const sent = Array.from({ length: 30 }, (_, i) => `mail ${i}`);
      // Even numbers go in through `a` and odd ones through `b`, 15 each, but either instance may
      // deliver what the other queued.
      sent.forEach((subject, i) => (i % 2 ? a : b).send({ to: 'ann@example.org', subject, text: 'hello' }));
      await expect.poll(() => smtp.mails.length, { timeout: 10_000 }).toBe(30);
      // Had either sent one twice, it would have come by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Sorted on both sides because two senders keep no common order. A mail sent twice would
      // show up as an extra entry.
      expect(subjects(smtp.mails).sort()).toEqual([...sent].sort());
    } finally {
      smtp.close();
    }
  });
});

describe.each(BACKENDS)('a service on %s restarted with mail queued', (name, env) => {
  it.skipIf(name === 'PostgreSQL' && clusterUrl === '')('delivers the mail after the restart', async () => {
    const smtp = await smtpServer();
    // Called once and used for both starts. On PostgreSQL a second call would create another,
    // empty database.
    const settings = await env();
    // Its next try would be long after it stopped.
    const before = await startService({ ...settings, QUENNEL_SMTP_URL: `smtp://127.0.0.1:${await deadPort()}` }, undefined, {
      mail: { retryDelaysMs: [1500, 1500], pollMs: 25 },
    });
    try {
      await registerUser(before.app, 'ann', 'ann@example.org');
      const asked = await before.app.inject({ url: '/resetpassword_m.php?formID=qnel-password&email=ann%40example.org&callback=cb' });
      // The answer promises the mail although its server cannot be reached: the request does not
      // wait for a delivery.
      expect(asked.body).toContain('a reset link has been sent');
      await expect.poll(() => before.logs().includes('mail delivery failed'), { timeout: 5000 }).toBe(true);
      // Only the app is closed. `before.close()` would also delete the data folder that the next
      // start needs.
      await before.app.close();
      const after = await startService({ ...settings, QUENNEL_SMTP_URL: `smtp://127.0.0.1:${smtp.port}` }, before.dir, { mail: QUICK });
      try {
        await after.app.ready();
        // The failed try put the mail off by 1.5 seconds, so the new service may have to wait that
        // long before it can send.
        await expect.poll(() => smtp.mails.length, { timeout: 10_000 }).toBe(1);
        expect(smtp.mails[0]!.replace(/=\n/g, '').replace(/=3D/g, '=')).toMatch(/reset_password\.php\?token=[0-9a-f]{64}/);
      } finally {
        await after.close();
      }
    } finally {
      smtp.close();
    }
  });
});
