// Starts the reference service for browser tests on a port, with a new empty
// data folder (or the one named, which the test run made for itself). A folder
// it made itself is removed when the service ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const [port, origin, named] = process.argv.slice(2);
const data = named ?? mkdtempSync(join(tmpdir(), 'quennel-service-'));
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    // Every browser test registers and logs in from this one address: a
    // repeated or longer run must not meet the per-address limits meant for
    // a school class (the limits themselves are tested on the service).
    QUENNEL_REGISTER_LIMIT_PER_ADDRESS: '1000000',
    QUENNEL_LOGIN_LIMIT_PER_ADDRESS: '1000000',
    ...process.env,
    QUENNEL_SERVICE_PORT: port,
    QUENNEL_SERVICE_HOST: '127.0.0.1',
    QUENNEL_SERVICE_DATA: data,
    QUENNEL_APP_ORIGIN: origin,
    QUENNEL_ADMIN_TOKEN: 'test-admin-token',
    // Warnings and failures only, so a test that meets a failing service shows why beside it.
    QUENNEL_SERVICE_LOG_LEVEL: process.env.QUENNEL_SERVICE_LOG_LEVEL ?? 'warn',
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => {
  if (!named) rmSync(data, { recursive: true, force: true });
  process.exit(code ?? 0);
});
