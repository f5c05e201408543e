// The seam between the engine and one database type. A connector gives the two executor
// factories and the operations it offers; everything else is optional, and dispatch fills in a
// harmless default for it, so adding a database is one entry in `integrationModules` and no
// shared code asks which type it serves. An operation the table lacks is "not offered".
import type { OperationName } from "../../common/contract/catalogue";
import type { ConnectionArgs, ConnectionConfig, Integration, QueryArgs } from "../../common/contract/records";
import type { ReplyChannel, UpdateIntegration } from "../dispatch/types";
import type { ClientCache } from "../pools/clientCache";

/** One result column. */
export interface ColumnInfo {
  name: string;
  type: string;
}

/** What an executor answers: rows, a message for statements without rows, or an error record. */
export type QueryResult =
  | { columns: ColumnInfo[]; rows: unknown[]; [field: string]: unknown }
  | { message: string; refreshTableList?: boolean; [field: string]: unknown }
  | { error: string | { message?: string; [field: string]: unknown }; [field: string]: unknown };

/** Every field of the connection's config plus what identifies it (`buildCredentials`). */
export interface ConnectionCredentials extends ConnectionConfig {
  id?: string;
  name?: string;
  dialect?: string;
}

/** The arguments of one execution; the defaults of `createExecutor` are overlaid by the caller's. */
export interface ExecuteQueryArgs {
  query: string;
  /** The text reported as executed in place of `query`, when `query` holds a secret (a password). */
  reportedQuery?: string;
  queryVariables?: Record<string, unknown>;
  /**
   * Run the text in a read-only mode of the database, for a user without write rights on the
   * connection: the client's check of the text is a heuristic that some writes pass.
   */
  readOnly?: boolean;
  rowMode?: string;
  /**
   * The text's own LIMIT: it answers at most this many rows. A server that would otherwise be
   * asked for a bounded number of rows is then asked for all, which leaves it free to plan the
   * statement in parallel.
   */
  rowsAtMost?: number;
  runId?: string;
  newConnection?: boolean;
  credentials?: ConnectionCredentials;
  executionSource?: string;
  channel?: ReplyChannel;
  updateIntegration?: UpdateIntegration;
  connectionArgs?: ConnectionArgs | null;
  /** SQLite: write the variables' values into the text as literals (the default) instead of binding them. */
  escapeQuery?: boolean;
  /** With `newConnection`: the SSH secrets and certificate files to use instead of the keychain's. */
  sshPassphrase?: string;
  sshPrivateKey?: string;
  sshNonKeyPassword?: string;
  sslKey?: string;
  sslCert?: string;
  sslCa?: string;
}

/** The callbacks a streaming executor calls; each completes once its event has been sent. */
export interface StreamCallbacks {
  onColumns(columns: ColumnInfo[]): Promise<void>;
  onData(rows: unknown[]): Promise<void>;
  onMessage(message: { message: string; [field: string]: unknown }): Promise<void>;
  onEnd(): Promise<void>;
  onError(error: unknown): Promise<void>;
}

export type ExecuteQueryStreamArgs = ExecuteQueryArgs & StreamCallbacks;

/** true once the stream is set up, or the record of why it did not start. */
export type StreamStartResult = true | { error: unknown; [field: string]: unknown };

/** Which run to stop, on the connection and database of the executor's defaults. */
export interface CancelQueryArgs {
  runId: string;
  credentials?: ConnectionCredentials;
  connectionArgs?: ConnectionArgs | null;
}

/** What every executor factory is given; a connector takes what it needs of it. */
export interface ExecutorResources {
  /** The connection's recorded server version. */
  version: string | undefined;
  /** The engine's one client cache, which also holds the local ports its tunnels use. */
  clientCache: ClientCache;
}

export type ExecutorFactory<A, R> = (resources: ExecutorResources) => (args: A) => Promise<R>;

/** How a connection type runs SQL. */
export interface ConnectorExecutor {
  executeQuery: ExecutorFactory<ExecuteQueryArgs, QueryResult>;
  executeQueryStream: ExecutorFactory<ExecuteQueryStreamArgs, StreamStartResult>;
  /** Marks a run cancelled and stops it on the server; without it there is never a run to stop. */
  cancelQuery?: ExecutorFactory<CancelQueryArgs, boolean>;
}

/** The executor an operation runs its SQL through, made per request. */
export interface QueryExecutor {
  database: string | undefined;
  version: string | undefined;
  type: string | undefined;
  executeQuery(args: ExecuteQueryArgs): Promise<QueryResult>;
  executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult>;
  /** Answers false when no such run is going on. */
  cancelQuery(args: Pick<CancelQueryArgs, "runId">): Promise<boolean>;
}

/** What an operation factory receives. */
export interface OperationContext {
  executor: QueryExecutor;
  integration: Integration;
  executionSource: string;
  channel: ReplyChannel | undefined;
  updateIntegration: UpdateIntegration | undefined;
  connectionArgs: ConnectionArgs | undefined;
}

/** The fields of an operation request, as the client window sent them. */
export type OperationFields = Readonly<Record<string, unknown>>;

/** "queryResource": the request's query arguments and the callbacks of the run's stream. */
export interface QueryResourceRequest extends StreamCallbacks {
  queryArgs: QueryArgs;
}

/** "editResource": the table as it is and the change to make of it. */
export interface TableEdit {
  resource?: { name?: string; [field: string]: unknown };
  editArgs?: {
    newTable?: { tableName?: string; columns?: unknown; schema?: unknown; [field: string]: unknown };
    [field: string]: unknown;
  };
}

/**
 * The operations whose arguments are not simply the request's fields, or whose answer another
 * part of the engine reads. Every other operation takes the request's fields.
 */
export interface OperationSignatures {
  queryResource: (request: QueryResourceRequest) => Promise<StreamStartResult | QueryResult>;
  cancelQueryResource: (request: OperationFields & { runId: string }) => Promise<boolean>;
  editResource: (resource: TableEdit["resource"], editArgs: TableEdit["editArgs"]) => Promise<unknown>;
  /** A non-empty text names why the table's name is taken. */
  resourceExists: (request: {
    id?: string;
    name?: string;
    properties?: { columns?: unknown; schema?: unknown };
  }) => Promise<string | false>;
}

export type OperationOf<N extends OperationName> = N extends keyof OperationSignatures
  ? OperationSignatures[N]
  : (request: OperationFields) => Promise<unknown>;

export type OperationFactory<N extends OperationName> = (context: OperationContext) => OperationOf<N>;

/** The operations a type offers, by name; an absent one is not offered. */
export type OperationTable = { [N in OperationName]?: OperationFactory<N> };

/** A connection type that builds its whole executor itself (one that reaches its databases through a service). */
export type QueryExecutorBuilder = (
  integration: Integration,
  options: { executionSource: string; channel?: ReplyChannel; updateIntegration?: UpdateIntegration },
  connectionArgs?: ConnectionArgs,
  resources?: ExecutorResources,
) => Omit<QueryExecutor, "cancelQuery"> & Partial<Pick<QueryExecutor, "cancelQuery">>;

/** The engine's definition of one connection type. */
export interface IntegrationModule {
  executor: ConnectorExecutor;
  /** Default: no operation is offered. */
  interface?: OperationTable;
  /** Default: the executor is made from `executor` (`createExecutor`). */
  queryExecutorBuilder?: QueryExecutorBuilder;
}

/** The answer of `cancelQuery` for a type that cannot stop runs: there is none to stop. */
export const noRunToCancel = async (): Promise<boolean> => false;

/** Calls an operation with the arguments it was given; its request was checked by dispatch. */
export function callOperation(
  operation: (...args: never[]) => Promise<unknown>,
  args: readonly unknown[],
): Promise<unknown> {
  return (operation as unknown as (...args: readonly unknown[]) => Promise<unknown>)(...args);
}
