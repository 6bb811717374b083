/*
 * Presses a simulated system back button and checks where it leads: to another page, out of the
 * app, or only as far as closing what lies on top. The real frame, guide and survey parts are
 * built on a fake platform, which holds the back listeners and counts exits. An open dialog,
 * recorder sheet or survey box uses up the press before the page does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backButton, bindBackButton, buildFrame, composeTestApp, showPage, visiblePage } from '../fakes/ui';
import type { App } from '../../../src/app/compose';
import { forms, pages } from '../../../src/app/pageList';
import type { PageId } from '../../../src/ui/pageIds';
import * as ident from '../../../src/guide/ident';

const showSound = (n: number) => ident.showSound(n, showPage);
import { createWebDialogs } from '../../../src/platform/dialogs/web';
import { openRecorderSheet } from '../../../src/platform/audio-capture/sheet';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { fillGuideContent } from '../guide/helpers';

let fake: FakePlatform;
let app: App;
const openOverlay = (site: string) => app.surveys.openOverlay(site);
/**
 * Calls the listeners registered on the platform, so it has an effect only once bindBackButton has
 * run.
 */
const press = () => fake.backButtonListeners.forEach((l) => l());

beforeEach(async () => {
  vi.useFakeTimers();
  fake = await createFakePlatform();
  app = composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  // The frame comes first: the guide content, the survey bindings and showPage all work on
  // elements it creates. Replacing the body beforehand keeps pages of the previous test out.
  buildFrame(document.getElementById('app')!, pages, forms);
  await fillGuideContent(app);
  app.surveys.bind();
  bindBackButton();
  showPage('main');
});
afterEach(() => {
  // Lets timers still waiting, such as a fade's, run out while the fake clock is installed; after
  // the switch to real timers they could no longer be run.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the system back button', () => {
  it.each<[PageId, PageId]>([
    ['add-sighting1', 'main'],
    ['add-sighting2', 'add-sighting1'],
    ['add-photo', 'add-sighting2'],
    ['add-sound', 'add-sighting2'],
    ['register', 'link'],
    ['resetPassword', 'link'],
    ['about', 'main'],
    ['guide', 'main'],
    ['survey', 'main'],
    ['ident', 'main'],
    ['ident-species', 'ident'],
    ['ident-adult', 'ident-species'],
    ['ident-tadpole', 'ident-species'],
    ['ident-eggs', 'ident-species'],
    ['ident-sound', 'ident'],
  ])('on %s goes where its Back goes: %s', (from, to) => {
    // Each page is opened straight from main, so the target cannot come from the pages visited:
    // add-photo leads to add-sighting2 although that page was never shown.
    showPage(from);
    press();
    expect(visiblePage()).toBe(to);
    expect(fake.exits).toBe(0);
  });

  it('on the call page goes back to the species it was opened for', () => {
    // The species number has to survive the way back: opened for 3, the species page's sound
    // button must still carry 3.
    showSound(3);
    press();
    expect(visiblePage()).toBe('ident-species');
    expect(document.getElementById('idsound2')!.dataset.species).toBe('3');
  });

  it.each<[string, () => void]>([
    ['the home page', () => showPage('main')],
    ['the login page, which has no Back', () => showPage('link')],
    ['the home page before start-up has confirmed it', () => undefined],
  ])('leaves the app on %s', (_name, arrange) => {
    arrange();
    // An empty name counts as main, both here and in the comparison after the press.
    const before = visiblePage() || 'main';
    press();
    expect(fake.exits).toBe(1);
    expect(visiblePage() || 'main').toBe(before);
  });
});

describe('the system back button over an open dialog', () => {
  it('closes an alert as its OK does, and stays on the page', () => {
    showPage('about');
    const dismissed = vi.fn();
    createWebDialogs(document).alert('Record a sound first.', 'Error', dismissed);
    press();
    // Going back from an alert must run its callback just as OK would, or code waiting for the
    // dismissal would never continue.
    expect(dismissed).toHaveBeenCalledOnce();
    expect(document.querySelector('.dlg')).toBeNull();
    expect(visiblePage()).toBe('about');
  });

  it('closes a confirmation without a choice, the topmost first', () => {
    const answers: number[] = [];
    const dialogs = createWebDialogs(document);
    dialogs.confirm('Sign up?', 'Please Confirm', ['Yes', 'No'], (b) => answers.push(b));
    dialogs.confirm('Cancel?', 'Please Confirm', ['Yes', 'No'], (b) => answers.push(b));
    press();
    press();
    // Each press closes one dialog and gives 0, which no button does: Yes would give 1 and No 2.
    // Neither press reaches the page, so the app is not left.
    expect(answers).toEqual([0, 0]);
    expect(fake.exits).toBe(0);
  });

  it('cancels the recorder sheet', () => {
    showPage('add-sound');
    const cancel = vi.fn();
    openRecorderSheet(document, 30, vi.fn(), cancel);
    press();
    expect(cancel).toHaveBeenCalledOnce();
    expect(visiblePage()).toBe('add-sound');
  });

  it('closes the survey box as its close link does, then leaves the page', () => {
    showPage('survey');
    openOverlay('32');
    press();
    // The first press is spent on the box alone; only the second moves from survey to main.
    expect(document.getElementById('survey-box')!.hidden).toBe(true);
    expect(visiblePage()).toBe('survey');
    press();
    expect(visiblePage()).toBe('main');
  });

  it('ignores a survey box left open on a page no longer shown', () => {
    showPage('survey');
    openOverlay('32');
    // Leaves the survey page without closing its box. The link page has no Back, so the press must
    // leave the app; if the forgotten box still counted, the press would go to closing it instead.
    showPage('link');
    backButton(document);
    expect(fake.exits).toBe(1);
  });
});
