// Shared helpers for the asset generators: paths, SVG rendering and a
// seeded random source so every rerun produces the same pictures and sounds.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const PUBLIC = join(ROOT, 'public');
export const UI = join(PUBLIC, 'ui');
export const ID = join(UI, 'id');

let scratch;
export function scratchDir() {
  scratch ??= mkdtempSync(join(tmpdir(), 'quennel-assets-'));
  return scratch;
}

export function ensureDir(dir) {
  mkdirSync(dir, { recursive: true });
}

export const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

export function svgDoc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Renders an SVG string to a PNG at the given pixel size. */
export function renderPng(svg, out, w, h) {
  ensureDir(dirname(out));
  const src = join(scratchDir(), `r${Math.random().toString(36).slice(2)}.svg`);
  writeFileSync(src, svg);
  execFileSync('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', out, src]);
}

/**
 * Renders an SVG string of white and black shades to a grey-and-alpha PNG:
 * the same pixels in a third fewer bytes, for the overlays the first screen
 * waits for.
 */
export function renderGreyPng(svg, out, w, h) {
  const png = join(scratchDir(), `r${Math.random().toString(36).slice(2)}.png`);
  renderPng(svg, png, w, h);
  ensureDir(dirname(out));
  execFileSync('convert', [
    png,
    '-strip',
    '-define',
    'png:color-type=4',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:compression-filter=5',
    out,
  ]);
}

/** Renders an SVG string to a baseline JPEG with the given quality. */
export function renderJpg(svg, out, w, h, quality = 80) {
  const png = join(scratchDir(), `r${Math.random().toString(36).slice(2)}.png`);
  renderPng(svg, png, w, h);
  ensureDir(dirname(out));
  execFileSync('convert', [
    png,
    '-background',
    '#4c4c4c',
    '-flatten',
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    String(quality),
    out,
  ]);
}

/** Small deterministic PRNG (mulberry32). */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const f1 = (n) => Math.round(n * 10) / 10;
