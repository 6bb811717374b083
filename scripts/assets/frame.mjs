// Screen frame images: header wordmark, bottom-bar buttons, colour overlays,
// header icons and the home-screen app icons.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONT, PUBLIC, ROOT, UI, ensureDir, renderGreyPng, renderPng, scratchDir, svgDoc } from './lib.mjs';
import { frogHead, frogSilhouette } from './frog-mark.mjs';

const GREEN = 'rgb(0,166,81)';
const LINE = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"';

function wordmark() {
  // Drawn large, then trimmed and scaled to 51 px so the strip's 17 px shows it crisply at 3x.
  const big = join(scratchDir(), 'wordmark.png');
  const body = `
    <g transform="translate(6 14) scale(1.05)">${frogSilhouette('#9be15d')}</g>
    <text x="128" y="102" font-family="${FONT}" font-weight="bold" font-size="104"
      letter-spacing="10" fill="#f4f7f2">QUENNEL</text>`;
  renderPng(svgDoc(760, 130, body), big, 760, 130);
  execFileSync('convert', [
    big,
    '-trim',
    '+repage',
    '-resize',
    'x47',
    '-bordercolor',
    'none',
    '-border',
    '6x2',
    join(UI, 'qnel_bar_type.png'),
  ]);
}

const ICONS = {
  back: `<path d="M62 22 L34 50 L62 78" ${LINE} stroke-width="11"/>`,
  next: `<path d="M38 22 L66 50 L38 78" ${LINE} stroke-width="11"/>`,
  submit: `<path d="M24 52 L42 70 L76 30" ${LINE} stroke-width="11"/>`,
  attach: `<path d="M62 30 L62 70 A14 14 0 0 1 34 70 L34 26 A9 9 0 0 1 52 26 L52 66 A4 4 0 0 1 44 66 L44 34" ${LINE} stroke-width="6.5"/>`,
  reset: `<path d="M72 36 A26 26 0 1 0 76 58" ${LINE} stroke-width="9"/>
    <path d="M60 36 L76 38 L78 20" ${LINE} stroke-width="9"/>`,
};

function button(name, label) {
  const W = 360,
    H = 150;
  const body = `<defs>
      <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
        <stop offset="0.5" stop-color="#fff" stop-opacity="0.04"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.1"/>
      </linearGradient>
    </defs>
    <rect x="8" y="12" width="${W - 16}" height="${H - 20}" rx="${(H - 20) / 2}" fill="#000" opacity="0.25"/>
    <rect x="6" y="6" width="${W - 12}" height="${H - 18}" rx="${(H - 18) / 2}" fill="rgba(20,24,22,0.55)"
      stroke="#fff" stroke-width="5"/>
    <rect x="6" y="6" width="${W - 12}" height="${H - 18}" rx="${(H - 18) / 2}" fill="url(#sheen)"/>
    <circle cx="72" cy="72" r="44" fill="rgba(255,255,255,0.16)" stroke="#fff" stroke-width="3"/>
    <g transform="translate(40 40) scale(0.64)">${ICONS[name]}</g>
    <text x="234" y="89" text-anchor="middle" font-family="${FONT}" font-weight="bold"
      font-size="${label.length > 4 ? 44 : 50}" letter-spacing="1" fill="#fff">${label}</text>`;
  renderPng(svgDoc(W, H, body), join(UI, `qnel_button_${name}.png`), W, H);
}

function reeds(x0, baseY, height, count, seed) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + i * 22 + ((i * seed) % 9);
    const h = height * (0.6 + ((i * 37 + seed) % 40) / 100);
    const lean = ((i * 13 + seed) % 30) - 15;
    out += `<path d="M${x} ${baseY} Q${x + lean / 2} ${baseY - h / 2} ${x + lean} ${baseY - h}"/>`;
    if (i % 2 === 0)
      out += `<ellipse cx="${x + lean * 0.8}" cy="${baseY - h * 0.8}" rx="4" ry="16" transform="rotate(${lean / 2} ${x + lean * 0.8} ${baseY - h * 0.8})"/>`;
  }
  return out;
}

function ripples(cx, cy, n) {
  let out = '';
  for (let i = 1; i <= n; i++) out += `<ellipse cx="${cx}" cy="${cy}" rx="${i * 46}" ry="${i * 11}"/>`;
  return out;
}

/**
 * The light-and-shade overlay of the coloured bars. As an SVG (`.svg`, a path
 * from the project's root) it is kept as drawn, stretched to whatever box it
 * covers, in a small fraction of a PNG's bytes: the home page's buttons, the
 * first screen's largest picture, use that one, and the bundler writes it into
 * the start-up stylesheet.
 */
function overlay(out, W, H) {
  const body = `<defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.26"/>
        <stop offset="0.45" stop-color="#fff" stop-opacity="0.05"/>
        <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.22"/>
      </linearGradient>
      <radialGradient id="v" cx="50%" cy="50%" r="75%">
        <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.28"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    <rect width="${W}" height="${H}" fill="url(#v)"/>
    <g fill="none" stroke="#fff" stroke-opacity="0.09" stroke-width="${H > 300 ? 5 : 3}">
      ${ripples(W * 0.14, H * 0.82, H > 300 ? 4 : 3)}
    </g>
    <g fill="#fff" fill-opacity="0.07" stroke="#fff" stroke-opacity="0.1" stroke-width="4">
      <g transform="translate(${W - 230} 0)">${reeds(0, H + 4, H * 0.85, 9, 7)}</g>
    </g>
    <rect width="${W}" height="3" fill="#fff" opacity="0.25"/>
    <rect y="${H - 3}" width="${W}" height="3" fill="#000" opacity="0.25"/>`;
  if (out.endsWith('.svg')) {
    const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none">${body.replace(/\s*\n\s*/g, '')}</svg>\n`;
    writeFileSync(join(ROOT, out), doc);
    return;
  }
  renderGreyPng(svgDoc(W, H, body), join(UI, out), W, H);
}

function headerIcons() {
  const camera = `<path d="M14 32 H32 L38 22 H58 L64 32 H82 A6 6 0 0 1 88 38 V74 A6 6 0 0 1 82 80 H14 A6 6 0 0 1 8 74 V38 A6 6 0 0 1 14 32 Z" ${LINE} stroke-width="6"/>
    <circle cx="48" cy="55" r="15" ${LINE} stroke-width="6"/><circle cx="75" cy="42" r="3" fill="#fff"/>`;
  const sound = `<path d="M10 38 H26 L46 20 V76 L26 58 H10 Z" ${LINE} stroke-width="6"/>
    <path d="M58 36 A16 16 0 0 1 58 60" ${LINE} stroke-width="6"/>
    <path d="M68 26 A30 30 0 0 1 68 70" ${LINE} stroke-width="6"/>
    <path d="M78 16 A44 44 0 0 1 78 80" ${LINE} stroke-width="6"/>`;
  renderPng(svgDoc(96, 96, camera), join(UI, 'camera_icon.png'), 96, 96);
  renderPng(svgDoc(96, 96, sound), join(UI, 'sound_icon.png'), 96, 96);
}

function appIcons() {
  const dir = join(PUBLIC, 'icons');
  ensureDir(dir);
  const rounded = (scale) =>
    svgDoc(
      100,
      100,
      `<rect width="100" height="100" rx="22" fill="${GREEN}"/>
    <circle cx="50" cy="50" r="46" fill="#fff" opacity="0.08"/>
    <g transform="translate(${50 - 50 * scale} ${50 - 50 * scale}) scale(${scale})">${frogHead()}</g>`,
    );
  // Maskable icons are cropped to a circle of 80% diameter, so the head stays inside it.
  const maskable = svgDoc(
    100,
    100,
    `<rect width="100" height="100" fill="${GREEN}"/>
    <g transform="translate(22 22) scale(0.56)">${frogHead()}</g>`,
  );
  const square = svgDoc(
    100,
    100,
    `<rect width="100" height="100" fill="${GREEN}"/>
    <g transform="translate(9 9) scale(0.82)">${frogHead()}</g>`,
  );
  renderPng(rounded(0.84), join(dir, 'icon-192.png'), 192, 192);
  renderPng(rounded(0.84), join(dir, 'icon-512.png'), 512, 512);
  renderPng(maskable, join(dir, 'icon-maskable-512.png'), 512, 512);
  renderPng(square, join(dir, 'apple-touch-icon.png'), 180, 180);
  writeFileSync(join(PUBLIC, 'favicon.svg'), `${rounded(0.9)}\n`);
}

function callButtons() {
  const ring = `<defs><radialGradient id="b" cx="50%" cy="38%" r="65%">
      <stop offset="0" stop-color="#3fd07f"/><stop offset="1" stop-color="${GREEN}"/></radialGradient></defs>
    <circle cx="200" cy="206" r="180" fill="#000" opacity="0.28"/>
    <circle cx="200" cy="200" r="180" fill="url(#b)" stroke="#fff" stroke-width="14"/>
    <ellipse cx="200" cy="120" rx="120" ry="60" fill="#fff" opacity="0.12"/>`;
  renderPng(
    svgDoc(400, 400, `${ring}<path d="M160 110 L300 200 L160 290 Z" fill="#fff" stroke="#fff" stroke-width="16" stroke-linejoin="round"/>`),
    join(UI, 'qnel_call_play.png'),
    400,
    400,
  );
  renderPng(
    svgDoc(400, 400, `${ring}<rect x="125" y="125" width="150" height="150" rx="14" fill="#fff"/>`),
    join(UI, 'qnel_call_stop.png'),
    400,
    400,
  );
}

export function buildFrame() {
  ensureDir(UI);
  wordmark();
  button('back', 'BACK');
  button('next', 'NEXT');
  button('submit', 'SUBMIT');
  button('attach', 'ATTACH');
  button('reset', 'RESET');
  overlay('src/ui/home-overlay.svg', 1080, 400);
  overlay('qnel_heading_transp.png', 1080, 200);
  headerIcons();
  appIcons();
  callButtons();
}

if (import.meta.url === `file://${process.argv[1]}`) buildFrame();
