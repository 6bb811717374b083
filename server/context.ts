import type { ServiceConfig } from './config.js';
import type { DataPaths, Db } from './db.js';

/** What every route module is given: settings, the open database and the data folders. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  paths: DataPaths;
}
