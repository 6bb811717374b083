import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** What the page may fetch as JavaScript before the home page shows. */
export const STARTUP_BUDGET_BYTES = 40 * 1024;

/** The entry chunk and every chunk it imports statically: what the browser fetches before the app starts. */
export function startupChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((c): c is OutputChunk => c.type === 'chunk')
      .map((c) => [c.fileName, c]),
  );
  const seen = new Set<string>();
  const visit = (name: string) => {
    const c = chunks.get(name);
    if (!c || seen.has(name)) return;
    seen.add(name);
    c.imports.forEach(visit);
  };
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
  return [...seen].map((n) => chunks.get(n)!);
}

/** Prints the gzip size of the start-up JavaScript at the end of every build, against its budget. */
export function startupBudget(): Plugin {
  let line = '';
  return {
    name: 'quennel-startup-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const start = startupChunks(bundle);
      const bytes = start.reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0);
      const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
      const verdict = bytes <= STARTUP_BUDGET_BYTES ? 'within' : 'OVER';
      line = `start-up JavaScript: ${kb(bytes)} gzip in ${start.map((c) => c.fileName).join(', ')} (${verdict} the ${kb(STARTUP_BUDGET_BYTES)} budget)`;
    },
    closeBundle() {
      if (line) console.log(line);
    },
  };
}
