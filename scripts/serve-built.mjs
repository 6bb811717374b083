// Builds the app into a folder of its own and serves it, for benchmarks.
import { spawn, spawnSync } from 'node:child_process';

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

/** Builds into `outDir` with `env` and serves it on 127.0.0.1:`port`; resolves with the server process once it answers. */
export async function buildAndPreview({ outDir, port, env = process.env }) {
  const vite = 'node_modules/vite/bin/vite.js';
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    encoding: 'utf8',
    env,
  });
  // Quiet when it works: the build's report only matters when it fails.
  if (built.status !== 0) throw new Error(`the app did not build:\n${built.stdout}${built.stderr}`);
  const server = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--bypass-lock', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: 'ignore', env },
  );
  await waitFor(`http://127.0.0.1:${port}/`);
  return server;
}
