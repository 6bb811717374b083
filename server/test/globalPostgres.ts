// Starts one PostgreSQL cluster for the whole service suite and stops it
// afterwards, also when tests fail. The port moves with QUENNEL_TEST_PG_PORT.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address, or '' when PostgreSQL is not installed. */
    postgresUrl: string;
  }
}

export default function setup(project: TestProject): () => void {
  const port = Number(process.env['QUENNEL_TEST_PG_PORT'] ?? 25460);
  const cluster = startCluster(port);
  if (!cluster && process.env['CI']) throw new Error('PostgreSQL is not installed; .ci/run installs it');
  project.provide('postgresUrl', cluster?.url ?? '');
  return () => cluster?.stop();
}
