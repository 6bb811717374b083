import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setEntryAction, showPage, visiblePage } from '../fakes/ui';
import type { App } from '../../../src/app/compose';
import type { FakePlatform } from '../fakes/platform';
import { settle } from '../fakes/platform';
import { captureApp, fieldSite, choose, form, setUpCapture, text, typeNotes, value } from './helpers';

const captureSuccess = (clips: Parameters<App['sound']['captureSuccess']>[0]) => captureApp().sound.captureSuccess(clips);
const soundState = () => captureApp().sound.soundState();
const currentSoundfilePath = () => captureApp().sound.currentSoundfilePath();
const sightingForm = (f: HTMLFormElement) => captureApp().submission.sightingForm(f);
const takePicture = () => captureApp().pictures.takePicture();

let fake: FakePlatform;
beforeEach(async () => {
  fake = await setUpCapture({ tables: true });
  for (const [id, action] of Object.entries(captureApp().position.positionEntryActions)) setEntryAction(id as never, action);
  showPage('add-sighting2');
});

const stored = () => fake.engine.query('SELECT * FROM sightings ORDER BY id');
const alerts = () => fake.alerts.map((a) => [a.title, a.message]);
const RECORDED = ['Success', 'Thank you, your sighting has been recorded and will automatically sync to our server.'];
const LOCAL_ONLY = [
  'Success',
  'Your sighting has been stored locally. You will need to register with our website before it can be uploaded.',
];

function fix(accuracy = 8): void {
  fake.geoRequests
    .filter((r) => !r.watch)
    .at(-1)!
    .fix({ ...fieldSite, accuracy });
}

function fillIn(): void {
  choose('surveyed', '101');
  choose('species', 'wood frog');
  choose('eggs', 'yes');
  choose('adult', '21-50');
  choose('call', 'some overlapping');
  choose('health', 'alive');
  typeNotes("Three by the reeds.\nOne calling – couldn't see it");
  takePicture();
  fake.pictures.at(-1)!.got('files/photos/1767225600000-0a1b2c.jpg');
  captureSuccess([
    { name: 'c.webm', localURL: 'http://127.0.0.1/files/sounds/c.webm', fullPath: 'files/sounds/c.webm', type: 'audio/webm;codecs=opus' },
  ]);
}

function submit(): void {
  sightingForm(form());
}

describe('submission without a fix', () => {
  it('asks once more, stores nothing, changes nothing and stays on the page', async () => {
    fillIn();
    submit();
    await settle();
    expect(stored()).toEqual([]);
    expect(visiblePage()).toBe('add-sighting2');
    expect(value('f-species')).toBe('wood frog');
    expect(text('p_opt')).toBe('(photo attached)');
    expect(alerts()).toEqual([]);
    // The submission's own request: an accepted fix fills the fields silently and stores nothing.
    fix();
    await settle();
    expect(value('thelat')).not.toBe('1.0');
    expect(stored()).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});

describe('stored submission', () => {
  it('stores exactly the record on real SQLite, resets the form and shows home at once', async () => {
    fix();
    const [lat, lon] = [value('thelat'), value('thelon')];
    fillIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 0, 9, 42));
    submit();
    vi.useRealTimers();
    expect(visiblePage()).toBe('main');
    expect(value('thelat')).toBe('1.0');
    expect(value('thelon')).toBe('1.0');
    expect(value('f-species')).toBe('no observations');
    expect(value('notes')).toBe('');
    expect(text('p_opt')).toBe('(optional)');
    expect(text('s_opt')).toBe('(optional)');
    expect(soundState().soundfile).toBe('');
    expect((document.getElementById('camera_image') as HTMLImageElement).hidden).toBe(true);
    await settle();
    const rows = stored();
    expect(rows).toEqual([
      {
        id: 1,
        species: 'wood frog',
        eggs: 'yes',
        tadpole: 'no',
        adult: '21-50',
        call: 'some overlapping',
        health: 'alive',
        notes: 'Three by the reeds One calling couldn t see it Site: 101',
        photo_file: 'files/photos/1767225600000-0a1b2c.jpg',
        sound_file: 'files/sounds/c.webm',
        theDateTime: '2026-01-05 00:09',
        latitude: Number(lat),
        longitude: Number(lon),
        ruid: expect.stringMatching(new RegExp(`^${new Date(2026, 0, 5, 0, 9, 42).getTime()}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$`)),
        // Kept on the phone as typed; only `notes` is sent.
        notes_typed: "Three by the reeds.\nOne calling – couldn't see it",
      },
    ]);
    expect(Number(lat)).toBeCloseTo(5659470.21562, 4);
    expect(Number(lon)).toBeCloseTo(705357.166188, 4);
  });

  it('the untouched form stores the defaults with notes " Site: na"', async () => {
    fix();
    submit();
    await settle();
    expect(stored()).toMatchObject([
      {
        species: 'no observations',
        eggs: 'no',
        tadpole: 'no',
        adult: '0',
        call: 'none',
        health: 'na',
        notes: ' Site: na',
        photo_file: '',
        sound_file: '',
      },
    ]);
  });

  it('with an account row: "Success" after the insert, and no login prompt', async () => {
    fake.engine.query("INSERT INTO guid (guid) VALUES ('')");
    fix();
    submit();
    await settle();
    expect(alerts()).toEqual([RECORDED]);
    expect(visiblePage()).toBe('main');
  });

  it('without an account row: the stored-locally "Success", then the login page', async () => {
    fix();
    submit();
    await settle();
    expect(alerts()).toEqual([LOCAL_ONLY]);
    expect(visiblePage()).toBe('link');
  });

  it('a failed lookup reports "DB Error 2", no "Success", and the record is still stored', async () => {
    fake.engine.failWhen(/FROM guid/, 'no such table: guid', 1);
    fix();
    submit();
    await settle();
    expect(alerts()).toEqual([['DB Error 2', 'no such table: guid\nCode=1']]);
    expect(stored()).toHaveLength(1);
    expect(visiblePage()).toBe('main');
  });

  it('a "Success" alert that throws stops no later submission from being stored', async () => {
    fake.engine.query("INSERT INTO guid (guid) VALUES ('abc')");
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = fake.dialogs.alert.bind(fake.dialogs);
    fake.dialogs.alert = () => {
      throw new Error('the dialog could not be shown');
    };
    fix();
    submit();
    await settle();
    fake.dialogs.alert = alert;
    showPage('add-sighting2');
    fix();
    submit();
    await settle();
    expect(stored()).toHaveLength(2);
    expect(alerts()).toEqual([RECORDED]);
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('the lookup is asked for before the insert', async () => {
    const sql: string[] = [];
    const exec = fake.engine.exec.bind(fake.engine);
    fake.engine.exec = (s, p) => (sql.push(s), exec(s, p));
    fix();
    submit();
    await settle();
    expect(sql.filter((s) => /guid|sightings/.test(s)).slice(0, 2)).toEqual([
      'SELECT * FROM guid ORDER BY id',
      expect.stringMatching(/^INSERT INTO sightings/),
    ]);
  });
});

describe('a failed insert', () => {
  it('shows "DB Error", no "Success", and gives back every value so Submit can be tapped again', async () => {
    fake.engine.query("INSERT INTO guid (guid) VALUES ('abc')");
    fix();
    const position = [value('thelat'), value('thelon')];
    fillIn();
    const notes = value('notes');
    fake.engine.failWhen(/INSERT INTO sightings/, 'database or disk is full', 13);
    submit();
    expect(visiblePage()).toBe('main');
    await settle();
    expect(alerts()).toEqual([['DB Error', 'database or disk is full\nCode=13']]);
    expect(stored()).toEqual([]);
    expect([
      value('f-surveyed'),
      value('f-species'),
      value('f-eggs'),
      value('f-tadpole'),
      value('f-adult'),
      value('f-call'),
      value('f-health'),
    ]).toEqual(['101', 'wood frog', 'yes', 'no', '21-50', 'some overlapping', 'alive']);
    expect(value('notes')).toBe(notes);
    const img = document.getElementById('camera_image') as HTMLImageElement;
    expect([img.dataset.address, img.hidden, text('p_opt')]).toEqual(['files/photos/1767225600000-0a1b2c.jpg', false, '(photo attached)']);
    expect([soundState().soundfile, currentSoundfilePath(), text('s_opt')]).toEqual([
      'http://127.0.0.1/files/sounds/c.webm',
      'files/sounds/c.webm',
      '(sound attached)',
    ]);
    expect([value('thelat'), value('thelon')]).toEqual(position);

    fake.engine.failWhen(null);
    showPage('add-sighting2');
    submit();
    await settle();
    expect(alerts().at(-1)).toEqual(RECORDED);
    expect(stored()).toMatchObject([
      { species: 'wood frog', photo_file: 'files/photos/1767225600000-0a1b2c.jpg', sound_file: 'files/sounds/c.webm' },
    ]);
  });
});
