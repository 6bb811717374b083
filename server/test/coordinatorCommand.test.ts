import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient } from './consoleClient.js';
import { backendEnv, startService } from './helpers.js';

// Each test has a data folder of its own, and on PostgreSQL a database the
// command and the service share.
let dir = '';
let backend: Record<string, string> = {};
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quennel-coordinator-'));
  backend = await backendEnv(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Each start of the command is a new process (one to two seconds, under load
// much more): the tests that run it several times have 90 s.
function command(args: string[], input = '') {
  const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/coordinator.ts', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, QUENNEL_SERVICE_DATA: dir, ...backend },
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('the coordinator command', () => {
  it('adds the first one as an admin and the others with the role asked (coordinator unless said), who can then sign in', async () => {
    expect(command(['add', 'Ruth', 'Okafor', '--role', 'viewer'], 'moss-and-reeds-3\n')).toMatchObject({
      code: 0,
      out: 'Coordinator "Ruth Okafor" added as admin (the first one made is an admin).\n',
    });
    expect(command(['add', '--role', 'viewer', 'Ivo'], 'moss-and-reeds-4\n').out).toBe('Coordinator "Ivo" added as viewer.\n');
    expect(command(['add', 'Pia'], 'moss-and-reeds-5\n').out).toBe('Coordinator "Pia" added as coordinator.\n');
    expect(command(['list']).out).toMatch(/^Ivo\tviewer\t\(since \d{4}-.*\nPia\tcoordinator\t.*\nRuth Okafor\tadmin\t/s);
    const service = await startService({}, dir);
    const client = new ConsoleClient(service.app);
    expect((await client.signIn('Ruth Okafor', 'moss-and-reeds-3')).statusCode).toBe(303);
    expect((await client.get('/coordinator/')).body).toContain('Signed in as <strong>Ruth Okafor</strong> (admin)');
    expect((await new ConsoleClient(service.app).signIn('Ruth Okafor', 'wrong-password-1')).statusCode).toBe(401);
    await service.app.close();
  }, 90_000);

  it('sets a new password and role for a known name, removes people, and never the last admin', () => {
    expect(command(['add', 'Ruth Okafor'], 'moss-and-reeds-3\n')).toMatchObject({
      code: 0,
      out: 'Coordinator "Ruth Okafor" added as admin.\n',
    });
    expect(command(['add', 'Ruth Okafor'], 'another-long-one\n').out).toBe('Coordinator "Ruth Okafor" has a new password (admin).\n');
    expect(command(['add', 'Ruth Okafor', '--role', 'viewer'], 'another-long-one\n')).toMatchObject({
      code: 1,
      err: '"Ruth Okafor" is the last admin and stays one.\n',
    });
    expect(command(['remove', 'Ruth Okafor'])).toMatchObject({ code: 1, err: expect.stringContaining('is the last admin') });
    expect(command(['add', 'Ivo', '--role', 'admin'], 'moss-and-reeds-4\n').out).toBe('Coordinator "Ivo" added as admin.\n');
    expect(command(['add', 'Ruth Okafor', '--role', 'viewer'], 'another-long-one\n').out).toBe(
      'Coordinator "Ruth Okafor" has a new password (viewer).\n',
    );
    expect(command(['remove', 'Ruth Okafor'])).toMatchObject({ code: 0 });
    expect(command(['remove', 'Ruth Okafor'])).toMatchObject({ code: 1, err: 'No coordinator is called "Ruth Okafor".\n' });
  }, 90_000);

  it.each([
    [['add', 'Short'], 'tiny\n', 1, 'A password needs at least 10 characters.'],
    [['add', '<b>'], 'long-enough-pass\n', 1, 'A name is 1 to 64 letters'],
    [['add'], '', 2, 'Usage: npm run service:coordinator'],
    [['drop', 'Ruth'], '', 2, 'Usage:'],
    [['add', 'Ruth', '--role', 'boss'], 'long-enough-pass\n', 2, 'Usage:'],
    [['remove', 'Ruth', '--role', 'viewer'], '', 2, 'Usage:'],
  ])(
    'refuses %j',
    (args, input, code, message) => {
      const run = command(args, input);
      expect(run.code).toBe(code);
      expect(run.err).toContain(message);
    },
    30_000,
  );
});
