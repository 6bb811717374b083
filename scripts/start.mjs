// `npm start`: builds the app, starts the reference service beside it and serves
// the built app (service worker included), printing both addresses.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = process.env.PORT ?? '5173';
const host = process.env.HOST ?? 'localhost';
const servicePort = process.env.QUENNEL_SERVICE_PORT ?? '8787';
const env = {
  ...process.env,
  QUENNEL_SERVICE_BASE: process.env.QUENNEL_SERVICE_BASE ?? `http://localhost:${servicePort}/`,
  QUENNEL_APP_ORIGIN: process.env.QUENNEL_APP_ORIGIN ?? `http://localhost:${port},http://127.0.0.1:${port}`,
};

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
if (existsSync('server/main.ts')) {
  children.push(spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }));
}
children.push(
  spawn('npx', ['vite', 'preview', '--host', host, '--port', port, '--strictPort'], { stdio: ['ignore', 'pipe', 'inherit'], env }),
);
const preview = children[children.length - 1];
preview.stdout.on('data', (chunk) => {
  const text = String(chunk);
  if (/Local:/.test(text)) console.log(`\nQuennel is running at http://${host}:${port}/  (service: ${env.QUENNEL_SERVICE_BASE})\n`);
  else process.stdout.write(text);
});
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
