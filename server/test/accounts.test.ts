import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdStill, jsonp, outboxMails, PASSWORD, registerUser, startService, until } from './helpers.js';

// The refusal tables below try one user name many times over.
const service = await startService({ QUENNEL_REGISTER_LIMIT_PER_USER: '1000' });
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
    const rows = await service.db.all<{ password_hash: string }>(
      'SELECT username, password_hash FROM accounts WHERE username IN (?, ?)',
      'ann',
      'cora',
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.password_hash).not.toContain(PASSWORD);
      // At the tests' own low cost; guards.test.ts shows a real service's.
      expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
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

  const BAD_CHARACTERS = 'That user name contains characters that cannot be used.';
  it.each([
    ['a user name with NUL', { username: 'a\u0000b' }, BAD_CHARACTERS],
    ['a user name with CR/LF', { username: 'ann\r\nBcc: all@example.org' }, BAD_CHARACTERS],
    ['a user name with a bidi override', { username: '\u202Eevil' }, BAD_CHARACTERS],
    ['a user name with a zero-width space', { username: 'a\u200Bnn' }, BAD_CHARACTERS],
    ['a full-width lookalike of a taken name', { username: 'ＡＮＮ' }, 'That user name is taken.'],
    ['a 5,000-character user name', { username: 'x'.repeat(5000) }, 'That user name is too long (at most 60 characters).'],
    ['a 101-character name', { fname: 'n'.repeat(101) }, 'That name is too long (at most 100 characters).'],
    ['a name with a line break', { fname: 'Bob\nReed' }, 'That name contains characters that cannot be used.'],
    ['a name with a bidi override', { fname: 'Bob \u202Edeer' }, 'That name contains characters that cannot be used.'],
    ['an e-mail with markup', { email: 'a@b.c<script>' }, 'That e-mail address is not valid.'],
    ['a 262-character e-mail', { email: `${'a'.repeat(250)}@example.org` }, 'That e-mail address is not valid.'],
    ['an e-mail with a space', { email: 'bob@exa mple.org' }, 'That e-mail address is not valid.'],
    ['an e-mail with two dots in a row', { email: 'bob..reed@example.org' }, 'That e-mail address is not valid.'],
  ])('refuses %s with "-1" and a clear message', async (_label, change, message) => {
    expect(await jsonp(service.app, 'register_m.php', { ...registration, ...change })).toEqual({ status: -1, message });
  });

  it('accepts names and addresses of other scripts, at the length limits', async () => {
    const reply = await jsonp(service.app, 'register_m.php', {
      ...registration,
      username: 'ü'.repeat(60),
      fname: 'Mehr\u200Cdad '.padEnd(100, 'x'),
      email: 'jörg@müller.example',
    });
    expect(reply.status).toBe(1);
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
    const row = await service.db.get('SELECT fname, email, moreinfo FROM accounts WHERE guid = ?', reply.message);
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
    // The same name typed on a full-width keyboard.
    expect((await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'ＡＮＮ', password: PASSWORD })).message).toBe(
      annGuid,
    );
  });

  it.each([
    [{ formID: 'qnel-register' }, 'Wrong form.'],
    [{ username: 'nobody' }, 'Unknown user name.'],
    [{ username: 'an\u0000n' }, 'Unknown user name.'],
    [{ password: PASSWORD.toUpperCase() }, 'Wrong password.'],
    [{ password: `${PASSWORD} ` }, 'Wrong password.'],
    [{ password: '' }, 'Wrong password.'],
  ])('refuses %o with "%s"', async (change, message) => {
    const fields = { formID: 'qnel-link', username: 'ann', password: PASSWORD, ...change };
    expect(await jsonp(service.app, 'link_account_m.php', fields)).toEqual({ status: -1, message });
  });
});

describe('password reset', () => {
  const outbox = () => outboxMails(service.dir);

  it('answers alike for a known and an unknown address and writes mail only for the known one', async () => {
    const before = outbox().length;
    const known = await service.app.inject({ url: '/resetpassword_m.php?formID=qnel-password&email=ann%40example.org&callback=cb' });
    const unknown = await service.app.inject({ url: '/resetpassword_m.php?formID=qnel-password&email=zed%40example.org&callback=cb' });
    expect(known.body).toBe('cb({"status":1,"message":"If that address is registered, a reset link has been sent to it."})');
    expect(unknown.body).toBe(known.body);
    expect(unknown.statusCode).toBe(known.statusCode);
    const reach = await until(() => outbox().length === before + 1);
    // Were the unknown address mailed too, its mail would have come by now.
    await holdStill(reach, 100);
    const mails = outbox().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: ann@example\.org\r?$/m);
    expect(mails[0]).toMatch(/reset_password\.php\?token=[0-9a-f]{64}/);
  }, 30_000);

  it.each([
    [{ formID: 'qnel-link' }, 'Wrong form.'],
    [{ email: 'not-an-address' }, 'That e-mail address is not valid.'],
  ])('refuses %o with "%s"', async (change, message) => {
    const fields = { formID: 'qnel-password', email: 'ann@example.org', ...change };
    expect(await jsonp(service.app, 'resetpassword_m.php', fields)).toEqual({ status: -1, message });
  });

  it('keeps only a hash of the token, and the mailed link sets a new password once', async () => {
    // One mail per address per interval: a second account on its own address.
    const doraGuid = await registerUser(service.app, 'dora', 'dora@example.org');
    const before = outbox().length;
    await jsonp(service.app, 'resetpassword_m.php', { formID: 'qnel-password', email: 'dora@example.org' });
    await expect.poll(() => outbox().length).toBe(before + 1);
    const token = /token=([0-9a-f]{64})/.exec(outbox().at(-1)!)![1]!;
    expect(await service.db.column('SELECT token_hash FROM password_resets')).not.toContain(token);

    const formPage = await service.app.inject({ url: `/reset_password.php?token=${token}` });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain('name="password1"');
    // Nothing may frame the form or load anything into it.
    expect(formPage.headers['content-security-policy']).toBe(
      "default-src 'none'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(formPage.headers['x-frame-options']).toBe('DENY');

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

    const dora = (password: string) => jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'dora', password });
    expect((await dora('new-secret')).message).toBe(doraGuid);
    expect((await dora(PASSWORD)).status).toBe(-1);
  });

  it('refuses a made-up token', async () => {
    const res = await service.app.inject({ url: `/reset_password.php?token=${'0'.repeat(64)}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('expired or was already used');
  });
});
