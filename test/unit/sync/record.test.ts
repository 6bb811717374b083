import { describe, expect, it } from 'vitest';
import { textRecord } from '../../../src/sync/textRecord';
import { drawNumber, photoName, photoUploadName, soundMime, soundName } from '../../../src/sync/uploadNames';
import type { SightingRow } from '../../../src/store/sightings';

const row: SightingRow = {
  id: 9,
  species: 'Wood Frog',
  eggs: 'Yes',
  tadpole: 'No',
  adult: 'Yes',
  call: '2',
  health: 'Healthy',
  notes: 'by the "inlet" & reeds',
  photo_file: 'files/IMG_1.jpg',
  sound_file: 'files/rec.wav',
  theDateTime: '2025-04-02 07:05',
  latitude: 5654321.25,
  longitude: 512345,
  ruid: '1712345678901-0a1b-2c3d-4e5f',
};

describe('the text record', () => {
  it('has the sixteen fields in order, every value as text, and no row id', () => {
    expect(textRecord('fid-1', ' g 1 ', row, 'app_5IMG_1.jpg', 'app_snd_6rec.wav', 'android')).toEqual([
      ['fid', 'fid-1'],
      ['guid', ' g 1 '],
      ['spe', 'Wood Frog'],
      ['egg', 'Yes'],
      ['tad', 'No'],
      ['adu', 'Yes'],
      ['cal', '2'],
      ['hea', 'Healthy'],
      ['not', 'by the "inlet" & reeds'],
      ['pho_f', 'app_5IMG_1.jpg'],
      ['snd_f', 'app_snd_6rec.wav'],
      ['tim', '2025-04-02 07:05'],
      ['lat', '5654321.25'],
      ['lon', '512345'],
      ['ruid', '1712345678901-0a1b-2c3d-4e5f'],
      ['plt', 'android'],
    ]);
  });

  it('sends a coordinate kept as text, or missing, as it was kept', () => {
    const odd = { ...row, latitude: '5654321.250' as unknown as number, longitude: null as unknown as number };
    const fields = new Map(textRecord('f', 'g', odd, '', '', 'ios'));
    expect([fields.get('lat'), fields.get('lon')]).toEqual(['5654321.250', '']);
  });
});

describe('upload file names and types', () => {
  it.each<[string, number, string, string]>([
    ['files/IMG_1.jpg', 7, 'app_7IMG_1.jpg', 'app_7IMG_1.jpg'],
    ['opfs://photos/a/b/PIC.JPEG', 100000, 'app_100000PIC.JPEG', 'app_100000PIC.JPEG'],
    ['IMG_2.Jpg', 1, 'app_1IMG_2.Jpg', 'app_1IMG_2.Jpg'],
    ['files/shot.png', 55, 'app_55shot.png', 'app_55shot.png.jpg'],
    ['files/noext', 3, 'app_3noext', 'app_3noext.jpg'],
    ['files/dir/', 4, 'app_4', 'app_4.jpg'],
  ])('photo %s numbered %i is named %s and uploaded as %s', (address, n, recordName, uploadName) => {
    expect(photoName(address, n)).toBe(recordName);
    expect(photoUploadName(photoName(address, n))).toBe(uploadName);
    expect(recordName).not.toContain('/');
  });

  it.each<[string, number, string]>([
    ['files/rec.amr', 12, 'app_snd_12rec.amr'],
    ['rec-without-slash.m4a', 99, 'app_snd_99rec-without-slash.m4a'],
    ['files/voice', 2, 'app_snd_2voice'],
  ])('sound %s numbered %i is %s with nothing appended', (address, n, name) => {
    expect(soundName(address, n)).toBe(name);
  });

  it.each<[Parameters<typeof soundMime>[0], string]>([
    ['ios', 'audio/x-wav'],
    ['android', 'audio/amr'],
    [undefined, 'audio/amr'],
  ])('a recording on %s is labelled %s', (plt, mime) => {
    expect(soundMime(plt)).toBe(mime);
  });

  it.each<[number, number]>([
    [0, 1],
    [0.5, 50001],
    [0.99999999999, 100000],
  ])('a draw of %d gives %i, within 1..100000', (r, n) => {
    expect(drawNumber(() => r)).toBe(n);
  });
});
