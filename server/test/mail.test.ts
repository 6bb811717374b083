import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smtpServer } from './smtpServer.js';
import { BACKEND, holdStill, outboxMails, registerUser, startService, until, type TestService } from './helpers.js';

const askReset = (service: TestService, email: string) =>
  service.app.inject({ url: `/resetpassword_m.php?formID=qnel-password&email=${encodeURIComponent(email)}&callback=cb` });
const tokenIn = (text: string) => /reset_password\.php\?token=([0-9a-f]{64})/.exec(text)?.[1];

/** Whether `text` is anywhere in the service's database: its files' bytes on SQLite, every value of every table on PostgreSQL. */
async function heldInDatabase(service: TestService, text: string): Promise<boolean> {
  if (BACKEND === 'sqlite') {
    const files = readdirSync(service.dir).filter((n) => n.startsWith('service.sqlite3'));
    expect(files).toContain('service.sqlite3');
    return files.some((file) => readFileSync(join(service.dir, file)).includes(text));
  }
  const tables = await service.db.column<string>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  expect(tables).toContain('password_resets');
  for (const table of tables) {
    for (const row of await service.db.all(`SELECT * FROM "${table}"`)) {
      if (Object.values(row).some((value) => (typeof value === 'string' || Buffer.isBuffer(value)) && value.includes(text))) return true;
    }
  }
  return false;
}

describe('reset mail delivery', () => {
  it('sends the mail over SMTP when a server is configured, and keeps no copy', async () => {
    const smtp = await smtpServer();
    const service = await startService({
      QUENNEL_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      QUENNEL_MAIL_FROM: 'Quennel <frogs@example.org>',
    });
    try {
      await registerUser(service.app, 'ann', 'ann@example.org');
      await askReset(service, 'ann@example.org');
      await expect.poll(() => smtp.mails.length, { timeout: 5000 }).toBe(1);
      const mail = smtp.mails[0]!.replace(/=\n/g, '').replace(/=3D/g, '=');
      expect(mail).toMatch(/^To: ann@example\.org$/m);
      expect(mail).toMatch(/^From: Quennel <frogs@example\.org>$/m);
      const token = tokenIn(mail)!;
      expect(token).toBeDefined();
      expect(readdirSync(join(service.dir, 'outbox'))).toEqual([]);
      expect(service.logs()).not.toContain(token);
    } finally {
      await service.close();
      smtp.close();
    }
  });

  it('writes the mail into the outbox folder without a mail server, and logs where, never the link', async () => {
    const service = await startService();
    try {
      await registerUser(service.app, 'ann', 'ann@example.org');
      await askReset(service, 'ann@example.org');
      await expect.poll(() => outboxMails(service.dir).length).toBe(1);
      const [name] = readdirSync(join(service.dir, 'outbox'));
      expect(name).toMatch(/\.eml$/);
      const token = tokenIn(outboxMails(service.dir)[0]!)!;
      expect(service.logs()).toContain(join(service.dir, 'outbox', name!));
      expect(service.logs()).not.toContain(token);
    } finally {
      await service.close();
    }
  });
});

describe('reset tokens', async () => {
  const service = await startService();
  beforeAll(async () => {
    await registerUser(service.app, 'ann', 'ann@example.org');
  });
  afterAll(() => service.close());

  it('sends one mail per address in a while however often it is asked, and answers every request alike', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await askReset(service, 'ann@example.org')).body);
    answers.push((await askReset(service, 'nobody@example.org')).body);
    expect(new Set(answers).size).toBe(1);
    // Every mail but the one the other test here asks for, whichever runs first.
    const mails = () => outboxMails(service.dir).filter((mail) => !/^To: bea@example\.org\r?$/m.test(mail));
    const reach = await until(() => mails().length === 1);
    // Were a second mail on its way, it would have come by now.
    await holdStill(reach, 200);
    expect(mails()).toHaveLength(1);
    expect(mails()[0]).toMatch(/^To: ann@example\.org\r?$/m);
    expect(
      await service.db.get("SELECT COUNT(*) AS n FROM password_resets JOIN accounts ON accounts.id = account_id WHERE username = 'ann'"),
    ).toEqual({ n: 1 });
  }, 30_000);

  it('changes the password once when the link is used three times at once, and the database never holds the token', async () => {
    // An account of its own, whose one mail is the only one to it.
    await registerUser(service.app, 'bea', 'bea@example.org');
    await askReset(service, 'bea@example.org');
    const toBea = () => outboxMails(service.dir).filter((mail) => /^To: bea@example\.org\r?$/m.test(mail));
    await until(() => toBea().length === 1);
    const token = tokenIn(toBea()[0]!)!;
    const post = (password: string) =>
      service.app.inject({
        method: 'POST',
        url: '/reset_password.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password1: password, password2: password }).toString(),
      });
    const replies = await Promise.all([post('first new'), post('second new'), post('third new')]);
    expect(replies.filter((r) => r.body.includes('Your password is changed'))).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 400 && r.body.includes('expired or was already used'))).toHaveLength(2);
    expect(await heldInDatabase(service, token)).toBe(false);
    // The search itself finds what is stored.
    expect(await heldInDatabase(service, 'bea@example.org')).toBe(true);
  });
});
