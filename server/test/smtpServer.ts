/*
 * Runs a small mail server on a free local port, so a test can read the messages sent to it from
 * the returned `mails` array.
 */
import { createServer, type AddressInfo } from 'node:net';

/** Just enough of an SMTP server to take mail; keeps each message's text. */
export async function smtpServer() {
  const mails: string[] = [];
  const server = createServer((socket) => {
    // A chunk may end in the middle of a line; the rest waits here for the next one.
    let buffer = '';
    let body: string[] | undefined;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += String(chunk);
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // While `body` is set, lines are message text, not commands. A lone dot ends it; otherwise
        // one leading dot is dropped, so `..x` becomes `.x`.
        if (body) {
          if (line === '.') {
            mails.push(body.join('\n'));
            body = undefined;
            socket.write('250 queued\r\n');
          } else body.push(line.replace(/^\./, ''));
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'DATA') {
          body = [];
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, mails, close: () => server.close() };
}
