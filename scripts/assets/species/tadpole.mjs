// Side views of the tadpoles (and the salamander's gilled larva) in pond water.
import { f1, rng } from '../lib.mjs';
import { underwater } from './scene.mjs';

function flecks(t, r, n, area) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const [x0, x1, y0, y1] = area;
    out += `<circle cx="${f1(x0 + r() * (x1 - x0))}" cy="${f1(y0 + r() * (y1 - y0))}" r="${f1(0.8 + r() * 1.8)}" fill="${t.flecks}"/>`;
  }
  return out;
}

function anuranTadpole(t, r, id) {
  const top = t.highFin ? -78 : -52;
  const fin = `M-30,-36 C-90,${top} -180,${top + 10} -262,-2 C-180,${-top - 18} -90,${-top - 24} -30,30 Z`;
  const body = 'M70,0 C70,-30 40,-44 0,-44 C-40,-44 -62,-22 -62,2 C-62,26 -36,42 0,42 C40,42 70,30 70,0 Z';
  const clip = `tb-${id}`;
  return `<defs><clipPath id="${clip}"><path d="${body}"/></clipPath>
      <radialGradient id="tg-${id}" cx="55%" cy="35%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0.2"/></radialGradient></defs>
    <path d="${fin}" fill="${t.fin}" stroke="#ffffff30" stroke-width="1.5"/>
    <path d="M-40,-18 C-120,-14 -200,-6 -258,-1 C-200,6 -120,12 -40,18 Z" fill="${t.tail}"/>
    ${t.flecks ? flecks(t, r, 40, [-200, -40, -12, 12]) : ''}
    <path d="${body}" fill="${t.body}"/>
    <g clip-path="url(#${clip})">
      ${t.belly ? `<ellipse cx="0" cy="40" rx="80" ry="26" fill="${t.belly}" opacity="0.9"/>` : ''}
      ${t.flecks ? flecks(t, r, 70, [-60, 70, -44, 40]) : ''}
      <path d="${body}" fill="url(#tg-${id})"/>
    </g>
    ${t.lip ? '<path d="M69,6 C64,12 54,13 44,9" fill="none" stroke="#efe2bf" stroke-width="3" stroke-linecap="round"/>' : ''}
    <circle cx="36" cy="-16" r="8.5" fill="#c9a227"/><circle cx="36" cy="-16" r="5.5" fill="#0a0a0a"/><circle cx="34" cy="-18" r="1.8" fill="#fff"/>
    <circle cx="64" cy="-10" r="1.6" fill="#111"/>
    <path d="M62,12 q6,3 8,-2" fill="none" stroke="#111" stroke-width="2.5"/>`;
}

function gill(x, y, angle, r, colour) {
  let out = `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0,0 L48,0" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>`;
  for (let i = 1; i <= 7; i++) {
    const gx = i * 6.5;
    out += `<path d="M${gx},0 l4,-${f1(9 + r() * 4)} M${gx},0 l4,${f1(9 + r() * 4)}" stroke="${colour}" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  return out + '</g>';
}

function larva(t, r) {
  const fin = 'M10,-30 C-60,-46 -200,-42 -300,-4 C-200,30 -100,34 -40,26 Z';
  const body =
    'M96,-2 C96,-26 76,-34 52,-32 C20,-30 -20,-24 -90,-14 C-180,-8 -250,-4 -300,-2 C-250,4 -180,10 -90,16 C-20,24 20,30 52,30 C78,30 96,22 96,-2 Z';
  let spots = '';
  for (let i = 0; i < 30; i++)
    spots += `<circle cx="${f1(-200 + r() * 290)}" cy="${f1(-18 + r() * 34)}" r="${f1(1.5 + r() * 2.5)}" fill="#4f5236" opacity="0.7"/>`;
  const leg = (x, y, a) =>
    `<path d="M${x},${y} l${f1(Math.cos(a) * 22)},${f1(Math.sin(a) * 22)} l8,10" fill="none" stroke="${t.body}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<path d="${fin}" fill="${t.fin}" stroke="#ffffff30" stroke-width="1.5"/>
    ${leg(30, 24, 1.9)}${leg(-70, 16, 1.7)}
    <path d="${body}" fill="${t.body}" stroke="#5d5f45" stroke-width="2"/>${spots}
    ${gill(18, -20, -135, r, '#c77b7b')}${gill(12, -12, -160, r, '#c77b7b')}${gill(10, -2, 170, r, '#b86a6a')}
    <circle cx="70" cy="-12" r="5" fill="#111"/><circle cx="69" cy="-13.5" r="1.4" fill="#fff"/>
    <path d="M96,4 Q80,10 62,8" fill="none" stroke="#3c3d2a" stroke-width="2.5"/>`;
}

export function tadpoleSvg(s, W, H, i) {
  const t = s.tadpole,
    r = rng(40 + i);
  const draw = (id) => (s.kind === 'salamander' ? larva(t, r) : anuranTadpole(t, r, `${s.id}${id}`));
  const k = 1.05 * t.length;
  return `${underwater(W, H, 20 + i)}
    <g transform="translate(170 140) scale(${f1(k * 45) / 100}) scale(-1 1) rotate(12)" opacity="0.75">${draw('b')}</g>
    <g transform="translate(${W / 2 + (s.kind === 'salamander' ? 60 : 130)} ${H / 2 + 40}) scale(${f1(k * 150) / 100}) rotate(-6)">${draw('a')}</g>`;
}
