// The "pg" entry of `integrationModules` ("ysql" shares it): the executors run on the client
// cache the engine gives their factories, one set of executors per cache.
import { pgRowOperations } from "../../data/rowOperations";
import { fetchPgTableData } from "../../data/tableData";
import type { ClientCache } from "../../pools/clientCache";
import { pgUserOperations } from "../../users/pgUsers";
import type { IntegrationModule } from "../connector";
import { cancelQueryOperation, executeActionOperation, streamQueryOperation } from "../queryOperations";
import { testSqlConnection } from "../testConnection";
import { createPgClientSource } from "./createPgClient";
import { createPgExecutors } from "./index";
import { uploadPgCsv } from "./pgCsvUpload";
import { pgSchemaOperations } from "./pgSchemaOperations";

/**
 * Keyed weakly on the cache object, so an entry here does not keep a discarded cache, or the
 * executors built on it, alive.
 */
const executorsByCache = new WeakMap<ClientCache, ReturnType<typeof createPgExecutors>["executor"]>();

/**
 * Builds the executors on the first call for a cache and hands back the same set afterwards, so
 * running, streaming and cancelling on one cache go through one `createPgExecutors` result.
 * Nothing is awaited between the lookup and the `set`, so two callers cannot each build a set.
 */
function executorsOn(clientCache: ClientCache) {
  let executors = executorsByCache.get(clientCache);
  if (!executors) {
    executors = createPgExecutors(createPgClientSource(clientCache)).executor;
    executorsByCache.set(clientCache, executors);
  }
  return executors;
}

/**
 * Spread order matters in `interface`: where two entries share a name the later one wins, so
 * `testConnection` overrides anything spread in before it.
 */
export const pgIntegrationModule: IntegrationModule = {
  executor: {
    executeQuery: ({ clientCache }) => executorsOn(clientCache).executeQuery(),
    executeQueryStream: ({ clientCache }) => executorsOn(clientCache).executeQueryStream(),
    cancelQuery: ({ clientCache }) => executorsOn(clientCache).cancelQuery(),
  },
  interface: {
    queryResource: streamQueryOperation,
    cancelQueryResource: cancelQueryOperation,
    executeAction: executeActionOperation,
    ...pgSchemaOperations,
    ...pgUserOperations,
    uploadCsv: uploadPgCsv,
    fetchResource: fetchPgTableData,
    ...pgRowOperations,
    testConnection: testSqlConnection,
  },
};
