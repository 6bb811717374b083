import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrame, composeTestApp, setEntryAction, showAlert, showPage, visiblePage } from '../fakes/ui';
import type { App } from '../../../src/app/compose';
import { forms, pages } from '../../../src/app/pageList';
import { createGuidTable } from '../../../src/store/tables';
import { DISCLAIMER } from '../../../src/account/pages/disclaimer';
import { serializeFormJSON } from '../../../src/account/serializeFormJSON';
import { settings } from '../../../src/api/settings';
import { createWebHttp } from '../../../src/platform/http/web';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
let app: App;
const currentGuid = () => app.account.currentGuid();
const setGuid = (guid: string) => app.account.setGuid(guid);
const showLogin = () => app.accountPages.showLogin();
const accountLinked = (message: string, text: string, title: string) => app.accountPages.accountLinked(message, text, title);
const db = () => app.store.db();
const submitLogin = (f: HTMLFormElement) => app.accountPages.submissions.linkForm!(f);
const submitRegistration = (f: HTMLFormElement) => app.accountPages.submissions.registrationForm!(f);

const form = (id: string) => document.getElementById(id) as HTMLFormElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const pageText = (id: string) => document.querySelector(`#${id}`)!.textContent.replace(/\s+/g, ' ').trim();
const guidRows = () => fake.engine.query('SELECT guid FROM guid ORDER BY id').map((r) => r.guid);
const alerts = () => fake.alerts.map((a) => [a.title, a.message]);

/** The page kept to return to, as a successful login shows it. */
function returnPage(): string {
  accountLinked('probe', 'Linked', 'Linked');
  return visiblePage();
}

function type(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
}

/** A fresh app on `fake`, its screen built, the account table made and the login page shown over the survey page. */
async function startOn(platform: FakePlatform): Promise<void> {
  app = composeTestApp(platform);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
  app.accountPages.bind();
  for (const [id, action] of Object.entries(app.accountPages.entryActions)) setEntryAction(id as 'register', action);
  app.store.reportWith(showAlert);
  app.store.open(() => undefined);
  db().transaction(createGuidTable);
  await settle();
  setGuid('');
  showPage('survey');
  showLogin();
}

beforeEach(async () => {
  fake = await createFakePlatform();
  await startOn(fake);
});

describe('the account pages', () => {
  it('link: the gate page, with its texts and controls in order and no way back', () => {
    expect(pageText('link')).toBe(
      `Please log into your ${settings.websiteDomain} account so we can upload your sightings. You will only need to log in once. Username: Password: Log in Don't have an account on our main website? Register an account Lost Password? Request a new one below. Reset password`,
    );
    expect(document.querySelector('#link .header-bar, #link .bottom-bar')).toBeNull();
    expect(input('link-password').type).toBe('password');
    expect(document.querySelector('#link [data-go="register"]')!.textContent).toBe('Register an account');
    expect(document.querySelector('#link [data-go="resetPassword"]')!.textContent).toBe('Reset password');
  });

  it('register: header bar, six fields and the tick box, ticked at start, under their labels', () => {
    const labels = [...document.querySelectorAll('#register label')].map((l) => l.textContent);
    expect(labels).toEqual([
      'Username:',
      'Name:',
      'Email:',
      'Password:',
      'Password:',
      'I want to receive occasional emails about the lastest results and other Quennel news.',
    ]);
    expect(document.querySelector('#register .header-bar')!.textContent).toBe('Register');
    expect(input('reg-moreinfo').checked).toBe(true);
    expect([input('reg-password1').type, input('reg-password2').type]).toEqual(['password', 'password']);
    expect([...document.querySelectorAll('#register .bottom-bar img')].map((i) => i.getAttribute('src'))).toEqual([
      'ui/qnel_button_back.png',
      'ui/qnel_button_submit.png',
    ]);
  });

  it('resetPassword: header bar, the request text and one field', () => {
    expect(document.querySelector('#resetPassword .header-bar')!.textContent).toBe('Reset Password');
    expect(pageText('resetPassword')).toBe('Reset Password Please provide the email address used to register. Email:');
  });
});

describe('serializeFormJSON', () => {
  it('gives every field the form would send, in form order, as typed', () => {
    type({
      'reg-username': ' ann ',
      'reg-fname': 'Ann B',
      'reg-email': ' ann@example.org ',
      'reg-password1': ' a b ',
      'reg-password2': '',
    });
    expect(Object.entries(serializeFormJSON(form('registrationForm')))).toEqual([
      ['formID', settings.registrationFormID],
      ['username', ' ann '],
      ['fname', 'Ann B'],
      ['email', ' ann@example.org '],
      ['password1', ' a b '],
      ['password2', ''],
      ['moreinfo', '1'],
    ]);
  });

  it('leaves out a cleared tick box and gives a repeated name as a list', () => {
    input('reg-moreinfo').checked = false;
    expect(serializeFormJSON(form('registrationForm'))).not.toHaveProperty('moreinfo');
    const f = document.createElement('form');
    f.innerHTML = '<input name="a" value="1"><input name="b" value="x"><input name="a" value="2"><input name="c" value="n" disabled>';
    expect(serializeFormJSON(f)).toEqual({ a: ['1', '2'], b: 'x' });
  });
});

describe('login and registration', () => {
  const kinds = [
    {
      name: 'login',
      submit: () => submitLogin(form('linkForm')),
      path: 'link_account_m.php',
      ok: ['Registered', 'Thank you. Your registration was successful.'],
      failTitle: 'Account Link Error',
    },
    {
      name: 'registration',
      submit: () => submitRegistration(form('registrationForm')),
      path: 'register_m.php',
      ok: ['Success', 'Registration Successful.'],
      failTitle: 'Register Error',
    },
  ];

  it('the login sends formID, username and password to its endpoint, as typed', () => {
    type({ 'link-username': 'ann', 'link-password': ' s3cret ' });
    submitLogin(form('linkForm'));
    expect(fake.jsonp[0]!.url).toBe(`${settings.serviceBase}link_account_m.php`);
    expect(fake.jsonp[0]!.fields).toEqual([
      ['formID', settings.linkFormID],
      ['username', 'ann'],
      ['password', ' s3cret '],
    ]);
  });

  it.each([
    ['ticked', true, [['moreinfo', '1']]],
    ['cleared', false, []],
  ])('the registration with the tick box %s, and differing passwords sent unchanged', (_n, ticked, extra) => {
    type({ 'reg-username': 'bo', 'reg-fname': 'Bo', 'reg-email': 'bo@x', 'reg-password1': 'one', 'reg-password2': 'two' });
    input('reg-moreinfo').checked = ticked;
    submitRegistration(form('registrationForm'));
    expect(fake.jsonp[0]!.url).toBe(`${settings.serviceBase}register_m.php`);
    expect(fake.jsonp[0]!.fields).toEqual([
      ['formID', settings.registrationFormID],
      ['username', 'bo'],
      ['fname', 'Bo'],
      ['email', 'bo@x'],
      ['password1', 'one'],
      ['password2', 'two'],
      ...extra,
    ]);
  });

  describe.each(kinds)('$name', (k) => {
    it.each([
      ['the number -1', -1],
      ['the text "-1"', '-1'],
      ['the text " -1 "', ' -1 '],
    ])('a reply with status %s is a refusal that changes nothing', async (_n, status) => {
      type({ 'link-username': 'ann', 'reg-username': 'ann' });
      k.submit();
      fake.jsonp[0]!.reply({ status, message: 'Wrong password.' });
      await settle();
      expect(alerts()).toEqual([['Error', 'Wrong password.']]);
      expect(currentGuid()).toBe('');
      expect(guidRows()).toEqual([]);
      expect(visiblePage()).toBe('link');
      expect(input('link-username').value).toBe('ann');
    });

    it('a failed exchange shows the status text and keeps the fields', async () => {
      type({ 'link-username': 'ann', 'reg-username': 'ann' });
      k.submit();
      fake.jsonp[0]!.fail('timeout');
      await settle();
      expect(alerts()).toEqual([[k.failTitle, 'timeout']]);
      expect(guidRows()).toEqual([]);
      expect([input('link-username').value, input('reg-username').value]).toEqual(['ann', 'ann']);
    });

    it('a success keeps and stores the identifier, thanks the user and returns to the interrupted page', async () => {
      k.submit();
      fake.jsonp[0]!.reply({ status: 1, message: 'acc-42' });
      await settle();
      expect(currentGuid()).toBe('acc-42');
      expect(guidRows()).toEqual(['acc-42']);
      expect(alerts()).toEqual([k.ok]);
      expect(visiblePage()).toBe('survey');
      expect(returnPage()).toBe('main');
    });

    it.each([
      ['an identifier that could not be sent back', '{"status":1,"message":"acc-42\\ud800"}'],
      ['an identifier that is not text', '{"status":1,"message":12345678901234567890}'],
    ])('a reply with %s is malformed and links no account', async (_n, json) => {
      fake.http = createWebHttp(fake.files, fake.network);
      await startOn(fake);
      vi.stubGlobal('fetch', async (url: string) => new Response(`${new URL(url).searchParams.get('callback')}(${json})`));
      k.submit();
      await vi.waitFor(() => expect(alerts()).toEqual([[k.failTitle, 'malformed reply']]));
      await settle();
      expect([currentGuid(), guidRows(), visiblePage()]).toEqual(['', [], 'link']);
      vi.unstubAllGlobals();
    });

    it('a success with an empty message appends an empty row, shows nothing and stays', async () => {
      k.submit();
      fake.jsonp[0]!.reply({ status: 0, message: '' });
      await settle();
      expect(guidRows()).toEqual(['']);
      expect(alerts()).toEqual([]);
      expect(visiblePage()).toBe('link');
    });
  });

  it('a second tap while the login is out sends nothing more: one row, one alert, back to the interrupted page', async () => {
    submitLogin(form('linkForm'));
    submitLogin(form('linkForm'));
    expect(fake.jsonp).toHaveLength(1);
    fake.jsonp[0]!.reply({ status: 1, message: 'g1' });
    expect(visiblePage()).toBe('survey');
    await settle();
    expect(guidRows()).toEqual(['g1']);
    expect(alerts().map((a) => a[0])).toEqual(['Registered']);
  });

  it('the password never reaches the console', async () => {
    type({
      'link-username': 'ann',
      'link-password': 'hunter2-secret',
      'reg-password1': 'hunter2-secret',
      'reg-password2': 'hunter2-secret',
    });
    submitLogin(form('linkForm'));
    submitRegistration(form('registrationForm'));
    fake.jsonp[0]!.fail('no connection');
    fake.jsonp[1]!.reply({ status: 1, message: 'g' });
    await settle();
    expect(fake.lines.join('\n')).not.toContain('hunter2');
  });
});

describe('password reset', () => {
  const submit = () => (document.querySelector('#resetPassword [data-action="submit-reset"]') as HTMLElement).click();

  beforeEach(() => {
    showPage('resetPassword');
    type({ 'reset-email': ' ann@example.org' });
  });

  it('sends formID and email from the Submit button', () => {
    submit();
    expect(fake.jsonp[0]!.url).toBe(`${settings.serviceBase}resetpassword_m.php`);
    expect(fake.jsonp[0]!.fields).toEqual([
      ['formID', settings.passwordFormID],
      ['email', ' ann@example.org'],
    ]);
  });

  it.each([
    ['the number -1 refuses', -1, [['Error', 'That e-mail address is not valid.']], 'resetPassword'],
    ['the text "-1" counts as success', '-1', [['Success', 'Please check your email for further instructions.']], 'link'],
    ['status 1 is success', 1, [['Success', 'Please check your email for further instructions.']], 'link'],
  ])('%s', async (_n, status, shown, page) => {
    submit();
    fake.jsonp[0]!.reply({ status, message: 'That e-mail address is not valid.' });
    await settle();
    expect(alerts()).toEqual(shown);
    expect(visiblePage()).toBe(page);
    expect(currentGuid()).toBe('');
    expect(guidRows()).toEqual([]);
    expect(returnPage()).toBe('survey');
  });

  it('a failed exchange says so and keeps the field', () => {
    submit();
    fake.jsonp[0]!.fail('no connection');
    expect(alerts()).toEqual([['Register Error', 'Error submitting form: no connection']]);
    expect(input('reset-email').value).toBe(' ann@example.org');
    expect(visiblePage()).toBe('resetPassword');
  });
});

describe('a button waiting for the service', () => {
  const resetSubmit = () => document.querySelector<HTMLElement>('#resetPassword [data-action="submit-reset"]')!;
  const buttons = [
    { name: 'Log in', tap: () => submitLogin(form('linkForm')), button: () => document.querySelector<HTMLElement>('#login-button')! },
    {
      name: 'Register',
      tap: () => submitRegistration(form('registrationForm')),
      button: () => document.querySelector<HTMLElement>('#register button[type="submit"]')!,
    },
    { name: 'Reset', tap: () => resetSubmit().click(), button: resetSubmit },
  ];
  const answers = [
    ['a reply', (r: FakePlatform['jsonp'][number]) => r.reply({ status: -1, message: 'No.' })],
    ['a failed exchange', (r: FakePlatform['jsonp'][number]) => r.fail('no connection')],
  ] as const;

  it.each(buttons.flatMap((b) => answers.map(([how, answer]) => ({ ...b, how, answer }))))(
    '$name is busy until $how, ignoring taps meanwhile, and can be tapped again after',
    ({ tap, button, answer }) => {
      tap();
      expect(button().getAttribute('aria-busy')).toBe('true');
      expect(button().classList.contains('busy')).toBe(true);
      tap();
      expect(fake.jsonp).toHaveLength(1);
      answer(fake.jsonp[0]!);
      expect(button().hasAttribute('aria-busy')).toBe(false);
      expect(button().classList.contains('busy')).toBe(false);
      expect(alerts()).toHaveLength(1);
      tap();
      expect(fake.jsonp).toHaveLength(2);
    },
  );
});

describe('the registration disclaimer', () => {
  const longer = `${DISCLAIMER} Select Yes if you agree.`;

  it('comes with every showing of register and repeats, with the added sentence, until Yes', () => {
    (document.querySelector('#link [data-go="register"]') as HTMLElement).click();
    expect(visiblePage()).toBe('register');
    fake.confirms[0]!.answer(2);
    fake.confirms[1]!.answer(0);
    fake.confirms[2]!.answer(2);
    fake.confirms[3]!.answer(1);
    expect(fake.confirms.map((c) => [c.title, c.message])).toEqual([
      ['Disclaimer', DISCLAIMER],
      ['Disclaimer', longer],
      ['Disclaimer', longer],
      ['Disclaimer', longer],
    ]);
    expect(fake.confirms[0]!.buttons).toEqual(['Yes', 'No']);
    (document.querySelector('#register .header-bar') as HTMLElement).click();
    expect(fake.confirms).toHaveLength(5);
    expect(fake.confirms[4]!.message).toBe(DISCLAIMER);
  });
});
