import { afterAll, describe, expect, it } from 'vitest';
import { wrap } from '../http/jsonp.js';
import { query, startService } from './helpers.js';

const service = await startService({ QUENNEL_APP_ORIGIN: 'https://app.example.org' });
afterAll(() => service.close());

const login = { formID: 'qnel-link', username: 'nobody', password: 'x' };

describe('padded-JSON replies', () => {
  it('wraps the answer exactly in the named callback', async () => {
    const res = await service.app.inject({ url: `/link_account_m.php?${query({ ...login, callback: 'jQuery1_2$', _: '17' })}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.body).toBe('jQuery1_2$({"status":-1,"message":"Unknown user name."})');
  });

  it.each([
    ['missing', undefined],
    ['script', 'alert(document.cookie)//'],
    ['markup', '<script>'],
    ['leading digit', '1abc'],
    ['dotted path', 'window.evil'],
    ['too long', `a${'b'.repeat(64)}`],
    ['empty', ''],
  ])('refuses a %s callback name with a plain 400', async (_label, callback) => {
    const fields: Record<string, string> = callback === undefined ? login : { ...login, callback };
    const res = await service.app.inject({ url: `/link_account_m.php?${query(fields)}` });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Missing or invalid callback name.');
  });

  it('escapes line separators that would end a script line', () => {
    expect(wrap('cb', { status: 1, message: 'a\u2028b\u2029c' })).toBe('cb({"status":1,"message":"a\\u2028b\\u2029c"})');
  });
});

describe('cross-origin access', () => {
  const url = `/link_account_m.php?${query({ ...login, callback: 'cb' })}`;

  it('names an allowed origin and leaves others without the header', async () => {
    const allowed = await service.app.inject({ url, headers: { origin: 'https://app.example.org' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org');
    const other = await service.app.inject({ url, headers: { origin: 'https://evil.example.net' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.statusCode).toBe(200);
  });

  it('answers padded requests without any origin (script-tag loading)', async () => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body.startsWith('cb(')).toBe(true);
  });

  it('answers the upload pre-flight for an allowed origin', async () => {
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/upload_m.php',
      headers: { origin: 'https://app.example.org', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example.org');
  });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets the app shells read replies by default (%s), for padded requests and uploads',
    async (origin) => {
      const shells = await startService();
      const reply = await shells.app.inject({ url, headers: { origin } });
      const preflight = await shells.app.inject({
        method: 'OPTIONS',
        url: '/upload_m.php',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect([reply.headers['access-control-allow-origin'], preflight.headers['access-control-allow-origin']]).toEqual([origin, origin]);
      await shells.close();
    },
  );

  it('allows every origin when "*" is configured', async () => {
    const open = await startService({ QUENNEL_APP_ORIGIN: '*' });
    const res = await open.app.inject({ url, headers: { origin: 'http://192.168.1.20:5173' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    await open.close();
  });
});
