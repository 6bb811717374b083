// `npm run service:copy-to-postgres`: copies the SQLite data folder named by
// QUENNEL_SERVICE_DATA into the empty PostgreSQL database of
// QUENNEL_DATABASE_URL and checks every table's count. The files stay where
// they are: point QUENNEL_SERVICE_DATA of the PostgreSQL service at the same folder.
import { ConfigError, loadConfig } from './config/serviceConfig.js';
import { dataPaths } from './storage/db.js';
import { copySqliteToPostgres } from './storage/pg/copyFromSqlite.js';
import { openPool } from './storage/pg/pool.js';

async function run(): Promise<number> {
  const config = loadConfig();
  if (config.databaseUrl === undefined) {
    console.error('Set QUENNEL_DATABASE_URL to the PostgreSQL database to copy into (and QUENNEL_SESSION_KEY, as the service needs).');
    return 2;
  }
  const pool = openPool(config.databaseUrl);
  try {
    const counts = await copySqliteToPostgres(dataPaths(config.dataDir), pool);
    for (const c of counts) console.log(`${c.table}\t${c.postgres}`);
    console.log('Every table holds as many rows in PostgreSQL as in SQLite.');
    return 0;
  } finally {
    await pool.end();
  }
}

run().then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    console.error(err instanceof ConfigError ? `Quennel reference service: ${message}` : `Nothing was copied: ${message}`);
    process.exit(1);
  },
);
