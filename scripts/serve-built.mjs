// Builds the app into a folder of its own and serves it, for benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const vite = 'node_modules/vite/bin/vite.js';

export async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

function viteBuild(args, env) {
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error', ...args], { encoding: 'utf8', env });
  // Quiet when it works: the build's report only matters when it fails.
  if (built.status !== 0) throw new Error(`the build failed (vite build ${args.join(' ')}):\n${built.stdout}${built.stderr}`);
}

/** One paragraph and nothing else: what a page costs when it brings no code at all. */
export const BLANK_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blank</title>
  </head>
  <body>
    <p>A blank page with one paragraph, served beside the app as the benchmarks' baseline.</p>
  </body>
</html>
`;

/**
 * Builds the app into `outDir` with `env`; with `bench`, also the benchmark
 * harness (under bench/) and the blank page (blank.html), neither of which is
 * part of the app or its offline cache.
 */
export function buildApp({ outDir, env = process.env, bench = false }) {
  viteBuild(['--outDir', outDir, '--emptyOutDir'], env);
  if (!bench) return;
  viteBuild(['--config', 'scripts/bench/harness/vite.config.ts', '--outDir', join(process.cwd(), outDir, 'bench'), '--emptyOutDir'], env);
  writeFileSync(join(outDir, 'blank.html'), BLANK_PAGE);
}

/** Serves a built folder on 127.0.0.1:`port`; resolves with the server process once it answers. */
export async function preview({ outDir, port, env = process.env }) {
  const server = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--bypass-lock', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: 'ignore', env },
  );
  await waitFor(`http://127.0.0.1:${port}/`);
  return server;
}

/** Builds into `outDir` with `env` and serves it on 127.0.0.1:`port`. */
export async function buildAndPreview({ outDir, port, env = process.env }) {
  buildApp({ outDir, env });
  return preview({ outDir, port, env });
}

/** The reference service on `port` with a fresh data folder, answering the app's `origin`. */
export async function startReferenceService(port, origin) {
  const child = spawn(process.execPath, ['scripts/test-service.mjs', String(port), origin], {
    stdio: 'ignore',
    env: { ...process.env, QUENNEL_SERVICE_LOG_LEVEL: 'warn' },
  });
  await waitFor(`http://127.0.0.1:${port}/get_wetlands2.php?q=sw`);
  return child;
}
