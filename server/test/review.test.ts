import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, addCoordinator, sendRecord } from './consoleClient.js';
import { registerUser, startService, type TestService } from './helpers.js';

let service: TestService;
let client: ConsoleClient;
let guid = '';
const ids: Record<string, number> = {};

async function idOf(ruid: string): Promise<number> {
  const body = (await client.get('/coordinator/api/records?page=1')).json<{ records: { id: number; ruid: string }[] }>();
  const found = body.records.find((r) => r.ruid === ruid);
  if (!found) throw new Error(`no record ${ruid}`);
  return found.id;
}

async function record(id: number) {
  const res = await client.get(`/coordinator/api/records/${id}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function ruidsIn(query: string): Promise<string[]> {
  const body = (await client.get(`/coordinator/api/records?${query}`)).json<{ records: { ruid: string }[] }>();
  return body.records.map((r) => r.ruid).sort();
}

// Every test starts from the same five new records.
beforeEach(async () => {
  service = await startService();
  await addCoordinator(service);
  guid = await registerUser(service.app, 'ann', 'ann@example.org');
  const sent: [string, string][] = [
    ['w1', 'wood frog'],
    ['w2', 'wood frog'],
    ['t1', 'western toad'],
    ['t2', 'western toad'],
    ['t3', 'western toad'],
  ];
  for (const [ruid, spe] of sent) await sendRecord(service.app, guid, { ruid, spe });
  client = new ConsoleClient(service.app);
  expect((await client.signIn()).statusCode).toBe(303);
  for (const [ruid] of sent) ids[ruid] = await idOf(ruid);
});
afterEach(() => service.close());

async function post(path: string, fields: Record<string, string>) {
  const _csrf = await client.token(`/coordinator/records/${ids['w1']}`);
  return client.post(path, { _csrf, ...fields });
}

describe('review state of a record', () => {
  it('starts as new, and every change is kept in order with who made it, when and the note', async () => {
    const id = ids['w2']!;
    expect((await record(id)).review).toMatchObject({ state: 'new', label: 'new' });
    const first = await post(`/coordinator/records/${id}/state?species=wood%20frog`, { state: 'second-look', note: 'photo is blurred' });
    expect(first.statusCode).toBe(303);
    // Back to the record, with the coordinator's filters kept.
    expect(first.headers.location).toBe(`../${id}?species=wood+frog`);
    await post(`/coordinator/records/${id}/state`, { state: 'verified', note: '' });
    const shown = await record(id);
    expect(shown.review).toMatchObject({ state: 'verified', label: 'verified' });
    expect(
      shown.history.map((h: { kind: string; value: string; coordinator: string; note: string }) => [
        h.kind,
        h.value,
        h.coordinator,
        h.note,
      ]),
    ).toEqual([
      ['state', 'second-look', 'Maya Reed', 'photo is blurred'],
      ['state', 'verified', 'Maya Reed', ''],
    ]);

    const page = (await client.get(`/coordinator/records/${id}`)).body;
    const history = [
      ...page.matchAll(
        /<li><time datetime="([^"]+)">[^<]*<\/time> · <strong>([^<]+)<\/strong>: ([^<]+)(?:<span class="note">([^<]*)<\/span>)?<\/li>/g,
      ),
    ];
    expect(history.map((m) => [m[2], m[3], m[4]])).toEqual([
      ['Maya Reed', 'Review state set to &quot;needs a second look&quot;', 'photo is blurred'],
      ['Maya Reed', 'Review state set to &quot;verified&quot;', undefined],
    ]);
    expect(Date.parse(history[0]![1]!)).toBeLessThanOrEqual(Date.parse(history[1]![1]!));
    expect(page).toContain('id="review-state">verified<');
  });

  it('takes the table and the filters by state', async () => {
    expect((await post(`/coordinator/records/${ids['w2']}/state`, { state: 'verified', note: '' })).statusCode).toBe(303);
    expect(await ruidsIn('state=verified')).toEqual(['w2']);
    expect(await ruidsIn('state=new')).toEqual(['t1', 't2', 't3', 'w1']);
    // An unknown state is dropped, not run.
    expect(await ruidsIn("state=x'%20OR%201=1--")).toEqual(['t1', 't2', 't3', 'w1', 'w2']);
    const table = (await client.get('/coordinator/?state=verified')).body;
    expect(table).toContain('<span class="state state-verified">verified</span>');
  });

  it.each([
    ['no forgery token', 'state', { state: 'rejected' }, false, 403],
    ['a wrong forgery token', 'state', { state: 'rejected', _csrf: 'forged' }, false, 403],
    ['a state that does not exist', 'state', { state: 'approved' }, true, 400],
    ['a species outside the list', 'identification', { species: 'newt' }, true, 400],
    ['an unknown record', 'unknown', { state: 'rejected' }, true, 404],
    ['a bulk change without a token', 'bulk', { state: 'rejected', confirm: '1', upTo: '999999' }, false, 403],
  ] as const)('refuses %s and changes nothing', async (_label, target, fields, withToken, status) => {
    const paths = {
      state: `/coordinator/records/${ids['w1']}/state`,
      identification: `/coordinator/records/${ids['w1']}/identification`,
      unknown: '/coordinator/records/999999/state',
      bulk: '/coordinator/review',
    };
    const before = (await client.get('/coordinator/observations.csv')).body;
    const res = await client.post(paths[target], withToken ? { _csrf: await client.token('/coordinator/'), ...fields } : fields);
    expect(res.statusCode).toBe(status);
    expect((await client.get('/coordinator/observations.csv')).body).toBe(before);
  });

  it('answers 401 to a change without a session', async () => {
    const stranger = new ConsoleClient(service.app);
    const res = await stranger.post(`/coordinator/records/${ids['w1']}/state`, { state: 'rejected' });
    expect(res.statusCode).toBe(401);
    expect((await record(ids['w1']!)).review.state).toBe('new');
  });
});

describe('a correction', () => {
  it("is a new identification that the exports use, and the volunteer's species stays as sent", async () => {
    const id = ids['w1']!;
    const res = await post(`/coordinator/records/${id}/identification`, { species: 'chorus frog', note: 'this is a boreal chorus frog' });
    expect(res.statusCode).toBe(303);
    const shown = await record(id);
    expect(shown.species).toBe('wood frog');
    expect(shown.review.species).toBe('chorus frog');
    expect(await service.db.get('SELECT spe FROM observations WHERE id = ?', id)).toEqual({ spe: 'wood frog' });
    const csv = (await client.get('/coordinator/observations.csv')).body.split('\r\n');
    const line = csv.find((l) => l.startsWith('"w1"'));
    expect(line).toMatch(/,"wood frog",.*,"new","chorus frog"$/);
    const page = (await client.get(`/coordinator/records/${id}`)).body;
    expect(page).toContain('Identified as &quot;chorus frog&quot;<span class="note">this is a boreal chorus frog</span>');
    // The filters and the map go by the identification.
    expect(await ruidsIn('species=chorus%20frog')).toEqual(['w1']);
  });
});

describe('a bulk change of the filtered view', () => {
  it('counts first, then sets every record counted in one go, and leaves records that came in since alone', async () => {
    const _csrf = await client.token('/coordinator/');
    const preview = await client.post('/coordinator/review?species=western%20toad', {
      _csrf,
      state: 'rejected',
      note: 'outside the survey',
    });
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toContain('<strong>3</strong> of the 3 records of this view will be set to "rejected"');
    const upTo = /name="upTo" value="(\d+)"/.exec(preview.body)![1]!;

    // A record that arrives while the coordinator reads the question.
    await sendRecord(service.app, guid, { ruid: 't4', spe: 'western toad' });
    const done = await client.post('/coordinator/review?species=western%20toad', {
      _csrf,
      state: 'rejected',
      note: 'outside the survey',
      upTo,
      confirm: '1',
    });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('./?species=western+toad');
    expect((await client.get('/coordinator/?species=western%20toad')).body).toContain('3 records set to &quot;rejected&quot;.');
    expect(await ruidsIn('state=rejected')).toEqual(['t1', 't2', 't3']);
    expect(await ruidsIn('species=western%20toad&state=new')).toEqual(['t4']);
    // The message shows once.
    expect((await client.get('/coordinator/?species=western%20toad')).body).not.toContain('set to &quot;rejected&quot;.');

    // Asked again, only the new record would change.
    const again = await client.post('/coordinator/review?species=western%20toad', { _csrf, state: 'rejected' });
    expect(again.body).toContain('<strong>1</strong> of the 4 records of this view');
  });
});
