import { afterAll, describe, expect, it } from 'vitest';
import { jsonp, multipart, query, startService } from './helpers.js';

const SECRET = 'Sup3r-Secret-Pa55word';
const service = await startService();
afterAll(() => service.close());

describe('what the service logs', () => {
  it('never writes query strings or passwords, whatever the request', async () => {
    const reg = await jsonp(service.app, 'register_m.php', {
      formID: 'qnel-register',
      username: 'loggeduser',
      fname: 'L',
      email: 'l@example.org',
      password1: SECRET,
      password2: SECRET,
    });
    await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'loggeduser', password: SECRET });
    await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'loggeduser', password: `${SECRET}x` });
    await jsonp(service.app, 'resetpassword_m.php', { formID: 'qnel-password', email: 'l@example.org' });
    await service.app.inject({ url: `/link_account_m.php?${query({ username: 'loggeduser', password: SECRET, callback: 'bad name' })}` });
    await service.app.inject({ url: `/no_such_page.php?password=${SECRET}` });
    await service.app.inject({ url: `/get_wetlands.php?${query({ q: '32', g: reg.message, t: '32-1', take: '1' })}` });
    await service.app.inject({ url: `/reset_password.php?token=${'a'.repeat(64)}` });
    await service.app.inject({
      method: 'POST',
      url: `/upload_m.php?password=${SECRET}`,
      ...multipart({ guid: reg.message, fid: 'qnel-upload' }, { filename: 'x.jpg', type: 'image/jpeg', content: Buffer.alloc(50) }, 20),
    });

    const logs = service.logs();
    // One line for each request, when it is answered.
    const requests = logs
      .split('\n')
      .filter((l) => l.includes('"msg":"request"'))
      .map((l) => JSON.parse(l) as { method: string; path: string; status: number });
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/register_m.php'],
      ['GET', '/link_account_m.php'],
      ['GET', '/link_account_m.php'],
      ['GET', '/resetpassword_m.php'],
      ['GET', '/link_account_m.php'],
      ['GET', '/no_such_page.php'],
      ['GET', '/get_wetlands.php'],
      ['GET', '/reset_password.php'],
      ['POST', '/upload_m.php'],
    ]);
    expect(requests.find((r) => r.path === '/no_such_page.php')?.status).toBe(404);
    expect(logs).not.toMatch(/incoming request|request completed/);
    expect(logs).toContain('"path":"/link_account_m.php"');
    expect(logs).toContain('"path":"/no_such_page.php"');
    for (const leak of [SECRET, encodeURIComponent(SECRET), 'password=', 'username=', 'loggeduser', reg.message, 'token=', '?']) {
      expect(logs).not.toContain(leak);
    }
  });
});
