/*
 * Runs the coordinator console's sign-up and season pages against a single service that is started
 * once and shared. Setup creates a coordinator, a viewer and two volunteers, then signs the
 * volunteers up through the app's own request, so the console is judged on data that came in the
 * way a phone sends it. The tests share that state: the cancelling test puts back the sign-up it
 * removes, because the season's table counts the wetlands signed up for. The date window and
 * weekly column checks call their functions directly and need no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangeMeets } from '../console/rangeDates.js';
import { weeklyColumns } from '../console/season.js';
import { ConsoleClient, addCoordinator, sendRecord } from './consoleClient.js';
import { jsonp, PASSWORD as VOLUNTEER_PASSWORD, startService, type TestService } from './helpers.js';

const PASSWORD = 'heron-marsh-ledger-2';

let service: TestService;
let coordinator: ConsoleClient;
let viewer: ConsoleClient;
/**
 * Maps a username to the identifier its registration returned. The app's requests name the
 * volunteer by this value, while the console works with the username.
 */
const guids: Record<string, string> = {};

/**
 * Returns the body alone and does not check the status, so an error page would show up as a failed
 * text match in the caller. URLSearchParams does the escaping, so a value may hold any character.
 */
const fragment = async (path: string, fields: Record<string, string>) =>
  (await service.app.inject({ url: `/${path}?${new URLSearchParams(fields).toString()}` })).body;

/**
 * On success the reply's message is the new account's identifier. The status is checked first,
 * since otherwise an error text could be stored as an identifier and fail much later.
 */
async function volunteer(username: string, fname: string, email: string): Promise<string> {
  const reply = await jsonp(service.app, 'register_m.php', {
    formID: 'qnel-register',
    username,
    fname,
    email,
    password1: VOLUNTEER_PASSWORD,
    password2: VOLUNTEER_PASSWORD,
  });
  expect(reply.status).toBe(1);
  return reply.message;
}

/** Signs up the way the app does: the survey box's sign-up request. */
const take = (guid: string, site: string, range: string) => fragment('get_wetlands.php', { q: site, t: range, g: guid, take: '1' });

/**
 * Reads a cell in one of three forms: quoted with doubled quotes inside, bare, or empty between
 * two commas. For example `"a ""b""",,c` gives `a "b"`, an empty string and `c`. Lines are split
 * before cells, so a quoted cell holding a line break would be torn in two; the names used here
 * have none.
 */
function csvRows(text: string): string[][] {
  // Must come before the slice below, which drops the first character whatever it is. Without the
  // mark, the first cell would lose its opening quote.
  expect(text.startsWith('\uFEFF')).toBe(true);
  return text
    .slice(1)
    .trimEnd()
    .split('\r\n')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"|([^,]+)|(?<=,|^)(?=,|$)/g)].map((m) => (m[1] ?? m[2] ?? '').replace(/""/g, '"')));
}

beforeAll(async () => {
  service = await startService();
  await addCoordinator(service, 'Ada', PASSWORD);
  await addCoordinator(service, 'Vi', PASSWORD, 'viewer');
  coordinator = new ConsoleClient(service.app);
  await coordinator.signIn('Ada', PASSWORD);
  viewer = new ConsoleClient(service.app);
  await viewer.signIn('Vi', PASSWORD);
  guids.wren = await volunteer('wren', 'Wren Ash', 'wren@example.org');
  // A name that a spreadsheet would run as a formula. Its quotes and comma also put the CSV
  // quoting to the test.
  guids.tricky = await volunteer('tricky', '=HYPERLINK("http://evil.example","x")', 'tricky@example.org');
  await take(guids.wren, '32', '32-1');
  await take(guids.tricky, '32', '32-1');
  await take(guids.wren, '0', '0-1');
});
afterAll(() => service.close());

describe('the sign-ups', () => {
  it('lists each date range with its volunteers, their e-mail only for those who may write to them', async () => {
    const page = (await coordinator.get('/coordinator/surveys')).body;
    expect(page).toMatch(/<strong>Wren Ash<\/strong> \(wren\) · <a href="mailto:wren@example.org">wren@example.org<\/a>/);
    // The time ends at the minute and no zone name may follow it directly.
    expect(page).toMatch(/signed up \d{4}-\d{2}-\d{2} \d{2}:\d{2}\b(?! UTC)/);
    expect(page).toContain('Cancel sign-up');
    const seen = (await viewer.get('/coordinator/surveys')).body;
    expect(seen).toContain('<strong>Wren Ash</strong> (wren)');
    expect(seen).not.toContain('@example.org');
    expect(seen).not.toContain('Cancel sign-up');
    expect(seen).not.toContain('signups.csv');
    // The JSON is searched as a whole, so an address under any key would fail the test, even one
    // the page does not show.
    const api = JSON.parse((await viewer.get('/coordinator/api/surveys')).body) as unknown;
    expect(JSON.stringify(api)).toContain('"username":"wren"');
    expect(JSON.stringify(api)).not.toContain('@example.org');
  });

  it('filters by wetland and by the dates a survey window meets', async () => {
    // The rowspan cell heads a wetland's group of rows. Matching it, instead of the bare name,
    // keeps other mentions of the wetland on the page from deciding the result.
    const only = (await coordinator.get('/coordinator/surveys?wetland=0')).body;
    expect(only).toMatch(/rowspan="\d+">Wetland 0 /);
    expect(only).not.toMatch(/rowspan="\d+">Wetland 32 /);
    // 32-1 is "April 1 – April 15", 0-1 "March 16 – March 31".
    const april = (await coordinator.get('/coordinator/surveys?from=2027-04-01&to=2027-04-10')).body;
    // April 1 to 10 overlaps the window of 32-1, while 0-1 ends on March 31, one day before the
    // filter starts.
    expect(april).toContain('Wren Ash</strong> (wren)');
    expect(april).not.toContain('March 16 – March 31');
    expect(april).toContain('April 1 – April 15');
  });

  // A label carries no year, so its window comes round every year, and both of its ends count as
  // inside. A query ending on 2027-03-16 meets the window that starts that day. From 2026-06-01 to
  // 2027-05-01 lies between two May windows and meets neither, but starting a year earlier takes
  // in May 2026. An open end is undefined, a range that runs backwards meets nothing, and a label
  // that cannot be read as dates is kept.
  it.each([
    ['April 1 – April 15', '2027-04-10', '2027-04-20', true],
    ['April 1 – April 15', '2027-04-16', undefined, false],
    ['April 1 – April 15', undefined, '2027-03-31', false],
    ['April 1 – April 15', undefined, '2027-04-01', true],
    ['March 16 – March 31', '2026-12-20', '2027-03-16', true],
    ['May 16 – May 31', '2026-06-01', '2027-05-01', false],
    ['May 16 – May 31', '2025-06-01', '2027-01-01', true],
    ['May 16 – May 31', '2027-06-01', '2027-05-01', false],
    ['whenever suits', '2027-01-01', '2027-01-02', true],
  ])('the window "%s" meets %s to %s: %s', (label, from, to, meets) => {
    expect(rangeMeets(label, from, to)).toBe(meets);
  });

  it('downloads them as a UTF-8 CSV with every cell safe to open in a spreadsheet', async () => {
    const res = await coordinator.get('/coordinator/signups.csv?wetland=32');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="signups.csv"');
    const rows = csvRows(res.body);
    expect(rows[0]).toEqual(['wetland_id', 'wetland', 'quadrant', 'date_range', 'username', 'name', 'email', 'signed_up_at']);
    // Picks wetland_id, date_range, username and email by their places in the header checked
    // above. The rows are expected in the order in which setup signed the two up.
    expect(rows.slice(1).map((r) => [r[0], r[3], r[4], r[6]])).toEqual([
      ['32', 'April 1 – April 15', 'wren', 'wren@example.org'],
      ['32', 'April 1 – April 15', 'tricky', 'tricky@example.org'],
    ]);
    // The leading apostrophe makes a spreadsheet take the cell as text. The rest of the name comes
    // back unchanged, quotes included.
    expect(rows[2]![5]).toBe(`'=HYPERLINK("http://evil.example","x")`);
  });

  it("cancels a sign-up, which the volunteer's app then no longer lists", async () => {
    // Shows that the sign-up is there beforehand; without this, its absence after the cancelling
    // would prove nothing.
    expect(await fragment('get_wetlands2.php', { g: guids.wren!, individ: '1' })).toContain('Wetland 0');
    const _csrf = await coordinator.token('/coordinator/surveys');
    // The wetland filter travels in the query, and the redirect must carry it back so that the
    // coordinator returns to the same filtered list.
    const res = await coordinator.post('/coordinator/surveys/cancel?wetland=0', { _csrf, range: '0-1', volunteer: 'wren' });
    expect(res.headers.location).toBe('../surveys?wetland=0');
    expect((await coordinator.get('/coordinator/surveys?wetland=0')).body).toContain(
      'Wren Ash&#39;s sign-up for Wetland 0 – Millrace Marsh, March 16 – March 31 is cancelled.',
    );
    const own = await fragment('get_wetlands2.php', { g: guids.wren!, individ: '1' });
    expect(own).not.toContain('Wetland 0');
    expect(own).toContain('Wetland 32');
    expect(await fragment('get_wetlands.php', { q: '0', g: guids.wren! })).not.toContain('You are signed up.');
    // Signed up again, as the other tests here expect, whichever order they run in.
    expect(await take(guids.wren!, '0', '0-1')).toContain('You are signed up for Wetland 0');
  });
});

describe('the season', () => {
  // The weeks start on Monday: 2024-04-01 is one, so April 7 still falls in its column and April
  // 22 opens the fourth. The two weeks between are filled with zeros. Each count stands at the
  // index of its series, so the first week reads 1 chorus frog, 2 wood frogs, 0 others. The row
  // whose day cannot be read adds its 9 nowhere.
  it('counts records per week and species, empty weeks included', () => {
    const { series, columns } = weeklyColumns([
      { day: '2024-04-01', species: 'wood frog', n: 2 },
      { day: '2024-04-07', species: 'chorus frog', n: 1 },
      { day: '2024-04-22', species: 'wood frog', n: 3 },
      { day: '2024-04-22', species: 'other', n: 1 },
      { day: 'garbled', species: 'wood frog', n: 9 },
    ]);
    // In the legend's order, by the app's words.
    expect(series.map((s) => s.name)).toEqual(['chorus frog', 'wood frog', 'unknown/other']);
    expect(columns).toEqual([
      { label: 'Apr 1', counts: [1, 2, 0] },
      { label: 'Apr 8', counts: [0, 0, 0] },
      { label: 'Apr 15', counts: [0, 0, 0] },
      { label: 'Apr 22', counts: [0, 3, 1] },
    ]);
  });

  it('draws the filtered records of the season, with the numbers as tables, from counts alone', async () => {
    const guid = guids.wren!;
    await sendRecord(service.app, guid, { spe: 'wood frog', tim: '2024-04-02 20:00', not: 'x Site: 32' });
    await sendRecord(service.app, guid, { spe: 'wood frog', tim: '2024-04-03 20:00', not: 'x Site: 32' });
    await sendRecord(service.app, guid, { spe: 'chorus frog', tim: '2024-04-10 20:00', not: 'x Site: 105' });
    await sendRecord(service.app, guid, { spe: 'chorus frog', tim: '2023-05-10 20:00', not: 'x Site: 105' });
    // No season is asked for, and the page shows 2024, the latest year with records. Of the four
    // records sent, the species filter leaves the two wood frogs.
    const page = (await viewer.get('/coordinator/season?species=wood%20frog')).body;
    expect(page).toContain('<h1>The 2024 season</h1>');
    expect(page).toContain('<strong>2</strong> records in 2024 match these filters.');
    expect(page).toMatch(/<svg class="chart-svg"[^>]*aria-hidden="true"/);
    expect(page).toMatch(/<tr><th scope="row">Apr 1<\/th><td>2<\/td><td>2<\/td><\/tr>/);
    expect(page).toMatch(/<tr><th scope="row">verified<\/th><td>0<\/td><\/tr>\s*<tr><th scope="row">waiting for review<\/th><td>2<\/td>/);
    // South-west: wetland 32 surveyed, 32 and 0 signed up for.
    expect(page).toMatch(/<tr><th scope="row">South-west<\/th><td>7<\/td><td>1<\/td><td>2<\/td><\/tr>/);
    // Without a species filter, 2023 holds the single chorus frog record at wetland 105.
    // North-west has no sign-ups, as setup made them for wetlands 32 and 0. The three sign-ups
    // there count as 2 in the South-west row, because two of them share wetland 32.
    const earlier = (await viewer.get('/coordinator/season?season=2023')).body;
    expect(earlier).toContain('<strong>1</strong> record in 2023.');
    expect(earlier).toMatch(/<tr><th scope="row">North-west<\/th><td>7<\/td><td>1<\/td><td>0<\/td><\/tr>/);
    // Counts only: no volunteer's name or address feeds a chart.
    expect(page).not.toContain('@example.org');
  });
});
