import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, registerUser, startService, type TestService } from './helpers.js';

const service = await startService();
let ann = '';
let bob = '';

beforeAll(async () => {
  ann = await registerUser(service.app, 'ann', 'ann@example.org');
  bob = await registerUser(service.app, 'bob', 'bob@example.org');
});
afterAll(() => service.close());

async function fragment(path: string, fields: Record<string, string>, from: TestService = service): Promise<string> {
  const res = await from.app.inject({ url: `/${path}?${query(fields)}` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  return res.body;
}

const siteLinks = (html: string) => [...html.matchAll(/openOverlay\('([^']*)'\)/g)].map((m) => m[1]);

describe('quadrant lists', () => {
  it.each([
    ['sw', ['0', '32', '51', '53', '100', '101', '102']],
    ['nw', ['103', '104', '105', '106', '108', '109', '110']],
    ['ne', ['112', '113', '114', '115', '116', '117']],
    ['se', ['118', '119', '120', '121', '123', '124']],
  ])('lists the %s sites as openOverlay links', async (q, ids) => {
    const html = await fragment('get_wetlands2.php', { q });
    expect(siteLinks(html)).toEqual(ids);
    expect(html).toContain(`<a href="javascript:openOverlay('${ids[0]}')">Wetland ${ids[0]} – `);
  });

  it.each(['99', '', 'SW', "sw' OR 1=1"])('answers a friendly message for the quadrant "%s"', async (q) => {
    expect(await fragment('get_wetlands2.php', { q })).toBe('<p class="qnel-message">Please choose a city quadrant.</p>');
  });
});

describe('date ranges and sign-ups', () => {
  const ranges = (g: string) => fragment('get_wetlands.php', { q: '32', g });

  it('lists the ranges of a site with sign-up links and volunteer counts', async () => {
    const html = await ranges(ann);
    expect(html).toContain('<h3>Wetland 32 – Fenwick Slough</h3>');
    expect(html).toContain(`<a href="#" onclick="takeSurvey('32','32-1'); return false;">Sign up</a>`);
    expect(html.match(/Sign up<\/a>/g)!.length).toBeGreaterThanOrEqual(3);
    expect(html).toContain('April 1 – April 15');
    expect(html).toContain('no volunteers yet');
  });

  it('signs up and cancels for one account only, and the lists follow', async () => {
    const take = await fragment('get_wetlands.php', { q: '32', t: '32-2', g: ann, take: '1' });
    expect(take).toMatch(/^<p class="qnel-message">You are signed up for Wetland 32 – Fenwick Slough, April 16 – April 30\.<\/p><h3>/);
    expect(take).toContain(`<a href="javascript:giveSurvey('32','32-2')">Cancel</a>`);
    expect(take).toContain('1 volunteer signed up');

    // Bob sees the count but no cancel link of his own.
    const bobView = await ranges(bob);
    expect(bobView).toContain('1 volunteer signed up');
    expect(bobView).not.toContain('giveSurvey');
    expect(await fragment('get_wetlands2.php', { g: bob, individ: '1' })).toContain('You have not signed up for any surveys yet');

    const own = await fragment('get_wetlands2.php', { g: ann, individ: '1' });
    expect(own).toContain(`<a href="#" onclick="openOverlay('32'); return false;">Wetland 32 – Fenwick Slough</a> – April 16 – April 30`);

    const give = await fragment('get_wetlands.php', { q: '32', t: '32-2', g: ann, give: '1' });
    expect(give).toMatch(/^<p class="qnel-message">Your sign-up for Wetland 32 – Fenwick Slough, April 16 – April 30 is cancelled\.<\/p>/);
    expect(give).not.toContain('giveSurvey');
    expect(await fragment('get_wetlands2.php', { g: ann, individ: '1' })).toContain('You have not signed up for any surveys yet');
  });

  it('signs up only once however often the link is tapped', async () => {
    // An account of its own, so the other tests' lists stay as they expect.
    const cara = await registerUser(service.app, 'cara', 'cara@example.org');
    await fragment('get_wetlands.php', { q: '53', t: '53-1', g: cara, take: '1' });
    const again = await fragment('get_wetlands.php', { q: '53', t: '53-1', g: cara, take: '1' });
    expect(again).toContain('1 volunteer signed up');
  });

  it.each([
    [{ t: '32-1', g: '', take: '1' }, 'Please log in to sign up.'],
    [{ t: '32-1', g: 'f'.repeat(32), take: '1' }, 'Please log in to sign up.'],
    [{ t: '32-1', g: '', give: '1' }, 'Please log in to cancel a sign-up.'],
    [{ t: '51-1', g: 'ANN', take: '1' }, 'That date range is not known.'],
    [{ t: '32-9', g: 'ANN', give: '1' }, 'That date range is not known.'],
    [{ t: '32-3', g: 'ANN', give: '1' }, 'You were not signed up for Wetland 32 – Fenwick Slough, May 1 – May 15.'],
  ])('answers %o with "%s" followed by the ranges', async (fields, message) => {
    const html = await fragment('get_wetlands.php', { q: '32', ...fields, g: fields.g === 'ANN' ? ann : fields.g });
    expect(html.startsWith(`<p class="qnel-message">${message}</p><h3>Wetland 32`)).toBe(true);
  });

  it('answers the own-surveys list without an account with a friendly message', async () => {
    expect(await fragment('get_wetlands2.php', { g: '', individ: '1' })).toContain('Log in to see the surveys you signed up for');
  });

  it.each(["32'); alert(1);//", '<img src=x onerror=alert(1)>', '32"', '', '999'])(
    'refuses the site "%s" without echoing it',
    async (q) => {
      const html = await fragment('get_wetlands.php', { q, g: ann, t: '32-1', take: '1' });
      expect(html).toBe('<p class="qnel-message">That wetland is not known.</p>');
    },
  );
});

describe('markup from stored text', async () => {
  // A service of its own: the sites added here would change the other tests' lists.
  const marked = await startService();
  afterAll(() => marked.close());

  it('escapes site names and range labels and leaves out ids that cannot be a plain literal', async () => {
    const guid = await registerUser(marked.app, 'ann', 'ann@example.org');
    await marked.db.run(
      "INSERT INTO sites (id, quadrant, name, position) VALUES ('777', 'se', ?, 90), (?, 'se', 'Bad id', 91)",
      `<b>"Mud"</b> & 'Co'`,
      "7'); alert(1);//",
    );
    await marked.db.run(
      "INSERT INTO ranges (id, site_id, label, position) VALUES ('777-1', '777', '<i>June</i>', 0), (?, '777', 'Bad', 1)",
      "777'x",
    );

    const list = await fragment('get_wetlands2.php', { q: 'se' }, marked);
    expect(list).toContain(`<a href="javascript:openOverlay('777')">&lt;b&gt;&quot;Mud&quot;&lt;/b&gt; &amp; &#39;Co&#39;</a>`);
    expect(list).not.toContain('Bad id');
    expect(list).not.toContain('alert');

    const times = await fragment('get_wetlands.php', { q: '777', g: guid }, marked);
    expect(times).toContain('<strong>&lt;i&gt;June&lt;/i&gt;</strong>');
    expect(times).toContain("takeSurvey('777','777-1')");
    expect(times).not.toContain('Bad');
  });
});
