import type { Store } from '../store.js';
import { seedRows } from '../seed.js';
import { pgAccountStore } from './accounts.js';
import { pgCoordinatorStore } from './coordinators.js';
import { pgMailQueue } from './mailQueue.js';
import { pgRecordStore } from './records.js';
import { pgResetStore } from './resets.js';
import { pgReviewStore } from './review.js';
import { pgRateCounts } from './rates.js';
import { pgSeasonStore } from './season.js';
import { migratePg } from './schema.js';
import { pgSessionRows } from './sessions.js';
import { pgSurveyStore } from './surveys.js';
import { pgUploadStore } from './uploads.js';
import { inTransaction, type Pool } from './pool.js';

/** The repositories over a PostgreSQL pool; `close` ends the pool. */
export function pgStore(pool: Pool): Store {
  return {
    accounts: pgAccountStore(pool),
    resets: pgResetStore(pool),
    surveys: pgSurveyStore(pool),
    sessions: pgSessionRows(pool),
    coordinators: pgCoordinatorStore(pool),
    uploads: pgUploadStore(pool),
    records: pgRecordStore(pool),
    review: pgReviewStore(pool),
    rates: pgRateCounts(pool),
    season: pgSeasonStore(pool),
    mail: pgMailQueue(pool),
    exclusive: (work) => exclusive(pool, work),
    shared: true,
    close: () => void pool.end(),
  };
}

// Any number; the same in every process of the service.
const HOUSEKEEPING_LOCK = 0x5155454f;

/** Runs `work` if no other process holds the housekeeping lock, holding it meanwhile. */
async function exclusive(pool: Pool, work: () => Promise<void>): Promise<boolean> {
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [HOUSEKEEPING_LOCK]);
    if (!rows[0]!.got) return false;
    try {
      await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [HOUSEKEEPING_LOCK]);
    }
    return true;
  } finally {
    client.release();
  }
}

/** Migrates the database (one process at a time) and seeds the wetlands into an empty one. */
export async function preparePg(pool: Pool): Promise<void> {
  await migratePg(pool);
  const { sites, ranges } = seedRows();
  await inTransaction(pool, async (client) => {
    // Several processes starting at once: the lock lets one seed, the rest see its rows.
    await client.query('LOCK TABLE sites IN EXCLUSIVE MODE');
    if ((await client.query('SELECT 1 FROM sites LIMIT 1')).rows.length > 0) return;
    for (const site of sites) await client.query('INSERT INTO sites (id, quadrant, name, position) VALUES ($1, $2, $3, $4)', site);
    for (const range of ranges) await client.query('INSERT INTO ranges (id, site_id, label, position) VALUES ($1, $2, $3, $4)', range);
  });
}
