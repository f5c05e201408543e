// The executors of the "pg" connection type, which also serve "ysql" (YugabyteDB speaks the
// PostgreSQL protocol and catalogue), over any source of connections.
import { connectionKeyOf } from "../../pools/connectionKey";
import type { CancelQueryArgs, ConnectorExecutor } from "../connector";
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
  /** Marks the run cancelled and stops it on the server; false when no such run is going on. */
  const cancelQueryResource = (args: CancelQueryArgs) =>
    cancelPgRun(source.runsOf(connectionKeyOf(args.credentials?.id ?? "", args.connectionArgs)), args.runId);
  // Bound to this source, so the factories need nothing of what they are given.
  const executor = {
    executeQuery: () => executeQuery,
    executeQueryStream: () => executeQueryStream,
    cancelQuery: () => cancelQueryResource,
  } satisfies ConnectorExecutor;
  return { executor, cancelQueryResource };
}
