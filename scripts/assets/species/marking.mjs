// Marking diagram: the adult enlarged on a light card, each feature marked by a
// numbered badge beside the figure, and the numbered key written out below it.
// The picture is shown about 290 px wide on a 320 px phone (scale ~0.36), so
// every word is drawn at 34 px and reads at over 12 CSS px there.
import { FONT, f1 } from '../lib.mjs';
import { adultFigure } from './figure.mjs';
import { card } from './scene.mjs';

export const MARKING_W = 800;
export const MARKING_H = 960;

const TEXT_PX = 34;
const LINE_PX = 41;
const FIGURE_BOTTOM = 550;
const RED = '#b3261e';

function wrap(text, max) {
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

function badge(x, y, n) {
  return `<circle cx="${f1(x)}" cy="${f1(y)}" r="25" fill="${RED}" stroke="#fff" stroke-width="3"/>
    <text x="${f1(x)}" y="${f1(y + 12)}" text-anchor="middle" font-family="${FONT}" font-size="${TEXT_PX}" font-weight="bold" fill="#fff">${n}</text>`;
}

/** Badges of one side, in the order of their features from the top, kept 62 px apart. */
function placeSide(list) {
  list.sort((a, b) => a.py - b.py);
  let last = -Infinity;
  for (const l of list) {
    l.by = Math.max(l.py, last + 62, 40);
    last = l.by;
  }
  // Pushed past the figure's area, the column moves up as a whole.
  const over = last - (FIGURE_BOTTOM - 30);
  if (over > 0) for (const l of list) l.by -= over;
}

export function markingSvg(s, W = MARKING_W, H = MARKING_H) {
  const sal = s.kind === 'salamander';
  const scale = sal ? 1.45 : 1.55,
    cx = W / 2,
    cy = sal ? 210 : 270;
  const marks = s.labels.map(([text, x, y], i) => ({
    n: 0,
    text,
    px: cx + x * scale,
    py: cy + y * scale,
    side: x > 0 || (x === 0 && i % 2 === 1) ? 'right' : 'left',
  }));
  // Numbered from the head down, so the key reads in the order the eye meets the badges.
  marks.sort((a, b) => a.py - b.py || (a.side === 'left' ? -1 : 1));
  marks.forEach((m, i) => (m.n = i + 1));
  placeSide(marks.filter((m) => m.side === 'left'));
  placeSide(marks.filter((m) => m.side === 'right'));

  let pointers = '';
  for (const m of marks) {
    const bx = m.side === 'left' ? 44 : W - 44;
    const from = m.side === 'left' ? bx + 25 : bx - 25;
    pointers += `<path d="M${from},${f1(m.by)} L${f1(m.px)},${f1(m.py)}" stroke="${RED}" stroke-width="3" fill="none"/>
      <circle cx="${f1(m.px)}" cy="${f1(m.py)}" r="7" fill="none" stroke="${RED}" stroke-width="3.5"/>
      ${badge(bx, m.by, m.n)}`;
  }

  let key = '';
  let y = FIGURE_BOTTOM + 36;
  for (const m of marks) {
    const lines = wrap(m.text, 31);
    key += `${badge(50, y - 12, m.n)}
      <text x="92" y="${y}" font-family="${FONT}" font-size="${TEXT_PX}" font-weight="bold" fill="#2b2b2b">
        ${lines.map((t, j) => `<tspan x="92" dy="${j ? LINE_PX : 0}">${t}</tspan>`).join('')}</text>`;
    y += lines.length * LINE_PX + 16;
  }

  return `${card(W, H)}
    <rect y="${FIGURE_BOTTOM + 4}" width="${W}" height="2" fill="#c9c0a4"/>
    <g transform="translate(${cx} ${cy}) scale(${scale})">${adultFigure(s, 7)}</g>
    ${pointers}
    ${key}
    <text x="${W / 2}" y="${H - 22}" text-anchor="middle" font-family="${FONT}" font-size="${TEXT_PX}" fill="#444">${s.name}: what to look for</text>`;
}
