// Species call recordings, synthesised from their published call structure:
// the call is built sample by sample here, then sox adds faint wetland
// ambience and levels it, and lame encodes a small mono MP3.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UI, ensureDir, rng, scratchDir } from './lib.mjs';

const SR = 22050;
const TAU = Math.PI * 2;

function buffer(seconds) {
  return new Float32Array(Math.round(seconds * SR));
}

/** Adds a short tone burst with harmonics, optional sweep and rough amplitude modulation. */
function tone(buf, start, dur, f0, f1, amp, { harm = [1], attack = 0.003, am = 0, amDepth = 0 } = {}) {
  const s0 = Math.round(start * SR),
    n = Math.round(dur * SR);
  let phase = 0;
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / n,
      f = f0 + (f1 - f0) * t;
    phase += (TAU * f) / SR;
    const env = Math.min(1, i / (attack * SR)) * Math.pow(1 - t, 1.5);
    const mod = am ? 1 - amDepth * (0.5 + 0.5 * Math.sin((TAU * am * i) / SR)) : 1;
    let v = 0;
    harm.forEach((h, k) => {
      v += h * Math.sin(phase * (k + 1));
    });
    buf[s0 + i] += amp * env * mod * v;
  }
}

/** Band-limited noise burst (for the rough, rasping calls). */
function noiseBurst(buf, start, dur, centre, q, amp, r, attack = 0.004) {
  const s0 = Math.round(start * SR),
    n = Math.round(dur * SR);
  const w = (TAU * centre) / SR,
    alpha = Math.sin(w) / (2 * q);
  const b0 = alpha,
    b2 = -alpha,
    a0 = 1 + alpha,
    a1 = -2 * Math.cos(w),
    a2 = 1 - alpha;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const x = r() * 2 - 1;
    const y = (b0 * x + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    const t = i / n,
      env = Math.min(1, i / (attack * SR)) * Math.pow(1 - t, 1.2);
    buf[s0 + i] += amp * env * y * 6;
  }
}

const CALLS = {
  // Rising creak like a fingernail run along a comb: bursts of rapid clicks climbing in pitch.
  chorusfrog(r) {
    const buf = buffer(6.5);
    const burst = (start, amp, pitch) => {
      const clicks = 17;
      for (let k = 0; k < clicks; k++) {
        const t = start + 0.95 * Math.pow(k / clicks, 0.85) * 1.0 + r() * 0.004;
        const f = pitch * (0.82 + 0.3 * (k / clicks));
        tone(buf, t, 0.012, f, f * 1.04, amp * (0.6 + 0.4 * (k / clicks)), { harm: [1, 0.35, 0.15], attack: 0.001 });
      }
    };
    for (const s of [0.2, 2.3, 4.4]) burst(s, 0.5, 3000);
    for (const s of [1.2, 3.4, 5.4]) burst(s, 0.18, 2750);
    return buf;
  },
  // Hoarse duck-like clucks in small groups, several frogs at once.
  woodfrog(r) {
    const buf = buffer(6);
    const cluck = (t, f, amp) => {
      tone(buf, t, 0.11, f * 1.08, f * 0.9, amp, { harm: [1, 0.8, 0.6, 0.4, 0.25], attack: 0.006, am: 55, amDepth: 0.8 });
      noiseBurst(buf, t, 0.1, f * 1.3, 3, amp * 0.5, r);
    };
    let t = 0.2;
    while (t < 5.5) {
      const n = 2 + Math.floor(r() * 3),
        f = 800 + r() * 450,
        amp = 0.25 + r() * 0.25;
      for (let k = 0; k < n; k++) cluck(t + k * (0.16 + r() * 0.04), f, amp);
      t += n * 0.18 + 0.35 + r() * 0.6;
    }
    return buf;
  },
  // Soft musical trill: an even pulse train of short tones.
  canadiantoad(r) {
    const buf = buffer(7);
    const trill = (start, dur, f, amp) => {
      const rate = 20;
      for (let t = 0; t < dur; t += 1 / rate) {
        const swell = Math.min(1, t / 0.4, (dur - t) / 0.3);
        tone(buf, start + t, 0.032, f, f * 0.97, amp * swell, { harm: [1, 0.25, 0.08], attack: 0.006 });
      }
    };
    trill(0.3, 2.8, 1750 + r() * 50, 0.5);
    trill(3.9, 2.7, 1680, 0.45);
    return buf;
  },
  // Soft gosling-like peeps, short and irregular.
  westerntoad(r) {
    const buf = buffer(5.5);
    let t = 0.25;
    while (t < 5.0) {
      const run = 1 + Math.floor(r() * 4);
      for (let k = 0; k < run && t < 5.0; k++) {
        const f = 1350 + r() * 350;
        tone(buf, t, 0.07 + r() * 0.05, f * 1.12, f * 0.92, 0.3 + r() * 0.2, { harm: [1, 0.4, 0.15], attack: 0.01 });
        t += 0.13 + r() * 0.08;
      }
      t += 0.35 + r() * 0.7;
    }
    return buf;
  },
  // Long snore-like rattle, then a few low grunting chuckles.
  leopardfrog(r) {
    const buf = buffer(7);
    const snoreEnd = 3.6;
    for (let t = 0.2; t < snoreEnd; t += 1 / 26) {
      const swell = Math.min(1, (t - 0.2) / 0.6, (snoreEnd - t) / 0.5);
      noiseBurst(buf, t, 0.03, 900 + 200 * Math.sin(t * 2), 2.5, 0.55 * swell, r);
      tone(buf, t, 0.03, 520, 480, 0.25 * swell, { harm: [1, 0.6, 0.4, 0.3], attack: 0.003 });
    }
    let t = 4.1;
    for (let k = 0; k < 5; k++) {
      const dur = 0.16 + r() * 0.08;
      for (let p = 0; p < dur; p += 1 / 70) {
        noiseBurst(buf, t + p, 0.012, 700, 2, 0.5, r, 0.001);
        tone(buf, t + p, 0.012, 560, 520, 0.3, { harm: [1, 0.7, 0.5], attack: 0.001 });
      }
      t += dur + 0.22 + r() * 0.2;
    }
    return buf;
  },
};

function writeWav(path, buf) {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const data = Buffer.alloc(buf.length * 2),
    g = peak ? 0.9 / peak : 1;
  buf.forEach((v, i) => data.writeInt16LE(Math.round(v * g * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SR, 24);
  h.writeUInt32LE(SR * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([h, data]));
}

export function buildCalls() {
  ensureDir(UI);
  const tmp = scratchDir();
  Object.entries(CALLS).forEach(([id, make], i) => {
    const buf = make(rng(100 + i)),
      secs = buf.length / SR;
    const call = join(tmp, `${id}-call.wav`),
      amb = join(tmp, `${id}-amb.wav`),
      mix = join(tmp, `${id}.wav`);
    writeWav(call, buf);
    // -R keeps sox's noise the same on every run so reruns give identical files.
    execFileSync('sox', [
      '-R',
      '-n',
      '-r',
      String(SR),
      '-c',
      '1',
      '-b',
      '16',
      amb,
      'synth',
      String(secs),
      'pinknoise',
      'lowpass',
      '1500',
      'vol',
      '0.035',
    ]);
    execFileSync('sox', ['-R', '-m', call, amb, mix, 'highpass', '120', 'lowpass', '6500', 'norm', '-1', 'fade', '0.05', '-0', '0.3']);
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', mix, join(UI, `${id}.mp3`)]);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) buildCalls();
