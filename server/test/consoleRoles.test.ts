/*
 * Crosses two tables of requests, `changes` and `reads`, with the three roles and compares each
 * answer with the roles the case allows. The setup signs in one client for each role and stores
 * the ids that the cases use in their addresses. For a refused change, a snapshot of the console's
 * tables before and after must be identical. All cases share one database, so an allowed change
 * stays in force for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient, addCoordinator, sendRecord } from './consoleClient.js';
import { registerUser, startService, type TestService } from './helpers.js';

// Who may do what in the console: every changing route, and every download,
// tried as each role. A refused request must change nothing.

const PASSWORD = 'heron-marsh-ledger-2';
/**
 * `as const` keeps the three names as literal types, so `Role` follows from this list and a
 * misspelt role in a case does not compile.
 */
const ROLES = ['admin', 'coordinator', 'viewer'] as const;
type Role = (typeof ROLES)[number];

let service: TestService;
/**
 * Empty until the setup fills it, so it may be read only inside tests.
 */
const clients = {} as Record<Role, ConsoleClient>;
let recordId = 0;
let targetId = 0;
let volunteerGuid = '';

const one = async <T>(sql: string, ...params: unknown[]) => (await service.db.get<T>(sql, ...params))!;

/** Everything a console change could touch, to compare before and after a refused request. */
async function snapshot(): Promise<string> {
  const tables = ['review_states', 'identifications', 'signups', 'coordinators', 'coordinator_links', 'coordinator_history'];
  // Sorting by the first two columns gives unchanged rows the same order each time; without it,
  // equal contents could produce different strings.
  const rows = await Promise.all(tables.map((t) => service.db.all(`SELECT * FROM ${t} ORDER BY 1, 2`)));
  return JSON.stringify(rows);
}

/**
 * The wetland is the part of the range id before the hyphen: `32-1` gives `q=32` and `t=32-1`.
 */
const signUp = (rangeId: string) =>
  service.app.inject({ url: `/get_wetlands.php?q=${rangeId.split('-')[0]}&t=${rangeId}&g=${volunteerGuid}&take=1` });

beforeAll(async () => {
  service = await startService();
  await addCoordinator(service, 'Ada', PASSWORD);
  await addCoordinator(service, 'Cole', PASSWORD, 'coordinator');
  await addCoordinator(service, 'Vi', PASSWORD, 'viewer');
  // The cases that change, disable or enable a person act on Target, so none of the three
  // signed-in clients loses its role or its session on the way.
  await addCoordinator(service, 'Target', PASSWORD, 'coordinator');
  volunteerGuid = await registerUser(service.app, 'wren', 'wren@example.org');
  await sendRecord(service.app, volunteerGuid, { not: 'by the reeds Site: 32' });
  // Only one record has been sent, so the highest id is its id.
  recordId = (await one<{ id: number }>('SELECT MAX(id) AS id FROM observations')).id;
  targetId = (await one<{ id: number }>("SELECT id FROM coordinators WHERE name = 'Target'")).id;
  const names: Record<Role, string> = { admin: 'Ada', coordinator: 'Cole', viewer: 'Vi' };
  for (const role of ROLES) {
    clients[role] = new ConsoleClient(service.app);
    expect((await clients[role].signIn(names[role], PASSWORD)).statusCode).toBe(303);
  }
});
afterAll(() => service.close());

/**
 * `url` and `fields` are functions because the tables are built while the file loads, when
 * `recordId` and `targetId` are still 0. Called inside a test, they see the values from the setup.
 */
interface Case {
  what: string;
  url: () => string;
  fields?: () => Record<string, string>;
  allowed: Role[];
  /**
   * Runs before the snapshot is taken, so the rows it adds are not mistaken for an effect of the
   * refused request.
   */
  before?: () => Promise<unknown>;
}

const changes: Case[] = [
  {
    what: 'a review state',
    url: () => `/coordinator/records/${recordId}/state`,
    fields: () => ({ state: 'verified', note: 'seen' }),
    allowed: ['admin', 'coordinator'],
  },
  {
    what: 'an identification',
    url: () => `/coordinator/records/${recordId}/identification`,
    fields: () => ({ species: 'chorus frog', note: '' }),
    allowed: ['admin', 'coordinator'],
  },
  {
    what: 'a bulk change',
    url: () => '/coordinator/review?volunteer=wren',
    // `upTo` carries the id of the newest record, which is also the only one.
    fields: () => ({ state: 'rejected', note: '', confirm: '1', upTo: String(recordId) }),
    allowed: ['admin', 'coordinator'],
  },
  {
    what: 'a cancelled sign-up',
    url: () => '/coordinator/surveys/cancel',
    fields: () => ({ range: '32-1', volunteer: 'wren' }),
    allowed: ['admin', 'coordinator'],
    // Needed again for each role: once the admin has cancelled the sign-up, the coordinator would
    // have nothing left to cancel.
    before: () => signUp('32-1'),
  },
  {
    what: 'a person added',
    url: () => '/coordinator/people',
    // A random name for each call, because a name that is already taken is refused whatever the
    // role.
    fields: () => ({ name: `New ${Math.random().toString(36).slice(2, 8)}`, role: 'viewer', email: '' }),
    allowed: ['admin'],
  },
  { what: 'a role', url: () => `/coordinator/people/${targetId}/role`, fields: () => ({ role: 'viewer' }), allowed: ['admin'] },
  { what: 'a person disabled', url: () => `/coordinator/people/${targetId}/disable`, allowed: ['admin'] },
  { what: 'a person enabled', url: () => `/coordinator/people/${targetId}/enable`, allowed: ['admin'] },
  { what: 'a password link', url: () => `/coordinator/people/${targetId}/link`, allowed: ['admin'] },
];

/**
 * The archive appears twice because its query decides: a viewer may fetch it as it stands, but not
 * with `all=1`.
 */
const reads: Case[] = [
  { what: 'the records', url: () => '/coordinator/', allowed: ['admin', 'coordinator', 'viewer'] },
  { what: 'a record', url: () => `/coordinator/records/${recordId}`, allowed: ['admin', 'coordinator', 'viewer'] },
  { what: 'the surveys', url: () => '/coordinator/surveys', allowed: ['admin', 'coordinator', 'viewer'] },
  { what: 'the season', url: () => '/coordinator/season', allowed: ['admin', 'coordinator', 'viewer'] },
  { what: 'the verified archive', url: () => '/coordinator/observations.zip', allowed: ['admin', 'coordinator', 'viewer'] },
  { what: 'the whole archive', url: () => '/coordinator/observations.zip?all=1', allowed: ['admin', 'coordinator'] },
  { what: 'the CSV', url: () => '/coordinator/observations.csv', allowed: ['admin', 'coordinator'] },
  { what: 'the GeoJSON', url: () => '/coordinator/observations.geojson', allowed: ['admin', 'coordinator'] },
  { what: 'the sign-ups CSV', url: () => '/coordinator/signups.csv', allowed: ['admin', 'coordinator'] },
  { what: 'the people page', url: () => '/coordinator/people', allowed: ['admin'] },
];

/**
 * One test for each pair of case and role: nine changes give 27 and ten reads give 30. The first
 * two entries fill in the test's title.
 */
const table = (cases: Case[]) => cases.flatMap((c) => ROLES.map((role) => [c.what, role, c] as const));

describe('the role table', () => {
  it.each(table(changes))('%s as %s', async (_what, role, c) => {
    await c.before?.();
    const client = clients[role];
    // The token comes from the records page, which all three roles may open. The people page would
    // answer 403 to two of them.
    const _csrf = await client.token('/coordinator/');
    const before = await snapshot();
    const res = await client.post(c.url(), { _csrf, ...(c.fields?.() ?? {}) });
    if (c.allowed.includes(role)) {
      // Below 400 covers both a redirect and a page, as changes may answer with either. The body
      // is passed as the message, so a failure shows what the service said.
      expect(res.statusCode, res.body).toBeLessThan(400);
    } else {
      expect(res.statusCode).toBe(403);
      expect(await snapshot()).toBe(before);
    }
  });

  it('refuses a viewer before the form is even read: without a token it is still 403, not a forgery error', async () => {
    const before = await snapshot();
    // No `_csrf` is sent, so the 403 has to come from the role check. The snapshot shows that
    // nothing was stored.
    const res = await clients.viewer.post(`/coordinator/records/${recordId}/state`, { state: 'verified' });
    expect(res.statusCode).toBe(403);
    expect(await snapshot()).toBe(before);
  });

  it.each(table(reads))('reading %s as %s', async (_what, role, c) => {
    const res = await clients[role].get(c.url());
    expect(res.statusCode).toBe(c.allowed.includes(role) ? 200 : 403);
  });

  it('shows each role only what it may do', async () => {
    const record = async (role: Role) => (await clients[role].get(`/coordinator/records/${recordId}`)).body;
    const list = async (role: Role) => (await clients[role].get('/coordinator/')).body;
    expect(await record('viewer')).not.toContain('/state');
    expect(await record('viewer')).not.toContain('Save identification');
    expect(await record('coordinator')).toContain('Save identification');
    // The pattern has three alternatives, and a viewer's page may contain none of them: the CSV
    // link, the bulk form and the choice of the whole archive.
    expect(await list('viewer')).not.toMatch(/observations\.csv|Set all|name="all"/);
    expect(await list('coordinator')).toMatch(/observations\.csv/);
    expect(await list('viewer')).toContain('Download for biodiversity portals');
    expect(await list('coordinator')).not.toContain('>People</a>');
    expect(await list('admin')).toContain('>People</a>');
  });
});
