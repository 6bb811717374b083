/*
 * Checks how pages are stacked, shown and faded, reading two things separately: the hidden
 * attribute and the marker classes. showPage switches the hidden state at once, while the marks
 * settle only when an animation end arrives or a timer runs out. Fake timers let a test choose
 * either ending, and each test begins with main shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrame, composeTestApp, fadeTo, setEntryAction, showPage, visiblePage } from '../fakes/ui';
import { forms, pages } from '../../../src/app/pageList';
import { PAGE_IDS, type PageId } from '../../../src/ui/pageIds';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
const page = (id: PageId) => document.getElementById(id)!;
/**
 * Leaves out the class page and sorts the rest, so the order in which marks were added does not
 * matter.
 */
const marks = (id: PageId) => [...page(id).classList].filter((c) => c !== 'page').sort();
const shown = () => PAGE_IDS.filter((id) => !page(id).hidden);

/**
 * Sends by hand the event a finished animation would fire; without it a fade settles only through
 * its timer.
 */
function endFade(id: PageId) {
  page(id).dispatchEvent(new Event('animationend', { bubbles: true }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = await createFakePlatform();
  composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
  // Each test starts from rest on main.
  showPage('main');
});
afterEach(() => {
  // Finishes a fade that a test left running, so that its timer does not reach into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the page stack', () => {
  it('holds every page once, only main shown and current at start', () => {
    // Counts elements per id instead of just finding one, so a page built twice fails as surely as
    // a missing one.
    expect(PAGE_IDS.map((id) => document.querySelectorAll(`#${CSS.escape(id)}`).length)).toEqual(PAGE_IDS.map(() => 1));
    expect(shown()).toEqual(['main']);
    expect(marks('main')).toEqual(['current']);
  });

  it('puts each page in its form', () => {
    const formOf = (id: PageId) => page(id).closest('form')?.id ?? null;
    expect(['add-sighting1', 'add-sighting2', 'add-photo', 'add-sound'].map((id) => formOf(id as PageId))).toEqual(
      Array(4).fill('sightingForm'),
    );
    expect([formOf('link'), formOf('register'), formOf('resetPassword'), formOf('survey'), formOf('main')]).toEqual([
      'linkForm',
      'registrationForm',
      'passwordForm',
      'get_wetlands',
      null,
    ]);
    expect((document.getElementById('thelat') as HTMLInputElement).value).toBe('1.0');
    expect((document.getElementById('thelon') as HTMLInputElement).value).toBe('1.0');
  });
});

describe('showPage and fadeTo', () => {
  it('fades the incoming page in while the outgoing one is hidden at once, then settles', () => {
    // Drops what the set-up logged, including its own move to main.
    fake.lines.length = 0;
    showPage('about');
    expect(fake.lines).toEqual(['showing: about']);
    expect(visiblePage()).toBe('about');
    expect(marks('about')).toEqual(['current', 'fade', 'in']);
    // Both pages carry current while the fade runs, and the outgoing one loses it only at the end.
    // The mark alone therefore does not tell which page is visible.
    expect(marks('main')).toEqual(['current', 'fade', 'out']);
    expect(page('main').hidden).toBe(true);
    endFade('about');
    expect(marks('about')).toEqual(['current']);
    expect(marks('main')).toEqual([]);
    expect(shown()).toEqual(['about']);
  });

  it('on the page already shown changes no marks but still logs, records and runs the entry action', () => {
    const entry = vi.fn();
    // Set after main was first shown, so only the two calls below count towards the expected 2.
    setEntryAction('main', entry);
    fake.lines.length = 0;
    showPage('main');
    showPage('main');
    expect(fake.lines).toEqual(['showing: main', 'showing: main']);
    expect(visiblePage()).toBe('main');
    expect(entry).toHaveBeenCalledTimes(2);
    expect(marks('main')).toEqual(['current']);
    // Replaces the spy with an action that does nothing, so that later moves to main do not run
    // it.
    setEntryAction('main', () => undefined);
  });

  it('runs the entry action after visiblePage is set', () => {
    let seen = '';
    // Notes the page name at the moment the action runs; an action run too early would record the
    // page being left.
    setEntryAction('guide', () => (seen = visiblePage()));
    showPage('guide');
    expect(seen).toBe('guide');
  });

  it('ends a navigation within a running fade on the last page asked for', () => {
    showPage('about');
    showPage('guide');
    showPage('survey');
    // Each new navigation overtakes the fade before it: about and guide must be hidden at once
    // and, after the timer, hold no marks either.
    expect(shown()).toEqual(['survey']);
    vi.advanceTimersByTime(500);
    expect(marks('survey')).toEqual(['current']);
    expect(PAGE_IDS.filter((id) => marks(id).length > 0)).toEqual(['survey']);
    // The next transition moves away from it.
    showPage('main');
    expect(marks('survey')).toEqual(['current', 'fade', 'out']);
  });

  it('returning during a fade to the page just left shows only that page', () => {
    showPage('about');
    // Main is still marked as going out when it is asked for again, so its old marks must give way
    // and about must be hidden.
    showPage('main');
    expect(shown()).toEqual(['main']);
    endFade('main');
    expect(PAGE_IDS.filter((id) => marks(id).length > 0)).toEqual(['main']);
    expect(marks('main')).toEqual(['current']);
  });

  it('settles even when no animation end ever arrives', () => {
    showPage('ident');
    // No animationend is sent here. By 500 ms the timer must have done the same tidying, or the
    // marks would stay for good where animations do not run.
    vi.advanceTimersByTime(500);
    expect(marks('ident')).toEqual(['current']);
    expect(marks('main')).toEqual([]);
  });

  it('fadeTo to the current page changes nothing', () => {
    fadeTo('main');
    expect(marks('main')).toEqual(['current']);
  });
});
