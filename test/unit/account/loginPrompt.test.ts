import { beforeEach, describe, expect, it } from 'vitest';
import { buildFrame, composeTestApp, showAlert, showPage, visiblePage } from '../fakes/ui';
import type { App } from '../../../src/app/compose';
import { forms, pages } from '../../../src/app/pageList';
import type { PageId } from '../../../src/ui/pageIds';
import { createGuidTable } from '../../../src/store/tables';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
let app: App;
const currentGuid = () => app.account.currentGuid();
const setGuid = (guid: string) => app.account.setGuid(guid);
const getGUID = () => app.account.getGUID();
const showLogin = () => app.accountPages.showLogin();
const accountLinked = (message: string, text: string, title: string) => app.accountPages.accountLinked(message, text, title);
const db = () => app.store.db();

/** The page kept to return to, as a successful login shows it. */
function returnPage(): string {
  accountLinked('probe', 'Linked', 'Linked');
  return visiblePage();
}

async function withRows(values: Array<string | null>) {
  db().transaction(createGuidTable);
  await settle();
  for (const v of values) fake.engine.query('INSERT INTO guid (guid) VALUES (?)', [v]);
}

beforeEach(async () => {
  fake = await createFakePlatform();
  app = composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
  app.store.reportWith(showAlert);
  app.store.open(() => undefined);
  setGuid('');
  showPage('main');
});

describe('getGUID', () => {
  it.each<[string, Array<string | null>, string, string]>([
    ['no rows: the login page comes up', [], '', 'link'],
    ['a usable first row is loaded silently', ['abc123', 'later'], 'abc123', 'main'],
    ['leading and trailing spaces are kept', ['  abc  '], '  abc  ', 'main'],
    ['a blank first row does not shadow a later login', ['   ', 'def456'], 'def456', 'main'],
    ['an empty first row does not shadow a later login', ['', 'def456'], 'def456', 'main'],
    ['only blank rows: the login page comes up', ['', ' \t\n'], '', 'link'],
    ['a row without a value counts as blank', [null], '', 'link'],
  ])('%s', async (_name, rows, guid, page) => {
    await withRows(rows);
    getGUID();
    await settle();
    expect(currentGuid()).toBe(guid);
    expect(visiblePage()).toBe(page);
  });

  it('with no rows but an identifier already in memory changes nothing', async () => {
    await withRows([]);
    setGuid('linked-this-run');
    getGUID();
    await settle();
    expect(visiblePage()).toBe('main');
    expect(currentGuid()).toBe('linked-this-run');
  });

  it('a failed read shows "DB Error" and offers no login', async () => {
    await withRows([]);
    fake.engine.failWhen(/FROM guid/, 'disk I/O error', 10);
    getGUID();
    await settle();
    expect(fake.alerts.map((a) => a.title)).toEqual(['DB Error']);
    expect(visiblePage()).toBe('main');
  });
});

describe('showLogin', () => {
  it.each<PageId>(['add-sighting1', 'add-sighting2', 'register', 'resetPassword'])('does not interrupt %s', (page) => {
    showPage(page);
    showLogin();
    expect(visiblePage()).toBe(page);
  });

  it.each<PageId>(['add-photo', 'add-sound', 'survey', 'ident-eggs', 'main'])('replaces %s and remembers it', (page) => {
    showPage(page);
    showLogin();
    expect(visiblePage()).toBe('link');
    expect(returnPage()).toBe(page);
  });

  it('a second prompt over the login page keeps the page to return to', () => {
    showPage('add-sound');
    showLogin();
    showLogin();
    expect(returnPage()).toBe('add-sound');
  });
});

describe('a successful login', () => {
  it('returns to the interrupted page, then resets the return page to main', async () => {
    await withRows([]);
    showPage('survey');
    showLogin();
    accountLinked('guid-1', 'Thank you. Your registration was successful.', 'Registered');
    await settle();
    expect(visiblePage()).toBe('survey');
    expect(fake.alerts.map((a) => a.title)).toEqual(['Registered']);
    expect(fake.engine.query('SELECT guid FROM guid')).toEqual([{ guid: 'guid-1' }]);
    expect(returnPage()).toBe('main');
  });

  it('with an empty identifier appends an empty row and stays on the login page', async () => {
    await withRows([]);
    showLogin();
    accountLinked('', 'Thank you. Your registration was successful.', 'Registered');
    await settle();
    expect(visiblePage()).toBe('link');
    expect(fake.alerts).toEqual([]);
    expect(fake.engine.query('SELECT guid FROM guid')).toEqual([{ guid: '' }]);
  });
});
