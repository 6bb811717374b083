import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type FakePlatform } from '../fakes/platform';
import { appWithTables } from '../fakes/app';
import type { EditOutcome } from '../../../src/store/claims';
import type { App } from '../../../src/app/compose';

// The volunteer's edit of a waiting row against the upload pass, at every
// moment of the pass. Like the delete, the edit and the pass's claim go
// through the store's one queue: either the edit commits first and the pass
// sends the row as edited (never the copy its earlier read holds), or the
// pass has claimed the row and the edit is refused whole.
let fake: FakePlatform;
let m: Pick<App['uploads'], 'syncCheck' | 'isSending'> & Pick<App['store'], 'replaceSighting'>;

beforeEach(async () => {
  const { fake: made, app } = await appWithTables();
  fake = made;
  m = { syncCheck: app.uploads.syncCheck, isSending: app.uploads.isSending, replaceSighting: app.store.replaceSighting };
  app.settleOs('android');
  app.account.setGuid('acc-1');
  for (const ruid of ['first', 'second']) {
    fake.engine.query(
      `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
       VALUES ('wood frog', 'yes', 'no', '1-20', 'none', 'alive', 'n Site: 32', '', '', '2026-04-05 07:05', 5654321.5, 512345, ?)`,
      [ruid],
    );
  }
});

const EDITED = {
  species: 'chorus frog',
  eggs: 'no',
  tadpole: 'yes',
  adult: '0',
  call: 'full chorus',
  health: 'alive',
  notes: 'two pairs Site: 32',
  notes_typed: 'two pairs!',
  photo_file: '',
  sound_file: '',
};

const idOf = (ruid: string) => Number(fake.engine.query('SELECT id FROM sightings WHERE ruid = ?', [ruid])[0]!.id);
const field = (c: (typeof fake.jsonp)[number], name: string) => c.fields.find(([k]) => k === name)?.[1];
/** The species of every record the service was sent for `ruid`, in order. */
const sentAs = (ruid: string) => fake.jsonp.filter((c) => field(c, 'ruid') === ruid).map((c) => field(c, 'spe'));
const history = (ruid: string) => fake.engine.query('SELECT species, notes_typed FROM sent WHERE ruid = ?', [ruid]);
const recordFor = (ruid: string) => fake.jsonp.find((c) => field(c, 'ruid') === ruid)!;
const accept = (ruid: string) => recordFor(ruid).reply({ status: 1, message: 'Observation recorded.' });

const done: typeof fake.jsonp = [];
/** Answers every record request still open, as accepted, until the pass ends. */
async function finishPass(): Promise<void> {
  for (let i = 0; i < 5 && m.isSending(); i++) {
    for (const c of fake.jsonp.splice(0)) {
      c.reply({ status: 1, message: 'ok' });
      done.push(c);
    }
    await settle();
  }
  fake.jsonp.unshift(...done.splice(0));
}

interface Case {
  target: 'first' | 'second';
  /** Runs the pass up to the moment of the edit, asks for the edit, and goes on. */
  run(edit: () => void): Promise<void>;
  outcome: EditOutcome['kind'];
  /** The species of each record the service got for the target. */
  sent: string[];
}

const cases: Array<[string, Case]> = [
  [
    'the edit before the check reads the rows',
    {
      target: 'first',
      run: async (edit) => {
        edit();
        m.syncCheck();
        await settle();
      },
      outcome: 'edited',
      sent: ['chorus frog'],
    },
  ],
  [
    'the edit after the check was asked for, so its read holds the row as it was',
    {
      target: 'first',
      run: async (edit) => {
        m.syncCheck();
        edit();
        await settle();
      },
      outcome: 'edited',
      sent: ['chorus frog'],
    },
  ],
  [
    'the edit while the pass sends an earlier row, before the pass reaches this one',
    {
      target: 'second',
      run: async (edit) => {
        m.syncCheck();
        await settle();
        edit();
        accept('first');
        await settle();
      },
      outcome: 'edited',
      sent: ['chorus frog'],
    },
  ],
  [
    'the edit while this row’s record is on its way',
    {
      target: 'first',
      run: async (edit) => {
        m.syncCheck();
        await settle();
        edit();
        await settle();
      },
      outcome: 'sending',
      sent: ['wood frog'],
    },
  ],
  [
    'the edit asked for just before the service’s acceptance arrives',
    {
      target: 'first',
      run: async (edit) => {
        m.syncCheck();
        await settle();
        edit();
        accept('first');
        await settle();
      },
      outcome: 'sending',
      sent: ['wood frog'],
    },
  ],
  [
    'the edit asked for just after the acceptance, before the row’s deletion has run',
    {
      target: 'first',
      run: async (edit) => {
        m.syncCheck();
        await settle();
        accept('first');
        edit();
        await settle();
      },
      outcome: 'gone',
      sent: ['wood frog'],
    },
  ],
  [
    'the edit after the service refused the row, which the next pass sends as edited',
    {
      target: 'first',
      run: async (edit) => {
        m.syncCheck();
        await settle();
        recordFor('first').reply({ status: -1, message: 'Try later.' });
        await settle();
        edit();
        await settle();
      },
      outcome: 'edited',
      sent: ['wood frog', 'chorus frog'],
    },
  ],
];

describe('the volunteer’s edit against the upload pass', () => {
  it.each(cases)('%s', async (_name, c) => {
    const id = idOf(c.target);
    const outcomes: EditOutcome[] = [];
    await c.run(() => m.replaceSighting(id, EDITED, (o) => outcomes.push(o)));
    await finishPass();
    // A later pass sends what is still waiting.
    m.syncCheck();
    await settle();
    await finishPass();

    expect(outcomes.map((o) => o.kind)).toEqual([c.outcome]);
    expect(sentAs(c.target)).toEqual(c.sent);
    // The history keeps the observation as the service accepted it, with its place in the queue and its identifier.
    const last = c.sent.at(-1);
    expect(history(c.target)).toEqual([{ species: last, notes_typed: last === 'chorus frog' ? 'two pairs!' : null }]);
    expect(fake.engine.query('SELECT COUNT(*) AS n FROM sightings')[0]!.n).toBe(0);
    expect(m.isSending()).toBe(false);
  });

  it('keeps the row’s place in the queue, its identifier, time and position, and lets go of the photo it no longer names', async () => {
    fake.engine.query("UPDATE sightings SET photo_file = 'files/photos/old.jpg' WHERE ruid = 'first'");
    const before = fake.engine.query("SELECT id, ruid, theDateTime, latitude, longitude FROM sightings WHERE ruid = 'first'");
    const outcomes: EditOutcome[] = [];
    m.replaceSighting(idOf('first'), { ...EDITED, photo_file: 'files/photos/new.jpg' }, (o) => outcomes.push(o));
    await settle();
    expect(outcomes).toEqual([{ kind: 'edited', files: ['files/photos/old.jpg'] }]);
    expect(fake.engine.query("SELECT id, ruid, theDateTime, latitude, longitude FROM sightings WHERE ruid = 'first'")).toEqual(before);
    expect(fake.engine.query('SELECT ruid, species, photo_file FROM sightings ORDER BY id')).toEqual([
      { ruid: 'first', species: 'chorus frog', photo_file: 'files/photos/new.jpg' },
      { ruid: 'second', species: 'wood frog', photo_file: '' },
    ]);
  });

  it('changes nothing when the update fails, and says why', async () => {
    fake.engine.failWhen(/UPDATE sightings/, 'database or disk is full', 13);
    const outcomes: EditOutcome[] = [];
    m.replaceSighting(idOf('first'), EDITED, (o) => outcomes.push(o));
    await settle();
    expect(outcomes).toEqual([{ kind: 'failed', message: 'database or disk is full\nCode=13' }]);
    expect(fake.engine.query("SELECT species FROM sightings WHERE ruid = 'first'")).toEqual([{ species: 'wood frog' }]);
  });
});
