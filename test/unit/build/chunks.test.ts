// @vitest-environment node
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { startupChunks } from '../../../build/startupBudget';

// The real build, once: what the browser must fetch before the app starts, and
// what the offline cache holds.
const outDir = join(process.cwd(), '.tmp', `dist-unit-${process.pid}`);
let chunks: Rolldown.OutputChunk[] = [];
let startup: Rolldown.OutputChunk[] = [];

beforeAll(async () => {
  const result = await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const bundle: Rolldown.OutputBundle = Object.fromEntries(outputs[0]!.output.map((o) => [o.fileName, o]));
  chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  startup = startupChunks(bundle);
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const modulesOf = (cs: Rolldown.OutputChunk[]) => cs.flatMap((c) => Object.keys(c.modules)).map((m) => m.replace(/\\/g, '/'));

describe('the start-up chunk', () => {
  it.each([
    ['the projection library', /\/node_modules\/proj4\//],
    ['the projection module', /\/src\/lib\/projection\.ts$/],
    ['the sanitiser library', /\/node_modules\/dompurify\//],
    ['the survey sanitiser', /\/src\/surveys\/sanitize\.ts$/],
    ['the guide and information content', /\/src\/guide\/content\//],
    ["the camera's encoder", /\/src\/platform\/camera\/encode\.ts$/],
    ['the sound recorder', /\/src\/platform\/audio-capture\/web\.ts$/],
    ['the pages of the volunteer’s own observations', /\/src\/observations\/view\.ts$/],
  ])('leaves out %s, which comes in a chunk of its own', (_what, module) => {
    expect(modulesOf(startup).filter((m) => module.test(m))).toEqual([]);
    expect(modulesOf(chunks).some((m) => module.test(m))).toBe(true);
  });

  it('holds the shell, the store, the account identity and the sync check', () => {
    const names = modulesOf(startup);
    for (const m of ['src/main.ts', 'src/app/startup.ts', 'src/store/sightings.ts', 'src/account/identity.ts', 'src/sync/syncCheck.ts']) {
      expect(names.some((n) => n.endsWith(m))).toBe(true);
    }
  });
});

describe('the built page and the offline cache', () => {
  it('the offline cache holds every chunk, so every page works offline after one visit', () => {
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // The app shells' own adapters are left out on purpose: a browser never loads them.
    for (const c of chunks.filter((c) => !c.fileName.startsWith('native/'))) expect(sw).toContain(c.fileName);
    expect(sw).toContain('index.html');
  });

  it('paints the splash from the page itself: its style inline, its picture drawn in the page, no stylesheet to fetch', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*#splash\s*\{/);
    const splash = /<div id="splash"[^>]*>([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';
    expect(splash.trim()).toMatch(/^<svg/);
    // Only references inside the picture itself (its gradients).
    expect(splash).not.toMatch(/<img|href=|url\((?!#)/);
  });

  it('asks for nothing but itself before the splash has painted, then for the start-up code first, the header picture and the manifest', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const markup = html.replace(/<script>[\s\S]*?<\/script>/g, '');
    expect(markup).not.toMatch(/<script[^>]* src=|<link rel="(preload|modulepreload|manifest)"/);
    // The home page's largest picture and the page's icon come with the page itself.
    expect(markup).toMatch(/\.home-button\{[^}]*background-image:url\("?data:image\/svg\+xml,/);
    expect(markup).toMatch(/<link rel="icon" href="data:image\/svg\+xml,/);
    const loader = /<script>([\s\S]*?)<\/script>\s*<\/body>/.exec(html)?.[1] ?? '';
    const entry = chunks.find((c) => c.isEntry && c.fileName.startsWith('assets/'))!;
    expect(loader.indexOf(`"/${entry.fileName}"`)).toBeGreaterThan(-1);
    expect(loader.indexOf(`"/${entry.fileName}"`)).toBeLessThan(loader.indexOf('/ui/qnel_bar_type.png'));
    expect(loader).toContain('/manifest.webmanifest');
  });
});
