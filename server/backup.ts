// `npm run service:backup -- DEST`: a consistent copy of the service's data
// while it runs: the database, then every stored file its rows name.
// `npm run service:restore -- SRC` puts such a copy back (service stopped).
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, loadConfig } from './config/serviceConfig.js';
import { copySqlite, dumpPostgres, holdsCopy } from './storage/backup.js';
import { dataPaths } from './storage/db.js';

const USAGE = 'Usage: npm run service:backup -- DEST   or   npm run service:restore -- SRC';

/** Copies the named files that exist; returns the names that were gone (swept meanwhile). */
function copyFiles(from: string, to: string, names: Iterable<string>): string[] {
  mkdirSync(to, { recursive: true, mode: 0o700 });
  const gone: string[] = [];
  for (const name of names) {
    try {
      // Stored files never change once written, so a plain copy is consistent.
      copyFileSync(join(from, name), join(to, name));
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw err;
      gone.push(name);
    }
  }
  return gone;
}

async function backup(dest: string): Promise<number> {
  const config = loadConfig();
  const paths = dataPaths(config.dataDir);
  mkdirSync(dest, { recursive: true, mode: 0o700 });
  if (holdsCopy(dest) || readdirSync(dest).length > 0) {
    console.error(`${dest} is not empty; give a new folder for the copy.`);
    return 1;
  }
  if (config.databaseUrl !== undefined) {
    const dumped = dumpPostgres(config.databaseUrl, join(dest, 'quennel.pgdump'));
    if (!dumped.ok) {
      console.error(`The database was not copied: ${dumped.why}. Run pg_dump --format=custom yourself (see server/README.md).`);
      return 1;
    }
    // Every file in the folder: the dump's rows can only name files that were there before it.
    copyFiles(paths.uploads, join(dest, 'uploads'), readdirSync(paths.uploads));
    console.log(`Database dumped to ${join(dest, 'quennel.pgdump')} (pg_restore), files to ${join(dest, 'uploads')}/.`);
    return 0;
  }
  const copy = await copySqlite(paths, join(dest, 'service.sqlite3'));
  const gone = copyFiles(paths.uploads, join(dest, 'uploads'), copy.storedNames);
  console.log(`Copied ${copy.records} records and ${copy.storedNames.length - gone.length} stored files to ${dest}.`);
  if (gone.length > 0) console.log(`${gone.length} stored files were removed while copying (swept as unnamed).`);
  return 0;
}

function restore(src: string): number {
  const config = loadConfig();
  if (config.databaseUrl !== undefined) {
    console.error('On PostgreSQL, restore the dump with pg_restore (see server/README.md), then copy uploads/ back.');
    return 1;
  }
  if (!holdsCopy(src)) {
    console.error(`${src} holds no copy made by service:backup.`);
    return 1;
  }
  const paths = dataPaths(config.dataDir);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (readdirSync(config.dataDir).some((name) => name.startsWith('service.sqlite3'))) {
    console.error(`${config.dataDir} already holds a database; restore into an empty data folder (QUENNEL_SERVICE_DATA).`);
    return 1;
  }
  copyFileSync(join(src, 'service.sqlite3'), paths.database);
  const files = readdirSync(join(src, 'uploads'));
  copyFiles(join(src, 'uploads'), paths.uploads, files);
  console.log(`Restored the database and ${files.length} stored files into ${config.dataDir}.`);
  return 0;
}

async function run(args: string[]): Promise<number> {
  process.umask(0o077);
  const [command, target] = args;
  if (target === undefined || (command !== 'backup' && command !== 'restore')) {
    console.error(USAGE);
    return 2;
  }
  return command === 'backup' ? backup(target) : restore(target);
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    console.error(err instanceof ConfigError ? `Quennel reference service: ${message}` : message);
    process.exit(1);
  },
);
