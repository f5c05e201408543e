// The shapes of requests, replies and connections that dispatch and the stream module share. The
// seam to the connectors is app/worker/connectors/connector.ts.
import type { OperationName, OperationRequest, ReceivedRequest } from "../../common/contract/catalogue";
import type { Integration } from "../../common/contract/records";
import type { OperationOf, QueryExecutor } from "../connectors/connector";

/** The failure answer of an engine handler; nothing else of the failure travels. */
export interface ErrorReply {
  error: string;
  sqlError?: unknown;
  stack?: string;
}

export { type OperationName, operationNames } from "../../common/contract/catalogue";
export type { ConnectionArgs, ConnectionConfig, Integration } from "../../common/contract/records";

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
  /** The connection's id; empty for a connection not saved yet. */
  integrationId: string;
  queryText: string;
  isTruncated: boolean;
  timestamp: string;
}

export interface UpdateIntegrationMessage {
  integrationId: string;
  integration: Partial<Integration>;
}

export type UpdateIntegration = (message: UpdateIntegrationMessage) => Promise<void>;

/** Built per request: the executor functions and one wrapped function per operation of the type. */
export type IntegrationInterface = Pick<QueryExecutor, "executeQuery" | "executeQueryStream"> & {
  [N in OperationName]?: WrappedOperation<N>;
};

/** An operation as dispatch serves it: its answer may be a refusal or a marked SQL error instead. */
export type WrappedOperation<N extends OperationName> = (...args: Parameters<OperationOf<N>>) => Promise<unknown>;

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
