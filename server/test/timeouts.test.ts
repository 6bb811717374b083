import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, startService } from './helpers.js';

// Short time-outs, so a connection the service should drop is dropped within the test.
const service = await startService({
  QUENNEL_HEADERS_TIMEOUT_MS: '300',
  QUENNEL_IDLE_TIMEOUT_MS: '400',
  QUENNEL_KEEP_ALIVE_TIMEOUT_MS: '50',
  QUENNEL_REQUEST_TIMEOUT_MS: '400',
  QUENNEL_MAX_CONNECTIONS: '4',
});
let port = 0;
const open: Socket[] = [];

beforeAll(async () => {
  port = await listen(service.app);
});
afterAll(async () => {
  open.forEach((s) => s.destroy());
  await service.close();
});

async function socket(): Promise<Socket> {
  const s = connect(port, '127.0.0.1');
  open.push(s);
  s.on('error', () => undefined);
  await new Promise((resolve) => s.once('connect', resolve));
  return s;
}

/** Writes one byte every 100 ms, so the socket never goes idle. */
function trickle(s: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (s.destroyed || at >= text.length) return clearInterval(timer);
    s.write(text[at++]!);
  }, 100);
}

/** Milliseconds until the service closes the socket, and what it said before. */
function closed(s: Socket): Promise<{ ms: number; said: string }> {
  const start = Date.now();
  let said = '';
  s.on('data', (d) => (said += String(d)));
  return new Promise((resolve) => s.once('close', () => resolve({ ms: Date.now() - start, said })));
}

// Each case's limit is five times what it takes on a quiet machine. Node
// closes a kept-alive connection a second after its time-out, so that case
// takes about 1.05 s; left at Node's own 5 s it would take 6 s.
describe('connections that hold the service', () => {
  it.each<[string, () => Promise<Socket>, number]>([
    ['an idle connection that sends nothing', () => socket(), 2500],
    [
      'a request head sent a byte at a time',
      async () => {
        const s = await socket();
        trickle(s, `GET /get_wetlands2.php?q=sw HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}`);
        return s;
      },
      2500,
    ],
    [
      'an upload body sent a byte at a time',
      async () => {
        const s = await socket();
        s.write(
          'POST /upload_m.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 3000\r\n\r\n',
        );
        trickle(s, 'x'.repeat(3000));
        return s;
      },
      2500,
    ],
    [
      'a kept-alive connection left idle after its answer',
      async () => {
        const s = await socket();
        s.write('GET /get_wetlands2.php?q=sw HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return s;
      },
      5500,
    ],
  ])(
    'closes %s',
    async (_label, start, limitMs) => {
      const s = await start();
      const { ms } = await closed(s);
      expect(ms).toBeLessThan(limitMs);
    },
    10_000,
  );

  it('turns away connections over the cap and serves again once they are gone', async () => {
    const held = await Promise.all([socket(), socket(), socket(), socket()]);
    const extra = await socket();
    const answer = closed(extra);
    extra.write('GET /get_wetlands2.php?q=sw HTTP/1.1\r\nHost: x\r\n\r\n');
    const { ms, said } = await answer;
    expect(ms).toBeLessThan(2500);
    // An answer the phone can act on, not a reset.
    expect(said).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(said).toContain('\r\nRetry-After: 1\r\n');
    expect(said).toMatch(/\r\n\r\nThe service is busy; please try again in a moment\.$/);
    held.forEach((s) => s.destroy());
    // The service hears of the closes a moment later; until then it may still be full.
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/get_wetlands2.php?q=sw`)).status, { timeout: 10_000 }).toBe(200);
  });
});
