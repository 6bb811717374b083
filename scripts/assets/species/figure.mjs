// Top-down drawings of the adult animals, centred on the origin with the head
// pointing up (roughly x -130..130, y -110..130; the salamander's tail runs further).
import { f1, rng } from '../lib.mjs';

/**
 * Both outlines are closed and mirrored about x = 0. anuran() uses the chosen one for the fill,
 * the clip and the shading; eyes, nostrils, legs and markings have their own fixed numbers and
 * must be adjusted along with it.
 */
const FROG_BODY =
  'M0,-100 C22,-100 38,-82 41,-56 C45,-30 53,0 51,30 C49,60 26,76 0,76 C-26,76 -49,60 -51,30 C-53,0 -45,-30 -41,-56 C-38,-82 -22,-100 0,-100 Z';
const TOAD_BODY =
  'M0,-86 C30,-86 47,-70 52,-46 C60,-16 67,14 63,42 C59,70 32,84 0,84 C-32,84 -59,70 -63,42 C-67,14 -60,-16 -52,-46 C-47,-70 -30,-86 0,-86 Z';

/**
 * Draws the same line twice: the dark one is 5 wider, so 2.5 of it shows on each side as an
 * outline.
 */
function limb(points, w, s) {
  const d = `M${points.map((p) => p.join(',')).join(' L')}`;
  return `<path d="${d}" fill="none" stroke="${s.skinDark}" stroke-width="${w + 5}" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" fill="none" stroke="${s.skin}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Angles are in degrees with y pointing down, so 0 is right and 90 is down: a foot at 104,112 with
 * length 24 and angle 0 puts the toe tip at 128,112.
 */
function toes(at, angles, len, w, s) {
  return angles
    .map((a) => {
      const r = (a * Math.PI) / 180;
      const x = at[0] + Math.cos(r) * len,
        y = at[1] + Math.sin(r) * len;
      return `<path d="M${at.join(',')} L${f1(x)},${f1(y)}" stroke="${s.skinDark}" stroke-width="${w + 3}" stroke-linecap="round"/>
      <path d="M${at.join(',')} L${f1(x)},${f1(y)}" stroke="${s.skin}" stroke-width="${w}" stroke-linecap="round"/>
      <circle cx="${f1(x)}" cy="${f1(y)}" r="${w * 0.6}" fill="${s.skin}"/>`;
    })
    .join('');
}

/** Dark bars or spots across a leg segment, perpendicular to it. */
function legMarks(a, b, w, s, kind, count) {
  let out = '';
  const dx = b[0] - a[0],
    dy = b[1] - a[1],
    len = Math.hypot(dx, dy),
    nx = -dy / len,
    ny = dx / len;
  for (let i = 1; i <= count; i++) {
    // Dividing by count + 1 keeps the marks off the joints: three bars land at 0.25, 0.5 and 0.75
    // of the segment.
    const t = i / (count + 1),
      px = a[0] + dx * t,
      py = a[1] + dy * t;
    if (kind === 'bars') {
      out += `<path d="M${f1(px - nx * w * 0.42)},${f1(py - ny * w * 0.42)} L${f1(px + nx * w * 0.42)},${f1(py + ny * w * 0.42)}" stroke="${s.pattern}" stroke-width="${f1(w * 0.24)}" stroke-linecap="round" opacity="0.85"/>`;
    } else {
      out += `<circle cx="${f1(px)}" cy="${f1(py)}" r="${f1(w * 0.3)}" fill="${s.pattern}" stroke="#d7e6b5" stroke-width="2"/>`;
    }
  }
  return out;
}

function legs(s, toad) {
  const w = toad ? 22 : 20,
    out = [];
  for (const side of [1, -1]) {
    // Joints are written for the side with positive x; m() flips them for the other.
    const m = (p) => [p[0] * side, p[1]];
    const hip = m([36, 48]),
      knee = m(toad ? [82, 30] : [96, 18]),
      heel = m(toad ? [64, 86] : [58, 92]);
    const foot = m(toad ? [92, 104] : [104, 112]);
    const shoulder = m([34, -28]),
      elbow = m(toad ? [62, -14] : [58, -18]),
      hand = m(toad ? [64, -46] : [62, -50]);
    // A mirrored angle is 180 - a, so 25 becomes 155.
    const footAngles = (toad ? [10, 35, 60, 85] : [0, 25, 50, 75, 100]).map((a) => (side > 0 ? a : 180 - a));
    // Turned by 30 first, then mirrored: -60 gives -30 on one side and -150 on the other.
    const handAngles = [-60, -95, -125, -150].map((a) => (side > 0 ? a + 30 : -180 - a - 30));
    // Toes come before their limb so that its round end covers their roots; bars and spots come
    // last to lie on the skin.
    out.push(toes(foot, footAngles, toad ? 14 : 24, toad ? 6 : 5, s));
    out.push(limb([hip, knee, heel, foot], w, s));
    out.push(toes(hand, handAngles, toad ? 10 : 14, 4.5, s));
    out.push(limb([shoulder, elbow, hand], 13, s));
    if (s.legBars) out.push(legMarks(hip, knee, w, s, 'bars', 3), legMarks(knee, heel, w, s, 'bars', 3));
    if (s.legSpots) out.push(legMarks(hip, knee, w, s, 'spots', 2), legMarks(knee, heel, w, s, 'spots', 2));
  }
  return out.join('');
}

/**
 * The lid takes the pattern colour for a mask or eye stripe, so no skin-coloured ring breaks the
 * dark band when the eye is drawn over it. The highlight is up and to the left in both eyes, not
 * mirrored, as if lit from one side.
 */
function eye(x, y, r, s, toad) {
  const lid = s.features.includes('mask') || s.features.includes('eyeStripe') ? s.pattern : s.skin;
  return `<circle cx="${x}" cy="${y}" r="${r + 4}" fill="${lid}" stroke="${s.skinDark}" stroke-width="2.5"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="${toad ? '#b8762e' : '#c9a227'}"/>
    <ellipse cx="${x}" cy="${y}" rx="${r * 0.72}" ry="${r * 0.42}" fill="#111"/>
    <circle cx="${x - r * 0.35}" cy="${y - r * 0.4}" r="${r * 0.25}" fill="#fff" opacity="0.85"/>`;
}

/**
 * Later pieces cover earlier ones, so the order of the tests matters: the lip line goes over the
 * mask, the toad stripes over the warts. Shapes may run past the body because anuran() clips them.
 * Only the warts take numbers from r; the other features look the same for every seed.
 */
function pattern(s, r) {
  const f = new Set(s.features),
    out = [];
  const P = s.pattern;
  if (f.has('stripes3')) {
    out.push(`<g fill="none" stroke="${P}" stroke-width="8" stroke-linecap="round" stroke-dasharray="30 9">
      <path d="M0,-52 L0,70"/><path d="M-17,-38 C-22,0 -22,30 -20,66"/><path d="M17,-38 C22,0 22,30 20,66"/></g>`);
  }
  // The stripe passes through 27,-64, where anuran() puts a frog's eye, so move both together.
  if (f.has('eyeStripe')) {
    for (const x of [1, -1])
      out.push(
        `<path d="M${9 * x},-98 L${27 * x},-64 C${44 * x},-40 ${48 * x},0 ${46 * x},48" fill="none" stroke="${P}" stroke-width="10" stroke-linecap="round"/>`,
      );
  }
  if (f.has('mask')) {
    for (const x of [1, -1])
      out.push(
        `<path d="M${3 * x},-100 L${22 * x},-88 L${42 * x},-72 L${52 * x},-40 L${50 * x},-26 L${38 * x},-36 L${16 * x},-58 L${8 * x},-82 Z" fill="${P}" opacity="0.92"/>`,
      );
  }
  if (f.has('lipLine')) {
    for (const x of [1, -1])
      out.push(`<path d="M${16 * x},-96 C${30 * x},-86 ${38 * x},-72 ${41 * x},-52" fill="none" stroke="#f4f1e6" stroke-width="4"/>`);
  }
  if (f.has('folds') || f.has('lightFolds')) {
    const c = f.has('lightFolds') ? '#dbe9b8' : '#d8b899';
    // The dark copy, moved 2 outwards and 1 down, shows as a shadow along the outer edge of the
    // fold.
    for (const x of [1, -1])
      out.push(`<path d="M${24 * x},-48 C${32 * x},-10 ${34 * x},20 ${30 * x},62" fill="none" stroke="${s.skinDark}" stroke-width="6" transform="translate(${2 * x} 1)"/>
      <path d="M${24 * x},-48 C${32 * x},-10 ${34 * x},20 ${30 * x},62" fill="none" stroke="${c}" stroke-width="4.5"/>`);
  }
  if (f.has('midLine')) out.push(`<path d="M0,-70 L0,68" stroke="#e2c6a4" stroke-width="4"/>`);
  if (f.has('spots')) {
    const spots = [
      [0, -58, 7],
      [-12, -28, 10],
      [12, -26, 9],
      [0, 2, 11],
      [-16, 28, 10],
      [16, 30, 11],
      [0, 52, 9],
      [-40, -12, 8],
      [40, -8, 9],
      [-44, 26, 9],
      [44, 30, 8],
      [-30, 56, 7],
      [30, 56, 8],
    ];
    for (const [x, y, rr] of spots)
      out.push(`<ellipse cx="${x}" cy="${y}" rx="${rr}" ry="${rr * 1.15}" fill="${P}" stroke="#d7e6b5" stroke-width="3"/>`);
  }
  // A species with this feature also needs a wart colour, or its big warts get the fill
  // "undefined".
  if (f.has('warts')) {
    const wide = f.has('wideStripe');
    for (let i = 0; i < 70; i++) {
      const x = (r() * 2 - 1) * 58,
        y = -40 + r() * 120;
      // Keeps the back stripe free, which makes 70 an upper limit. The largest wart radius and
      // half the wide stripe are both 5.5, so a centre 11 away just about clears it.
      if (Math.abs(x) < (wide ? 11 : 6)) continue;
      const big = r() < 0.45;
      // The dark blotch goes in before its wart, so the wart sits on top.
      if (wide && big)
        out.push(`<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(8 + r() * 5)}" ry="${f1(6 + r() * 4)}" fill="${P}" opacity="0.9"/>`);
      out.push(`<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(2.5 + r() * 3)}" fill="${big ? s.wart : s.skinDark}" stroke="#00000040" stroke-width="1"/>
        <circle cx="${f1(x - 1)}" cy="${f1(y - 1)}" r="1.1" fill="#ffffff60"/>`);
    }
  }
  if (f.has('thinStripe')) out.push(`<path d="M0,-40 L0,80" stroke="#e0d5b2" stroke-width="4.5"/>`);
  if (f.has('wideStripe')) out.push(`<path d="M0,-74 L0,82" stroke="#f0e6c6" stroke-width="11" stroke-linecap="round"/>`);
  return out.join('');
}

/**
 * Called for toads alone and placed after the clipped pattern, so glands and crests stay above the
 * warts. The same features listed for a frog would draw nothing.
 */
function toadHead(s) {
  const f = new Set(s.features),
    out = [];
  for (const x of [1, -1]) {
    if (f.has('kidneyParotoid'))
      out.push(
        `<path d="M${26 * x},-34 C${40 * x},-38 ${52 * x},-28 ${48 * x},-14 C${46 * x},-6 ${38 * x},-6 ${36 * x},-12 C${32 * x},-8 ${24 * x},-14 ${26 * x},-34 Z" fill="${s.skin}" stroke="${s.skinDark}" stroke-width="2.5"/>`,
      );
    // The tilt changes sign with x, so the upper ends of both glands lean towards the midline.
    if (f.has('ovalParotoid'))
      out.push(
        `<ellipse cx="${37 * x}" cy="-20" rx="12" ry="21" transform="rotate(${-16 * x} ${37 * x} -20)" fill="${s.skin}" stroke="${s.skinDark}" stroke-width="2.5"/>`,
      );
    if (f.has('crests'))
      out.push(`<path d="M${6 * x},-66 L${10 * x},-50 L${24 * x},-44" fill="none" stroke="${s.skinDark}" stroke-width="5" stroke-linecap="round"/>
      <path d="M${6 * x},-66 L${10 * x},-50 L${24 * x},-44" fill="none" stroke="#b3a27a" stroke-width="2" transform="translate(${-1 * x} -1)"/>`);
  }
  if (f.has('boss'))
    out.push(`<ellipse cx="0" cy="-66" rx="10" ry="7" fill="${s.skinDark}"/><ellipse cx="0" cy="-68" rx="8" ry="5" fill="#a8976e"/>`);
  return out.join('');
}

function anuran(s, seed) {
  const toad = s.kind === 'toad',
    body = toad ? TOAD_BODY : FROG_BODY,
    r = rng(seed);
  // SVG ids count for the whole document, so species and seed go into the name to keep different
  // figures in one picture from sharing a clip path.
  const clip = `clip-${s.id}-${seed}`;
  const ey = toad ? -54 : -64,
    ex = toad ? 30 : 27;
  // Layers run from back to front. The body comes after the legs to hide the hip and shoulder
  // ends, and the shading comes after the pattern so that it darkens skin and markings alike
  // towards the rim.
  return `<defs><clipPath id="${clip}"><path d="${body}"/></clipPath>
      <radialGradient id="sh-${clip}" cx="50%" cy="40%" r="60%"><stop offset="0.5" stop-color="#fff" stop-opacity="0.12"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></radialGradient></defs>
    <ellipse cx="8" cy="26" rx="92" ry="100" fill="#000" opacity="0.18"/>
    ${legs(s, toad)}
    <path d="${body}" fill="${s.skin}" stroke="${s.skinDark}" stroke-width="3"/>
    <g clip-path="url(#${clip})">${pattern(s, r)}<path d="${body}" fill="url(#sh-${clip})"/></g>
    ${toad ? toadHead(s) : ''}
    ${eye(ex, ey, toad ? 10 : 11, s, toad)}${eye(-ex, ey, toad ? 10 : 11, s, toad)}
    <circle cx="7" cy="${toad ? -80 : -92}" r="2" fill="#111"/><circle cx="-7" cy="${toad ? -80 : -92}" r="2" fill="#111"/>`;
}

function salamander(s, seed) {
  const r = rng(seed);
  const body =
    'M0,-104 C30,-104 40,-86 38,-64 C36,-54 26,-50 24,-44 C30,-20 30,30 24,70 C20,90 14,100 12,112 C20,160 50,190 86,216 C60,206 20,180 -2,130 C-10,112 -18,94 -22,70 C-28,30 -28,-20 -22,-44 C-26,-50 -36,-54 -38,-64 C-40,-86 -30,-104 0,-104 Z';
  const clip = `clip-sal-${seed}`;
  const legsOut = [];
  for (const side of [1, -1]) {
    const m = (p) => [p[0] * side, p[1]];
    // Toe angles are written out as mirrored pairs here, such as -20 and -160, so a change to one
    // needs the same change to its partner.
    legsOut.push(toes(m([60, -42]), [side > 0 ? -60 : -120, side > 0 ? -20 : -160, side > 0 ? 15 : 165, side > 0 ? 50 : 130], 12, 5, s));
    legsOut.push(limb([m([24, -30]), m([46, -30]), m([60, -42])], 14, s));
    legsOut.push(
      toes(
        m([58, 96]),
        [side > 0 ? -30 : -150, side > 0 ? 5 : 175, side > 0 ? 40 : 140, side > 0 ? 75 : 105, side > 0 ? 110 : 70],
        13,
        5,
        s,
      ),
    );
    legsOut.push(limb([m([22, 72]), m([46, 74]), m([58, 96])], 15, s));
  }
  // Blotches are drawn whatever s.features lists, since this function does not read it.
  let blotches = '';
  for (let i = 0; i < 30; i++) {
    const t = r();
    // Blotch centres run from y -90 to 200. Past 110 the tail bends to the right and the centre
    // line follows it: y = 200 gives x = 77.5, with the spread cut from 26 to 10 for the narrower
    // tail.
    const y = -90 + t * 290,
      x = y > 110 ? 10 + (y - 110) * 0.75 : 0;
    const spread = y > 110 ? 10 : 26;
    const bx = x + (r() * 2 - 1) * spread,
      w = 6 + r() * 9,
      h = 4 + r() * 6;
    blotches += `<ellipse cx="${f1(bx)}" cy="${f1(y)}" rx="${f1(w)}" ry="${f1(h)}" transform="rotate(${f1(r() * 60 - 30)} ${f1(bx)} ${f1(y)})" fill="${s.pattern}"/>`;
  }
  return `<defs><clipPath id="${clip}"><path d="${body}"/></clipPath></defs>
    <path d="${body}" fill="#000" opacity="0.2" transform="translate(8 10)"/>
    ${legsOut.join('')}
    <path d="${body}" fill="${s.skin}" stroke="${s.skinDark}" stroke-width="3"/>
    <g clip-path="url(#${clip})">${blotches}
      <path d="M0,-90 L0,100" stroke="#000" stroke-opacity="0.15" stroke-width="6"/></g>
    <g><circle cx="21" cy="-74" r="6" fill="#1a1a14" stroke="#5c5a3a" stroke-width="2"/><circle cx="-21" cy="-74" r="6" fill="#1a1a14" stroke="#5c5a3a" stroke-width="2"/>
      <circle cx="19" cy="-76" r="1.6" fill="#fff" opacity="0.8"/><circle cx="-23" cy="-76" r="1.6" fill="#fff" opacity="0.8"/></g>`;
}

/** Adult figure of species s; the seed varies wart and blotch placement. */
export function adultFigure(s, seed = 1) {
  // A kind other than 'salamander' goes to anuran(), which draws everything but 'toad' as a frog.
  return s.kind === 'salamander' ? salamander(s, seed) : anuran(s, seed);
}
