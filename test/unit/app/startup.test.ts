/*
 * Runs the app's `onLoad` against a fake platform and a page frame built in the test document, and
 * checks what starts, in which order, and what stays off when the database fails. `start` calls
 * `onLoad` with harmless defaults that a test can override one by one. Part of the work is done
 * when `onLoad` returns; the rest waits for the tables, so tests assert before and after
 * `settle()`. Sync checks are counted by the SQL they run, pages by the entry actions that fill
 * `shown`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrame, composeTestApp, visiblePage } from '../fakes/ui';
import { forms, pages } from '../../../src/app/pageList';
import type { App } from '../../../src/app/compose';
import { onLoad, SYNC_PERIOD_MS } from '../../../src/app/startup';
import type { Sighting, SightingRow } from '../../../src/store/sightings';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
let app: App;
/** The pages shown, in order, as their entry actions saw them. */
let shown: string[] = [];

// Every test gets a new document body, since `buildFrame` fills the `#app` element and `onLoad`
// later works on the forms and links inside it.
beforeEach(async () => {
  shown = [];
  fake = await createFakePlatform();
  app = composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
});

/**
 * Returns before the database has answered. Without `await settle()` a test sees only the
 * synchronous part of start-up. `preload` and `resume` stay undefined unless given.
 */
function start(over: { watch?: () => number; submit?: () => void; preload?: () => void; resume?: () => void } = {}) {
  onLoad(app, {
    entryActions: { main: () => shown.push('main'), link: () => shown.push('link') },
    submissions: { sightingForm: over.submit ?? (() => undefined) },
    startPositionWatch: over.watch ?? (() => 7),
    preload: over.preload,
    resume: over.resume,
  });
}

describe('start-up', () => {
  it('shows main, starts the watch, loads the account and checks once', async () => {
    fake.setDeviceName('iPhone');
    const sql: string[] = [];
    const exec = fake.engine.exec.bind(fake.engine);
    // Logs each statement and then runs the real one; the comma expression returns the result of
    // the second call. `exec` is bound beforehand because it is called here as a plain function
    // and would otherwise lose its `this`.
    fake.engine.exec = (s, p) => (sql.push(s), exec(s, p));
    const watch = vi.fn(() => 7);
    start({ watch });
    // These three hold before `settle()`: hiding the splash, knowing the system and starting the
    // timer do not wait for the database.
    expect(fake.splashHidden).toBe(true);
    expect(app.os()).toBe('ios');
    expect(fake.timers.map((t) => t.periodMs)).toEqual([SYNC_PERIOD_MS]);
    await settle();
    // A check reads what waits to be sent.
    expect(sql.filter((s) => s === 'SELECT * FROM sightings ORDER BY id')).toHaveLength(1);
    expect(watch).toHaveBeenCalledOnce();
    // No account yet: the login page follows the home page.
    expect(shown).toEqual(['main', 'link']);
    expect(visiblePage()).toBe('link');
  });

  it('makes the tables the app keeps its records in: an observation and an account stored after start-up read back', async () => {
    start();
    await settle();
    const tables = fake.engine.query("SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => row['name']);
    expect(tables).toEqual(expect.arrayContaining(['guid', 'sent', 'sightings']));
    const sighting: Sighting = {
      species: 'Wood Frog',
      eggs: 'No',
      tadpole: 'No',
      adult: '2',
      call: 'None',
      health: 'Good',
      notes: 'by the culvert',
      photo_file: '',
      sound_file: '',
      theDateTime: '2024-05-01 10:05',
      latitude: '5659470.2156',
      longitude: '705357.1662',
      ruid: 'startup-1',
    };
    await new Promise<void>((resolve) => app.store.saveSighting(sighting, resolve));
    // Saving the account takes no callback here, so the `settle()` after it is what lets the write
    // finish before the rows are read.
    app.store.saveGuid('a'.repeat(32));
    await settle();
    const rows = await new Promise<SightingRow[]>((resolve) => app.store.readSightings(resolve));
    // The coordinates went in as strings and come back as numbers: '5659470.2156' is read as
    // 5659470.2156, with all its decimals.
    expect(rows).toEqual([
      expect.objectContaining({ species: 'Wood Frog', ruid: 'startup-1', latitude: 5659470.2156, longitude: 705357.1662 }),
    ]);
    const accounts = await new Promise<unknown[]>((resolve, reject) => app.store.readGuidRows(resolve, reject));
    expect(accounts).toEqual([expect.objectContaining({ guid: 'a'.repeat(32) })]);
    expect(fake.alerts).toEqual([]);
  });

  it('takes up what the app was doing when it was ended, once the home page is shown', async () => {
    const seen: string[] = [];
    start({ resume: () => seen.push(visiblePage()) });
    // Still empty right after `start`: resuming any earlier would let the home page, shown once
    // the tables exist, cover the page that was taken up again.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['main']);
  });

  it('without the observation table nothing more starts, but the timer runs', async () => {
    // Only the statement for the observation table fails. The position watch and the first page
    // depend on it, while the sync timer was started before and keeps running.
    fake.engine.failWhen(/CREATE TABLE IF NOT EXISTS sightings/, 'disk I/O error', 10);
    const watch = vi.fn(() => 1);
    start({ watch });
    await settle();
    expect(watch).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(fake.alerts.map((a) => a.title)).toEqual(['Create table error', 'DB Error']);
    expect(fake.timers).toHaveLength(1);
  });

  it('a database that cannot be opened is reported once, and nothing else runs on it', async () => {
    // Opening fails in a later turn, and so does each transaction, with the same failure. Any
    // further use of the database would thus have a chance to raise a second alert.
    fake.database = {
      open(_properties, openFailed) {
        const failure = { kind: 'unavailable' as const, code: 14, message: "The phone's storage could not be opened" };
        setTimeout(() => openFailed(failure), 0);
        return { transaction: (_body, failed) => setTimeout(() => failed?.(failure), 0) };
      },
    };
    // The app of `beforeEach` was composed with the working database, so it has to be composed
    // again after the swap.
    app = composeTestApp(fake);
    const watch = vi.fn(() => 1);
    start({ watch });
    await settle();
    // Plays one period of the sync timer. The single alert expected below shows that the tick
    // neither reports the fault again nor starts a check.
    fake.timers[0]!.tick();
    await settle();
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([['DB Error', "The phone's storage could not be opened\nCode=14"]]);
    expect(watch).not.toHaveBeenCalled();
  });

  // `failing` null injects no fault. The 2 is one check for the returning connection plus one for
  // the app coming to the front; the check made by start-up itself is left out by subtracting
  // `before`.
  it.each([
    ['once the tables exist, the return of the connection and of the app each check at once', null, 2],
    ['without the observation table, neither checks', /CREATE TABLE IF NOT EXISTS sightings/, 0],
  ])('%s', async (_name, failing, extraChecks) => {
    fake.engine.failWhen(failing);
    const sql: string[] = [];
    const exec = fake.engine.exec.bind(fake.engine);
    fake.engine.exec = (s, p) => (sql.push(s), exec(s, p));
    start();
    await settle();
    const reads = () => sql.filter((s) => s === 'SELECT * FROM sightings ORDER BY id').length;
    const before = reads();
    fake.connectionBack();
    await settle();
    // Only `Date` is faked, so real timers go on. The clock is put 10 s ahead before the app comes
    // to the front, so the two events are not a few milliseconds apart. It is real again before
    // `settle()`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 10_000);
    fake.foreground();
    vi.useRealTimers();
    await settle();
    expect(reads() - before).toBe(extraChecks);
    expect(fake.timers.map((t) => t.periodMs)).toEqual([SYNC_PERIOD_MS]);
  });

  it('fetches ahead what loads on first need only once firstPage has run and the app is idle', async () => {
    const preload = vi.fn();
    start({ preload });
    // Nothing is queued while the tables are being made. After `settle()` one idle task waits, and
    // `preload` runs only when the test calls that task.
    expect(fake.idle).toEqual([]);
    await settle();
    expect(shown).toContain('main');
    expect(fake.idle).toHaveLength(1);
    expect(preload).not.toHaveBeenCalled();
    fake.idle[0]!();
    expect(preload).toHaveBeenCalledOnce();
  });

  it('brings back the home page when the user moved on before the tables existed', async () => {
    start();
    // The click comes before `settle()`, so navigation already works while the tables are still
    // being made; once they exist the home page takes over again.
    (document.querySelector('[data-go="about"]') as HTMLElement).click();
    expect(visiblePage()).toBe('about');
    await settle();
    expect(shown).toContain('main');
  });

  it('takes over form submission so the page never reloads', () => {
    const submit = vi.fn();
    start({ submit });
    const form = document.getElementById('sightingForm') as HTMLFormElement;
    // Must be cancelable: on any other event `preventDefault` has no effect and `defaultPrevented`
    // would stay false.
    const ev = new Event('submit', { cancelable: true });
    form.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(submit).toHaveBeenCalledOnce();
  });

  it('scrolls the window back when a styled field loses focus, not for other fields', () => {
    start();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const box = document.createElement('div');
    box.innerHTML = '<div class="styled-select"><select><option>a</option></select></div><textarea></textarea>';
    // The fields are added after `start`, so the handler has to sit on an ancestor and hear them
    // by bubbling. `focusout` bubbles where `blur` does not.
    document.body.append(box);
    // The plain field goes first, while the spy has no calls yet; in the reverse order its silence
    // could not be told from the earlier scroll.
    box.querySelector('textarea')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(scroll).not.toHaveBeenCalled();
    box.querySelector('select')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(scroll).toHaveBeenCalledWith(0, 0);
  });
});

describe('the keyboard', () => {
  it('a window shrunk while a field is being typed in scrolls that field into sight; with none focused, nothing moves', () => {
    start();
    const input = document.querySelector<HTMLInputElement>('#link-password')!;
    const scrolled = vi.fn();
    // Replaced on this one element, so a call proves that the focused field was scrolled and not
    // some other.
    input.scrollIntoView = scrolled;
    window.dispatchEvent(new Event('resize'));
    expect(scrolled).not.toHaveBeenCalled();
    input.focus();
    window.dispatchEvent(new Event('resize'));
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
  });
});

describe('the fields that scroll the window back when left', () => {
  it('are exactly the seven observation lists and the account pages text fields', () => {
    // Read from the frame that `beforeEach` built. Each field becomes `form.name`, for example
    // `linkForm.email`, because names such as `username` and `email` occur in several forms.
    const styled = [
      ...document.querySelectorAll<HTMLInputElement>('.styled-select select, .styled-input input, .styled-input textarea'),
    ].map((f) => `${f.form?.id}.${f.name}`);
    const observation = ['surveyed', 'species', 'eggs', 'tadpole', 'adult', 'call', 'health'].map((n) => `sightingForm.${n}`);
    const account = [
      'linkForm.username',
      'linkForm.password',
      'registrationForm.username',
      'registrationForm.fname',
      'registrationForm.email',
      'registrationForm.password1',
      'registrationForm.password2',
      'passwordForm.email',
      'deletionForm.password',
    ];
    // Both sides are sorted, so the position on the page does not matter, but a field too many or
    // too few among the sixteen does.
    expect(styled.sort()).toEqual([...observation, ...account].sort());
  });
});
