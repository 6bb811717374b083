// Marking diagram: the adult enlarged on a light card with labelled leader lines.
import { FONT, f1 } from '../lib.mjs';
import { adultFigure } from './figure.mjs';
import { card } from './scene.mjs';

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

export function markingSvg(s, W, H) {
  const sal = s.kind === 'salamander';
  const scale = sal ? 1.45 : 1.55,
    cx = W / 2,
    cy = sal ? 220 : 300;
  const px = (x) => cx + x * scale,
    py = (y) => cy + y * scale;
  const sides = { left: [], right: [] };
  s.labels.forEach(([text, x, y], i) => {
    const side = x > 0 || (x === 0 && i % 2 === 1) ? 'right' : 'left';
    sides[side].push({ text, x, y });
  });
  let labels = '';
  for (const [side, list] of Object.entries(sides)) {
    list.sort((a, b) => a.y - b.y);
    const step = (H - 80) / Math.max(list.length, 1);
    list.forEach((l, i) => {
      const ly = 60 + step * i + step / 2 - 30,
        lines = wrap(l.text, 16);
      const tx = side === 'left' ? 16 : W - 16,
        anchor = side === 'left' ? 'start' : 'end';
      const lx = side === 'left' ? 196 : W - 196;
      labels += `<path d="M${lx},${f1(ly + 6)} L${f1(px(l.x))},${f1(py(l.y))}" stroke="#b3261e" stroke-width="2.5" fill="none"/>
        <circle cx="${f1(px(l.x))}" cy="${f1(py(l.y))}" r="6" fill="none" stroke="#b3261e" stroke-width="3"/>
        <circle cx="${lx}" cy="${f1(ly + 6)}" r="3.5" fill="#b3261e"/>
        <text x="${tx}" y="${f1(ly - (lines.length - 1) * 10)}" text-anchor="${anchor}" font-family="${FONT}" font-size="18" font-weight="bold" fill="#2b2b2b">
          ${lines.map((t, j) => `<tspan x="${tx}" dy="${j ? 21 : 0}">${t}</tspan>`).join('')}</text>`;
    });
  }
  return `${card(W, H)}
    <g transform="translate(${cx} ${cy}) scale(${scale})">${adultFigure(s, 7)}</g>
    ${labels}
    <text x="${W / 2}" y="${H - 14}" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#555">${s.name}: what to look for</text>`;
}
