import { readdirSync, readFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaTypeOfStored, sniffMedia } from '../files/sniff.js';
import { BACKEND, listen, multipart, registerUser, startService, until, type FilePart } from './helpers.js';

const LIMIT = 4096;
const service = await startService({ QUENNEL_UPLOAD_LIMIT_BYTES: String(LIMIT) });
const uploadsDir = join(service.dir, 'uploads');
const incomingDir = join(service.dir, 'incoming');
// What else the data folder holds: on SQLite, the database and the session key the service made.
const besideFolders = BACKEND === 'sqlite' ? ['service.sqlite3', 'service.sqlite3-shm', 'service.sqlite3-wal', 'session.key'] : [];
let guid = '';

beforeAll(async () => {
  guid = await registerUser(service.app);
});
afterAll(() => service.close());

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 7), Buffer.from([0xff, 0xd9])]);

function send(fields: Record<string, string>, file?: Parameters<typeof multipart>[1], cut = 0) {
  return service.app.inject({ method: 'POST', url: '/upload_m.php', ...multipart(fields, file, cut) });
}

const uploadRows = () =>
  service.db.all<{ stored_name: string; client_name: string; mime_type: string; size_bytes: number }>(
    'SELECT stored_name, client_name, mime_type, size_bytes FROM uploads ORDER BY id',
  );

/** The service's port on loopback, listening from the first test that asks, whichever that is. */
async function servicePort(): Promise<number> {
  return service.app.server.listening ? (service.app.server.address() as AddressInfo).port : listen(service.app);
}

async function expectNothingNewStored(rowsBefore: number, filesBefore: number) {
  expect(await uploadRows()).toHaveLength(rowsBefore);
  expect(readdirSync(uploadsDir)).toHaveLength(filesBefore);
  expect(readdirSync(incomingDir)).toEqual([]);
}

describe('file uploads', () => {
  it('answers exactly "success" once the whole file is stored under a name of its own', async () => {
    const res = await send({ guid, fid: 'qnel-upload' }, { filename: 'app_4021_1714572000000.jpg', type: 'image/jpeg', content: jpeg });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('success');
    const row = (await uploadRows()).at(-1)!;
    expect(row).toMatchObject({ client_name: 'app_4021_1714572000000.jpg', mime_type: 'image/jpeg', size_bytes: jpeg.length });
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(uploadsDir, row.stored_name))).toEqual(jpeg);
    expect(readdirSync(incomingDir)).toEqual([]);
  });

  it('accepts the fields after the file as well as before it', async () => {
    const sound = Buffer.from('#!AMR\n' + 'x'.repeat(200));
    const res = await service.app.inject({
      method: 'POST',
      url: '/upload_m.php',
      ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'app_snd_9_rec.amr', type: 'audio/amr', content: sound }, 0, true),
    });
    expect(res.body).toBe('success');
    expect((await uploadRows()).at(-1)!.stored_name).toMatch(/^[0-9a-f]{32}\.amr$/);
  });

  // The content is no photo or sound, whatever its name and label say.
  it.each([
    ['../../x.php', 'application/x-php', '.bin'],
    ['..\\..\\evil.jpg', 'image/jpeg', '.bin'],
    ['/etc/passwd', 'text/plain', '.bin'],
    ['shell.php.jpg', 'application/octet-stream', '.bin'],
  ])('stores "%s" inside the uploads folder under a server-made name', async (filename, type, ext) => {
    const res = await send({ guid, fid: 'qnel-upload' }, { filename, type, content: Buffer.from('<?php echo 1; ?>') });
    expect(res.body).toBe('success');
    const row = (await uploadRows()).at(-1)!;
    expect(row.client_name).toBe(filename);
    expect(row.stored_name).toMatch(new RegExp(`^[0-9a-f]{32}\\${ext}$`));
    expect(readdirSync(uploadsDir)).toContain(row.stored_name);
    expect(readdirSync(service.dir).sort()).toEqual(['incoming', 'outbox', ...besideFolders, 'uploads']);
    expect(readdirSync(join(service.dir, '..')).some((n) => n.startsWith('x.php'))).toBe(false);
  });

  const photo = { filename: 'a.jpg', type: 'image/jpeg', content: jpeg };
  it.each<[string, Record<string, string>, FilePart | undefined, number, string]>([
    ['a wrong form id', { guid: 'GUID', fid: 'qnel-sighting' }, photo, 400, 'wrong form'],
    ['no form id', { guid: 'GUID' }, photo, 400, 'wrong form'],
    ['an unknown account', { guid: 'f'.repeat(32), fid: 'qnel-upload' }, photo, 403, 'unknown account'],
    ['no account', { fid: 'qnel-upload' }, photo, 403, 'unknown account'],
    ['an account with a NUL in it', { guid: 'a\u0000b', fid: 'qnel-upload' }, photo, 403, 'unknown account'],
    ['no file', { guid: 'GUID', fid: 'qnel-upload' }, undefined, 400, 'no file'],
    ['an empty file', { guid: 'GUID', fid: 'qnel-upload' }, { ...photo, content: Buffer.alloc(0) }, 400, 'empty file'],
    [
      'a file name longer than a record can name',
      { guid: 'GUID', fid: 'qnel-upload' },
      { ...photo, filename: `${'a'.repeat(996)}.jpg` },
      400,
      'file name too long',
    ],
    [
      'a file name with a control character',
      { guid: 'GUID', fid: 'qnel-upload' },
      { ...photo, filename: 'app_4021\u0000.jpg' },
      400,
      'file name holds a control character',
    ],
    [
      'a type label with a NUL in it',
      { guid: 'GUID', fid: 'qnel-upload' },
      { ...photo, type: 'image/j\u0000peg' },
      400,
      'file type holds a control character',
    ],
  ])('refuses %s with a plain message and stores nothing', async (_label, fields, file, code, message) => {
    const rows = (await uploadRows()).length;
    const files = readdirSync(uploadsDir).length;
    const form: Record<string, string> = { ...fields };
    if (form['guid'] === 'GUID') form['guid'] = guid;
    const res = await send(form, file);
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(message);
    await expectNothingNewStored(rows, files);
  });

  it('keeps a file name of the longest length whole', async () => {
    const filename = `${'b'.repeat(251)}.jpg`;
    expect((await send({ guid, fid: 'qnel-upload' }, { ...photo, filename })).body).toBe('success');
    expect((await uploadRows()).at(-1)!.client_name).toBe(filename);
  });

  it.each([LIMIT + 1, LIMIT * 5])('refuses a %i-byte file over the limit and stores nothing', async (size) => {
    const rows = (await uploadRows()).length;
    const files = readdirSync(uploadsDir).length;
    const res = await send({ guid, fid: 'qnel-upload' }, { filename: 'big.jpg', type: 'image/jpeg', content: Buffer.alloc(size, 1) });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('file too large');
    await expectNothingNewStored(rows, files);
  });

  it('accepts a file of exactly the limit', async () => {
    const res = await send({ guid, fid: 'qnel-upload' }, { filename: 'edge.jpg', type: 'image/jpeg', content: Buffer.alloc(LIMIT, 2) });
    expect(res.body).toBe('success');
    expect((await uploadRows()).at(-1)!.size_bytes).toBe(LIMIT);
  });

  it.each([10, 200])('stores nothing from an upload cut off %i bytes before its end', async (cut) => {
    const rows = (await uploadRows()).length;
    const files = readdirSync(uploadsDir).length;
    const res = await send({ guid, fid: 'qnel-upload' }, { filename: 'cut.jpg', type: 'image/jpeg', content: Buffer.alloc(3000, 3) }, cut);
    expect(res.body).not.toBe('success');
    await expectNothingNewStored(rows, files);
  });

  it('stores nothing when the connection drops in the middle of the file', async () => {
    const rows = (await uploadRows()).length;
    const files = readdirSync(uploadsDir).length;
    const port = await servicePort();
    const { payload, headers } = multipart(
      { guid, fid: 'qnel-upload' },
      { filename: 'drop.jpg', type: 'image/jpeg', content: Buffer.alloc(3000, 4) },
    );
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /upload_m.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(payload.subarray(0, 1500));
    // Dropped once the service has begun writing the file, and checked once it has cleared it away.
    await until(() => readdirSync(incomingDir).length > 0);
    socket.destroy();
    await until(() => readdirSync(incomingDir).length === 0);
    await expectNothingNewStored(rows, files);
  });

  it('refuses a body declared over the limit at once, before reading any of it', async () => {
    const port = await servicePort();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      'POST /upload_m.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
        `Content-Length: ${LIMIT * 1000}\r\n\r\n`,
    );
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\n\r\nfile too large$/);
    expect(readdirSync(incomingDir)).toEqual([]);
  });

  // The app labels every Android recording "audio/amr", whatever the recorder made.
  it.each([
    [
      'WebM/Opus from Chromium',
      'audio/amr',
      [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...Buffer.from('webm')],
      '.webm',
      'audio/webm',
    ],
    ['Ogg', 'audio/amr', [...Buffer.from('OggS'), 0, 2], '.ogg', 'audio/ogg'],
    ['M4A', 'audio/amr', [0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), 0, 0, 0, 0], '.m4a', 'audio/mp4'],
    ['AMR', 'audio/amr', [...Buffer.from('#!AMR\n'), 0x3c], '.amr', 'audio/amr'],
    ['WAV from iOS', 'audio/x-wav', [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WAVEfmt ')], '.wav', 'audio/wav'],
    ['JPEG', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe1], '.jpg', 'image/jpeg'],
    ['PNG labelled JPEG', 'image/jpeg', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], '.png', 'image/png'],
  ])('stores %s by its own leading bytes and keeps the label as a record', async (_label, type, head, ext, served) => {
    const content = Buffer.concat([Buffer.from(head), Buffer.alloc(300, 9)]);
    const res = await send({ guid, fid: 'qnel-upload' }, { filename: 'app_snd_5_rec', type, content });
    expect(res.body).toBe('success');
    const row = (await uploadRows()).at(-1)!;
    expect(row.stored_name.endsWith(ext)).toBe(true);
    expect(row.mime_type).toBe(type);
    expect(sniffMedia(content.subarray(0, 64))).toEqual({ extension: ext, mediaType: served });
    expect(mediaTypeOfStored(row.stored_name)).toBe(served);
  });

  it('refuses a request that is not a form upload', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/upload_m.php',
      payload: { guid },
      headers: { 'content-type': 'application/json' },
    });
    expect(res.body).toBe('no file');
  });
});
