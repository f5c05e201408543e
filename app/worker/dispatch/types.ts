// The shapes that the dispatch, the stream module and every connector share. Connectors import
// them from here so that an operation table or executor of the wrong shape fails to compile.
import type { OperationName, OperationRequest, ReceivedRequest } from "../../common/contract/catalogue";
import type { ConnectionArgs, ConnectionConfig, Integration } from "../../common/contract/records";

/** One result column. */
export interface ColumnInfo {
  name: string;
  type: string;
}

/** The failure answer of an engine handler; nothing else of the failure travels. */
export interface ErrorReply {
  error: string;
  sqlError?: unknown;
  stack?: string;
}

/** What an executor answers: rows, a message for statements without rows, or an error record. */
export type QueryResult =
  | { columns: ColumnInfo[]; rows: unknown[]; [field: string]: unknown }
  | { message: string; refreshTableList?: boolean; [field: string]: unknown }
  | { error: string | { message?: string; [field: string]: unknown }; [field: string]: unknown };

export { type OperationName, operationNames } from "../../common/contract/catalogue";
export type { ConnectionArgs, ConnectionConfig, Integration } from "../../common/contract/records";

/** Every field of the connection's config plus what identifies it (`buildCredentials`). */
export interface ConnectionCredentials extends ConnectionConfig {
  id?: string;
  name?: string;
  dialect?: string;
}

/** The per-request reply object (see `createReplyChannel`). */
export interface ReplyChannel {
  readonly defaultChannel: string;
  reply(response: unknown): void;
  replyTo(channel: string, response: unknown): void;
  sendToUI(channel: string, response: unknown): void;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): void;
  removeAllListeners(channel: string): void;
  startProxying(channel: string): void;
  stopProxying(channel: string): void;
  proxyOnce(channel: string, callback: (event: unknown, payload: unknown) => void): void;
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, password: string): Promise<unknown>;
  unbindAllMainProxiedEvents(): void;
}

/** Where reports go on a host without a client window. */
export interface ServerQueryReporter {
  reportQuery(entry: QueryExecutedEntry): unknown;
}

export interface QueryExecutedEntry {
  entryId: string;
  integrationId: string | undefined;
  queryText: string;
  isTruncated: boolean;
  timestamp: string;
}

export interface UpdateIntegrationMessage {
  integrationId: string;
  integration: Partial<Integration>;
}

export type UpdateIntegration = (message: UpdateIntegrationMessage) => Promise<void>;

/** The arguments of one execution; the defaults of `createExecutor` are overlaid by the caller's. */
export interface ExecuteQueryArgs {
  query: string;
  queryVariables?: Record<string, unknown>;
  rowMode?: string;
  runId?: string;
  newConnection?: boolean;
  credentials?: ConnectionCredentials;
  executionSource?: string;
  channel?: ReplyChannel;
  updateIntegration?: UpdateIntegration;
  connectionArgs?: ConnectionArgs | null;
  [field: string]: unknown;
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

export interface QueryExecutor {
  database: string | undefined;
  version: string | undefined;
  type: string | undefined;
  executeQuery(args: ExecuteQueryArgs): Promise<QueryResult>;
  executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult>;
  [field: string]: unknown;
}

export interface OperationContext {
  executor: QueryExecutor;
  integration: Integration;
  executionSource: string;
  channel: ReplyChannel | undefined;
  updateIntegration: UpdateIntegration | undefined;
  connectionArgs: ConnectionArgs | undefined;
}

// biome-ignore lint/suspicious/noExplicitAny: operations take their own Part-specific arguments
export type Operation = (...args: any[]) => Promise<unknown>;
export type OperationFactory = (context: OperationContext) => Operation;

/** The engine's shared client cache and used local ports (owned by the pools). */
export interface EngineResources {
  clientCache: unknown;
  usedPorts: unknown;
}

export type ExecutorFactory<A> = (
  version: string | undefined,
  clientCache: unknown,
  usedPorts: unknown,
) => (args: A) => Promise<unknown>;

export interface IntegrationModule {
  interface: Partial<Record<OperationName, OperationFactory>>;
  executor: {
    executeQuery: ExecutorFactory<ExecuteQueryArgs>;
    executeQueryStream: ExecutorFactory<ExecuteQueryStreamArgs>;
  };
  /** Builds the whole executor itself (PlanetScale). */
  queryExecutorBuilder?: (
    integration: Integration,
    options: { executionSource: string; channel?: ReplyChannel; updateIntegration?: UpdateIntegration },
    connectionArgs?: ConnectionArgs,
  ) => QueryExecutor;
}

/** Built per request: the executor functions and one wrapped function per operation of the type. */
export type IntegrationInterface = {
  executeQuery: QueryExecutor["executeQuery"];
  executeQueryStream: QueryExecutor["executeQueryStream"];
} & Partial<Record<OperationName, Operation>>;

export type ApiHandler<C extends OperationName | undefined = undefined> = (
  integrationInterface: IntegrationInterface,
  payload: C extends OperationName ? ReceivedRequest<C> : OperationRequest,
  channel: ReplyChannel,
) => Promise<unknown>;

/** Handlers by operation name, and the failure text when the connection's type lacks it. */
export interface WorkerApi {
  api: Partial<{ [C in OperationName]: ApiHandler<C> }>;
  messages: Partial<Record<OperationName, string>>;
}
