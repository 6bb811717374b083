import { open, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { FILE_MODE } from '../storage/dataFolder.js';
import { SNIFF_BYTES } from './sniff.js';

export interface Written {
  size: number;
  /** The file's first bytes, for telling its type. */
  head: Buffer;
}

/** The stored file is shorter than what was received: the disk took less than it was given. */
export class ShortWriteError extends Error {
  readonly code = 'ESHORTWRITE';
  constructor(received: number, stored: number) {
    super(`stored ${stored} of ${received} bytes received`);
  }
}

/** What opens the new file; tests hand in a handle that writes short. */
export type OpenFile = (path: string) => Promise<FileHandle>;

const openNew: OpenFile = (path) => open(path, 'wx+', FILE_MODE);

/** Writes the whole chunk: a write may take fewer bytes than it was given, and the rest must follow. */
async function writeAll(file: FileHandle, chunk: Buffer): Promise<void> {
  for (let offset = 0; offset < chunk.length;) {
    const { bytesWritten } = await file.write(chunk, offset, chunk.length - offset);
    if (bytesWritten <= 0) throw new ShortWriteError(chunk.length, offset);
    offset += bytesWritten;
  }
}

/**
 * Writes a stream to a new file and flushes it to the disk before returning,
 * so a later "success" survives a power cut. Fails if the file exists, and
 * when the stored file does not hold every byte received (a full disk).
 */
export async function writeDurably(source: Readable, path: string, openFile: OpenFile = openNew): Promise<Written> {
  const file = await openFile(path);
  try {
    // Plain writes rather than a write stream: the handle must stay open for
    // the flush and the read below, and each write waits for the last.
    let received = 0;
    for await (const chunk of source) {
      const bytes = chunk as Buffer;
      received += bytes.length;
      await writeAll(file, bytes);
    }
    await file.sync();
    const { size } = await file.stat();
    if (size !== received) throw new ShortWriteError(received, size);
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await file.read(head, 0, SNIFF_BYTES, 0);
    return { size, head: head.subarray(0, bytesRead) };
  } finally {
    await file.close();
  }
}

/** Whether an error says the disk (or the service's share of it) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'ESHORTWRITE' || code === 'SQLITE_FULL';
}

/** Makes a rename or a new file in the folder durable: the name itself lives in the folder. */
export async function syncFolder(path: string): Promise<void> {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
