// Identification guide pictures: species tiles, adults, marking diagrams,
// tadpoles and egg masses, plus the ear icon of the "Listen to Call" button.
import { join } from 'node:path';
import { FONT, ID, ensureDir, renderJpg, svgDoc } from './lib.mjs';
import { SPECIES } from './species/data.mjs';
import { adultFigure } from './species/figure.mjs';
import { MARKING_H, MARKING_W, markingSvg } from './species/marking.mjs';
import { pondFromAbove } from './species/scene.mjs';
import { tadpoleSvg } from './species/tadpole.mjs';
import { eggsSvg } from './species/eggs.mjs';

const W = 800,
  H = 600;

function adultScene(s, i) {
  const scale = 1.45 * s.size * (s.kind === 'salamander' ? 0.95 : 1);
  const ty = s.kind === 'salamander' ? H / 2 - 50 : H / 2 + 4;
  return `${pondFromAbove(W, H, s.kind, 11 + i)}
    <g transform="translate(${W / 2 - 10} ${ty}) scale(${scale}) rotate(${s.kind === 'salamander' ? -8 : 0})">${adultFigure(s, 3 + i)}</g>`;
}

function tile(s, i) {
  // Two tiles share a row: on a 320 px phone a tile is shown about 140 px wide
  // (scale ~0.26), so the name is drawn at 44 px to read at 11 px there.
  const label = `<rect x="8" y="${360 - 72}" width="${Math.round(s.name.length * 27.8 + 38)}" height="64" rx="32" fill="#000" opacity="0.62"/>
    <text x="26" y="${360 - 25}" font-family="${FONT}" font-weight="bold" font-size="44" fill="#fff">${s.name}</text>`;
  // Crop the adult scene around the animal so the tile reads at half a phone's width.
  const inner = `<svg x="0" y="0" width="540" height="360" viewBox="100 ${s.kind === 'salamander' ? 60 : 100} 600 400">${adultScene(s, i)}</svg>`;
  return svgDoc(540, 360, inner + label);
}

function ear() {
  return svgDoc(
    160,
    160,
    `<rect width="160" height="160" fill="rgb(76,76,76)"/>
    <path d="M56 62 C56 34 78 22 96 24 C120 26 132 46 130 68 C128 88 112 94 106 108 C100 122 100 138 82 140 C68 141 60 132 58 124"
      fill="none" stroke="#f2f2f2" stroke-width="10" stroke-linecap="round"/>
    <path d="M76 64 C76 50 86 42 98 44 C110 46 114 58 110 68 C106 76 96 78 94 88" fill="none" stroke="#f2f2f2" stroke-width="8" stroke-linecap="round"/>
    <path d="M34 50 A44 44 0 0 0 34 106" fill="none" stroke="#9be15d" stroke-width="6" stroke-linecap="round"/>
    <path d="M20 38 A62 62 0 0 0 20 118" fill="none" stroke="#9be15d" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  );
}

export function buildGuideImages() {
  ensureDir(ID);
  renderJpg(ear(), join(ID, 'just_ear.jpg'), 160, 160, 85);
  SPECIES.forEach((s, i) => {
    renderJpg(tile(s, i), join(ID, `qnel_id_${s.id}_short.jpg`), 540, 360);
    renderJpg(svgDoc(W, H, adultScene(s, i)), join(ID, `adult_${i}.jpg`), W, H);
    renderJpg(svgDoc(MARKING_W, MARKING_H, markingSvg(s)), join(ID, `marking_${i}.jpg`), MARKING_W, MARKING_H);
    renderJpg(svgDoc(W, H, tadpoleSvg(s, W, H, i)), join(ID, `tadpole_${i}.jpg`), W, H);
    renderJpg(svgDoc(W, H, eggsSvg(s, W, H, i)), join(ID, `eggs_${i}.jpg`), W, H);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) buildGuideImages();
