/*
 * Follows an account through its deletion by the app's request and looks at what is left in the
 * database, the outbox and the app's answers. The account's row stays as an emptied shell, because
 * the observations go on pointing to it. The tests share one service and its database, so each
 * registers a person of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { jsonp, outboxMails, PASSWORD, registerUser, startService } from './helpers.js';

const service = await startService();
afterAll(() => service.close());

/**
 * `lat` and `lon` hold numbers far too large for degrees. The `ruid` is a parameter so that a
 * second record can be sent that is not a repeat of the first.
 */
const record = (guid: string, ruid: string) => ({
  fid: 'qnel-sighting',
  guid,
  spe: 'Western Toad',
  egg: '1',
  tad: '0',
  adu: '3',
  cal: '2',
  hea: 'Healthy',
  not: 'Near the boardwalk',
  pho_f: '',
  snd_f: '',
  tim: '2026-05-01 10:05',
  lat: '5427455.7811',
  lon: '500000',
  ruid,
  plt: 'android',
});

const deleteAccount = (guid: string, password: string) => jsonp(service.app, 'delete_account_m.php', { guid, password });

describe('deleting an account', () => {
  it('checks the password, removes the person, keeps their observations without them and mails a confirmation', async () => {
    const guid = await registerUser(service.app, 'dora', 'dora@example.org');
    expect((await jsonp(service.app, 'data_form_m.php', record(guid, '1777777777777-aaaa-bbbb-cccc'))).status).toBe(1);
    await service.app.inject({ url: `/get_wetlands.php?q=32&g=${guid}&t=32-1&take=1` });
    // The id is read while the username still exists; after the deletion it is the way to find the
    // row.
    const [id] = await service.db.column<number>('SELECT id FROM accounts WHERE username = ?', 'dora');
    const signups = () => service.db.get('SELECT COUNT(*) AS n FROM signups WHERE account_id = ?', id);
    expect(await signups()).toEqual({ n: 1 });

    // A wrong password must change nothing, which the e-mail still being in place confirms.
    expect(await deleteAccount(guid, 'not it')).toEqual({ status: -1, message: 'Wrong password.' });
    expect(await service.db.get('SELECT email FROM accounts WHERE id = ?', id)).toEqual({ email: 'dora@example.org' });

    expect(await deleteAccount(guid, PASSWORD)).toEqual({ status: 1, message: 'Your account has been deleted.' });
    const row = await service.db.get('SELECT guid, username, fname, email, password_hash AS hash FROM accounts WHERE id = ?', id);
    // The guid is replaced, so the phone's old identifier no longer finds the row. The new
    // username contains the id, which keeps it different for each deleted account: id 7 gives
    // "(deleted account 7)" followed by an invisible word joiner.
    expect(row).toEqual({
      guid: expect.stringMatching(/^deleted-[0-9a-f]{48}$/),
      username: `(deleted account ${id})\u2060`,
      fname: '',
      email: '',
      hash: '',
    });
    expect(await signups()).toEqual({ n: 0 });
    expect(
      await service.db.get('SELECT account_id AS owner, spe FROM observations WHERE ruid = ?', '1777777777777-aaaa-bbbb-cccc'),
    ).toEqual({
      owner: id,
      spe: 'Western Toad',
    });

    // Looks for subject and recipient together, since the outbox may hold other mail. The optional
    // `\r` accepts either kind of line ending.
    const confirmation = () =>
      outboxMails(service.dir).find(
        (m) => m.includes('Subject: Your Quennel account has been deleted') && /^To: dora@example\.org\r?$/m.test(m),
      );
    // Polled, because the mail may reach the outbox after the answer has been sent.
    await expect.poll(confirmation).toBeDefined();
    const mail = confirmation()!;
    expect(mail).toMatch(/^To: dora@example\.org\r?$/m);
    expect(mail).toContain('The observations you sent stay with the monitoring programme, without your name.');

    // Gone for the app and for logins; the name is free again.
    expect(await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'dora', password: PASSWORD })).toEqual({
      status: -1,
      message: 'Unknown user name.',
    });
    expect((await jsonp(service.app, 'data_form_m.php', record(guid, '1777777777778-aaaa-bbbb-cccc'))).status).toBe(-1);
    // The right password no longer helps: a second deletion is told that the account is gone, not
    // that the password is wrong.
    expect(await deleteAccount(guid, PASSWORD)).toEqual({ status: -1, message: 'This account does not exist any more.' });
    expect(await registerUser(service.app, 'dora', 'dora@example.org')).toMatch(/^[0-9a-f]{32}$/);
  });

  // An empty identifier gets the same answer as an empty password. The NUL case matters because
  // PostgreSQL refuses that character in text, and the person must still get the ordinary answer
  // instead of a server error.
  it.each([
    ['no identifier', '', PASSWORD, 'Please type your password.'],
    ['no password', 'abc', '', 'Please type your password.'],
    ['an unknown identifier', '0123456789abcdef0123456789abcdef', PASSWORD, 'This account does not exist any more.'],
    ['an identifier with a NUL in it', 'a\u0000b', PASSWORD, 'This account does not exist any more.'],
  ])('refuses %s', async (_what, guid, password, message) => {
    expect(await deleteAccount(guid, password)).toEqual({ status: -1, message });
  });

  it('a deleted account’s name cannot be logged in to, whatever the password', async () => {
    const guid = await registerUser(service.app, 'emil', 'emil@example.org');
    await deleteAccount(guid, PASSWORD);
    // The account deleted in the first test has an empty e-mail too, so the highest id is taken to
    // get this one.
    const [id] = await service.db.column<number>("SELECT id FROM accounts WHERE email = '' ORDER BY id DESC");
    // The stored hash is empty, so an empty password is tried as well as the one the account used
    // to have.
    for (const password of ['', PASSWORD]) {
      const reply = await jsonp(service.app, 'link_account_m.php', {
        formID: 'qnel-link',
        username: `(deleted account ${id})\u2060`,
        password,
      });
      expect(reply.status).toBe(-1);
    }
  });
});
