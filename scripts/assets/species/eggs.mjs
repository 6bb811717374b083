// Egg masses in pond water, each laid the way the species lays them:
// loose clusters, globular masses, single eggs or long strings.
import { f1, rng } from '../lib.mjs';
import { underwater } from './scene.mjs';

/**
 * The dark inner disc has 0.45 of the jelly radius, so an rr of 12 gives 5.4. The arc over it has
 * sweep flag 0, which fills the lower half in a paler tone.
 */
function egg(x, y, rr, r, jelly = 'rgba(220,235,215,0.35)') {
  const e = rr * 0.45;
  return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(rr)}" fill="${jelly}" stroke="rgba(255,255,255,0.5)" stroke-width="1"/>
    <circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(e)}" fill="#1a1712"/>
    <path d="M${f1(x - e)},${f1(y)} A${f1(e)} ${f1(e)} 0 0 0 ${f1(x + e)},${f1(y)} Z" fill="#9a8a62" opacity="${f1(0.4 + r() * 0.4)}"/>
    <circle cx="${f1(x - e * 0.4)}" cy="${f1(y - e * 0.4)}" r="${f1(e * 0.25)}" fill="#fff" opacity="0.5"/>`;
}

/** Eggs packed in a round or oval mass, drawn back to front. */
function mass(cx, cy, rx, ry, n, rr, r) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    // The square root spreads the eggs evenly over the ellipse; a plain r() as distance would
    // crowd them at the centre.
    const a = r() * Math.PI * 2,
      d = Math.sqrt(r());
    pts.push([cx + Math.cos(a) * d * rx, cy + Math.sin(a) * d * ry, r()]);
  }
  // The third number is depth: low values are drawn first and smallest. With rr 11 the radii run
  // from 9.35 at the back to 12.65 in front.
  pts.sort((p, q) => p[2] - q[2]);
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx + rr}" ry="${ry + rr}" fill="rgba(200,225,200,0.25)" stroke="rgba(255,255,255,0.35)" stroke-width="2"/>
    ${pts.map(([x, y, z]) => egg(x, y, rr * (0.85 + z * 0.3), r)).join('')}`;
}

/**
 * The control point sits 30 to the right of the midpoint, so the stem bows that way. onStem()
 * repeats this offset, and the two must change together.
 */
function stem(x0, y0, x1, y1, w = 7) {
  return `<path d="M${x0},${y0} Q${(x0 + x1) / 2 + 30},${(y0 + y1) / 2} ${x1},${y1}" fill="none" stroke="#5c7a30" stroke-width="${w}" stroke-linecap="round"/>`;
}

/** A gelatinous string along a wavy path with one or two rows of eggs. */
function string(points, rows, r) {
  const d = `M${points.map((p) => p.map(f1).join(',')).join(' L')}`;
  let eggs = '';
  for (let i = 0; i < points.length - 1; i++) {
    const [ax, ay] = points[i],
      [bx, by] = points[i + 1],
      len = Math.hypot(bx - ax, by - ay);
    // Unit normal of the segment. Two equal points would make it NaN, but the loop below then
    // never runs, because 0 < 0 is false.
    const nx = -(by - ay) / len,
      ny = (bx - ax) / len;
    for (let k = 0; k < len; k += 9) {
      const t = k / len,
        x = ax + (bx - ax) * t,
        y = ay + (by - ay) * t;
      // The second row is also moved 4 px along the segment, so the two rows are staggered. A
      // single row wavers by up to 1.5 px instead and takes two numbers from r per egg.
      if (rows === 2)
        eggs += `<circle cx="${f1(x + nx * 4)}" cy="${f1(y + ny * 4)}" r="3.2" fill="#15120e"/><circle cx="${f1(x - nx * 4 + ((bx - ax) / len) * 4)}" cy="${f1(y - ny * 4 + ((by - ay) / len) * 4)}" r="3.2" fill="#15120e"/>`;
      else eggs += `<circle cx="${f1(x + nx * (r() - 0.5) * 3)}" cy="${f1(y + ny * (r() - 0.5) * 3)}" r="3.4" fill="#15120e"/>`;
    }
  }
  return `<path d="${d}" fill="none" stroke="rgba(215,235,215,0.35)" stroke-width="${rows === 2 ? 20 : 15}" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="2" stroke-linecap="round" transform="translate(0 -5)"/>${eggs}`;
}

function wave(x0, y0, x1, y1, amp, waves, r, steps = 60) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The random phase touches x alone: it shakes the string sideways by up to 0.3 of amp (18 px
    // for amp 60), while y follows a clean sine.
    pts.push([x0 + (x1 - x0) * t + Math.sin(t * waves * 6.28 + r()) * amp * 0.3, y0 + (y1 - y0) * t + Math.sin(t * waves * 6.28) * amp]);
  }
  return pts;
}

/** Point at t along the stem drawn by stem(), so eggs sit on the plant. */
function onStem(x0, y0, x1, y1, t) {
  // Quadratic Bézier, with t = 0 at the first end given. For 250,620 to 330,-20 at t = 0.4 the
  // control point is 320,300 and the result 296.4,364.
  const cx = (x0 + x1) / 2 + 30,
    cy = (y0 + y1) / 2,
    u = 1 - t;
  return [u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1];
}

/**
 * Keyed by the id in SPECIES: a species without an entry here makes eggsSvg() throw. Coordinates
 * are fixed for an 800 x 600 picture, and stems and strings run 20 px past its edges to hide their
 * ends.
 */
const LAYOUTS = {
  chorusfrog(r) {
    const a = [250, 620, 330, -20],
      b = [560, 620, 500, -20];
    let out = stem(...a) + stem(...b, 6);
    for (const [st, t, n] of [
      [a, 0.72, 40],
      [a, 0.4, 60],
      [b, 0.6, 30],
      [b, 0.25, 45],
    ]) {
      const [x, y] = onStem(...st, t);
      out += mass(x + 8, y, 30 + n / 3, 22 + n / 4, n, 9, r);
    }
    return out;
  },
  woodfrog(r) {
    return stem(120, 620, 200, -20) + mass(330, 300, 150, 140, 520, 11, r) + mass(560, 330, 120, 115, 380, 11, r);
  },
  tigersalamander(r) {
    const stems = [
      [200, 620, 280, -20],
      [420, 620, 460, -20],
      [640, 620, 600, -20],
    ];
    let out = stems.map((st, i) => stem(...st, 7 - i)).join('');
    const spots = [
      [0, 0.75],
      [0, 0.5],
      [0, 0.28],
      [1, 0.7],
      [1, 0.45],
      [1, 0.22],
      [2, 0.8],
      [2, 0.52],
      [2, 0.36],
      [2, 0.18],
    ];
    spots.forEach(([k, t], i) => {
      const [x, y] = onStem(...stems[k], t),
        dx = i % 2 ? 12 : -12;
      // Spots 0, 3, 6 and 9 get a clump of four eggs, the other six a single egg.
      out += i % 3 === 0 ? mass(x + dx, y, 18, 14, 4, 12, r) : egg(x + dx, y, 14, r);
    });
    return out;
  },
  canadiantoad(r) {
    return (
      stem(100, 620, 160, -20, 6) + string(wave(-20, 200, 820, 260, 60, 2.5, r), 2, r) + string(wave(-20, 380, 820, 330, 50, 3, r), 2, r)
    );
  },
  westerntoad(r) {
    let out = stem(660, 620, 620, -20, 6);
    for (let i = 0; i < 5; i++)
      out += string(wave(-20, 120 + i * 85 + r() * 30, 820, 160 + i * 70 + r() * 40, 45 + r() * 40, 2 + r() * 2.5, r), 1, r);
    return out;
  },
  leopardfrog(r) {
    return stem(380, 620, 420, -20, 9) + mass(410, 290, 210, 150, 800, 10, r);
  },
};

export function eggsSvg(s, W, H, i) {
  return `${underwater(W, H, 60 + i)}${LAYOUTS[s.id](rng(80 + i))}`;
}
