import { accountStore, type AccountStore } from './accounts.js';
import { coordinatorStore, type CoordinatorStore } from './coordinators.js';
import { openDatabase, type DataPaths } from './db.js';
import { mailQueue, type MailQueue } from './mailQueue.js';
import type { RateCounts } from './pg/rates.js';
import { recordStore, type RecordStore } from './records.js';
import { reviewStore, type ReviewStore } from './review.js';
import { resetStore, type ResetStore } from './resets.js';
import { seasonStore, type SeasonStore } from './season.js';
import { seedSurveys } from './seed.js';
import { sessionRows, type SessionRows } from './sessions.js';
import { surveyStore, type SurveyStore } from './surveys.js';
import { uploadStore, type UploadStore } from './uploads.js';

/**
 * The service's stored state, one repository per concern. Everything
 * outside `storage/` reads and writes through these; none of it sees SQL.
 */
export interface Store {
  accounts: AccountStore;
  resets: ResetStore;
  surveys: SurveyStore;
  sessions: SessionRows;
  coordinators: CoordinatorStore;
  uploads: UploadStore;
  records: RecordStore;
  review: ReviewStore;
  /** Counts of the records for the season's charts. */
  season: SeasonStore;
  /** Mail waiting to be delivered, encrypted. */
  mail: MailQueue;
  /** Rate-limit counts shared by every process, where the database is shared (PostgreSQL); in memory otherwise. */
  rates?: RateCounts;
  /**
   * Runs housekeeping in one process at a time where several share the
   * database (a leader lock); false when another process holds it now.
   */
  exclusive(work: () => Promise<void>): Promise<boolean>;
  /** Whether other processes may share the database and the files folder. */
  shared: boolean;
  close(): void;
}

export interface StoreOptions {
  /** Hears what a migration did. */
  note?: (text: string) => void;
  /** Checkpoints run on a thread of their own (checkpoints.ts), never in a commit of this connection. */
  ownCheckpoints?: boolean;
}

/** Opens (creating or migrating) the data folder's database and seeds the wetlands into an empty one. */
export function openStore(paths: DataPaths, options: StoreOptions = {}): Store {
  const db = openDatabase(paths, options.note);
  if (options.ownCheckpoints) db.pragma('wal_autocheckpoint = 0');
  seedSurveys(db);
  return {
    accounts: accountStore(db),
    resets: resetStore(db),
    surveys: surveyStore(db),
    sessions: sessionRows(db),
    coordinators: coordinatorStore(db),
    uploads: uploadStore(db),
    records: recordStore(db, paths),
    review: reviewStore(db),
    season: seasonStore(db),
    mail: mailQueue(db),
    exclusive: async (work) => (await work(), true),
    shared: false,
    close: () => db.close(),
  };
}
