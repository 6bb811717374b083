// Draws the Android and iOS shells' launcher icons and launch screens from the
// programme's frog head (the same drawing as the web app's icons), at every
// density each platform asks for, with sharp. Run with `npm run native:assets`
// after changing the drawing; the output is committed.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { frogHead } from './assets/frog-mark.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android/app/src/main/res');
const XCASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** The programme's green, behind the frog head everywhere (the web splash's too). */
export const BACKGROUND = '#00a651';

/** The frog head on the green, filling `scale` of a square of side 100. */
function square(scale, rounded = false) {
  const offset = 50 - 50 * scale;
  const ground = rounded
    ? `<circle cx="50" cy="50" r="50" fill="${BACKGROUND}"/>`
    : `<rect width="100" height="100" fill="${BACKGROUND}"/>`;
  return `${ground}<circle cx="50" cy="50" r="46" fill="#fff" opacity="0.08"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${frogHead()}</g>`;
}

const svg = (w, h, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);

/** A launch screen: the green with the head in the middle, three tenths of the shorter side. */
function splash(w, h) {
  const side = Math.min(w, h) * 0.3;
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${BACKGROUND}"/><g transform="translate(${x} ${y}) scale(${side / 100})">${frogHead()}</g>`,
  );
}

async function write(source, w, h, out, { opaque = false } = {}) {
  mkdirSync(dirname(out), { recursive: true });
  // Render the drawing at least at the output's size, so no density is an enlarged smaller one.
  const { width = w } = await sharp(source).metadata();
  let image = sharp(source, { density: 72 * Math.max(1, Math.ceil(w / width)) }).resize(w, h);
  // The App Store refuses an app icon with an alpha channel.
  if (opaque) image = image.flatten({ background: BACKGROUND }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(out);
}

/** Android launcher sizes (dp 48, adaptive layer 108) per density. */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Android launch screens (pre-Android 12), portrait width x height at mdpi. */
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

export async function buildNativeAssets() {
  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    const icon = 48 * factor;
    const layer = 108 * factor;
    await write(svg(100, 100, square(0.82)), icon, icon, join(RES, `mipmap-${density}/ic_launcher.png`));
    await write(svg(100, 100, square(0.8, true)), icon, icon, join(RES, `mipmap-${density}/ic_launcher_round.png`));
    // The adaptive icon's foreground: the launcher masks it to the middle 72 of 108 dp, so the head keeps to the middle 60.
    await write(
      svg(108, 108, `<g transform="translate(24 24) scale(0.6)">${frogHead()}</g>`),
      layer,
      layer,
      join(RES, `mipmap-${density}/ic_launcher_foreground.png`),
    );
    const [w, h] = ANDROID_SPLASH[density];
    await write(splash(w, h), w, h, join(RES, `drawable-port-${density}/splash.png`));
    await write(splash(h, w), h, w, join(RES, `drawable-land-${density}/splash.png`));
  }
  await write(splash(480, 320), 480, 320, join(RES, 'drawable/splash.png'));
  await write(svg(100, 100, square(0.82)), 1024, 1024, join(XCASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), { opaque: true });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await write(splash(2732, 2732), 2732, 2732, join(XCASSETS, `Splash.imageset/${name}`));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildNativeAssets();
