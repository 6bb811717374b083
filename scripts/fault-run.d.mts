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

export function parseCsv(text: string): Array<Record<string, string>>;
