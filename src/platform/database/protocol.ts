import type { SqlError, SqlResultSet, SqlValue } from './index';

export type WorkerRequest = { id: number; op: 'open'; file: string } | { id: number; op: 'exec'; sql: string; params: readonly SqlValue[] };

export type WorkerReply =
  { id: number; ok: true; result: SqlResultSet | null } | { id: number; ok: false; error: SqlError & { name: string } };
