import { readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { DataPaths } from '../storage/db.js';
import type { UploadStore } from '../storage/uploads.js';
import { STORED_NAME } from './uploads.js';

const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Whether the entry was last changed before `before` (ms); one that is gone already is not. */
function olderThan(path: string, before: number): boolean {
  try {
    return statSync(path).mtimeMs < before;
  } catch {
    return false;
  }
}

/**
 * Puts the upload folders right after a crash, before the service listens:
 * partial uploads are cleared, and a stored file that no row names (a kill
 * between its rename and its row) is removed; its sender was never told
 * "success" and sends it again. Rows whose file is missing are only
 * reported: a folder that failed to mount must not empty the table.
 *
 * Where other processes share the folder, an upload of theirs may be under
 * way: then only what is older than the longest an upload may take
 * (`inFlightMs`) is removed, and the rest at a later sweep.
 */
export async function reconcileUploads(uploads: UploadStore, paths: DataPaths, log: FastifyBaseLogger, inFlightMs = 0): Promise<void> {
  const before = Date.now() - inFlightMs;
  const old = (path: string) => inFlightMs === 0 || olderThan(path, before);
  const partial = readdirSync(paths.incoming).filter((name) => old(join(paths.incoming, name)));
  for (const name of partial) rmSync(join(paths.incoming, name), { recursive: true, force: true });

  // Listed before the rows are read, so a file renamed in meanwhile has its row by then or is young.
  const files = readdirSync(paths.uploads);
  const named = new Set((await uploads.storedNames()).filter((n) => STORED_NAME.test(n)));
  const present = new Set(files);
  let removed = 0;
  for (const name of files) {
    if (!STORED_NAME.test(name) || named.has(name) || !old(join(paths.uploads, name))) continue;
    unlinkSync(join(paths.uploads, name));
    removed += 1;
  }
  const missing = [...named].filter((n) => !present.has(n)).length;
  if (partial.length > 0) log.info({ count: partial.length }, 'cleared partial uploads left by an earlier run');
  if (removed > 0) log.warn({ count: removed }, 'removed stored files that no upload row names');
  if (missing > 0) log.warn({ count: missing }, 'upload rows whose file is missing from the uploads folder');
}

/**
 * Removes uploads older than a day that no record names (the copies a
 * record sent again left behind; a day later no retry can still need them);
 * returns how many.
 */
export async function sweepOrphanUploads(uploads: UploadStore, paths: DataPaths, now = Date.now()): Promise<number> {
  // Rows first: a crash after this leaves files without rows, which start-up removes.
  const orphans = await uploads.dropUnnamed(new Date(now - ORPHAN_AGE_MS).toISOString());
  for (const name of orphans) await unlink(join(paths.uploads, name)).catch(() => undefined);
  return orphans.length;
}

export interface SweepOptions {
  /** Runs the sweep in one process at a time (storage's leader lock). */
  exclusive: (work: () => Promise<void>) => Promise<boolean>;
  /**
   * Where other processes share the folders: the longest an upload may
   * take. Each sweep then also tidies what start-up left for being too young.
   */
  inFlightMs?: number;
}

/** Sweeps now and every hour until the returned stop is called. */
export function scheduleOrphanSweep(
  uploads: UploadStore,
  paths: DataPaths,
  log: FastifyBaseLogger,
  options: SweepOptions,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = options
      .exclusive(async () => {
        if (options.inFlightMs !== undefined) await reconcileUploads(uploads, paths, log, options.inFlightMs);
        const count = await sweepOrphanUploads(uploads, paths);
        if (count > 0) log.info({ count }, 'removed uploads that no record names');
      })
      .then(
        () => undefined,
        (err: unknown) => log.error({ message: err instanceof Error ? err.message : String(err) }, 'orphan upload sweep failed'),
      );
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}
