// The "sqlite" entry of `integrationModules`: the executors run on the client cache the engine
// gives their factories; statements run in worker threads (see sqliteThread.ts).
import { type ClientCache, destroyCachedClient } from "../../pools/clientCache";
import { connectionKeyOf } from "../../pools/connectionKey";
import { isErrorResult } from "../../shared/sqlErrorResult";
import { cacheExecutors, executorOnCache } from "../cacheExecutors";
import type { IntegrationModule, OperationFactory } from "../connector";
import { cancelQueryOperation, executeActionOperation, streamQueryOperation } from "../queryOperations";
import { createSqliteExecuteQuery } from "./executeQuery";
import { createSqliteExecuteQueryStream } from "./executeQueryStream";
import { uploadSqliteCsvOperation } from "./sqliteCsvUpload";
import { sqliteSchemaOperations } from "./sqliteSchemaOperations";

export const createSqliteExecutors = (cache: ClientCache) =>
  cacheExecutors(cache, (on) => ({
    executeQuery: createSqliteExecuteQuery(on),
    executeQueryStream: createSqliteExecuteQueryStream(on),
  }));

/**
 * "testConnection": SELECT 1 on a new connection to the file. The file must exist already, so a
 * mistyped path fails instead of leaving an empty database behind. With `destroy` the cached
 * client goes afterwards, whatever the outcome.
 */
export const testSqliteConnection: OperationFactory<"testConnection"> =
  ({ executor, integration, connectionArgs }) =>
  async (request) => {
    try {
      const result = await executor.executeQuery({ query: "SELECT 1", newConnection: true, queryVariables: {} });
      if (isErrorResult(result)) return result;
      return ((result as { rows?: unknown[] }).rows?.length ?? 0) > 0;
    } finally {
      if (request.destroy) await destroyCachedClient(connectionKeyOf(integration.id ?? "", connectionArgs));
    }
  };

export const sqliteIntegrationModule: IntegrationModule = {
  executor: executorOnCache(createSqliteExecutors),
  interface: {
    queryResource: streamQueryOperation,
    cancelQueryResource: cancelQueryOperation,
    executeAction: executeActionOperation,
    ...sqliteSchemaOperations,
    uploadCsv: uploadSqliteCsvOperation,
    testConnection: testSqliteConnection,
  },
};
