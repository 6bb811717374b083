import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, query, registerUser, startService } from './helpers.js';

const service = await startService();
const count = async (sql: string) => (await service.db.column<number>(sql))[0];
let guid = '';

beforeAll(async () => {
  guid = await registerUser(service.app, 'ann', 'ann@example.org');
});
afterAll(() => service.close());

describe('bodies of the wrong kind', () => {
  const token = 'a'.repeat(64);
  it.each<[string, string, string | Buffer, Record<string, string>, number, RegExp]>([
    [
      'JSON with numbers to the reset page',
      '/reset_password.php',
      JSON.stringify({ token, password1: 5, password2: 5 }),
      { 'content-type': 'application/json' },
      415,
      /form of the reset page/,
    ],
    [
      'a JSON list to the reset page',
      '/reset_password.php',
      '[1,2]',
      { 'content-type': 'application/json' },
      415,
      /form of the reset page/,
    ],
    [
      'plain text to the reset page',
      '/reset_password.php',
      `token=${token}`,
      { 'content-type': 'text/plain' },
      415,
      /form of the reset page/,
    ],
    [
      'an unknown type to the reset page',
      '/reset_password.php',
      '<x/>',
      { 'content-type': 'application/xml' },
      415,
      /Unsupported Media Type/,
    ],
    ['broken JSON to the reset page', '/reset_password.php', '{"token":', { 'content-type': 'application/json' }, 400, /JSON/],
    ['JSON to the upload', '/upload_m.php', JSON.stringify({ guid: 1 }), { 'content-type': 'application/json' }, 400, /^no file$/],
  ])('answers %s with a clear 4xx', async (_label, url, payload, headers, code, message) => {
    const res = await service.app.inject({ method: 'POST', url, payload, headers });
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatch(message);
  });

  it('takes only text from upload fields sent as JSON', async () => {
    const form = multipart(
      { guid: 'x', fid: 'qnel-upload' },
      { filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff]) },
    );
    const body = form.payload
      .toString('latin1')
      .replace(`name="guid"\r\n\r\nx`, `name="guid"\r\nContent-Type: application/json\r\n\r\n{"$gt":""}`);
    const res = await service.app.inject({
      method: 'POST',
      url: '/upload_m.php',
      payload: Buffer.from(body, 'latin1'),
      headers: form.headers,
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('unknown account');
  });
});

describe('only GET stores', () => {
  const record = { fid: 'qnel-sighting', spe: 'Wood Frog', egg: '', tad: '', adu: '1', cal: '', hea: '', not: '', pho_f: '', snd_f: '' };
  it.each<[string, () => Record<string, string>, string]>([
    [
      'data_form_m.php',
      () => ({ ...record, guid, tim: '2024-05-01 10:05', lat: '5427455', lon: '500000', ruid: 'head-1', plt: 'android' }),
      "SELECT COUNT(*) AS n FROM observations WHERE ruid = 'head-1'",
    ],
    [
      'register_m.php',
      () => ({ formID: 'qnel-register', username: 'headless', fname: 'H', email: 'h@example.org', password1: 'p', password2: 'p' }),
      "SELECT COUNT(*) AS n FROM accounts WHERE username = 'headless'",
    ],
    ['resetpassword_m.php', () => ({ formID: 'qnel-password', email: 'ann@example.org' }), 'SELECT COUNT(*) AS n FROM password_resets'],
    ['get_wetlands.php', () => ({ q: '32', t: '32-1', g: guid, take: '1' }), 'SELECT COUNT(*) AS n FROM signups'],
  ])('HEAD %s stores nothing and says to use GET', async (path, fields, stored) => {
    const res = await service.app.inject({ method: 'HEAD', url: `/${path}?${query({ ...fields(), callback: 'cb' })}` });
    expect(res.statusCode).toBe(405);
    expect(res.headers['allow']).toBe('GET');
    expect(await count(stored)).toBe(0);
  });

  it('still answers HEAD for a read-only list', async () => {
    expect((await service.app.inject({ method: 'HEAD', url: '/get_wetlands2.php?q=sw' })).statusCode).toBe(200);
  });
});

// PostgreSQL's text cannot hold a NUL; such a value matches nothing, as anywhere else.
describe('a NUL in a sign-up field', () => {
  it.each([
    ['the account', (g: string) => query({ q: '32', g: `${g}\u0000`, t: '32-1', take: '1' }), 'Please log in to sign up.'],
    ['the date range', (g: string) => query({ q: '32', g, t: '32-1\u0000', take: '1' }), 'That date range is not known.'],
  ])('in %s is answered as an unknown one', async (_what, fields, message) => {
    const res = await service.app.inject({ url: `/get_wetlands.php?${fields(guid)}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(message);
    expect(await count('SELECT COUNT(*) AS n FROM signups')).toBe(0);
  });
});
