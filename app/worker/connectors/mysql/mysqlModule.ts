// The "mysql" entry of `integrationModules`: the executors run on the client cache the engine
// gives their factories.
import type { ClientCache } from "../../pools/clientCache";
import { mysqlUserOperations } from "../../users/mysqlUsers";
import { cacheExecutors, executorOnCache } from "../cacheExecutors";
import type { IntegrationModule } from "../connector";
import { cancelQueryOperation, executeActionOperation, streamQueryOperation } from "../queryOperations";
import { testSqlConnection } from "../testConnection";
import { createMysqlExecuteQuery } from "./executeQuery";
import { createMysqlExecuteQueryStream } from "./executeQueryStream";
import { uploadMysqlCsvOperation } from "./mysqlCsvUpload";
import { mysqlSchemaOperations } from "./mysqlSchemaOperations";

/**
 * Wires MySQL into the connector interface: one callback builds both executors from the same `on`,
 * so they work on the same cache handle, and the module object pairs that builder with the table
 * of operations callers may ask for.
 */
export const createMysqlExecutors = (cache: ClientCache) =>
  cacheExecutors(cache, (on) => ({
    executeQuery: createMysqlExecuteQuery(on),
    executeQueryStream: createMysqlExecuteQueryStream(on),
  }));

/**
 * Spread order decides clashes: a key in `mysqlUserOperations` replaces the same key from
 * `mysqlSchemaOperations`, and `uploadCsv` and `testConnection`, written last, win over both.
 */
export const mysqlIntegrationModule: IntegrationModule = {
  executor: executorOnCache(createMysqlExecutors),
  interface: {
    queryResource: streamQueryOperation,
    cancelQueryResource: cancelQueryOperation,
    executeAction: executeActionOperation,
    ...mysqlSchemaOperations,
    ...mysqlUserOperations,
    uploadCsv: uploadMysqlCsvOperation,
    testConnection: testSqlConnection,
  },
};
