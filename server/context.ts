import type { ServiceConfig } from './config.js';
import type { DataPaths, Db } from './db.js';
import type { Mailer } from './mail.js';
import type { PasswordHasher } from './passwords.js';

/** What every route module is given: settings, the open database, the data folders and the shared workers. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  paths: DataPaths;
  /** Hashing on threads of its own, so logins never hold up file writes. */
  passwords: PasswordHasher;
  mailer: Mailer;
}
