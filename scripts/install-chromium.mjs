// The project's install step (`npm install` runs it): makes sure the browser
// tests have a Chromium. One found on PATH or in CHROMIUM_PATH is used as it
// is. Without one, on Debian or Ubuntu run as root with apt-get, it installs
// Debian's chromium and the fonts the pages are drawn with; anywhere else it
// prints the command to run. It never downloads a browser build and never
// fails the install.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { executableOnPath, INSTALL_COMMAND, locateChromium } from './chromium.mjs';

export const APT_PACKAGES = ['chromium', 'fonts-dejavu-core'];

/** Whether the text of /etc/os-release names Debian or a system built on it. */
export function isDebianLike(osRelease) {
  if (!osRelease) return false;
  const fields = {};
  for (const line of osRelease.split('\n')) {
    const m = /^\s*([A-Z_]+)=(.*)$/.exec(line);
    if (m) fields[m[1]] = m[2].trim().replace(/^(["'])(.*)\1$/, '$2');
  }
  const ids = [fields.ID ?? '', ...(fields.ID_LIKE ?? '').split(/\s+/)].map((id) => id.toLowerCase());
  return ids.includes('debian') || ids.includes('ubuntu');
}

function advice(debian, root) {
  const how = debian ? `run "${root ? '' : 'sudo '}${INSTALL_COMMAND}"` : "install Chromium with the system's package manager";
  return `quennel: no Chromium for the browser tests: ${how}, or set CHROMIUM_PATH to a Chromium executable.`;
}

/**
 * What the step does, from what it can see: use the Chromium found, install
 * one with apt-get, or advise. `env` gives PATH and CHROMIUM_PATH.
 */
export function planChromium({ env, uid, osRelease }) {
  let found;
  try {
    found = locateChromium(env);
  } catch (e) {
    return { kind: 'advise', line: `quennel: ${e.message}` };
  }
  if (found) return { kind: 'found', path: found };
  const debian = isDebianLike(osRelease);
  const root = uid === 0;
  const aptGet = executableOnPath('apt-get', env);
  if (debian && root && aptGet) return { kind: 'install', aptGet };
  return { kind: 'advise', line: advice(debian, root) };
}

/**
 * Carries the plan out. `run(command, args, env)` runs a command and gives its
 * exit status; `log` prints one line. Returns what was done.
 */
export function ensureChromium({ env, uid, readOsRelease, run, log }) {
  const plan = planChromium({ env, uid, osRelease: readOsRelease() });
  if (plan.kind === 'found') {
    log(`quennel: browser tests use the Chromium at ${plan.path}`);
    return 'found';
  }
  if (plan.kind === 'advise') {
    log(plan.line);
    return 'advised';
  }
  log(`quennel: no Chromium found; installing Debian's ${APT_PACKAGES.join(' and ')} with apt-get for the browser tests`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const updated = run(plan.aptGet, ['update'], aptEnv);
  const status = updated === 0 ? run(plan.aptGet, ['install', '-y', ...APT_PACKAGES], aptEnv) : updated;
  const installed = status === 0 ? locateChromium(env) : null;
  if (installed) {
    log(`quennel: installed Chromium at ${installed}`);
    return 'installed';
  }
  log(
    `quennel: apt-get could not install Chromium (exit status ${status}); run "apt-get update && ${INSTALL_COMMAND}", or set CHROMIUM_PATH to a Chromium executable.`,
  );
  return 'advised';
}

function readOsRelease() {
  for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      /* try the next */
    }
  }
  return null;
}

function run(command, args, env) {
  const r = spawnSync(command, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureChromium({ env: process.env, uid: process.getuid?.(), readOsRelease, run, log: (line) => console.log(line) });
  } catch (e) {
    // The install must go on whatever happens here; the browser tests say again what is missing.
    console.log(`quennel: the Chromium check did not finish (${e instanceof Error ? e.message : String(e)})`);
  }
}
