// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, or
// chromium on PATH. Never downloads a browser.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_COMMAND = 'apt-get install -y chromium fonts-dejavu-core';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable called `name` in the folders of `env.PATH`, or null. */
export function executableOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium to drive, or null when there is none. A CHROMIUM_PATH that names
 * no executable is an error of its own: nothing else is looked for then.
 */
export function locateChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file; correct it or unset it.`);
  }
  return executableOnPath('chromium', env) ?? executableOnPath('chromium-browser', env);
}

export function findChromium(env = process.env) {
  const found = locateChromium(env);
  if (found) return found;
  throw new Error(`No Chromium found. Install Debian's chromium (sudo ${INSTALL_COMMAND}) or set CHROMIUM_PATH to a Chromium executable.`);
}
