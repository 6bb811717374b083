// `npm start`: builds the app, starts the reference service beside it and serves
// the built app (service worker included), printing the addresses once both
// answer. The service logs its warnings only, unless QUENNEL_SERVICE_LOG_LEVEL
// says otherwise (`info` adds one line per request).
// QUENNEL_HTTPS=1 serves over HTTPS with a self-signed certificate on every
// interface, so a phone on the same network can open it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { networkInterfaces } from 'node:os';

const https = process.env.QUENNEL_HTTPS === '1';
const port = process.env.PORT ?? '5173';
const servicePort = process.env.QUENNEL_SERVICE_PORT ?? '8787';

/**
 * Takes the first IPv4 address that is not loopback, in the order the system lists its interfaces.
 */
function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

const publicHost = https ? (process.env.QUENNEL_PUBLIC_HOST ?? lanAddress()) : 'localhost';
const appUrl = `${https ? 'https' : 'http'}://${publicHost}:${port}/`;
const env = {
  ...process.env,
  HOST: process.env.HOST ?? (https ? '0.0.0.0' : 'localhost'),
  QUENNEL_SERVICE_PORT: servicePort,
  QUENNEL_SERVICE_LOG_LEVEL: process.env.QUENNEL_SERVICE_LOG_LEVEL ?? 'warn',
  QUENNEL_SERVICE_BASE: process.env.QUENNEL_SERVICE_BASE ?? (https ? `${appUrl}service/` : `http://localhost:${servicePort}/`),
  QUENNEL_APP_ORIGIN:
    process.env.QUENNEL_APP_ORIGIN ??
    `http://localhost:${port},http://127.0.0.1:${port},${appUrl.slice(0, -1)},https://localhost,capacitor://localhost`,
};

if (https) {
  const dir = '.tmp/tls';
  env.QUENNEL_TLS_CERT ??= `${dir}/cert.pem`;
  env.QUENNEL_TLS_KEY ??= `${dir}/key.pem`;
  // Made on the first HTTPS start and reused while the file exists.
  if (!existsSync(env.QUENNEL_TLS_CERT)) {
    mkdirSync(dir, { recursive: true });
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '365',
        '-subj',
        `/CN=${publicHost}`,
        '-addext',
        `subjectAltName=IP:${/^\d+\.\d+\.\d+\.\d+$/.test(publicHost) ? publicHost : '127.0.0.1'},DNS:localhost`,
        '-keyout',
        env.QUENNEL_TLS_KEY,
        '-out',
        env.QUENNEL_TLS_CERT,
      ],
      { stdio: 'inherit' },
    );
    // The status is null when openssl could not be started, so that case ends here too.
    if (made.status !== 0) {
      console.error('Could not make a self-signed certificate: is openssl installed?');
      process.exit(1);
    }
  }
}

/**
 * Runs to its end first, because the preview serves what it writes.
 */
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
if (existsSync('server/main.ts')) {
  children.push(spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit', env }));
}
const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', port, '--strictPort'], {
  // Its own address lines would come before the service answers: the addresses are printed above, once both do.
  stdio: ['ignore', 'ignore', 'inherit'],
  env,
});
children.push(preview);
/** Settles once `url` gives any HTTP answer at all; our own self-signed certificate is taken as it is. */
function answers(url) {
  const get = url.startsWith('https:') ? httpsGet : httpGet;
  return new Promise((resolve) => {
    const again = () => {
      if (!stopping) setTimeout(() => void answers(url).then(resolve), 200);
    };
    const req = get(url, { rejectUnauthorized: false, timeout: 2000 }, (res) => {
      res.resume();
      resolve();
    });
    req.on('timeout', () => req.destroy());
    req.on('error', again);
  });
}

let stopping = false;
void Promise.all([answers(appUrl), answers(env.QUENNEL_SERVICE_BASE)]).then(() => {
  if (stopping) return;
  console.log(
    `\nQuennel is running at ${appUrl}\n  reference service: ${env.QUENNEL_SERVICE_BASE}\n` +
      `  coordinators' console: ${env.QUENNEL_SERVICE_BASE}coordinator/ (add a coordinator: npm run service:coordinator -- add NAME)\n`,
  );
});
const stop = () => {
  stopping = true;
  children.forEach((c) => c.kill('SIGTERM'));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
