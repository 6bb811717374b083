import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonp, PASSWORD, registerUser, startService } from './helpers.js';

const service = startService();
const db = () => new Database(join(service.dir, 'service.sqlite3'), { readonly: true });
let annGuid = '';

beforeAll(async () => {
  annGuid = await registerUser(service.app, 'ann', 'ann@example.org');
});
afterAll(() => service.close());

const registration = {
  formID: 'qnel-register',
  username: 'bob',
  fname: 'Bob Reed',
  email: 'bob@example.org',
  password1: 'pw-1',
  password2: 'pw-1',
};

describe('registration', () => {
  it('answers a random 32-hex account identifier and stores only a salted scrypt hash', async () => {
    expect(annGuid).toMatch(/^[0-9a-f]{32}$/);
    const other = await registerUser(service.app, 'cora', 'cora@example.org');
    expect(other).not.toBe(annGuid);
    const rows = db().prepare('SELECT username, password_hash FROM accounts WHERE username IN (?, ?)').all('ann', 'cora') as {
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.password_hash).not.toContain(PASSWORD);
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    }
    // Same password, different salts.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
  });

  it.each([
    [{ formID: 'qnel-link' }, 'Wrong form.'],
    [{ username: '' }, 'Please fill in every field.'],
    [{ fname: '  ' }, 'Please fill in every field.'],
    [{ password2: '' }, 'Please fill in every field.'],
    [{ email: 'bob.example.org' }, 'That e-mail address is not valid.'],
    [{ email: 'bob@example' }, 'That e-mail address is not valid.'],
    [{ password2: 'pw-2' }, 'The passwords differ.'],
    [{ username: 'ANN' }, 'That user name is taken.'],
    [{ username: 'ann ' }, 'That user name is taken.'],
  ])('refuses %o with "%s"', async (change, message) => {
    expect(await jsonp(service.app, 'register_m.php', { ...registration, ...change })).toEqual({ status: -1, message });
  });

  it('records the news tick box and stores hostile text verbatim', async () => {
    const name = `O'Hara"); DROP TABLE accounts;-- \\ %`;
    const reply = await jsonp(service.app, 'register_m.php', {
      ...registration,
      username: name,
      fname: name,
      email: 'o.hara+frogs@example.org',
      moreinfo: '1',
    });
    expect(reply.status).toBe(1);
    const row = db().prepare('SELECT fname, email, moreinfo FROM accounts WHERE guid = ?').get(reply.message);
    expect(row).toEqual({ fname: name, email: 'o.hara+frogs@example.org', moreinfo: 1 });
    expect((await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: name, password: 'pw-1' })).message).toBe(
      reply.message,
    );
  });
});

describe('login', () => {
  it('answers the account identifier for the right password', async () => {
    expect(await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'ann', password: PASSWORD })).toEqual({
      status: 1,
      message: annGuid,
    });
  });

  it.each([
    [{ formID: 'qnel-register' }, 'Wrong form.'],
    [{ username: 'nobody' }, 'Unknown user name.'],
    [{ password: PASSWORD.toUpperCase() }, 'Wrong password.'],
    [{ password: `${PASSWORD} ` }, 'Wrong password.'],
    [{ password: '' }, 'Wrong password.'],
  ])('refuses %o with "%s"', async (change, message) => {
    const fields = { formID: 'qnel-link', username: 'ann', password: PASSWORD, ...change };
    expect(await jsonp(service.app, 'link_account_m.php', fields)).toEqual({ status: -1, message });
  });
});

describe('password reset', () => {
  const outbox = () =>
    db().prepare('SELECT recipient, subject, body FROM outbox ORDER BY id').all() as { recipient: string; subject: string; body: string }[];

  it('answers alike for a known and an unknown address and writes mail only for the known one', async () => {
    const before = outbox().length;
    const known = await service.app.inject({ url: '/resetpassword_m.php?formID=qnel-password&email=ann%40example.org&callback=cb' });
    const unknown = await service.app.inject({ url: '/resetpassword_m.php?formID=qnel-password&email=zed%40example.org&callback=cb' });
    expect(known.body).toBe('cb({"status":1,"message":"If that address is registered, a reset link has been sent to it."})');
    expect(unknown.body).toBe(known.body);
    expect(unknown.statusCode).toBe(known.statusCode);
    const mails = outbox().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.recipient).toBe('ann@example.org');
    expect(mails[0]!.body).toMatch(/reset_password\.php\?token=[0-9a-f]{64}/);
  });

  it.each([
    [{ formID: 'qnel-link' }, 'Wrong form.'],
    [{ email: 'not-an-address' }, 'That e-mail address is not valid.'],
  ])('refuses %o with "%s"', async (change, message) => {
    const fields = { formID: 'qnel-password', email: 'ann@example.org', ...change };
    expect(await jsonp(service.app, 'resetpassword_m.php', fields)).toEqual({ status: -1, message });
  });

  it('keeps only a hash of the token, and the mailed link sets a new password once', async () => {
    await jsonp(service.app, 'resetpassword_m.php', { formID: 'qnel-password', email: 'ann@example.org' });
    const token = /token=([0-9a-f]{64})/.exec(outbox().at(-1)!.body)![1]!;
    const stored = db().prepare('SELECT token_hash FROM password_resets').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    const formPage = await service.app.inject({ url: `/reset_password.php?token=${token}` });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain('name="password1"');

    const post = (password2: string) =>
      service.app.inject({
        method: 'POST',
        url: '/reset_password.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password1: 'new-secret', password2 }).toString(),
      });
    expect((await post('typo')).body).toContain('The passwords differ');
    expect((await post('new-secret')).body).toContain('Your password is changed');
    expect((await post('new-secret')).statusCode).toBe(400);

    expect((await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'ann', password: 'new-secret' })).message).toBe(
      annGuid,
    );
    expect((await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'ann', password: PASSWORD })).status).toBe(-1);
  });

  it('refuses a made-up token', async () => {
    const res = await service.app.inject({ url: `/reset_password.php?token=${'0'.repeat(64)}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('expired or was already used');
  });
});
