import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type FakePlatform } from '../fakes/platform';
import { appWithTables } from '../fakes/app';
import type { App } from '../../../src/app/compose';
import { PAGE_ROWS, type ObservationView } from '../../../src/observations/view';

let fake: FakePlatform;
let view: ObservationView;
let claims: Pick<App['store'], 'claimSighting'>;

const HOSTILE = '<img src=x onerror="window.hit=1"><b>bold</b>';

function store(over: { ruid: string; notes?: string; photo?: string; sound?: string; species?: string }): number {
  fake.engine.query(
    `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
     VALUES (?, 'yes', 'yes', '1-20', 'full chorus', 'alive', ?, ?, ?, '2026-04-05 07:05', 5659470.2156, 705357.1662, ?)`,
    [over.species ?? 'wood frog', over.notes ?? 'two on the bank Site: 32', over.photo ?? '', over.sound ?? '', over.ruid],
  );
  return Number(fake.engine.query('SELECT MAX(id) AS id FROM sightings')[0]!.id);
}
const page = (id: string) => document.getElementById(id)!;
const rows = (list: string) => Array.from(page(list).querySelectorAll('li')).map((li) => li.textContent);

beforeEach(async () => {
  const made = await appWithTables();
  fake = made.fake;
  view = await made.app.observations.loadView();
  claims = made.app.store;
  // As start-up wires it: each showing of the list builds it afresh.
  const navigation = await import('../fakes/ui');
  navigation.setEntryAction('observations', made.app.observations.entryActions(() => undefined).observations);
  navigation.showPage('observations');
  await settle();
});

async function openFirstWaiting(): Promise<void> {
  view.showMine(() => undefined, new Date(2026, 5, 1));
  await settle();
  page('mine-waiting').querySelector<HTMLButtonElement>('button')!.click();
  await settle();
}

describe('my observations', () => {
  it('lists waiting rows newest first and sent ones under them, every value as text, never as markup', async () => {
    store({ ruid: 'older', photo: 'files/photos/p.jpg' });
    store({ ruid: 'newer', species: HOSTILE, notes: `notes Site: ${HOSTILE}`, sound: 'files/sounds/s.webm' });
    fake.engine.query(
      `INSERT INTO sent (ruid, theDateTime, wetland, species, eggs, tadpole, adult, had_photo, had_sound, accepted)
       VALUES ('gone', '2026-04-01 06:00', 'na', 'chorus frog', 'no', 'no', '0', 0, 1, '2026-04-01 09:30')`,
    );
    view.showMine(() => undefined, new Date(2026, 5, 1));
    await settle();
    expect(rows('mine-waiting')).toEqual([
      `2026-04-05 07:05 · Wetland ${HOSTILE}${HOSTILE} · eggs, tadpoles, adults (1-20) · full chorus♪ sound`,
      '2026-04-05 07:05 · Wetland 32wood frog · eggs, tadpoles, adults (1-20) · full chorusphoto',
    ]);
    expect(rows('mine-sent')).toEqual([
      '2026-04-01 06:00 · Incidental Observationchorus frog · no life stage seen♪ sound · sent 2026-04-01 09:30',
    ]);
    expect(page('mine-season').textContent).toBe('This season: 1 observation sent, 1 species, 0 wetlands');
    expect(page('observations').querySelectorAll('b, li img:not(.mine-thumb)')).toHaveLength(0);
    expect(page('mine-waiting').querySelector('img')!.getAttribute('src')).toBe('files/photos/p.jpg');
  });

  it('reads a page of rows at a time and more on request', async () => {
    for (let i = 0; i < PAGE_ROWS + 2; i++) store({ ruid: `r${i}` });
    view.showMine(() => undefined);
    await settle();
    expect(page('mine-waiting').children).toHaveLength(PAGE_ROWS);
    expect(page('mine-waiting-more').hidden).toBe(false);
    page('mine-waiting-more').click();
    await settle();
    expect(page('mine-waiting').children).toHaveLength(PAGE_ROWS + 2);
    expect(page('mine-waiting-more').hidden).toBe(true);
  });

  it('shows a record in full, position in UTM as stored and in degrees', async () => {
    store({ ruid: '1767225600000-0a1b-2c3d-4e5f', notes: 'two on the bank Site: na' });
    await openFirstWaiting();
    const fields = Array.from(page('mine-record').querySelectorAll('dt')).map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]);
    expect(Object.fromEntries(fields)).toMatchObject({
      Wetland: 'Incidental Observation',
      Notes: 'two on the bank',
      // To the metre: the fix is no better.
      'UTM zone 11N': '705357 m E, 5659470 m N',
      'Latitude, longitude': '51.050000, -114.070000',
      'Record id': '1767225600000-0a1b-2c3d-4e5f',
    });
  });

  it('deletes after a Yes, and only then removes the app’s own copies of its files', async () => {
    fake.files.stored.set('files/photos/p.jpg', new Blob(['p']));
    fake.files.stored.set('files/sounds/s.webm', new Blob(['s']));
    store({ ruid: 'r1', photo: 'files/photos/p.jpg', sound: 'files/sounds/s.webm' });
    await openFirstWaiting();
    page('mine-record').querySelector<HTMLButtonElement>('.mine-delete')!.click();
    expect(fake.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['Delete observation', 'Delete this observation? It has not been sent and cannot be recovered.', ['Yes', 'No']],
    ]);
    fake.confirms[0]!.answer(2);
    await settle();
    expect(fake.engine.query('SELECT ruid FROM sightings')).toHaveLength(1);
    page('mine-record').querySelector<HTMLButtonElement>('.mine-delete')!.click();
    fake.confirms[1]!.answer(1);
    await settle();
    expect(fake.engine.query('SELECT ruid FROM sightings')).toEqual([]);
    expect([...fake.files.stored.keys()]).toEqual([]);
    expect(page('observations').hidden).toBe(false);
    expect(rows('mine-waiting')).toEqual([]);
  });

  it.each([
    [
      'the deletion fails',
      () => fake.engine.failWhen(/DELETE FROM sightings/, 'database is locked', 5),
      ['DB Error', 'database is locked\nCode=5'],
    ],
    ['the pass is sending the row', () => claims.claimSighting(1, () => undefined), ['Not deleted', 'This observation is being sent now.']],
  ] as const)('keeps the row and its files when %s, and says so', async (_name, arrange, alert) => {
    fake.files.stored.set('files/photos/p.jpg', new Blob(['p']));
    store({ ruid: 'r1', photo: 'files/photos/p.jpg' });
    await openFirstWaiting();
    arrange();
    await settle();
    page('mine-record').querySelector<HTMLButtonElement>('.mine-delete')!.click();
    fake.confirms[0]!.answer(1);
    await settle();
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([alert]);
    fake.engine.failWhen(null);
    expect(fake.engine.query('SELECT ruid FROM sightings').map((r) => r.ruid)).toEqual(['r1']);
    expect([...fake.files.stored.keys()]).toEqual(['files/photos/p.jpg']);
  });

  it('keeps a file that another stored row still names', async () => {
    fake.files.stored.set('files/photos/p.jpg', new Blob(['p']));
    store({ ruid: 'r1', photo: 'files/photos/p.jpg' });
    store({ ruid: 'r2', photo: 'files/photos/p.jpg' });
    await openFirstWaiting();
    page('mine-record').querySelector<HTMLButtonElement>('.mine-delete')!.click();
    fake.confirms[0]!.answer(1);
    await settle();
    expect(fake.engine.query('SELECT ruid FROM sightings').map((r) => r.ruid)).toEqual(['r1']);
    expect([...fake.files.stored.keys()]).toEqual(['files/photos/p.jpg']);
  });

  it('saves waiting and sent observations as one CSV file', async () => {
    store({ ruid: 'w1', notes: '=cmd Site: 32' });
    fake.engine.query(
      `INSERT INTO sent (ruid, theDateTime, wetland, species, eggs, tadpole, adult, had_photo, had_sound, accepted)
       VALUES ('s1', '2026-04-01 06:00', '101', 'chorus frog', 'no', 'yes', '0', 1, 0, '2026-04-01 09:30')`,
    );
    view.showMine(() => undefined);
    await settle();
    page('mine-export').click();
    await settle();
    expect(fake.exported.map((f) => [f.name, f.data.type])).toEqual([
      [expect.stringMatching(/^quennel-observations-\d{4}-\d\d-\d\d\.csv$/), 'text/csv;charset=utf-8'],
    ]);
    const lines = (await fake.exported[0]!.data.text()).replace(/^\uFEFF/, '').split('\r\n');
    expect(lines.slice(1, 3)).toEqual([
      '"waiting","w1","2026-04-05 07:05","32","wood frog","yes","yes","1-20","full chorus","alive","\'=cmd","705357.1662","5659470.2156","51.050000","-114.070000","no","no",""',
      '"sent","s1","2026-04-01 06:00","101","chorus frog","no","yes","0","","","","","","","","yes","no","2026-04-01 09:30"',
    ]);
  });
});
