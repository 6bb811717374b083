import type Database from 'better-sqlite3';
import { usernameKey } from '../accounts/accountFields.js';
import { wetlandOf } from './wetland.js';

type Db = Database.Database;

// The first schema, as every existing data folder has it. A new database is
// created in this form too and then goes through the same migrations, so
// there is one road to the current schema.
const FIRST_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  fname TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  moreinfo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_email ON accounts(email);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS observations (
  id INTEGER PRIMARY KEY,
  ruid TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  fid TEXT NOT NULL,
  spe TEXT NOT NULL, egg TEXT NOT NULL, tad TEXT NOT NULL, adu TEXT NOT NULL,
  cal TEXT NOT NULL, hea TEXT NOT NULL, notes TEXT NOT NULL,
  pho_f TEXT NOT NULL, snd_f TEXT NOT NULL, tim TEXT NOT NULL,
  lat_text TEXT NOT NULL, lon_text TEXT NOT NULL,
  northing REAL NOT NULL, easting REAL NOT NULL,
  plt TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_client_name ON uploads(client_name);

CREATE TABLE IF NOT EXISTS sites (
  id TEXT PRIMARY KEY,
  quadrant TEXT NOT NULL CHECK (quadrant IN ('sw','nw','ne','se')),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS ranges (
  id TEXT PRIMARY KEY,
  site_id TEXT NOT NULL REFERENCES sites(id),
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS signups (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  range_id TEXT NOT NULL REFERENCES ranges(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (account_id, range_id)
);
`;

/** Gives every account the folded form of its name; returns how many clash with an older account's. */
function addUsernameKeys(db: Db): number {
  db.exec('ALTER TABLE accounts ADD COLUMN username_key TEXT');
  const rows = db.prepare('SELECT id, username FROM accounts ORDER BY id').all() as { id: number; username: string }[];
  const setKey = db.prepare('UPDATE accounts SET username_key = ? WHERE id = ?');
  const seen = new Set<string>();
  let clashes = 0;
  for (const row of rows) {
    const key = usernameKey(row.username);
    // A later account whose name folds onto an older one keeps no key; it
    // still logs in by its exact name, as it always did.
    if (seen.has(key)) {
      clashes += 1;
      continue;
    }
    seen.add(key);
    setKey.run(key, row.id);
  }
  db.exec('CREATE UNIQUE INDEX accounts_username_key ON accounts(username_key)');
  return clashes;
}

/** Reads the wetland of every existing record out of its notes into the new column, a slice of rows at a time. */
function fillWetlands(db: Db): void {
  const slice = db.prepare("SELECT id, notes FROM observations WHERE id > ? AND notes LIKE '% Site: %' ORDER BY id LIMIT 10000");
  const set = db.prepare('UPDATE observations SET wetland = ? WHERE id = ?');
  for (let after = 0; ;) {
    const rows = slice.all(after) as { id: number; notes: string }[];
    for (const row of rows) set.run(wetlandOf(row.notes), row.id);
    const last = rows.at(-1);
    if (!last) return;
    after = last.id;
  }
}

const MIGRATIONS: ((db: Db) => string | void)[] = [
  (db) => {
    const clashes = addUsernameKeys(db);
    // The same record identifier from two accounts is two records.
    db.exec(`
      CREATE TABLE observations_by_account (
        id INTEGER PRIMARY KEY,
        ruid TEXT NOT NULL,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        fid TEXT NOT NULL,
        spe TEXT NOT NULL, egg TEXT NOT NULL, tad TEXT NOT NULL, adu TEXT NOT NULL,
        cal TEXT NOT NULL, hea TEXT NOT NULL, notes TEXT NOT NULL,
        pho_f TEXT NOT NULL, snd_f TEXT NOT NULL, tim TEXT NOT NULL,
        lat_text TEXT NOT NULL, lon_text TEXT NOT NULL,
        northing REAL NOT NULL, easting REAL NOT NULL,
        plt TEXT NOT NULL,
        received_at TEXT NOT NULL,
        UNIQUE (account_id, ruid)
      );
      INSERT INTO observations_by_account SELECT * FROM observations;
      DROP TABLE observations;
      ALTER TABLE observations_by_account RENAME TO observations;

      ALTER TABLE password_resets ADD COLUMN created_at INTEGER;
      CREATE INDEX password_resets_account ON password_resets(account_id, created_at);

      -- Mail is delivered now; the old outbox held live reset links in the clear.
      DROP TABLE outbox;

      CREATE INDEX uploads_account_name ON uploads(account_id, client_name);
    `);
    if (clashes > 0) return `${clashes} older account(s) share a folded user name with an earlier one and log in by their exact name only`;
  },
  (db) => {
    // The coordinators' console. Its sessions live here so signing out or
    // expiry ends them on the service, not only in the browser.
    db.exec(`
      CREATE TABLE coordinators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE coordinator_sessions (
        sid TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    db.exec(`
      -- The console's list, newest first, paged by the last row seen.
      CREATE INDEX observations_newest ON observations(tim DESC, id DESC);
      -- Expired sessions are swept by their expiry.
      CREATE INDEX coordinator_sessions_expiry ON coordinator_sessions(expires_at);
    `);
  },
  (db) => {
    // Coordinators' review of the records: append-only, so who decided what
    // and when stays, and the volunteer's own species is never overwritten.
    // Names are kept as text: a coordinator removed later still stands in the history.
    db.exec(`
      CREATE TABLE review_states (
        id INTEGER PRIMARY KEY,
        observation_id INTEGER NOT NULL REFERENCES observations(id),
        state TEXT NOT NULL CHECK (state IN ('new', 'verified', 'second-look', 'rejected')),
        coordinator TEXT NOT NULL,
        note TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX review_states_observation ON review_states(observation_id, id);
      CREATE TABLE identifications (
        id INTEGER PRIMARY KEY,
        observation_id INTEGER NOT NULL REFERENCES observations(id),
        species TEXT NOT NULL,
        coordinator TEXT NOT NULL,
        note TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX identifications_observation ON identifications(observation_id, id);
    `);
  },
  (db) => {
    // The species the console's filter offers, read from here without a pass over every record.
    db.exec('CREATE INDEX observations_species ON observations(spe)');
  },
  (db) => {
    // The surveyed wetland is read from the notes once, when the record
    // arrives, and kept: filters and joins then use a column and its index.
    db.exec('ALTER TABLE observations ADD COLUMN wetland TEXT');
    fillWetlands(db);
    db.exec(`
      CREATE INDEX observations_wetland ON observations(wetland);
      -- One volunteer's records, in the order downloads read them.
      CREATE INDEX observations_account ON observations(account_id, id);
    `);
  },
  (db) => {
    // A coordinator's sessions are found by a column of their own, not by reading every session's data.
    db.exec(`
      ALTER TABLE coordinator_sessions ADD COLUMN coordinator_id INTEGER;
      UPDATE coordinator_sessions SET coordinator_id = json_extract(data, '$.coordinatorId');
      CREATE INDEX coordinator_sessions_coordinator ON coordinator_sessions(coordinator_id);
    `);
  },
  (db) => {
    // Roles in the console. Everyone made before roles existed could do
    // everything, so they become admins; a new row is a viewer unless said.
    db.exec(`
      ALTER TABLE coordinators ADD COLUMN role TEXT NOT NULL DEFAULT 'viewer' CHECK (role IN ('admin', 'coordinator', 'viewer'));
      UPDATE coordinators SET role = 'admin';
      ALTER TABLE coordinators ADD COLUMN email TEXT NOT NULL DEFAULT '';
      ALTER TABLE coordinators ADD COLUMN last_sign_in_at TEXT;
      ALTER TABLE coordinators ADD COLUMN disabled_at TEXT;
      -- One-time links to set a password; only a hash of each is kept.
      CREATE TABLE coordinator_links (
        id INTEGER PRIMARY KEY,
        coordinator_id INTEGER NOT NULL REFERENCES coordinators(id),
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      -- Append-only: who changed whom, how and when. Names are text, so a
      -- person removed later still stands in it.
      CREATE TABLE coordinator_history (
        id INTEGER PRIMARY KEY,
        coordinator TEXT NOT NULL,
        action TEXT NOT NULL,
        detail TEXT NOT NULL,
        by_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
  },
  (db) => {
    // Rate-limit counts where several processes share the database (PostgreSQL
    // keeps them here); a single SQLite process counts in memory. The table is
    // here too so both databases' versions stay numbered alike.
    db.exec('CREATE TABLE rate_counts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, window_start INTEGER NOT NULL)');
  },
  (db) => {
    // Mail waiting to be delivered (mail/mailer.ts), each message encrypted;
    // a row goes as soon as its mail is delivered or given up.
    db.exec(`
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY,
        sealed BLOB NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        next_at INTEGER NOT NULL,
        claimed_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mail_outbox_due ON mail_outbox(next_at);
    `);
  },
];

/** Brings the database to the current schema (tests: to version `upTo`); returns notes for the log. */
export function migrate(db: Db, upTo = MIGRATIONS.length): string[] {
  const notes: string[] = [];
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) db.exec(FIRST_SCHEMA);
  for (; version < upTo; version++) {
    const step = MIGRATIONS[version]!;
    db.transaction(() => {
      const note = step(db);
      if (note) notes.push(note);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return notes;
}

/** The schema version a migrated database has. */
export const SCHEMA_VERSION = MIGRATIONS.length;
