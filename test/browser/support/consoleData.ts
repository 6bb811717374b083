import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext } from '@playwright/test';
import { SERVICE, registerAccount, type Account } from './app';

const PHOTO = fileURLToPath(new URL('../fixtures/upright-32x64-orientation6.jpg', import.meta.url));

export interface Coordinator {
  name: string;
  password: string;
}

let made = 0;

/**
 * Adds someone with the service's own command, into the running test
 * service's data folder: a coordinator unless asked. The first one made in a
 * data folder is an admin whatever was asked, so then one more is made.
 */
export function addCoordinator(role: 'admin' | 'coordinator' | 'viewer' = 'coordinator'): Coordinator {
  const coordinator = { name: `Coord ${process.pid} ${made++}`, password: 'reed-bed-ledger-4' };
  const args = ['node_modules/tsx/dist/cli.mjs', 'server/coordinator.ts', 'add', coordinator.name, '--role', role];
  const run = spawnSync(process.execPath, args, {
    input: `${coordinator.password}\n`,
    encoding: 'utf8',
    env: { ...process.env, QUENNEL_SERVICE_DATA: process.env.QUENNEL_TEST_SERVICE_DATA },
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  if (!run.stdout.includes(`added as ${role}.`)) return addCoordinator(role);
  return coordinator;
}

/** Half a second of a 440 Hz tone as 16-bit mono WAV, made here so no recording is shipped. */
export function toneWav(seconds = 0.5, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

async function upload(request: APIRequestContext, account: Account, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const res = await request.post(`${SERVICE}upload_m.php`, {
    multipart: { guid: account.guid, fid: 'qnel-upload', file_upload: { name, mimeType, buffer } },
  });
  expect(await res.text()).toBe('success');
}

async function record(request: APIRequestContext, account: Account, fields: Record<string, string>): Promise<void> {
  const q = new URLSearchParams({
    fid: 'qnel-sighting',
    guid: account.guid,
    egg: 'no',
    tad: 'no',
    adu: '0',
    cal: 'none',
    hea: 'na',
    pho_f: '',
    snd_f: '',
    plt: 'android',
    callback: 'cb',
    ...fields,
  });
  expect(await (await request.get(`${SERVICE}data_form_m.php?${q}`)).text()).toContain('"status":1');
}

export const HOSTILE_NOTES = '<img src=x onerror=alert(1)>';

/**
 * A volunteer with three records sent the way the app sends them: a wood frog
 * with photo and call, a wood frog with hostile notes, and a western toad, a
 * few kilometres apart.
 */
export async function volunteerWithThreeRecords(request: APIRequestContext): Promise<Account> {
  const account = await registerAccount(request);
  const tag = account.username;
  await upload(request, account, `app_11_${tag}.jpg`, 'image/jpeg', readFileSync(PHOTO));
  await upload(request, account, `app_snd_12_${tag}.wav`, 'audio/x-wav', toneWav());
  await record(request, account, {
    spe: 'wood frog',
    cal: 'full chorus',
    not: 'calling from the cattails Site: 32',
    pho_f: `app_11_${tag}.jpg`,
    snd_f: `app_snd_12_${tag}.wav`,
    tim: '2024-04-12 21:10',
    lat: '5659470.2156',
    lon: '705357.1662',
    ruid: `${tag}-1`,
  });
  await record(request, account, {
    spe: 'wood frog',
    not: `${HOSTILE_NOTES} Site: 105`,
    tim: '2024-04-20 19:45',
    lat: '5665470',
    lon: '699357',
    ruid: `${tag}-2`,
  });
  await record(request, account, {
    spe: 'western toad',
    adu: '1-20',
    not: ' Site: na',
    tim: '2024-05-02 08:30',
    lat: '5653470',
    lon: '711357',
    ruid: `${tag}-3`,
  });
  return account;
}

/**
 * A volunteer with `count` records scattered over a few hundred kilometres
 * around the city, far wider than the map's first view, sent through the
 * record endpoint fifty at a time.
 */
export async function volunteerWithManyRecords(request: APIRequestContext, count: number): Promise<Account> {
  const account = await registerAccount(request);
  const species = ['wood frog', 'western toad', 'boreal chorus frog', 'northern leopard frog'];
  for (let start = 0; start < count; start += 50) {
    const batch: Promise<void>[] = [];
    for (let i = start; i < Math.min(count, start + 50); i++) {
      // A fixed scatter (the golden-ratio sequence), so each run draws the same map.
      const u = (i * 0.6180339887) % 1;
      const v = (i * 0.7548776662) % 1;
      batch.push(
        record(request, account, {
          spe: species[i % species.length]!,
          not: ' Site: na',
          tim: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
          lat: String(5_450_000 + Math.round(u * 400_000)),
          lon: String(450_000 + Math.round(v * 400_000)),
          ruid: `${account.username}-${i}`,
        }),
      );
    }
    await Promise.all(batch);
  }
  return account;
}
