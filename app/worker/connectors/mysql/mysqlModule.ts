// The "mysql" entry of `integrationModules`: the executors run on the client cache the engine
// gives their factories.
import type { ClientCache } from "../../pools/clientCache";
import { connectionKeyOf } from "../../pools/connectionKey";
import { cancelRun } from "../cancelRun";
import type { CancelQueryArgs, IntegrationModule } from "../connector";
import { cancelQueryOperation, streamQueryOperation } from "../queryOperations";
import { createMysqlExecuteQuery } from "./executeQuery";
import { createMysqlExecuteQueryStream } from "./executeQueryStream";

/** The executors of one client cache: a run started through one is cancelled through the same. */
export function createMysqlExecutors(cache: ClientCache) {
  return {
    executeQuery: createMysqlExecuteQuery(cache),
    executeQueryStream: createMysqlExecuteQueryStream(cache),
    cancelQuery: (args: CancelQueryArgs) =>
      cancelRun(
        cache.records.get(connectionKeyOf(args.credentials?.id ?? "", args.connectionArgs))?.queryRunning,
        args.runId,
      ),
  };
}

const executorsByCache = new WeakMap<ClientCache, ReturnType<typeof createMysqlExecutors>>();

function executorsOn(cache: ClientCache) {
  let executors = executorsByCache.get(cache);
  if (!executors) {
    executors = createMysqlExecutors(cache);
    executorsByCache.set(cache, executors);
  }
  return executors;
}

export const mysqlIntegrationModule: IntegrationModule = {
  executor: {
    executeQuery: ({ clientCache }) => executorsOn(clientCache).executeQuery,
    executeQueryStream: ({ clientCache }) => executorsOn(clientCache).executeQueryStream,
    cancelQuery: ({ clientCache }) => executorsOn(clientCache).cancelQuery,
  },
  interface: {
    queryResource: streamQueryOperation,
    cancelQueryResource: cancelQueryOperation,
  },
};
