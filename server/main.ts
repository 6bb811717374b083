import { resolve } from 'node:path';
import { buildService } from './app.js';
import { ConfigError, loadConfig } from './config/serviceConfig.js';

async function main(): Promise<void> {
  // Whatever the service makes, files and folders alike, is its user's alone.
  process.umask(0o077);
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Quennel reference service: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = buildService(config);
  // A burst of new connections up to the cap waits in the queue rather than being dropped (the system may hold it lower).
  await app.listen({ host: config.host, port: config.port, backlog: Math.min(65_535, config.guards.maxConnections) });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Quennel reference service listening on http://${host}:${port}/`);
  if (config.adminToken === undefined) console.log('Admin exports are off (QUENNEL_ADMIN_TOKEN is unset).');
  if (config.mail.smtpUrl === undefined)
    console.log(`Mail is written to ${resolve(config.dataDir, 'outbox')}/ (QUENNEL_SMTP_URL is unset).`);
  // `kill -USR2 <pid>`: how many records and upload rows went to the disk, in how many flushes.
  process.on('SIGUSR2', () => {
    const { writes, batches, syncs, inPlace } = app.commitCounts();
    console.log(`group commit: ${writes} writes in ${batches} batches, ${syncs} log flushes (${inPlace} in place)`);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('Quennel reference service did not close cleanly:', err instanceof Error ? err.message : err);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((err: unknown) => {
  console.error('Quennel reference service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
