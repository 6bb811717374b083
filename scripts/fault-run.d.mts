import type { BrowserContext, Page } from 'playwright-core';

export interface FaultRunFigures {
  observations: number;
  exchanges: number;
  faultPhase: number;
  faults: Record<string, number>;
  faultsInjected: number;
  reloads: number;
  networkCuts: number;
  atService: number;
  lost: number;
  storedTwice: number;
  pending: number;
  namesMissingFile: number;
  ms: number;
}

export function faultRun(options: {
  context: BrowserContext;
  page: Page;
  appUrl: string;
  serviceUrl: string;
  adminToken: string;
  proxyPort: number;
  observations?: number;
  filesEvery?: number;
  picture: string;
  faultShare?: number;
  seed?: number;
  log?: (line: string) => void;
}): Promise<FaultRunFigures>;

/**
 * Runs one statement on the app's database through the app's own database
 * worker, from a page of the same origin that is not the app (the app holds
 * the database file while it runs); `appUrl` may be relative to the page's base.
 */
export function queryAppDatabase(page: Page, appUrl: string, workerURL: string, sql: string): Promise<Record<string, unknown>[]>;

export function parseCsv(text: string): Array<Record<string, string>>;
