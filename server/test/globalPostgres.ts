// Starts one PostgreSQL cluster for the whole service suite and stops it
// afterwards, also when tests fail, on a free port unless QUENNEL_TEST_PG_PORT names one.
import { createServer, type AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address, or '' when PostgreSQL is not installed. */
    postgresUrl: string;
  }
}

/** A loopback port nothing listens on now, so two runs on one machine do not meet. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const port = Number(process.env['QUENNEL_TEST_PG_PORT'] ?? (await freePort()));
  const cluster = startCluster(port);
  if (!cluster && process.env['CI']) throw new Error('PostgreSQL is not installed; .ci/run installs it');
  project.provide('postgresUrl', cluster?.url ?? '');
  return () => cluster?.stop();
}
