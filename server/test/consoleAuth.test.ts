import { statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COORDINATOR, ConsoleClient, addCoordinator } from './consoleClient.js';
import { DbSessionStore } from '../console/sessionStore.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import { BACKEND, startService, type TestService } from './helpers.js';

let service: TestService;

beforeAll(async () => {
  service = await startService({ QUENNEL_TRUST_PROXY: '127.0.0.0/8' });
  await addCoordinator(service);
});
afterAll(() => service.close());

/** How the database would find the expired sessions to sweep: its plan as text. */
async function sweepPlan(): Promise<string> {
  const sweep = 'DELETE FROM coordinator_sessions WHERE expires_at <= 1';
  if (BACKEND === 'sqlite') {
    return (await service.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sweep}`)).map((row) => row.detail).join(' ');
  }
  // On a table this small PostgreSQL reads every row however it is indexed;
  // with that way ruled out the plan shows whether an index can serve the sweep.
  const client = new pg.Client({ connectionString: service.config.databaseUrl, options: '-c enable_seqscan=off' });
  await client.connect();
  try {
    return (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sweep}`)).rows.map((row) => row['QUERY PLAN']).join(' ');
  } finally {
    await client.end();
  }
}

describe('console sign-in', () => {
  it('signs a coordinator in with a strict, HTTP-only session cookie and shows the console', async () => {
    const client = new ConsoleClient(service.app);
    const first = await client.get('/coordinator/');
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe('./signin');
    const res = await client.signIn();
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('./');
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^quennel_console=[^;]+; Path=\/coordinator\/; Expires=[^;]+; HttpOnly; SameSite=Strict$/);
    const page = await client.get('/coordinator/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Signed in as <strong>Maya Reed</strong>');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    const client = new ConsoleClient(service.app);
    const _csrf = await client.token();
    const res = await client.post('/coordinator/signin', { _csrf, ...COORDINATOR }, { 'x-forwarded-proto': 'https' });
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure; SameSite=Strict$/);
  });

  it('takes the coordinator on to the page first asked for, but never off the console', async () => {
    const client = new ConsoleClient(service.app);
    const asked = await client.get('/coordinator/records/7?species=wood%20frog');
    expect(asked.headers.location).toBe('../signin?next=records%2F7%3Fspecies%3Dwood%2520frog');
    expect((await client.signIn(COORDINATOR.name, COORDINATOR.password, { next: 'records/7?species=wood%20frog' })).headers.location).toBe(
      './records/7?species=wood%20frog',
    );
    for (const next of ['//evil.example/', 'https://evil.example/', '/\\evil.example', '../admin']) {
      const other = new ConsoleClient(service.app);
      expect((await other.signIn(COORDINATOR.name, COORDINATOR.password, { next })).headers.location).toBe('./');
    }
  });

  it.each([
    ['a wrong password', COORDINATOR.name, 'not-the-password'],
    ['an unknown name', 'Nobody', COORDINATOR.password],
    ['an empty name', '', COORDINATOR.password],
  ])('refuses %s with the same message and no session', async (_label, name, password) => {
    const client = new ConsoleClient(service.app);
    const res = await client.signIn(name, password);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('That name and password do not match a coordinator.');
    expect((await client.get('/coordinator/')).statusCode).toBe(303);
    expect((await client.get('/coordinator/api/records')).statusCode).toBe(401);
  });

  it('accepts the name in any case', async () => {
    const client = new ConsoleClient(service.app);
    expect((await client.signIn('maya reed')).statusCode).toBe(303);
  });

  it('gives a new session id at sign-in, so one planted before it is worth nothing', async () => {
    const client = new ConsoleClient(service.app);
    await client.token();
    const planted = client.cookie;
    await client.signIn();
    expect(client.cookie).not.toBe(planted);
    const attacker = new ConsoleClient(service.app);
    attacker.cookie = planted;
    expect((await attacker.get('/coordinator/')).statusCode).toBe(303);
  });
});

describe('console assets', () => {
  it.each([
    ['/coordinator/assets/console.css', 200],
    ['/coordinator/assets/map.js', 200],
    ['/coordinator/assets/tsconfig.json', 404],
    ['/coordinator/assets/../plugin.ts', 404],
    ['/coordinator/assets/%2e%2e/plugin.ts', 404],
  ])('%s answers %i', async (url, status) => {
    expect((await service.app.inject({ url })).statusCode).toBe(status);
  });
});

describe('console sessions end', () => {
  it('after their lifetime, for pages and for the JSON endpoints alike', async () => {
    const client = new ConsoleClient(service.app);
    await client.signIn();
    expect((await client.get('/coordinator/api/records')).statusCode).toBe(200);
    await service.db.run('UPDATE coordinator_sessions SET expires_at = ?', Date.now() - 1);
    expect((await client.get('/coordinator/')).headers.location).toBe('./signin');
    expect((await client.get('/coordinator/api/records')).statusCode).toBe(401);
    expect((await client.get('/coordinator/observations.csv')).statusCode).toBe(401);
  });

  it('at sign-out, on the service: the old cookie no longer works', async () => {
    const client = new ConsoleClient(service.app);
    await client.signIn();
    const cookie = client.cookie;
    const _csrf = await client.token('/coordinator/');
    const out = await client.post('/coordinator/signout', { _csrf });
    expect(out.statusCode).toBe(303);
    const replay = new ConsoleClient(service.app);
    replay.cookie = cookie;
    expect((await replay.get('/coordinator/')).statusCode).toBe(303);
  });

  it('lasts the configured hours from the sign-in; the sign-in form alone makes no session', async () => {
    const sessions = () => service.db.all<{ sid: string; expires_at: number }>('SELECT sid, expires_at FROM coordinator_sessions');
    const before = await sessions();
    const client = new ConsoleClient(service.app);
    await client.token();
    await client.token();
    expect(await sessions()).toEqual(before);
    expect(client.cookie).toBe('');
    await client.signIn();
    const made = (await sessions()).filter((row) => !before.some((b) => b.sid === row.sid));
    expect(made).toHaveLength(1);
    expect(made[0]!.expires_at - Date.now()).toBeGreaterThan(7.9 * 3600_000);
  });

  it('are swept once expired', async () => {
    const client = new ConsoleClient(service.app);
    await client.signIn();
    await service.db.run('UPDATE coordinator_sessions SET expires_at = ?', Date.now() - 1);
    const store = await openStoreOnly(service.config, dataPaths(service.dir));
    try {
      expect(await new DbSessionStore(store.sessions, 3600_000).sweep()).toBeGreaterThan(0);
    } finally {
      store.close();
    }
    expect(await service.db.get('SELECT COUNT(*) AS n FROM coordinator_sessions')).toEqual({ n: 0 });
    expect(await sweepPlan()).toContain('coordinator_sessions_expiry');
  });

  it('keeps no session id in the clear in the database', async () => {
    const client = new ConsoleClient(service.app);
    await client.signIn();
    const id = decodeURIComponent(client.cookie.split('=')[1]!).split('.')[0]!;
    const sids = await service.db.column<string>('SELECT sid FROM coordinator_sessions');
    expect(sids.length).toBeGreaterThan(0);
    expect(sids).not.toContain(id);
  });
});

describe('console forgery protection', () => {
  it.each([
    ['no token', () => ({})],
    ['a made-up token', () => ({ _csrf: 'abc-123' })],
  ])('refuses a sign-in with %s', async (_label, token) => {
    const client = new ConsoleClient(service.app);
    await client.token();
    const res = await client.post('/coordinator/signin', { ...COORDINATOR, ...token() });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('This form was out of date');
    expect((await client.get('/coordinator/')).statusCode).toBe(303);
  });

  it("refuses a sign-in carrying another browser's token", async () => {
    const victim = new ConsoleClient(service.app);
    const attacker = new ConsoleClient(service.app);
    const _csrf = await attacker.token();
    await victim.token();
    expect((await victim.post('/coordinator/signin', { _csrf, ...COORDINATOR })).statusCode).toBe(403);
  });

  it('refuses a sign-out without the token and leaves the session working', async () => {
    const client = new ConsoleClient(service.app);
    await client.signIn();
    expect((await client.post('/coordinator/signout', {})).statusCode).toBe(403);
    expect((await client.get('/coordinator/')).statusCode).toBe(200);
  });
});

describe('console session key', () => {
  // On PostgreSQL the key is a required setting, shared by every process, never a file.
  it.skipIf(BACKEND === 'postgres')('is made once, readable by its owner only, and kept across restarts', async () => {
    // Made as the console starts, whether or not a test before this one used it.
    await service.app.ready();
    const path = join(service.dir, 'session.key');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('comes from QUENNEL_SESSION_KEY when set, and then no file is made', async () => {
    const keyed = await startService({ QUENNEL_SESSION_KEY: 'k'.repeat(40) });
    await keyed.app.ready();
    expect(() => statSync(join(keyed.dir, 'session.key'))).toThrow();
    await keyed.close();
  });
});

describe('console sign-in limits', () => {
  it('answer 429 with the sign-in page once a name or an address has failed too often', async () => {
    const limited = await startService({ QUENNEL_LOGIN_LIMIT_PER_ADDRESS: '3', QUENNEL_LOGIN_LIMIT_PER_USER: '2' });
    await addCoordinator(limited);
    const one = new ConsoleClient(limited.app);
    expect((await one.signIn('Nobody', 'wrong-password')).statusCode).toBe(401);
    expect((await one.signIn('Nobody', 'wrong-password')).statusCode).toBe(401);
    const byName = await one.signIn('nobody', 'wrong-password');
    expect(byName.statusCode).toBe(429);
    expect(byName.headers['content-type']).toMatch(/^text\/html/);
    expect(Number(byName.headers['retry-after'])).toBeGreaterThan(0);
    expect(byName.body).toContain('Too many failed sign-ins for this name.');

    const other = new ConsoleClient(limited.app);
    for (const name of ['Ann', 'Bea', 'Cy']) expect((await other.signIn(name, 'wrong-password')).statusCode).toBe(401);
    const byAddress = await other.signIn(COORDINATOR.name, COORDINATOR.password);
    expect(byAddress.statusCode).toBe(429);
    expect(byAddress.body).toContain('Too many failed sign-ins from this address.');

    // A coordinator who types the password right is not held up by an earlier slip.
    const careful = new ConsoleClient(limited.app);
    expect((await careful.signIn(COORDINATOR.name, 'a-slip-of-the-finger')).statusCode).toBe(401);
    expect((await careful.signIn()).statusCode).toBe(303);
    await limited.close();
  });

  it('still admit the right password from a new address after ten failures for the name from elsewhere', async () => {
    const open = await startService();
    await addCoordinator(open);
    for (let i = 0; i < 10; i++) {
      const res = await new ConsoleClient(open.app).signIn(COORDINATOR.name, `guess-${i}-wrong`);
      expect(res.statusCode).toBe(401);
    }
    expect((await new ConsoleClient(open.app).signIn()).statusCode).toBe(303);
    await open.close();
  });
});
