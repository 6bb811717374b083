import { describe, expect, it } from 'vitest';
import { textStream } from '../http/textStream.js';

function* lines(count: number): Generator<string> {
  for (let i = 0; i < count; i++) yield `row ${i},${'x'.repeat(90)}\n`;
}

describe('a streamed text reply', () => {
  it('gives the event loop back between chunks, however fast its reader takes them', async () => {
    let closed = 0;
    const stream = textStream(lines(20_000), () => (closed += 1));
    let received = 0;
    let receivedWhenOthersRan: number | undefined;
    // Another request's work, queued behind the download.
    setImmediate(() => (receivedWhenOthersRan = received));
    const chunks: string[] = [];
    for await (const chunk of stream) {
      chunks.push(String(chunk));
      received += 1;
    }
    expect(receivedWhenOthersRan).toBeDefined();
    expect(receivedWhenOthersRan!).toBeLessThan(received);
    expect(chunks.every((c) => c.length <= 16 * 1024 + 200)).toBe(true);
    expect(chunks.join('')).toBe([...lines(20_000)].join(''));
    expect(closed).toBe(1);
  });

  it('stops making text and closes once when its reader goes away', async () => {
    let made = 0;
    let closed = 0;
    function* counted(): Generator<string> {
      for (;;) {
        made += 1;
        yield 'y'.repeat(1000);
      }
    }
    const stream = textStream(counted(), () => (closed += 1));
    for await (const _chunk of stream) break;
    const madeAtStop = made;
    // Whatever would pull more text runs on the event loop: let it go round.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(made).toBe(madeAtStop);
    expect(closed).toBe(1);
  });

  it('ends with an error, and closes, when making the text fails', async () => {
    let closed = 0;
    function* failing(): Generator<string> {
      yield 'first';
      throw new Error('the database went away');
    }
    const stream = textStream(failing(), () => (closed += 1));
    await expect(async () => {
      for await (const _chunk of stream) {
        // read on
      }
    }).rejects.toThrow('the database went away');
    expect(closed).toBe(1);
  });
});
