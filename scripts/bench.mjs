// `npm run bench`: every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'scripts/bench-startup.mjs',
  'scripts/bench-projection.mjs',
  'scripts/bench-upload.mjs',
  'scripts/bench-service.mjs',
].filter((f) => existsSync(f));
let failed = 0;
for (const b of benches) {
  console.log(`\n== ${b}`);
  const r = spawnSync(process.execPath, [b], { stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
