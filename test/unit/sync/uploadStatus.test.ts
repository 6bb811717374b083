import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type FakePlatform } from '../fakes/platform';
import { appWithTables, storedSighting } from '../fakes/app';
import type { App } from '../../../src/app/compose';

// A fresh app for every test: the upload state, the pass and the account live in its objects.
let fake: FakePlatform;
let m: Pick<App['uploads'], 'syncCheck' | 'trackUploadStatus' | 'subscribeUploadStatus'> &
  Pick<App['account'], 'setGuid'> &
  Pick<App['store'], 'saveSighting'>;

const line = () => document.getElementById('upload-status')!.textContent;
const uploadNow = () => document.getElementById('upload-now') as HTMLButtonElement;
const clock = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

function store(n: number): void {
  for (let i = 0; i < n; i++) {
    fake.engine.query(
      `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
       VALUES ('wood frog', 'no', 'no', '0', 'none', 'na', ' Site: na', '', '', '2025-04-02 07:05', 5654321.5, 512345, ?)`,
      [`r${i}`],
    );
  }
}

const sighting = storedSighting('new');

beforeEach(async () => {
  const made = await appWithTables();
  fake = made.fake;
  const { app } = made;
  (await import('../../../src/app/homeStatus')).bindHomeStatus(app.uploads);
  (await import('../fakes/ui')).showPage('main');
  m = { ...app.uploads, ...app.account, ...app.store };
  m.setGuid('acc-1');
});

describe('the upload status follows the store and the pass', () => {
  it('counts after a reload, after each store and each deletion, and shows a pass row by row', async () => {
    store(2);
    expect(line()).toBe('');
    m.trackUploadStatus();
    await settle();
    expect(line()).toBe('2 observations waiting to upload');
    m.saveSighting(sighting);
    await settle();
    expect(line()).toBe('3 observations waiting to upload');

    m.syncCheck();
    await settle();
    expect(line()).toBe('Uploading 1 of 3…');
    expect(uploadNow().hidden).toBe(true);
    fake.jsonp[0]!.reply({ status: 1, message: 'ok' });
    expect(line()).toBe('Uploading 2 of 3…');
    await settle();
    fake.jsonp[1]!.reply({ status: -1, message: 'Wrong form.' });
    await settle();
    const uploadedFrom = new Date();
    fake.jsonp[2]!.reply({ status: 1, message: 'ok' });
    await settle();
    const uploadedBy = new Date();
    expect(line()).toBe('1 observation waiting to upload · refused last time');
    expect(uploadNow().hidden).toBe(false);

    fake.engine.query('DELETE FROM sightings');
    m.syncCheck();
    await settle();
    // The upload's minute, whichever side of a minute's turn it fell on.
    const said = [uploadedFrom, uploadedBy].map((d) => `All observations uploaded · last upload ${clock(d)}`);
    expect(said).toContain(line());
  });

  it('a lost connection, its return and a login change the line at once', async () => {
    store(1);
    m.setGuid('');
    m.trackUploadStatus();
    await settle();
    expect(line()).toBe('1 waiting · log in to upload it');
    m.setGuid('acc-2');
    expect(line()).toBe('1 observation waiting to upload');
    fake.connectionLost();
    expect(line()).toBe('1 waiting · no connection');
    expect(uploadNow().hidden).toBe(true);
    fake.connectionBack('cellular');
    expect(line()).toBe('1 observation waiting to upload');
  });

  it('a file on its way shows the share of its bytes sent; its answer takes the share away', async () => {
    store(1);
    fake.engine.query(`UPDATE sightings SET photo_file = 'files/photos/a.jpg'`);
    fake.files.stored.set('files/photos/a.jpg', new Blob(['x']));
    m.trackUploadStatus();
    await settle();
    m.syncCheck();
    await settle();
    const upload = fake.uploads[0]!;
    for (const [sent, total, shown] of [
      [0, 3_000_000, 'Uploading 1 of 1… 0% sent'],
      [1_270_000, 3_000_000, 'Uploading 1 of 1… 42% sent'],
      [3_000_000, 3_000_000, 'Uploading 1 of 1… 100% sent'],
      // A report without a total says nothing new.
      [10, 0, 'Uploading 1 of 1… 100% sent'],
    ] as const) {
      upload.progress!(sent, total);
      expect(line()).toBe(shown);
    }
    upload.reply('success');
    await settle();
    expect(line()).toBe('Uploading 1 of 1…');
  });

  it('"Upload now" runs the check at once', async () => {
    store(1);
    m.trackUploadStatus();
    await settle();
    uploadNow().click();
    await settle();
    expect(fake.jsonp).toHaveLength(1);
    expect(line()).toBe('Uploading 1 of 1…');
  });

  it('a listener that throws stops neither the line nor the pass; a failed count changes nothing and says nothing', async () => {
    store(1);
    m.subscribeUploadStatus(() => {
      throw new Error('broken listener');
    });
    m.trackUploadStatus();
    await settle();
    m.syncCheck();
    await settle();
    fake.jsonp[0]!.reply({ status: 1, message: 'ok' });
    await settle();
    expect(line()).toMatch(/^All observations uploaded · last upload \d\d:\d\d$/);

    fake.engine.failWhen(/COUNT/);
    store(1);
    m.saveSighting(sighting);
    await settle();
    expect(line()).toMatch(/^All observations uploaded/);
    expect(fake.alerts).toEqual([]);
  });
});
