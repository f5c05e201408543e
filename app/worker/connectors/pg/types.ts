// The executor's own contracts beside the seam every connector shares (../connector.ts).
import type pg from "pg";
import type { RunEntry } from "../../pools/types";
import type { ConnectionCredentials, ExecuteQueryArgs as EngineExecuteQueryArgs, StreamCallbacks } from "../connector";

export type { RunEntry } from "../../pools/types";
export type { ColumnInfo, QueryResult, StreamCallbacks, StreamStartResult } from "../connector";

export type PgCredentials = ConnectionCredentials & { password?: string };

/** Arguments of one execution; the credentials' id names the cached client. */
export type ExecuteQueryArgs = EngineExecuteQueryArgs & { credentials?: PgCredentials };

export type ExecuteQueryStreamArgs = ExecuteQueryArgs & StreamCallbacks;

/** What an error event carries for PostgreSQL. */
export interface StreamError {
  connected: boolean;
  error: string;
}

/** The lending side of a connection's pool, as the executor uses it. */
export interface PgPoolHandle {
  acquireConnection(): Promise<pg.Client>;
  releaseConnection(connection: pg.Client): void;
  /**
   * A connection outside the pool with the same settings, for work that must not wait for a
   * free pool slot: cancelling a statement and naming types while a cursor holds the run's
   * connection. The caller ends it.
   */
  openSideConnection(): Promise<pg.Client>;
}

export interface PgClientLease {
  runId: string;
  pool: PgPoolHandle;
  /** The runs of the connection's cached record, keyed by run id. */
  runs: Record<string, RunEntry>;
}

/**
 * Where the executor gets its connections: the engine's client cache in the app, a plain pool in
 * tests. `acquireClient` finds or builds the record of the key and registers the run.
 */
export interface PgClientSource {
  acquireClient(request: { key: string } & ExecuteQueryArgs): Promise<PgClientLease | { error: string }>;
  /** The runs of a key's record, when it has one. */
  runsOf(key: string): Record<string, RunEntry> | undefined;
}
