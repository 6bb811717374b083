import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type FakePlatform } from '../fakes/platform';
import { appWithTables } from '../fakes/app';
import type { RemoveOutcome } from '../../../src/store/claims';
import type { App } from '../../../src/app/compose';

// The volunteer's delete of a waiting row against the upload pass, at every
// moment of the pass. Both go through the store's one queue, so either the
// delete comes first and the row is never sent, or the pass has claimed the
// row and the delete is refused.
let fake: FakePlatform;
let m: Pick<App['uploads'], 'syncCheck' | 'isSending'> & Pick<App['store'], 'removeSighting'>;

beforeEach(async () => {
  const { fake: made, app } = await appWithTables();
  fake = made;
  m = { syncCheck: app.uploads.syncCheck, isSending: app.uploads.isSending, removeSighting: app.store.removeSighting };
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

const idOf = (ruid: string) => Number(fake.engine.query('SELECT id FROM sightings WHERE ruid = ?', [ruid])[0]!.id);
const sentRuids = () => fake.jsonp.map((c) => c.fields.find(([k]) => k === 'ruid')?.[1]);
const stored = () => fake.engine.query('SELECT ruid FROM sightings ORDER BY id').map((r) => r.ruid);
const history = () => fake.engine.query('SELECT ruid FROM sent ORDER BY id').map((r) => r.ruid);
const recordFor = (ruid: string) => fake.jsonp.find((c) => c.fields.some(([k, v]) => k === 'ruid' && v === ruid))!;
const accept = (ruid: string) => recordFor(ruid).reply({ status: 1, message: 'Observation recorded.' });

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
const done: typeof fake.jsonp = [];

interface Case {
  target: 'first' | 'second';
  /** Runs the pass up to the moment of the delete, asks for the delete, and goes on. */
  run(remove: () => void): Promise<void>;
  outcome: RemoveOutcome['kind'];
  /** Whether the target's record ever reached the service. */
  sent: boolean;
}

const cases: Array<[string, Case]> = [
  [
    'the delete before the check reads the rows',
    {
      target: 'first',
      run: async (remove) => {
        remove();
        m.syncCheck();
        await settle();
      },
      outcome: 'deleted',
      sent: false,
    },
  ],
  [
    'the delete after the check was asked for, before its read hands the rows to the pass',
    {
      target: 'first',
      run: async (remove) => {
        m.syncCheck();
        remove();
        await settle();
      },
      outcome: 'deleted',
      sent: false,
    },
  ],
  [
    'the delete while the pass sends an earlier row, before the pass reaches this one',
    {
      target: 'second',
      run: async (remove) => {
        m.syncCheck();
        await settle();
        remove();
        accept('first');
        await settle();
      },
      outcome: 'deleted',
      sent: false,
    },
  ],
  [
    'the delete while this row’s record is on its way',
    {
      target: 'first',
      run: async (remove) => {
        m.syncCheck();
        await settle();
        remove();
        await settle();
      },
      outcome: 'sending',
      sent: true,
    },
  ],
  [
    'the delete asked for just before the service’s acceptance arrives',
    {
      target: 'first',
      run: async (remove) => {
        m.syncCheck();
        await settle();
        remove();
        accept('first');
        await settle();
      },
      outcome: 'sending',
      sent: true,
    },
  ],
  [
    'the delete asked for just after the acceptance, before the row’s deletion has run',
    {
      target: 'first',
      run: async (remove) => {
        m.syncCheck();
        await settle();
        accept('first');
        remove();
        await settle();
      },
      outcome: 'gone',
      sent: true,
    },
  ],
  [
    'the delete after the service refused the row, which stays waiting',
    {
      target: 'first',
      run: async (remove) => {
        m.syncCheck();
        await settle();
        recordFor('first').reply({ status: -1, message: 'Try later.' });
        await settle();
        remove();
        await settle();
      },
      outcome: 'deleted',
      sent: true,
    },
  ],
];

describe('the volunteer’s delete against the upload pass', () => {
  it.each(cases)('%s', async (_name, c) => {
    const id = idOf(c.target);
    const outcomes: RemoveOutcome[] = [];
    await c.run(() => m.removeSighting(id, (o) => outcomes.push(o)));
    await finishPass();
    // A later pass, once the network has come and gone again, changes nothing for the target.
    m.syncCheck();
    await settle();
    await finishPass();

    expect(outcomes.map((o) => o.kind)).toEqual([c.outcome]);
    const other = c.target === 'first' ? 'second' : 'first';
    expect(stored()).toEqual([]);
    expect(sentRuids().filter((r) => r === c.target)).toHaveLength(c.sent ? 1 : 0);
    // What was refused and then deleted was never accepted; what was accepted is in the history.
    const accepted = c.sent && c.outcome !== 'deleted';
    expect(history()).toEqual(c.target === 'first' ? [...(accepted ? ['first'] : []), other] : [other]);
    expect(m.isSending()).toBe(false);
  });
});
