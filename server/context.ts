import type { ServiceConfig } from './config/serviceConfig.js';
import type { DataPaths } from './storage/db.js';
import type { Store } from './storage/store.js';
import type { FairShare } from './http/fairShare.js';
import type { Mailer } from './mail/mailer.js';
import type { GroupCommit } from './storage/groupCommit.js';
import type { DurableRows } from './storage/writes.js';
import type { PasswordHasher } from './accounts/passwords.js';

/** What every route module is given: settings, the open database, the data folders and the shared workers. */
export interface ServiceContext {
  config: ServiceConfig;
  /** The stored state, by concern. */
  store: Store;
  /** Records and upload rows, committed many to a flush and answered once durable. */
  commits: GroupCommit<DurableRows>;
  paths: DataPaths;
  /** Hashing on threads of its own, so logins never hold up file writes. */
  passwords: PasswordHasher;
  mailer: Mailer;
  /** Keeps coordinators' pages and downloads to their share of the event loop while volunteers wait. */
  share: FairShare;
}
