// Backgrounds: a pond seen from above for the adults, an underwater view for
// tadpoles and eggs, and a light card for the marking diagrams.
import { f1, rng } from '../lib.mjs';

function blades(W, H, r, n, colours) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const fromLeft = r() < 0.5,
      y0 = r() * H,
      x0 = fromLeft ? -10 : W + 10;
    const len = 120 + r() * 220,
      dir = fromLeft ? 1 : -1,
      bend = (r() - 0.5) * 160;
    const x1 = x0 + dir * len,
      y1 = y0 + bend;
    out += `<path d="M${f1(x0)},${f1(y0 - 7)} Q${f1((x0 + x1) / 2)},${f1(y0 + bend / 3)} ${f1(x1)},${f1(y1)} Q${f1((x0 + x1) / 2)},${f1(y0 + bend / 3 + 10)} ${f1(x0)},${f1(y0 + 7)} Z" fill="${colours[i % colours.length]}" opacity="0.9"/>`;
  }
  return out;
}

export function pondFromAbove(W, H, kind, seed) {
  const r = rng(seed);
  if (kind === 'frog') {
    let pads = '';
    for (const [x, y, rr] of [
      [W * 0.12, H * 0.2, 70],
      [W * 0.88, H * 0.78, 80],
      [W * 0.85, H * 0.12, 45],
    ]) {
      pads += `<path d="M${x},${y} L${x + rr},${y - 8} A${rr} ${rr} 0 1 1 ${x + rr},${y + 8} Z" fill="#4f8a3a" stroke="#2f5e24" stroke-width="3" transform="rotate(${f1(r() * 360)} ${x} ${y})"/>`;
    }
    let ripples = '';
    for (let i = 0; i < 8; i++)
      ripples += `<ellipse cx="${f1(r() * W)}" cy="${f1(r() * H)}" rx="${f1(30 + r() * 60)}" ry="${f1(12 + r() * 20)}" fill="none" stroke="#cfe8e8" stroke-opacity="0.18" stroke-width="3"/>`;
    return `<defs><radialGradient id="water" cx="45%" cy="40%" r="75%"><stop offset="0" stop-color="#3f7f86"/><stop offset="1" stop-color="#143a40"/></radialGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#water)"/>${ripples}${pads}
      ${blades(W, H, r, 12, ['#6f9e3c', '#8cb350', '#54802d'])}
      <path d="M${W / 2 - 10},${H / 2 + 10} m-175,0 a175 165 0 1 0 350,0 a175 165 0 1 0 -350,0 Z" fill="#5d9a40" stroke="#386b27" stroke-width="4"/>
      <path d="M${W / 2 - 10},${H / 2 + 10} L${W / 2 + 165},${H / 2 - 30} L${W / 2 + 165},${H / 2 + 40} Z" fill="url(#water)"/>
      <g stroke="#3f7a2c" stroke-width="2.5" opacity="0.7">${Array.from({ length: 9 }, (_, i) => {
        const a = (i / 9) * Math.PI * 2 + 0.6;
        return `<path d="M${W / 2 - 10},${H / 2 + 10} l${f1(Math.cos(a) * 160)},${f1(Math.sin(a) * 150)}"/>`;
      }).join('')}</g>`;
  }
  if (kind === 'toad') {
    let pebbles = '';
    for (let i = 0; i < 40; i++)
      pebbles += `<ellipse cx="${f1(r() * W)}" cy="${f1(r() * H)}" rx="${f1(6 + r() * 16)}" ry="${f1(4 + r() * 10)}" fill="${['#9c8f7a', '#7d725f', '#b3a68e', '#6a6152'][i % 4]}" stroke="#00000030" stroke-width="2"/>`;
    return `<defs><radialGradient id="mud" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="#a89272"/><stop offset="1" stop-color="#5e4f3b"/></radialGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#mud)"/>
      <path d="M0,${H * 0.82} C${W * 0.3},${H * 0.74} ${W * 0.6},${H * 0.92} ${W},${H * 0.8} L${W},${H} L0,${H} Z" fill="#3d6e74" opacity="0.9"/>
      <path d="M0,${H * 0.82} C${W * 0.3},${H * 0.74} ${W * 0.6},${H * 0.92} ${W},${H * 0.8}" fill="none" stroke="#d8ecec" stroke-opacity="0.4" stroke-width="4"/>
      ${pebbles}${blades(W, H, r, 10, ['#7c9a3e', '#9bb357', '#5b7a2a'])}`;
  }
  let leaves = '';
  for (let i = 0; i < 26; i++) {
    const x = r() * W,
      y = r() * H,
      a = r() * 360;
    leaves += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(22 + r() * 20)}" ry="${f1(9 + r() * 7)}" transform="rotate(${f1(a)} ${f1(x)} ${f1(y)})" fill="${['#7a5530', '#8e6a3a', '#5e4426', '#a07a45'][i % 4]}" opacity="0.85"/>`;
  }
  return `<defs><radialGradient id="litter" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="#5b5e3a"/><stop offset="1" stop-color="#2a2c1b"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#litter)"/>${leaves}
    ${blades(W, H, r, 8, ['#6e8f3a', '#4f7029'])}`;
}

export function underwater(W, H, seed) {
  const r = rng(seed);
  let rays = '',
    stems = '',
    bubbles = '',
    stones = '';
  for (let i = 0; i < 5; i++) {
    const x = r() * W;
    rays += `<path d="M${f1(x)},0 L${f1(x + 60)},0 L${f1(x + 180)},${H} L${f1(x + 60)},${H} Z" fill="#fff" opacity="0.05"/>`;
  }
  for (let i = 0; i < 6; i++) {
    const x = 40 + r() * (W - 80),
      lean = (r() - 0.5) * 60;
    stems += `<path d="M${f1(x)},${H} Q${f1(x + lean)},${H / 2} ${f1(x + lean * 1.5)},-10" fill="none" stroke="#4d6b2c" stroke-width="${f1(5 + r() * 4)}" opacity="0.55"/>`;
  }
  for (let i = 0; i < 14; i++)
    bubbles += `<circle cx="${f1(r() * W)}" cy="${f1(r() * H * 0.8)}" r="${f1(2 + r() * 5)}" fill="none" stroke="#e8f6f0" stroke-opacity="0.4" stroke-width="1.5"/>`;
  for (let i = 0; i < 30; i++)
    stones += `<ellipse cx="${f1(r() * W)}" cy="${f1(H - 8 - r() * 40)}" rx="${f1(8 + r() * 22)}" ry="${f1(5 + r() * 10)}" fill="${['#4a4230', '#5e5440', '#3a3426'][i % 3]}"/>`;
  return `<defs><linearGradient id="uw" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f9c7c"/><stop offset="0.6" stop-color="#3d6a55"/><stop offset="1" stop-color="#22392c"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#uw)"/>${rays}
    <path d="M0,${H - 50} C${W * 0.3},${H - 70} ${W * 0.7},${H - 40} ${W},${H - 60} L${W},${H} L0,${H} Z" fill="#3b3323"/>
    ${stones}${stems}${bubbles}`;
}

export function card(W, H) {
  return `<defs><linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3efe2"/><stop offset="1" stop-color="#e2dcc8"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#card)"/>
    <g stroke="#d2cab2" stroke-width="1">${Array.from({ length: Math.ceil(H / 40) }, (_, i) => `<path d="M0,${i * 40} H${W}"/>`).join('')}</g>`;
}
