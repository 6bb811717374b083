/*
 * Typings for building the app and serving it; each returned process already answers requests and
 * is the caller's to stop.
 */
import type { ChildProcess } from 'node:child_process';

/**
 * Any HTTP status counts as up; rejects after 150 failed tries.
 */
export function waitFor(url: string): Promise<void>;
export const BLANK_PAGE: string;
export function buildApp(options: { outDir: string; env?: NodeJS.ProcessEnv; bench?: boolean }): void;
export function preview(options: { outDir: string; port: number; env?: NodeJS.ProcessEnv }): Promise<ChildProcess>;
export function buildAndPreview(options: { outDir: string; port: number; env?: NodeJS.ProcessEnv }): Promise<ChildProcess>;
export function startReferenceService(port: number, origin: string): Promise<ChildProcess>;
