import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, PASSWORD, query, registerUser, startService } from './helpers.js';

// The one service in these tests left at its own hash cost: about half a
// second of a core a hash, so a crowd of logins keeps every hashing thread
// busy for a few seconds (limits allow for a machine busy with other work).
describe('logins and uploads, at the production hash cost', async () => {
  const service = await startService({ QUENNEL_LOGIN_LIMIT_PER_USER: '1000' }, undefined, { hashCost: undefined });
  let guid = '';
  beforeAll(async () => {
    guid = await registerUser(service.app);
  }, 30_000);
  afterAll(() => service.close());

  it('hashes a new password at scrypt N=2^17, r=8, p=1', async () => {
    const row = await service.db.get<{ password_hash: string }>("SELECT password_hash FROM accounts WHERE username = 'ann'");
    expect(row?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('answers an upload while a crowd of logins is still being checked', async () => {
    const order: string[] = [];
    // Wrong passwords for a known name: every one of them is a hash to compute.
    const logins = Array.from({ length: 16 }, (_, i) =>
      service.app
        .inject({ url: `/link_account_m.php?${query({ formID: 'qnel-link', username: 'ann', password: `guess ${i}`, callback: 'cb' })}` })
        .then(() => order.push('login')),
    );
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300 * 1024, 5)]);
    const upload = service.app
      .inject({
        method: 'POST',
        url: '/upload_m.php',
        ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'app_1_a.jpg', type: 'image/jpeg', content: photo }),
      })
      .then((res) => order.push(res.body));
    await Promise.all([...logins, upload]);
    expect(order[0]).toBe('success');
  }, 60_000);
});

describe('rate limits', async () => {
  const service = await startService({
    QUENNEL_LOGIN_LIMIT_PER_ADDRESS: '4',
    QUENNEL_LOGIN_LIMIT_PER_USER: '2',
    QUENNEL_REGISTER_LIMIT_PER_ADDRESS: '2',
    QUENNEL_REGISTER_LIMIT_PER_USER: '2',
    QUENNEL_RESET_LIMIT_PER_ADDRESS: '2',
    QUENNEL_RESET_LIMIT_PER_EMAIL: '2',
  });
  beforeAll(async () => {
    await registerUser(service.app, 'ann', 'ann@example.org');
    await registerUser(service.app, 'cora', 'cora@example.org');
  });
  // A name of its own, which no other test here fails a login for.
  beforeAll(async () => {
    const reply = await registration('10.6.0.1', 'dara');
    if (reply.status !== 1) throw new Error(`registration refused: ${reply.message}`);
  });
  afterAll(() => service.close());

  /** A padded request from one client address. */
  async function ask(from: string, path: string, fields: Record<string, string>) {
    const res = await service.app.inject({ url: `/${path}?${query({ ...fields, callback: 'cb' })}`, remoteAddress: from });
    return JSON.parse(/^cb\((.*)\)$/s.exec(res.body)![1]!) as { status: number; message: string };
  }
  const login = (from: string, username: string, password: string) =>
    ask(from, 'link_account_m.php', { formID: 'qnel-link', username, password });
  const registration = (from: string, username: string) =>
    ask(from, 'register_m.php', {
      formID: 'qnel-register',
      username,
      fname: 'Vol',
      email: `${username}@example.org`,
      password1: 'pw',
      password2: 'pw',
    });
  const reset = (from: string, email: string) => ask(from, 'resetpassword_m.php', { formID: 'qnel-password', email });

  // Each case comes from an address of its own; the attempts go one after the
  // other (where the counts are shared, requests at once count in any order),
  // and the last is the one refused.
  let client = 0;
  it.each<[string, (from: string) => (() => Promise<{ status: number; message: string }>)[], RegExp]>([
    [
      'failed logins for one user name from one address',
      (from) => [() => login(from, 'ann', 'wrong'), () => login(from, 'ANN', 'wrong'), () => login(from, 'ann', PASSWORD)],
      /^Too many failed logins for this user name\. Please wait 10 minutes and try again\.$/,
    ],
    [
      'failed logins from one address',
      (from) => ['a', 'b', 'c', 'd', 'e'].map((n) => () => login(from, `nobody-${n}`, 'x')),
      /^Too many failed logins from this address\. Please wait 10 minutes/,
    ],
    [
      'registrations from one address',
      (from) => ['r1', 'r2', 'r3'].map((n) => () => registration(from, `${n}${from}`)),
      /^Too many registrations\./,
    ],
    [
      'reset requests for one e-mail address',
      (from) => [
        () => reset(from, 'ann@example.org'),
        () => reset(`${from}0`, 'ANN@example.org'),
        () => reset(`${from}1`, 'ann@example.org'),
      ],
      /^Too many reset requests\. Please wait/,
    ],
    [
      'reset requests from one address',
      (from) => ['x', 'y', 'z'].map((n) => () => reset(from, `${n}@example.org`)),
      /^Too many reset requests\./,
    ],
  ])('refuses %s in the padded form the app shows', async (_label, attempts, refusal) => {
    const from = `10.0.0.${++client}`;
    const answers: { status: number; message: string }[] = [];
    for (const attempt of attempts(from)) answers.push(await attempt());
    expect(answers.slice(0, -1).every((a) => !/^Too many/.test(a.message))).toBe(true);
    expect(answers.at(-1)!.status).toBe(-1);
    expect(answers.at(-1)!.message).toMatch(refusal);
  });

  it('never locks a user name out for what other addresses did: its password from a new address still logs in', async () => {
    const guid = (await login('10.7.0.1', 'cora', PASSWORD)).message;
    // Twice the name's limit, each from an address of its own: every one is checked, none refused.
    for (let i = 0; i < 4; i++) expect(await login(`10.7.1.${i}`, 'cora', 'wrong')).toEqual({ status: -1, message: 'Wrong password.' });
    expect(await login('10.7.2.1', 'Cora', PASSWORD)).toEqual({ status: 1, message: guid });
  });

  it('does not count successful logins', async () => {
    const app: FastifyInstance = service.app;
    for (let i = 0; i < 6; i++) {
      const res = await app.inject({
        url: `/link_account_m.php?${query({ formID: 'qnel-link', username: 'dara', password: 'pw', callback: 'cb' })}`,
        remoteAddress: '10.9.9.9',
      });
      expect(res.body).toMatch(/"status":1/);
    }
  });

  it('refuses the reset page in its own form once an address tried too often', async () => {
    const post = () =>
      service.app.inject({
        method: 'POST',
        url: '/reset_password.php',
        remoteAddress: '10.8.8.8',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${'0'.repeat(64)}&password1=a&password2=a`,
      });
    expect((await post()).statusCode).toBe(400);
    expect((await post()).statusCode).toBe(400);
    const refused = await post();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(refused.body).toContain('Too many attempts. Please wait 10 minutes and try again.');
  });
});
