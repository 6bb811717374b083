/*
 * Drives the coordinator console's people page from outside: adding people, changing roles,
 * disabling, enabling and one-time password links. One service runs for the whole file, and Ada,
 * its only admin at the start, stays signed in as `admin`. Changes go through `act`, and their
 * results are read back from the flash line, the response or the database. That database is shared
 * and never reset, so people, links and history rows left by one test are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient, addCoordinator } from './consoleClient.js';
import { outboxMails, startService, type TestService } from './helpers.js';

const PASSWORD = 'heron-marsh-ledger-2';

let service: TestService;
let admin: ConsoleClient;

/**
 * A name that is not in the table throws here on `.id`, so a typing mistake in a test shows up at
 * once instead of sending a request to `people/undefined`.
 */
const idOf = async (name: string) => (await service.db.get<{ id: number }>('SELECT id FROM coordinators WHERE name = ?', name))!.id;
/**
 * A missing person gives an empty object, which fails the `toEqual` checks with a readable
 * difference.
 */
const roleOf = async (name: string) => (await service.db.get('SELECT role, disabled_at FROM coordinators WHERE name = ?', name)) ?? {};

/**
 * Takes a token from the people page before each post, so the client must belong to someone who
 * may open that page. `path` is relative to `/coordinator/`: `people` adds someone,
 * `people/3/role` changes the person with id 3.
 */
async function act(client: ConsoleClient, path: string, fields: Record<string, string> = {}) {
  const _csrf = await client.token('/coordinator/people');
  return client.post(`/coordinator/${path}`, { _csrf, ...fields });
}

/** The flash line the people page shows after a change. */
async function flash(client: ConsoleClient): Promise<string> {
  const page = await client.get('/coordinator/people');
  // The text is taken up to the first `<`, so a flash line with markup inside would not match. No
  // match gives an empty string, which makes the caller's expectation fail rather than throw.
  return /<p class="flash" role="status">([^<]*)<\/p>/.exec(page.body)?.[1] ?? '';
}

beforeAll(async () => {
  service = await startService();
  await addCoordinator(service, 'Ada', PASSWORD);
  admin = new ConsoleClient(service.app);
  await admin.signIn('Ada', PASSWORD);
});
afterAll(() => service.close());

describe('the people page', () => {
  it('never takes the last admin away: not by a new role, not by disabling, not even their own', async () => {
    expect(await roleOf('Ada')).toEqual({ role: 'admin', disabled_at: null });
    // The refusal is also answered with a redirect, so the status alone does not show that nothing
    // changed. The flash line and the stored row have to be checked as well.
    expect((await act(admin, `people/${await idOf('Ada')}/role`, { role: 'coordinator' })).statusCode).toBe(303);
    expect(await flash(admin)).toContain('last admin');
    await act(admin, `people/${await idOf('Ada')}/disable`);
    expect(await flash(admin)).toContain('last admin');
    expect(await roleOf('Ada')).toEqual({ role: 'admin', disabled_at: null });

    // With a second admin, one of them may step down, and then the other may not.
    await addCoordinator(service, 'Bea', PASSWORD, 'admin');
    // Two admins become one here, which is allowed. The same step for Ada would take the count
    // from one to zero, and that is refused.
    await act(admin, `people/${await idOf('Bea')}/role`, { role: 'viewer' });
    expect(await flash(admin)).toBe('Bea is now viewer.');
    await act(admin, `people/${await idOf('Ada')}/role`, { role: 'viewer' });
    expect(await flash(admin)).toContain('last admin');
    // A disabled admin does not count as one who can still sign in.
    await act(admin, `people/${await idOf('Bea')}/role`, { role: 'admin' });
    // Bea has just been made admin again, so after this line two rows have the admin role but only
    // Ada's is enabled. A count by role alone would wrongly let Ada go.
    await act(admin, `people/${await idOf('Bea')}/disable`);
    await act(admin, `people/${await idOf('Ada')}/disable`);
    expect(await flash(admin)).toContain('last admin');
    expect(await roleOf('Ada')).toEqual({ role: 'admin', disabled_at: null });
  });

  it("ends a disabled coordinator's sessions at once, and enabling them does not bring those back", async () => {
    await addCoordinator(service, 'Cole', PASSWORD, 'coordinator');
    const cole = new ConsoleClient(service.app);
    await cole.signIn('Cole', PASSWORD);
    // A second sign-in as the same person, to show that disabling ends all of their sessions and
    // not just one.
    const other = new ConsoleClient(service.app);
    await other.signIn('Cole', PASSWORD);
    expect((await cole.get('/coordinator/')).statusCode).toBe(200);

    await act(admin, `people/${await idOf('Cole')}/disable`);
    expect(await flash(admin)).toBe('Cole is disabled; their sessions have ended.');
    expect(await service.db.get('SELECT COUNT(*) AS n FROM coordinator_sessions WHERE coordinator_id = ?', await idOf('Cole'))).toEqual({
      n: 0,
    });
    // A page sends the browser to the sign-in form, while the API answers a plain 401, so both
    // kinds of address are tried with each old cookie.
    for (const client of [cole, other]) {
      expect((await client.get('/coordinator/')).headers.location).toBe('./signin');
      expect((await client.get('/coordinator/api/records')).statusCode).toBe(401);
    }
    // The password is the right one; it is refused because the person is disabled.
    expect((await new ConsoleClient(service.app).signIn('Cole', PASSWORD)).statusCode).toBe(401);

    await act(admin, `people/${await idOf('Cole')}/enable`);
    // The two 303 answers mean opposite things. The first turns the old cookie away, where a live
    // session would get 200 as it did above; the second is a successful sign-in.
    expect((await cole.get('/coordinator/')).statusCode).toBe(303);
    expect((await cole.signIn('Cole', PASSWORD)).statusCode).toBe(303);
  });

  it('adds someone with a one-time link, shown once, that sets their password within 24 hours', async () => {
    // With an empty address the link comes back in the response itself, hence 200 and not the
    // redirect that other changes give.
    const res = await act(admin, 'people', { name: 'Nia Holt', role: 'coordinator', email: '' });
    expect(res.statusCode).toBe(200);
    const link = /value="(http:\/\/[^"]+\/coordinator\/setpassword\?token=[0-9a-f]{64})"/.exec(res.body)?.[1];
    expect(link).toBeDefined();
    // Not on the page again, and only a hash of it is kept.
    expect((await admin.get('/coordinator/people')).body).not.toContain(link!);
    const token = link!.split('token=')[1]!;
    // The whole table is searched as text, so the token would be found whichever column held it.
    expect(JSON.stringify(await service.db.all('SELECT * FROM coordinator_links'))).not.toContain(token);
    // Until the link is used nobody can sign in as them, whatever password is tried.
    expect((await new ConsoleClient(service.app).signIn('Nia Holt', '')).statusCode).toBe(401);

    const nia = new ConsoleClient(service.app);
    const path = `/coordinator/setpassword?token=${token}`;
    const form = await nia.get(path);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<strong>Nia Holt</strong>');
    const _csrf = await nia.token(path);
    // This post and the next are refused, for 5 characters and for two different passwords.
    // Neither may use up the link, because the third post sends the same token and must succeed.
    const short = await nia.post('/coordinator/setpassword', { _csrf, token, password1: 'short', password2: 'short' });
    expect(short.body).toContain('at least 10 characters');
    const differ = await nia.post('/coordinator/setpassword', { _csrf, token, password1: 'newt-pond-91', password2: 'newt-pond-92' });
    expect(differ.body).toContain('The two passwords differ.');
    const set = await nia.post('/coordinator/setpassword', { _csrf, token, password1: 'newt-pond-91', password2: 'newt-pond-91' });
    expect(set.statusCode).toBe(200);
    expect(set.body).toContain('Your password is set.');
    expect((await nia.signIn('Nia Holt', 'newt-pond-91')).statusCode).toBe(303);
    expect((await nia.get('/coordinator/')).body).toContain('(coordinator)');
    // Once only.
    const again = await nia.post('/coordinator/setpassword', { _csrf, token, password1: 'other-pond-1', password2: 'other-pond-1' });
    // The passwords sent are valid and equal, so the used link is the only reason for the 400. The
    // sign-in below then shows that the second password was not stored.
    expect(again.statusCode).toBe(400);
    expect((await new ConsoleClient(service.app).signIn('Nia Holt', 'other-pond-1')).statusCode).toBe(401);
    // Oldest first. The last row names Nia Holt as the one who acted, since the link was used
    // without Ada.
    expect(
      await service.db.all("SELECT action, detail, by_name FROM coordinator_history WHERE coordinator = 'Nia Holt' ORDER BY id"),
    ).toEqual([
      { action: 'added', detail: 'coordinator', by_name: 'Ada' },
      { action: 'password link', detail: 'valid 24 hours', by_name: 'Ada' },
      { action: 'password set', detail: 'by their link', by_name: 'Nia Holt' },
    ]);
  });

  it('refuses a link past its 24 hours, and mails the link instead when an address is given', async () => {
    const res = await act(admin, 'people', { name: 'Oli', role: 'viewer', email: 'oli@example.org' });
    expect(res.body).toContain('a link to set their password was mailed to oli@example.org');
    expect(res.body).not.toMatch(/setpassword\?token=/);
    // The mail need not be in the outbox yet when the response arrives, so this waits for it
    // instead of looking once.
    await expect.poll(() => outboxMails(service.dir).filter((m) => m.includes('To: oli@example.org')).length).toBe(1);
    const mail = outboxMails(service.dir).find((m) => m.includes('To: oli@example.org'))!;
    const token = /setpassword\?token=([0-9a-f]{64})/.exec(mail)![1]!;
    // Newest link first, because the row for Nia Holt's link comes from the test before and must
    // not be the one measured.
    const left = (await service.db.get<{ ms: number }>('SELECT expires_at - created_at AS ms FROM coordinator_links ORDER BY id DESC'))!.ms;
    // 24 * 3600 * 1000 is 86,400,000 ms; the stored lifetime may differ from it by less than a
    // second.
    expect(Math.abs(left - 24 * 3600 * 1000)).toBeLessThan(1000);
    // Moves the expiry of all links into the past, which saves waiting a day. Later tests cannot
    // use a link made before this point.
    await service.db.run('UPDATE coordinator_links SET expires_at = ?', Date.now() - 1);
    const late = await new ConsoleClient(service.app).get(`/coordinator/setpassword?token=${token}`);
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('This link has expired or was already used.');
  });

  it('refuses a name already taken in any case, and a role that is not one', async () => {
    // `ada` differs from the existing `Ada` only in case and is a conflict, 409. The two below are
    // invalid input, 400: a role that does not exist, and a name made of markup.
    expect((await act(admin, 'people', { name: 'ada', role: 'viewer' })).statusCode).toBe(409);
    expect((await act(admin, 'people', { name: 'Zed', role: 'owner' })).statusCode).toBe(400);
    expect((await act(admin, 'people', { name: '<b>', role: 'viewer' })).statusCode).toBe(400);
  });

  it('lists everyone with role and last sign-in, and keeps every change with who and when', async () => {
    // Changes of its own, so it needs none of the tests before it.
    expect((await act(admin, 'people', { name: 'Pia', role: 'coordinator', email: '' })).statusCode).toBe(200);
    await addCoordinator(service, 'Rex', PASSWORD, 'coordinator');
    // This change and the next produce the two history rows for Rex expected below.
    await act(admin, `people/${await idOf('Rex')}/role`, { role: 'viewer' });
    await act(admin, `people/${await idOf('Rex')}/disable`);
    const page = (await admin.get('/coordinator/people')).body;
    expect(page).toMatch(/<th scope="row" class="c-name">Ada <span class="you">\(you\)<\/span>/);
    // On the programme's clock, its zone named once on the page.
    expect(page).toMatch(/Last sign-in">\d{4}-\d{2}-\d{2} \d{2}:\d{2}</);
    // Splitting gives one piece more than there are matches, so two pieces mean the zone appears
    // exactly once.
    expect(page.split('America/Edmonton')).toHaveLength(2);
    // Pia was added above and her link has not been used, so she has no password yet.
    expect(page).toContain('waiting for their password');
    const history = await service.db.all('SELECT coordinator, action, detail, by_name FROM coordinator_history ORDER BY id');
    // `arrayContaining` ignores order and additional rows, so history left by the tests above does
    // no harm.
    expect(history).toEqual(
      expect.arrayContaining([
        { coordinator: 'Ada', action: 'added', detail: 'admin', by_name: 'command line' },
        { coordinator: 'Pia', action: 'added', detail: 'coordinator', by_name: 'Ada' },
        { coordinator: 'Rex', action: 'role', detail: 'coordinator → viewer', by_name: 'Ada' },
        { coordinator: 'Rex', action: 'disabled', detail: '', by_name: 'Ada' },
      ]),
    );
    expect(page).toMatch(
      /<time datetime="[^"]+">\d{4}-\d{2}-\d{2} \d{2}:\d{2}<\/time> · <strong>Ada<\/strong>: Rex disabled; their sessions ended/,
    );
  });
});
