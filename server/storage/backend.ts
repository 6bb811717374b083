import type { ServiceConfig } from '../config/serviceConfig.js';
import { startCheckpoints } from './checkpoints.js';
import { makeFileFolders, type DataPaths } from './db.js';
import { createGroupCommit, type GroupCommit } from './groupCommit.js';
import { createPgGroupCommit } from './pg/groupCommit.js';
import { openPool } from './pg/pool.js';
import { pgStore, preparePg } from './pg/store.js';
import { openStore, type Store } from './store.js';
import { DURABLE_WRITES, type DurableRows } from './writes.js';

/** The database the service runs on: its repositories, its group commit, and how it starts and stops. */
export interface Backend {
  store: Store;
  commits: GroupCommit<DurableRows>;
  /** Migrates and seeds where that is not done at opening; the service answers nothing before. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export interface BackendOptions {
  note: (text: string) => void;
  /** Whether a write's client is the only one connected (SQLite's lone write commits in place). */
  alone: () => boolean;
  flushModule?: string;
  flushData?: unknown;
}

/** PostgreSQL when a database address is set, else the SQLite file in the data folder. */
export function openBackend(config: ServiceConfig, paths: DataPaths, options: BackendOptions): Backend {
  if (config.databaseUrl !== undefined) {
    makeFileFolders(paths);
    const pool = openPool(config.databaseUrl);
    // A connection that breaks while idle is dropped by the pool; it must not stop the service.
    pool.on('error', (err) => options.note(`database connection failed: ${err.message}`));
    const store = pgStore(pool);
    const commits = createPgGroupCommit<DurableRows>(pool, DURABLE_WRITES);
    return {
      store,
      commits,
      ready: () => preparePg(pool),
      close: async () => {
        await commits.close();
        await pool.end();
      },
    };
  }
  // Checkpoints flush the disk, so they run on a thread of their own, never in a request's commit.
  const store = openStore(paths, { note: options.note, ownCheckpoints: true });
  const commits = createGroupCommit<DurableRows>(paths.database, {
    writes: DURABLE_WRITES,
    alone: options.alone,
    warn: options.note,
    flushModule: options.flushModule,
    flushData: options.flushData,
  });
  const checkpoints = startCheckpoints(paths.database, options.note, { pause: () => commits.quiet() });
  return {
    store,
    commits,
    ready: async () => undefined,
    close: async () => {
      await commits.close();
      await checkpoints.close();
      store.close();
    },
  };
}

/** The repositories alone, for a command run beside the service (coordinators, copies). */
export async function openStoreOnly(config: ServiceConfig, paths: DataPaths): Promise<Store> {
  if (config.databaseUrl === undefined) return openStore(paths);
  const pool = openPool(config.databaseUrl);
  await preparePg(pool);
  return pgStore(pool);
}
