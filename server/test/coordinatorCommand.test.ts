import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient } from './consoleClient.js';
import { startService } from './helpers.js';

// Each test has a data folder of its own.
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quennel-coordinator-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function command(args: string[], input = '') {
  const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/coordinator.ts', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, QUENNEL_SERVICE_DATA: dir },
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('the coordinator command', () => {
  it('adds a coordinator with a password from a pipe, who can then sign in', async () => {
    expect(command(['add', 'Ruth', 'Okafor'], 'moss-and-reeds-3\n')).toMatchObject({ code: 0, out: 'Coordinator "Ruth Okafor" added.\n' });
    expect(command(['list']).out).toMatch(/^Ruth Okafor\t\(since \d{4}-/);
    const service = startService({}, dir);
    const client = new ConsoleClient(service.app);
    expect((await client.signIn('Ruth Okafor', 'moss-and-reeds-3')).statusCode).toBe(303);
    expect((await new ConsoleClient(service.app).signIn('Ruth Okafor', 'wrong-password-1')).statusCode).toBe(401);
    await service.app.close();
  }, 30_000);

  it('sets a new password for a known name, and removes a coordinator', () => {
    expect(command(['add', 'Ruth Okafor'], 'moss-and-reeds-3\n')).toMatchObject({ code: 0, out: 'Coordinator "Ruth Okafor" added.\n' });
    expect(command(['add', 'Ruth Okafor'], 'another-long-one\n').out).toBe('Coordinator "Ruth Okafor" has a new password.\n');
    expect(command(['remove', 'Ruth Okafor'])).toMatchObject({ code: 0 });
    expect(command(['remove', 'Ruth Okafor'])).toMatchObject({ code: 1, err: 'No coordinator is called "Ruth Okafor".\n' });
  }, 30_000);

  it.each([
    [['add', 'Short'], 'tiny\n', 1, 'A password needs at least 10 characters.'],
    [['add', '<b>'], 'long-enough-pass\n', 1, 'A name is 1 to 64 letters'],
    [['add'], '', 2, 'Usage: npm run service:coordinator'],
    [['drop', 'Ruth'], '', 2, 'Usage:'],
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
