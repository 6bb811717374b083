import type { ChildProcess } from 'node:child_process';

export function waitFor(url: string): Promise<void>;
export function buildAndPreview(options: { outDir: string; port: number; env?: NodeJS.ProcessEnv }): Promise<ChildProcess>;
