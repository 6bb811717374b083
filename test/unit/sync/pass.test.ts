import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakePlatform, type UploadCall } from '../fakes/platform';
import { appWithTables } from '../fakes/app';
import type { App } from '../../../src/app/compose';

// A fresh app for every test: the pass keeps its flag and snapshot in its own object.
let fake: FakePlatform;
let app: App;
let m: {
  syncCheck: App['uploads']['syncCheck'];
  isSending: App['uploads']['isSending'];
  setGuid: App['account']['setGuid'];
  setThePlatform: App['settleOs'];
  visiblePage: App['ui']['visiblePage'];
  settings: typeof import('../../../src/api/settings').settings;
};

interface RowSpec {
  photo?: string;
  sound?: string;
  ruid?: string;
}

function store(...specs: RowSpec[]): void {
  for (const [i, s] of specs.entries()) {
    fake.engine.query(
      `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
       VALUES ('Wood Frog', 'Yes', 'No', '2', '1', 'Healthy', 'n', ?, ?, '2025-04-02 07:05', 5654321.5, 512345, ?)`,
      [s.photo ?? '', s.sound ?? '', s.ruid ?? `r${i + 1}`],
    );
  }
}

const ruids = () => fake.engine.query('SELECT ruid FROM sightings ORDER BY id').map((r) => r.ruid);
const field = (fields: ReadonlyArray<readonly [string, string]>, name: string) => fields.find(([k]) => k === name)?.[1];
const alerts = () => fake.alerts.map((a) => [a.title, a.message]);
async function check(): Promise<void> {
  m.syncCheck();
  await settle();
}

function lastUpload(): UploadCall {
  return fake.uploads[fake.uploads.length - 1]!;
}

beforeEach(async () => {
  ({ fake, app } = await appWithTables());
  m = {
    syncCheck: app.uploads.syncCheck,
    isSending: app.uploads.isSending,
    setGuid: app.account.setGuid,
    setThePlatform: app.settleOs,
    visiblePage: (await import('../fakes/ui')).visiblePage,
    settings: (await import('../../../src/api/settings')).settings,
  };
  (await import('../fakes/ui')).showPage('main');
  m.setThePlatform('android');
  m.setGuid('acc-1');
});

describe('one row', () => {
  it('goes photo, then sound, then text record, each naming the account, and is deleted once accepted', async () => {
    store({ photo: 'files/IMG_1.jpg', sound: 'files/rec.amr' });
    await check();
    expect(fake.uploads).toHaveLength(1);
    const photo = fake.uploads[0]!;
    expect(photo.url).toBe(`${m.settings.serviceBase}upload_m.php`);
    expect(photo.fileAddress).toBe('files/IMG_1.jpg');
    expect(photo.options).toMatchObject({
      fileKey: 'file_upload',
      mimeType: 'image/jpeg',
      params: [
        ['guid', 'acc-1'],
        ['fid', m.settings.uploadFormID],
      ],
    });
    expect(photo.options.fileName).toMatch(/^app_([1-9]\d{0,4}|100000)IMG_1\.jpg$/);
    photo.reply('success');
    expect(fake.uploads).toHaveLength(2);
    const sound = fake.uploads[1]!;
    expect(sound.fileAddress).toBe('files/rec.amr');
    expect(sound.options).toMatchObject({
      fileKey: 'file_upload',
      mimeType: 'audio/amr',
      params: [
        ['guid', 'acc-1'],
        ['fid', m.settings.uploadFormID],
      ],
    });
    expect(sound.options.fileName).toMatch(/^app_snd_\d+rec\.amr$/);
    expect(fake.jsonp).toHaveLength(0);
    sound.reply('success');
    const record = fake.jsonp[0]!;
    expect(record.url).toBe(`${m.settings.serviceBase}data_form_m.php`);
    expect(record.fields.map(([k]) => k)).toEqual([
      'fid',
      'guid',
      'spe',
      'egg',
      'tad',
      'adu',
      'cal',
      'hea',
      'not',
      'pho_f',
      'snd_f',
      'tim',
      'lat',
      'lon',
      'ruid',
      'plt',
    ]);
    expect(field(record.fields, 'pho_f')).toBe(photo.options.fileName);
    expect(field(record.fields, 'snd_f')).toBe(sound.options.fileName);
    expect([field(record.fields, 'lat'), field(record.fields, 'lon'), field(record.fields, 'plt')]).toEqual([
      '5654321.5',
      '512345',
      'android',
    ]);
    record.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(fake.lines).toContain('sighting returned: 1 Observation recorded.');
    expect(ruids()).toEqual([]);
    expect(m.isSending()).toBe(false);
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ['neither photo nor sound: only the text record, with empty names', {}, 0, ['', '']],
    ['only a sound: the sound, then the text record', { sound: 'rec.wav' }, 1, ['', 'sound']],
  ])('%s', async (_n, files, uploads, names) => {
    m.setThePlatform('ios');
    store(files);
    await check();
    expect(fake.uploads).toHaveLength(uploads);
    if (uploads) {
      expect(lastUpload().options.mimeType).toBe('audio/x-wav');
      lastUpload().reply('success');
    }
    const f = fake.jsonp[0]!.fields;
    expect([field(f, 'pho_f'), field(f, 'snd_f')]).toEqual(names.map((n) => (n === 'sound' ? lastUpload().options.fileName : n)));
  });

  it.each([
    ['a photo answered "success" and a line break', 'photo', (u: UploadCall) => u.reply('success\n'), []],
    ['a photo refused', 'photo', (u: UploadCall) => u.reply('unknown account'), []],
    ['a photo whose transfer failed', 'photo', (u: UploadCall) => u.fail({ kind: 'failed', description: 'no connection' }), []],
    ['a sound refused', 'sound', (u: UploadCall) => u.reply('file too large'), []],
    [
      'a sound whose transfer failed',
      'sound',
      (u: UploadCall) => u.fail({ kind: 'failed', description: 'timeout' }),
      [['file error', 'timeout']],
    ],
  ])('%s: no text record, the row stays, and the pass ends', async (_n, which, answer, shown) => {
    store({ photo: 'p.jpg', sound: 's.amr' });
    await check();
    if (which === 'sound') fake.uploads[0]!.reply('success');
    answer(lastUpload());
    await settle();
    expect(fake.jsonp).toEqual([]);
    expect(alerts()).toEqual(shown);
    expect(ruids()).toEqual(['r1']);
    expect(m.isSending()).toBe(false);
  });

  it('a row left stored is sent whole again by the next pass, under new file names, with the same ruid', async () => {
    store({ photo: 'p.jpg', sound: 's.amr' });
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.3).mockReturnValueOnce(0.4);
    await check();
    fake.uploads[0]!.reply('success');
    fake.uploads[1]!.reply('not stored');
    await check();
    expect(fake.uploads).toHaveLength(3);
    expect(fake.uploads.map((u) => u.options.fileName)).toEqual(['app_10001p.jpg', 'app_snd_20001s.amr', 'app_30001p.jpg']);
    random.mockRestore();
  });

  it.each([
    [
      'refused with the number -1',
      (c: (typeof fake.jsonp)[0]) => c.reply({ status: -1, message: 'Unknown account.' }),
      [['Error', 'Unknown account.']],
    ],
    [
      'refused with the text "-1"',
      (c: (typeof fake.jsonp)[0]) => c.reply({ status: '-1', message: 'Wrong form.' }),
      [['Error', 'Wrong form.']],
    ],
    ['not answered', (c: (typeof fake.jsonp)[0]) => c.fail('server error 502'), [['Sightings Error', 'server error 502']]],
  ])('a text record %s keeps the row and says so', async (_n, answer, shown) => {
    store({});
    await check();
    answer(fake.jsonp[0]!);
    await settle();
    expect(alerts()).toEqual(shown);
    expect(ruids()).toEqual(['r1']);
    expect(m.isSending()).toBe(false);
  });
});

describe('a pass over several rows', () => {
  it('three rows with the second refused: first and third deleted, one "Error", the second stays', async () => {
    store({}, {}, {});
    await check();
    expect(field(fake.jsonp[0]!.fields, 'ruid')).toBe('r1');
    fake.jsonp[0]!.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(field(fake.jsonp[1]!.fields, 'ruid')).toBe('r2');
    fake.jsonp[1]!.reply({ status: -1, message: 'Coordinates must be numbers.' });
    await settle();
    expect(field(fake.jsonp[2]!.fields, 'ruid')).toBe('r3');
    expect(m.isSending()).toBe(true);
    fake.jsonp[2]!.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(fake.jsonp).toHaveLength(3);
    expect(alerts()).toEqual([['Error', 'Coordinates must be numbers.']]);
    expect(ruids()).toEqual(['r2']);
    expect(m.isSending()).toBe(false);
  });

  it('a failed deletion reports and leaves the row for the next pass, with the same ruid', async () => {
    store({}, {});
    fake.engine.failWhen(/DELETE/, 'database is locked', 5);
    await check();
    fake.jsonp[0]!.reply({ status: 1, message: 'ok' });
    await settle();
    fake.jsonp[1]!.reply({ status: 1, message: 'ok' });
    await settle();
    expect(alerts()).toEqual([
      ['DB Error', 'database is locked\nCode=5'],
      ['DB Error', 'database is locked\nCode=5'],
    ]);
    expect(ruids()).toEqual(['r1', 'r2']);
    expect(m.isSending()).toBe(false);
    fake.engine.failWhen(null);
    await check();
    expect(field(fake.jsonp[2]!.fields, 'ruid')).toBe('r1');
  });

  it.each<[string, { status: number; message: string }, string | null, boolean]>([
    ['accepted', { status: 1, message: 'Observation recorded.' }, null, false],
    ['refused', { status: -1, message: 'Coordinates must be numbers.' }, null, true],
    ['accepted, but its deletion failed', { status: 1, message: 'ok' }, 'database is locked', true],
  ])(
    'the app’s copies of the photo and the recording of a row %s are kept only while the row is',
    async (_n, answer, deleteFails, kept) => {
      const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
      const sound = new Blob(['m4a'], { type: 'audio/mp4' });
      fake.files.stored.set('files/photos/1-ab.jpg', photo);
      fake.files.stored.set('files/sounds/1-cd.m4a', sound);
      fake.files.stored.set('files/photos/2-ef.jpg', photo);
      store({ photo: 'files/photos/1-ab.jpg', sound: 'files/sounds/1-cd.m4a' }, { photo: 'files/photos/2-ef.jpg' });
      if (deleteFails) fake.engine.failWhen(/DELETE/, deleteFails, 5);
      await check();
      fake.uploads[0]!.reply('success');
      fake.uploads[1]!.reply('success');
      fake.jsonp[0]!.reply(answer);
      await settle();
      expect([...fake.files.stored.keys()]).toEqual(
        kept ? ['files/photos/1-ab.jpg', 'files/sounds/1-cd.m4a', 'files/photos/2-ef.jpg'] : ['files/photos/2-ef.jpg'],
      );
    },
  );

  it('a listener to the pass that throws neither stops the pass nor keeps the alert from the others', async () => {
    const { onUploadEvent } = app.uploads;
    const heard: string[] = [];
    onUploadEvent(() => {
      throw new Error('listener bug');
    });
    onUploadEvent((event) => heard.push(event.kind));
    store({}, {});
    await check();
    fake.jsonp[0]!.reply({ status: -1, message: 'Unknown wetland.' });
    await settle();
    fake.jsonp[1]!.fail('timeout');
    await settle();
    expect(alerts()).toEqual([
      ['Error', 'Unknown wetland.'],
      ['Sightings Error', 'timeout'],
    ]);
    expect(heard).toEqual(['refused', 'record-failed']);
    expect(ruids()).toEqual(['r1', 'r2']);
    expect(m.isSending()).toBe(false);
  });

  it('a second answer to one exchange cannot run a row twice', async () => {
    store({}, {});
    await check();
    fake.jsonp[0]!.reply({ status: 1, message: 'ok' });
    fake.jsonp[0]!.fail('late');
    await settle();
    expect(fake.jsonp).toHaveLength(2);
  });
});

describe('checks and passes', () => {
  it('a check during a pass starts nothing, also when its read completes after the pass; the next check sends a row stored meanwhile', async () => {
    store({});
    await check();
    expect(m.isSending()).toBe(true);
    await check();
    expect(fake.jsonp).toHaveLength(1);
    store({ ruid: 'later' });
    m.syncCheck(); // requested while the pass runs ...
    fake.jsonp[0]!.reply({ status: 1, message: 'ok' }); // ... which ends before the read completes
    await settle();
    expect(m.isSending()).toBe(false);
    expect(fake.jsonp).toHaveLength(1);
    await check();
    expect(fake.jsonp.map((c) => field(c.fields, 'ruid'))).toEqual(['r1', 'later']);
  });

  it('no connection: the check reads and sends nothing', async () => {
    store({});
    fake.setConnection('none');
    await check();
    expect([fake.jsonp.length, fake.uploads.length]).toEqual([0, 0]);
    fake.setConnection('unknown');
    await check();
    expect(fake.jsonp).toHaveLength(1);
  });

  it('no account: the check offers the login page and sends nothing', async () => {
    store({});
    m.setGuid('  ');
    await check();
    expect(fake.jsonp).toEqual([]);
    expect(m.visiblePage()).toBe('link');
  });
});

describe('a fault in a turn', () => {
  /** Makes `obj[key]` throw on its next call only. */
  let thrown: Error | undefined;
  function throwOnce<T extends object>(obj: T, key: keyof T, error: Error = new Error('boom')): void {
    thrown = error;
    const original = obj[key];
    (obj as Record<keyof T, unknown>)[key] = () => {
      (obj as Record<keyof T, unknown>)[key] = original;
      throw error;
    };
  }
  const handle = async () => app.store.db();

  it.each<[string, RowSpec, () => Promise<void>, () => Promise<void>]>([
    ['the photo upload', { photo: 'p.jpg', sound: 's.amr' }, async () => throwOnce(fake.http, 'upload'), async () => undefined],
    ['the sound upload', { sound: 's.amr' }, async () => throwOnce(fake.http, 'upload'), async () => undefined],
    [
      'the text record (a field that cannot be written into an address)',
      {},
      async () => throwOnce(fake.http, 'paddedJson', new URIError('URI malformed')),
      async () => undefined,
    ],
    [
      'the deletion',
      {},
      async () => undefined,
      async () => {
        throwOnce(await handle(), 'transaction');
        fake.jsonp[0]!.reply({ status: 1, message: 'Observation recorded.' });
      },
    ],
  ])('a throw at %s ends that turn as a failure; the pass goes on and ends with sending cleared', async (_n, fields, arm, answer) => {
    store({ ...fields, ruid: 'faulty' }, { ruid: 'next' });
    await arm();
    await check();
    await answer();
    await settle();
    const next = fake.jsonp.find((c) => field(c.fields, 'ruid') === 'next')!;
    expect(next).toBeDefined();
    expect(fake.jsonp.filter((c) => field(c.fields, 'ruid') === 'faulty').length).toBeLessThanOrEqual(1);
    next.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(ruids()).toEqual(['faulty']);
    expect(m.isSending()).toBe(false);
    // The throw is not swallowed: its error reaches the log.
    expect(fake.lines.some((l) => l.includes(thrown!.message))).toBe(true);
    // The next check gives the row a whole new turn.
    await check();
    expect(m.isSending()).toBe(true);
  });
});

describe('a vanished attachment', () => {
  const missing = (u: UploadCall) => u.fail({ kind: 'file-missing', description: 'the file could not be read: gone' });
  const names = (c: (typeof fake.jsonp)[0]) => [field(c.fields, 'pho_f'), field(c.fields, 'snd_f')];

  it.each<[string, RowSpec, Array<(u: UploadCall) => void>, [string, string], [string, string]]>([
    [
      'a photo',
      { photo: 'files/photos/p.jpg', sound: 'files/sounds/s.webm' },
      [missing, (u) => u.reply('success')],
      ['', 'sound'],
      ['Photo Missing', 'Your observation of 2025-04-02 07:05 was sent without its photo: the photo file is no longer on this phone.'],
    ],
    [
      'a sound',
      { photo: 'files/photos/p.jpg', sound: 'files/sounds/s.webm' },
      [(u) => u.reply('success'), missing],
      ['photo', ''],
      [
        'Sound Missing',
        'Your observation of 2025-04-02 07:05 was sent without its sound recording: the recording is no longer on this phone.',
      ],
    ],
    [
      'both files',
      { photo: 'files/photos/p.jpg', sound: 'files/sounds/s.webm' },
      [missing, missing],
      ['', ''],
      [
        'Photo and Sound Missing',
        'Your observation of 2025-04-02 07:05 was sent without its photo and sound recording: the files are no longer on this phone.',
      ],
    ],
  ])(
    '%s no longer on the phone: the record goes without it, and the user is told once it is accepted',
    async (_n, fields, answers, sent, shown) => {
      store(fields);
      await check();
      const uploaded: string[] = [];
      for (const answer of answers) {
        const u = lastUpload();
        answer(u);
        uploaded.push(u.options.fileName);
      }
      expect(fake.uploads).toHaveLength(answers.length);
      const record = fake.jsonp[0]!;
      expect(names(record)).toEqual(sent.map((n) => (n === 'photo' ? uploaded[0] : n === 'sound' ? uploaded[1] : n)));
      expect(fake.alerts).toEqual([]);
      record.reply({ status: 1, message: 'Observation recorded.' });
      await settle();
      expect(alerts()).toEqual([shown]);
      expect(ruids()).toEqual([]);
      expect(m.isSending()).toBe(false);
    },
  );

  it('a file that could not be read for another reason keeps the row waiting, as any failed transfer does', async () => {
    store({ photo: 'files/photos/p.jpg' }, { sound: 'files/sounds/s.webm' });
    await check();
    lastUpload().fail({ kind: 'failed', description: 'the file could not be read: NotReadableError' });
    await settle();
    lastUpload().fail({ kind: 'failed', description: 'the file could not be read: NotReadableError' });
    await settle();
    expect(fake.jsonp).toEqual([]);
    expect(alerts()).toEqual([['file error', 'the file could not be read: NotReadableError']]);
    expect(ruids()).toEqual(['r1', 'r2']);
  });

  it('is told of once per row, also when the row is refused first and sent again after a failed deletion', async () => {
    store({ photo: 'files/photos/p.jpg' });
    const pass = async (answer: (c: (typeof fake.jsonp)[0]) => void) => {
      await check();
      missing(lastUpload());
      answer(fake.jsonp.at(-1)!);
      await settle();
    };
    await pass((c) => c.reply({ status: -1, message: 'Try later.' }));
    expect(alerts()).toEqual([['Error', 'Try later.']]);
    fake.engine.failWhen(/DELETE/, 'database is locked', 5);
    await pass((c) => c.reply({ status: 1, message: 'ok' }));
    fake.engine.failWhen(null);
    await pass((c) => c.reply({ status: 1, message: 'ok' }));
    expect(alerts().map(([t]) => t)).toEqual(['Error', 'Photo Missing', 'DB Error']);
    expect(ruids()).toEqual([]);
  });
});
