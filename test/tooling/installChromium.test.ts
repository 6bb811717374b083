import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureChromium } from '../../scripts/install-chromium.mjs';

// The install step's decisions, on real folders standing in for PATH, with
// the uid, the os-release text and the command runner handed in.
const root = mkdtempSync(join(tmpdir(), 'quennel-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function executable(path: string): string {
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, 0o755);
  return path;
}

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\nVERSION_ID="13"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
const APT = 'apt-get install -y chromium fonts-dejavu-core';

interface Case {
  onPath?: 'chromium' | 'chromium-browser';
  chromiumPath?: 'executable' | 'missing';
  osRelease: string | null;
  uid: number | undefined;
  aptGet?: boolean;
  /** Exit statuses of apt-get update and install; install puts chromium on PATH when it succeeds, unless `appears` is false. */
  apt?: [number, number];
  appears?: boolean;
}

let n = 0;
function arrange(c: Case) {
  const dir = join(root, String((n += 1)));
  const bin = join(dir, 'bin');
  const sbin = join(dir, 'sbin');
  mkdirSync(bin, { recursive: true });
  mkdirSync(sbin, { recursive: true });
  if (c.onPath) executable(join(bin, c.onPath));
  if (c.aptGet) executable(join(sbin, 'apt-get'));
  const env: NodeJS.ProcessEnv = { PATH: [bin, sbin].join(delimiter) };
  if (c.chromiumPath === 'executable') env.CHROMIUM_PATH = executable(join(dir, 'my-chrome'));
  if (c.chromiumPath === 'missing') env.CHROMIUM_PATH = join(dir, 'no-such-chrome');
  const ran: string[] = [];
  const envs: NodeJS.ProcessEnv[] = [];
  const lines: string[] = [];
  const [updateStatus, installStatus] = c.apt ?? [0, 0];
  const result = ensureChromium({
    env,
    uid: c.uid,
    readOsRelease: () => c.osRelease,
    run: (command, args, runEnv) => {
      ran.push(`${command.replace(`${sbin}/`, '')} ${args.join(' ')}`);
      envs.push(runEnv);
      if (args[0] === 'update') return updateStatus;
      if (installStatus === 0 && c.appears !== false) executable(join(bin, 'chromium'));
      return installStatus;
    },
    log: (line) => lines.push(line),
  });
  return { result, ran, envs, lines, bin, dir };
}

describe('the install step finds or brings Chromium', () => {
  it.each<[string, Case, 'found' | 'installed' | 'advised', string[], RegExp]>([
    [
      'chromium on PATH',
      { onPath: 'chromium', osRelease: DEBIAN, uid: 0, aptGet: true },
      'found',
      [],
      /browser tests use the Chromium at .*\/bin\/chromium$/,
    ],
    ['chromium-browser on PATH', { onPath: 'chromium-browser', osRelease: UBUNTU, uid: 1000 }, 'found', [], /\/bin\/chromium-browser$/],
    ['CHROMIUM_PATH', { chromiumPath: 'executable', osRelease: null, uid: 501 }, 'found', [], /\/my-chrome$/],
    [
      'a CHROMIUM_PATH that names nothing, even where apt-get could install',
      { chromiumPath: 'missing', onPath: 'chromium', osRelease: DEBIAN, uid: 0, aptGet: true },
      'advised',
      [],
      /CHROMIUM_PATH is set to .*no-such-chrome, which is not an executable file/,
    ],
    [
      'Debian as root with apt-get',
      { osRelease: DEBIAN, uid: 0, aptGet: true },
      'installed',
      ['apt-get update', `${APT}`],
      /installed Chromium at .*\/bin\/chromium$/,
    ],
    [
      'Ubuntu as root with apt-get',
      { osRelease: UBUNTU, uid: 0, aptGet: true },
      'installed',
      ['apt-get update', `${APT}`],
      /installed Chromium/,
    ],
    [
      'a system built on Ubuntu',
      { osRelease: MINT, uid: 0, aptGet: true },
      'installed',
      ['apt-get update', `${APT}`],
      /installed Chromium/,
    ],
    ['Debian as another user', { osRelease: DEBIAN, uid: 1000, aptGet: true }, 'advised', [], new RegExp(`run "sudo ${APT}"`)],
    ['Debian as root without apt-get', { osRelease: DEBIAN, uid: 0 }, 'advised', [], new RegExp(`run "${APT}"`)],
    [
      'another Linux',
      { osRelease: FEDORA, uid: 0, aptGet: true },
      'advised',
      [],
      /install Chromium with the system's package manager, or set CHROMIUM_PATH/,
    ],
    ['no os-release at all', { osRelease: null, uid: 501 }, 'advised', [], /package manager/],
    ['no user id (Windows)', { osRelease: DEBIAN, uid: undefined, aptGet: true }, 'advised', [], /sudo apt-get/],
    [
      'a failed apt-get update',
      { osRelease: DEBIAN, uid: 0, aptGet: true, apt: [100, 0] },
      'advised',
      ['apt-get update'],
      /exit status 100/,
    ],
    [
      'a failed install',
      { osRelease: DEBIAN, uid: 0, aptGet: true, apt: [0, 100] },
      'advised',
      ['apt-get update', `${APT}`],
      /exit status 100/,
    ],
    [
      'an install after which there is still no chromium',
      { osRelease: DEBIAN, uid: 0, aptGet: true, appears: false },
      'advised',
      ['apt-get update', `${APT}`],
      /could not install Chromium \(exit status 0\)/,
    ],
  ])('%s', (_name, c, result, ran, last) => {
    const done = arrange(c);
    expect(done.result).toBe(result);
    expect(done.ran).toEqual(ran);
    expect(done.lines.at(-1)).toMatch(last);
    for (const line of done.lines) expect(line).not.toContain('\n');
    for (const env of done.envs) expect(env.DEBIAN_FRONTEND).toBe('noninteractive');
    // Installing says so before apt-get's own output.
    if (ran.length > 0) expect(done.lines[0]).toMatch(/no Chromium found; installing Debian's chromium and fonts-dejavu-core with apt-get/);
    else expect(done.lines).toHaveLength(1);
  });
});
