// The executors of the "pg" connection type, which also serve "ysql" (YugabyteDB speaks the
// PostgreSQL protocol and catalogue). The connection source is the engine's client cache.
import type { IntegrationModule, OperationFactory } from "../../dispatch/types";
import { connectionKeyOf } from "../../pools/connectionKey";
import { cancelPgRun } from "./cancelQueryResource";
import { createExecuteQuery } from "./executeQuery";
import { createExecuteQueryStream } from "./executeQueryStream";
import type { PgClientSource } from "./types";

export { lookupPgTypeName } from "./lookupPgTypeName";
export { pgConnectionConfig } from "./pgConnectionConfig";
export { createPgPoolSource } from "./pgPoolSource";
export { pgTypeNames } from "./pgTypeNames";
export type * from "./types";

export function createPgExecutors(source: PgClientSource) {
  const executeQuery = createExecuteQuery(source);
  const executeQueryStream = createExecuteQueryStream(source);
  // The factories take (version, client cache, used ports); the source already holds the
  // cache, so one function serves every executor.
  const executor = {
    executeQuery: () => executeQuery,
    executeQueryStream: () => executeQueryStream,
  } satisfies IntegrationModule["executor"];
  /** Marks the run cancelled and stops it on the server; false when no such run is going on. */
  const cancelQueryResource = (args: {
    credentials?: { id?: string };
    connectionArgs?: { databaseName?: string } | null;
    runId: string;
  }) => cancelPgRun(source.runsOf(connectionKeyOf(args.credentials?.id ?? "", args.connectionArgs)), args.runId);
  /** The "cancelQueryResource" operation of the type's table. */
  const cancelQueryResourceOperation: OperationFactory = (context) => async (payload: { runId: string }) =>
    cancelQueryResource({
      credentials: { id: context.integration.id },
      connectionArgs: context.connectionArgs,
      runId: payload.runId,
    });
  return { executor, cancelQueryResource, cancelQueryResourceOperation };
}
