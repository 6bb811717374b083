import { beforeEach, describe, expect, it } from 'vitest';
import { buildFrame, composeTestApp, setEntryAction, showPage } from '../fakes/ui';
import type { App } from '../../../src/app/compose';
import { mainPageDef } from '../../../src/app/pages/main';
import { surveyPage } from '../../../src/surveys/pages/survey';
import { createSurveyFinder, type SurveyFinder } from '../../../src/surveys/finder';
import { settings } from '../../../src/api/settings';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
let app: App;
let finder: SurveyFinder;
const getSurveys = () => finder.getSurveys();
const openOverlay = (site: string) => finder.openOverlay(site);
const closeOverlay = () => finder.closeOverlay();
const takeSurvey = (site: string, item: string) => finder.takeSurvey(site, item);
const giveSurvey = (site: string, item: string) => finder.giveSurvey(site, item);
const setGuid = (guid: string) => app.account.setGuid(guid);
const base = settings.serviceBase;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const quad = () => $<HTMLSelectElement>('quad');
const urls = () => fake.fragments.map((f) => f.url);
const last = () => fake.fragments[fake.fragments.length - 1]!;
const boxOpen = () => !$('survey-box').hidden && !$('survey-layer').hidden;

function choose(value: string) {
  quad().value = value;
  quad().dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(async () => {
  fake = await createFakePlatform();
  app = composeTestApp(fake);
  finder = app.surveys;
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame($('app'), [mainPageDef, surveyPage], []);
  finder.bind();
  setEntryAction('survey', getSurveys);
  setGuid('');
  // As at idle after start-up: the sanitiser is there before the first reply.
  await finder.preloadSanitizer();
});

describe('request addresses', () => {
  it.each<[string, () => void, string]>([
    ['own surveys without an account: g is empty', () => getSurveys(), 'get_wetlands2.php?g=&individ=1'],
    ['quadrant NE', () => choose('ne'), 'get_wetlands2.php?q=ne'],
    ['date ranges of a site', () => openOverlay('32'), 'get_wetlands.php?q=32&g='],
    ['a site id with spaces and "&" is percent-encoded', () => openOverlay('Lake A & B'), 'get_wetlands.php?q=Lake%20A%20%26%20B&g='],
  ])('%s', (_name, act, path) => {
    act();
    expect(last().url).toBe(base + path);
  });

  it.each<[string, (s: string, i: string) => void, string]>([
    ['sign up', takeSurvey, 'get_wetlands.php?q=Pond%201%26A&t=P%3D1%202&g=ab%20c%2Bd&take=1'],
    ['cancel', giveSurvey, 'get_wetlands.php?q=Pond%201%26A&t=P%3D1%202&g=ab%20c%2Bd&give=1'],
  ])('%s after "Yes" carries site, item, guid in order', (_name, op, path) => {
    setGuid('ab c+d');
    op('Pond 1&A', 'P=1 2');
    expect(fake.fragments).toHaveLength(0);
    expect(fake.confirms).toHaveLength(1);
    fake.confirms[0]!.answer(1);
    expect(urls()).toEqual([base + path]);
  });

  it('own surveys carry the linked account', () => {
    setGuid('g-123');
    showPage('survey');
    expect(urls()).toEqual([`${base}get_wetlands2.php?g=g-123&individ=1`]);
  });
});

describe('confirmations', () => {
  it.each<[string, (s: string, i: string) => void, string]>([
    ['takeSurvey', takeSurvey, 'Are you sure you wish to sign up for this survey?'],
    ['giveSurvey', giveSurvey, 'Are you sure you wish to cancel this survey?'],
  ])('%s asks "Please Confirm"; "No" or a dismissal sends nothing and changes nothing', (_n, op, message) => {
    $('survey_times').innerHTML = '<p>before</p>';
    op('32', '32-2');
    op('32', '32-2');
    expect(fake.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['Please Confirm', message, ['Yes', 'No']],
      ['Please Confirm', message, ['Yes', 'No']],
    ]);
    fake.confirms[0]!.answer(2);
    fake.confirms[1]!.answer(0);
    expect(fake.fragments).toHaveLength(0);
    expect($('survey_times').textContent).toBe('before');
  });

  it('the reply to a sign-up fills the box and the box stays open', () => {
    openOverlay('32');
    last().reply('<p>ranges</p>');
    takeSurvey('32', '32-2');
    fake.confirms[0]!.answer(1);
    last().reply('<p class="qnel-message">You are signed up.</p>');
    expect($('survey_times').textContent).toBe('You are signed up.');
    expect(boxOpen()).toBe(true);
    expect(fake.alerts).toHaveLength(0);
  });
});

describe('the list, the box and the lasting selection', () => {
  it('first visit loads own surveys; a quadrant, then "Select Quadrant" again, switch the list', () => {
    showPage('survey');
    choose('ne');
    choose('99');
    expect(urls()).toEqual([
      `${base}get_wetlands2.php?g=&individ=1`,
      `${base}get_wetlands2.php?q=ne`,
      `${base}get_wetlands2.php?g=&individ=1`,
    ]);
    expect(quad().selectedOptions[0]!.textContent).toBe('Select Quadrant');
  });

  it('leaving the page with a quadrant chosen and coming back reloads that quadrant', () => {
    showPage('survey');
    choose('sw');
    showPage('main');
    showPage('survey');
    expect(last().url).toBe(`${base}get_wetlands2.php?q=sw`);
  });

  it('a failed request leaves the previous list; the reply that arrives last stays', () => {
    getSurveys();
    fake.fragments[0]!.reply('<p>first list</p>');
    getSurveys();
    fake.fragments[1]!.fail('offline');
    expect($('survey_list').textContent).toBe('first list');
    getSurveys();
    getSurveys();
    fake.fragments[3]!.reply('<p>newer request</p>');
    fake.fragments[2]!.reply('<p>older request, later reply</p>');
    expect($('survey_list').textContent).toBe('older request, later reply');
    expect(fake.alerts).toHaveLength(0);
  });

  it.each([
    ['no connection', 'The survey lists need a connection. Connect to a network, then try again.'],
    ['timeout', 'The survey lists need a connection. Connect to a network, then try again.'],
    ['server error 503', 'The survey list could not be loaded (server error 503).'],
  ])('a list that fails with "%s" says why above the list, and Try again asks again', (status, said) => {
    getSurveys();
    last().reply('<p>first list</p>');
    choose('ne');
    last().fail(status);
    const notice = $('survey-notice');
    expect(notice.querySelector('p')!.textContent).toBe(said);
    expect($('survey_list').textContent).toBe('first list');
    notice.querySelector<HTMLElement>('button')!.click();
    expect(last().url).toBe(`${base}get_wetlands2.php?q=ne`);
    last().reply('<p>NE list</p>');
    expect(notice.textContent).toBe('');
    expect($('survey_list').textContent).toBe('NE list');
  });

  it('a failed date-range request leaves the list notice alone', () => {
    getSurveys();
    last().reply('<p>list</p>');
    openOverlay('1');
    last().fail('no connection');
    expect($('survey-notice').textContent).toBe('');
  });

  it("opening a second site keeps the first site's ranges until its own reply", () => {
    openOverlay('1');
    last().reply('<p>site 1</p>');
    openOverlay('2');
    expect($('survey_times').textContent).toBe('site 1');
    last().reply('<p>site 2</p>');
    expect($('survey_times').textContent).toBe('site 2');
  });

  it('close hides the box, selects "Select Quadrant", reloads own surveys and keeps the box content', () => {
    choose('se');
    openOverlay('7');
    last().reply('<p>ranges of 7</p>');
    expect(boxOpen()).toBe(true);
    $('survey-box').querySelector<HTMLElement>('[data-action="closeOverlay"]')!.click();
    expect(boxOpen()).toBe(false);
    expect(quad().value).toBe('99');
    expect(last().url).toBe(`${base}get_wetlands2.php?g=&individ=1`);
    expect($('survey_times').textContent).toBe('ranges of 7');
  });

  it('while the box is open the page controls are out of reach; the layer does not close it', () => {
    openOverlay('7');
    expect($('survey').querySelector<HTMLElement>('.bottom-bar')!.inert).toBe(true);
    $('survey-layer').click();
    expect(boxOpen()).toBe(true);
    closeOverlay();
    expect($('survey').querySelector<HTMLElement>('.bottom-bar')!.inert).toBe(false);
  });
});

describe('replies that arrive before the sanitiser', () => {
  it('wait for it and are inserted through it, in the order they arrived, never as they came', async () => {
    // A fresh finder whose sanitiser arrives when the test says; the stand-in
    // marks what passed through it (the real one is tested in the browser).
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    const passed: string[] = [];
    const loadSanitizer = async () => {
      await arrived;
      return {
        sanitizeSurveyMarkup: (markup: string) => {
          passed.push(markup);
          const f = document.createDocumentFragment();
          f.append(`sanitised reply ${passed.length}`);
          return f;
        },
        surveyCallOf: () => undefined,
      };
    };
    const finder = createSurveyFinder({ http: fake.http, log: fake.console, account: app.account, ui: app.ui, loadSanitizer });
    finder.getSurveys();
    finder.getSurveys();
    fake.fragments[0]!.reply('<p onclick="steal()">first</p>');
    fake.fragments[1]!.reply('<img src="x" onerror="alert(2)">');
    await settle();
    expect($('survey_list').innerHTML).toBe('');
    arrive();
    await finder.preloadSanitizer();
    await settle();
    expect(passed).toEqual(['<p onclick="steal()">first</p>', '<img src="x" onerror="alert(2)">']);
    expect($('survey_list').textContent).toBe('sanitised reply 2');
  });
});
