// Shapes shared by the engine's pools, client cache, tunnels and credential prompts.
import type { Client as SshClient } from "ssh2";

/** The id of a connection, or `<id>:<Base64 of the database name>` for one of its databases. */
export type ConnectionKey = string;

export type ConnectionStatus = "connecting" | "connected" | "reconnecting" | "disconnected";

/** Where a run comes from: the desktop client's kind, or "server" for a host without a window. */
export type ExecutionSource = string;

/**
 * What the pools and prompts need of a request's reply channel. The engine's `ReplyChannel`
 * has these members, so it can be passed as it is; tests pass a small in-process stand-in.
 */
export interface PoolChannel {
  sendToUI(channel: string, response: unknown): void;
  proxyOnce(channel: string, callback: (event: unknown, payload: unknown) => void): void;
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, password: string): Promise<unknown>;
}

/** A run in progress on a cached client. */
export interface RunEntry {
  running: true;
  cancelled: boolean;
  /** Set by the executor once its statement is under way; stops the run. */
  cancelQuery?: () => unknown;
}

export interface QueryOptions {
  rowMode?: "object" | "array";
  [option: string]: unknown;
}

/** A pool over one database type's connections (see `createConnectionPool`). */
export interface PoolHandle<C = unknown, R = unknown, S = unknown> {
  /** Lends one connection; it must be given back with `releaseConnection`. */
  acquireConnection(): Promise<C>;
  releaseConnection(connection: C): void;
  /** Runs one statement; on a given connection it is not released here. */
  query(text: string, variables?: unknown[], options?: QueryOptions, connection?: C): Promise<R>;
  /** Starts one streamed statement; the connection acquired here is released when the stream ends. */
  queryStream(
    text: string,
    variables?: unknown[],
    options?: QueryOptions,
    connection?: C,
  ): Promise<{ connection: C; stream: S }>;
  destroy(): Promise<void>;
  /** Free and lent connection counts. */
  pool: { readonly free: number; readonly used: number; readonly pending: number; readonly max: number };
}

/** One cached client of a `ConnectionKey`. */
export interface ClientRecord {
  client: PoolHandle;
  internalClient?: PoolHandle;
  getClientInfo?: () => { connections: { free: number; used: number } };
  queryRunning: Record<string, RunEntry>;
  sshConnection?: SshClient;
  sshPort?: number;
  name?: string;
  expireAt: number;
  /** A digest of the settings the record was built from: other settings need another record. */
  settingsDigest?: string;
}

/** The settings of a connection as the executors give them (`ConnectionCredentials`). */
export interface PoolCredentials {
  id: string;
  name?: string;
  host?: string;
  port?: number | string;
  user?: string;
  password?: string;
  database?: string;
  dbFile?: string;
  dialect?: string;
  connectWithSsh?: boolean;
  sshHost?: string;
  sshPort?: number | string;
  sshUser?: string;
  sshAuthenticationMethod?: string;
  connectWithSsl?: boolean;
  sslMode?: string;
  sslKey?: string;
  sslCert?: string;
  sslCa?: string;
  [field: string]: unknown;
}

/** Where a new record should run its statements. */
export interface ConnectionTarget {
  database?: string;
  host?: string;
  password?: string;
  port?: number | string;
  user?: string;
  dbFile?: string;
}
