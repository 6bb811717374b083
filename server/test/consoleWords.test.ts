/*
 * Checks that the console shows people the app's wording and the programme's local time, while the
 * CSV keeps the stored codes and UTC. Setup sends a batch of records that step through the options
 * of the coded fields, then overwrites their receiving time and adds an identification and a
 * review state at known moments. The tests only read pages after that, so they do not depend on
 * each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lists } from '../../src/lib/lists.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import { ConsoleClient, addCoordinator, sendRecord } from './consoleClient.js';
import { registerUser, startService, type TestService } from './helpers.js';

// A zone far from UTC and from the default, so a time left in UTC or in the
// default zone cannot pass for the programme's.
const ZONE = 'Asia/Kolkata';

let service: TestService;
let client: ConsoleClient;
/**
 * Maps the `ruid` a record was sent with to its database id, which is what the record page's
 * address needs.
 */
const ids = new Map<string, number>();

/** The text a coordinator reads: the page without its markup. */
function visible(html: string): string {
  // The order matters. Scripts and styles go first together with their contents, since stripping
  // the tags alone would leave their code as text. Tags become spaces so that neighbouring cells
  // do not run into one word. `&amp;` is decoded after `&quot;`, so text that was escaped twice is
  // decoded just once.
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

/** One value per coded field for each record, so each of the app's options is shown somewhere. */
function optionsAt(index: number): Record<string, string> {
  // Wraps round at the end of a list: with three options, record 3 shows option 0 again. A name
  // that is not in the lists throws here.
  const pick = (name: string) => {
    const options = lists.find((l) => l.name === name)!.options;
    return options[index % options.length]!.value;
  };
  return { spe: pick('species'), egg: pick('eggs'), tad: pick('tadpole'), adu: pick('adult'), cal: pick('call'), hea: pick('health') };
}
/**
 * A list with more options than this would have some that are never shown. The day below is
 * written as `0` plus the index and one, so the number cannot go above 9 without giving a
 * malformed date.
 */
const RECORDS = 8;

beforeAll(async () => {
  service = await startService({ QUENNEL_TIME_ZONE: ZONE });
  await addCoordinator(service);
  const guid = await registerUser(service.app, 'ann', 'ann@example.org');
  for (let i = 0; i < RECORDS; i++) {
    // "no observations" is the form's first species; a record of it would be a survey that found nothing.
    await sendRecord(service.app, guid, {
      ruid: `w${i}`,
      tim: `2024-04-0${i + 1} 09:00`,
      plt: i === 1 ? 'ios' : 'android',
      ...optionsAt(i),
    });
  }
  for (const r of await service.db.all<{ id: number; ruid: string }>('SELECT id, ruid FROM observations')) ids.set(r.ruid, r.id);
  // Gives all records one known receiving time, so the pages can be compared with exact text.
  await service.db.run("UPDATE observations SET received_at = '2027-01-02T11:31:43.900Z'");
  // Opens a second store on the running service's data to write review entries with times chosen
  // here. It is closed even if a write fails.
  const store = await openStoreOnly(service.config, dataPaths(service.dir));
  try {
    await store.review.identify(ids.get('w0')!, 'other', 'Maya Reed', '', '2027-01-02T11:44:10.000Z');
    await store.review.setState(ids.get('w0')!, 'verified', 'Maya Reed', '', '2027-01-02T11:45:00.000Z');
  } finally {
    store.close();
  }
  client = new ConsoleClient(service.app);
  expect((await client.signIn()).statusCode).toBe(303);
});
afterAll(() => service.close());

/**
 * Checks the status first, so a redirect or an error page is reported as such and not as a missing
 * word.
 */
async function page(url: string): Promise<string> {
  const res = await client.get(url);
  expect(res.statusCode).toBe(200);
  return res.body;
}

describe("the console speaks the app's words", () => {
  // `surveyed` is left out because the records sent in setup carry no value for it.
  it.each(lists.filter((l) => l.name !== 'surveyed').map((l) => [l.name, l] as const))(
    'shows every option of %s by its label, on the record page and in the table',
    async (_name, list) => {
      const table = visible(await page('/coordinator/'));
      for (let i = 0; i < RECORDS; i++) {
        // The same wrap-round as in setup, so this is the option record i was sent with.
        const option = list.options[i % list.options.length]!;
        // An option without a label of its own is shown by its value.
        const word = option.label ?? option.value;
        const record = visible(await page(`/coordinator/records/${ids.get(`w${i}`)}`));
        const label = list.label.replace(/:$/, '');
        // A code shown as it was sent would not read as the label and the app's word.
        expect(record).toContain(`${label} ${word}`);
        if (list.name !== 'species') expect(table).toContain(word);
      }
    },
  );

  it('says where the platform comes from, and what it means', async () => {
    const android = visible(await page(`/coordinator/records/${ids.get('w0')}`));
    expect(android).toContain('Sent from an Android phone or a web browser');
    expect(android).toContain('The app only tells an iPhone or iPad ("ios") from every other device ("android"), a web browser included.');
    expect(visible(await page(`/coordinator/records/${ids.get('w1')}`))).toContain('Sent from an iPhone or iPad');
  });

  it('keeps the codes in the CSV, with no column added', async () => {
    const csv = (await client.get('/coordinator/observations.csv')).body.replace(/^\uFEFF/, '');
    const [header, ...rows] = csv.trimEnd().split('\r\n');
    expect(header).toBe(
      '"ruid","received_at","username","spe","egg","tad","adu","cal","hea","not","pho_f","snd_f","tim","plt","easting","northing","longitude","latitude","photo_stored","sound_stored","review_state","species_identified"',
    );
    // `cal` and `hea` are neighbours in the header, so both codes of this record can be matched as
    // one piece.
    const w2 = rows.find((r) => r.startsWith('"w2"'))!;
    expect(w2).toContain('"some overlapping","dead"');
    expect(w2).toContain('"2027-01-02T11:31:43.900Z"');
  });
});

describe("the console's one clock", () => {
  it('shows every time of a record page in the programme zone, named once, to the minute', async () => {
    const html = await page(`/coordinator/records/${ids.get('w0')}`);
    const text = visible(html);
    // Splitting on the zone's name gives two parts exactly when it occurs once.
    expect(text.split(ZONE)).toHaveLength(2);
    // 11:31:43.900 UTC received, the identification at 11:44 and the state at 11:45 UTC, in India.
    expect(text).toContain('Received 2027-01-02 17:01');
    // The zone is 5 hours 30 minutes ahead of UTC, so 11:44 reads 17:14.
    expect(text, text).toMatch(/2027-01-02 17:14 · Maya Reed ?: Identified as "unknown\/other"/);
    expect(text).toMatch(/2027-01-02 17:15 · Maya Reed ?: Review state set to "verified"/);
    // Rules out a zone name, seconds and the ISO form with its T anywhere in the visible text,
    // which would betray a time that skipped the conversion.
    expect(text, text).not.toMatch(/UTC|\d{2}:\d{2}:\d{2}|\dT\d/);
  });

  it('names the zone once on the list too', async () => {
    expect(visible(await page('/coordinator/')).split(ZONE)).toHaveLength(2);
  });

  it('gives UTM to the metre', async () => {
    const text = visible(await page(`/coordinator/records/${ids.get('w0')}`));
    expect(text).toContain('Easting (UTM 11N) 705357 m E');
    expect(text).toContain('Northing (UTM 11N) 5659470 m N');
    expect(text).not.toContain('705357.1662');
  });
});
