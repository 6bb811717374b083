import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const BUSY_TEXT = 'The service is busy; please try again in a moment.';
const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Retry-After: 1\r\n' +
  'Content-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_TEXT)}\r\n` +
  'Connection: close\r\n\r\n' +
  BUSY_TEXT;

// How long a turned-away connection may take to read the answer and close.
const LINGER_MS = 2000;

/**
 * Holds the open connections to `cap`. A connection over it is answered
 * "503, try again in a second" and closed, rather than reset, so a phone
 * retries instead of reporting a broken connection. What the client sends
 * meanwhile is read and dropped: closing with it unread would reset the
 * connection and could lose the answer on the way. `open` says how many are
 * being served.
 */
export function capConnections(server: Server, cap: number): { open: () => number } {
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= cap) {
      socket.on('error', () => undefined);
      socket.on('data', () => undefined);
      socket.setTimeout(LINGER_MS, () => socket.destroy());
      socket.end(BUSY_REPLY);
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
    for (const listener of serve) listener.call(server, socket);
  });
  return { open: () => open };
}
