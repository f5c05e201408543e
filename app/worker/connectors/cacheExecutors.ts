// The executor factories of a type whose executors are made over the engine's client cache: one
// set per cache, so that a run started through one executor is cancelled through another.
import type { ClientCache } from "../pools/clientCache";
import { connectionKeyOf } from "../pools/connectionKey";
import { cancelRun } from "./cancelRun";
import type {
  CancelQueryArgs,
  ConnectorExecutor,
  ExecuteQueryArgs,
  ExecuteQueryStreamArgs,
  QueryResult,
  StreamStartResult,
} from "./connector";

export interface CacheExecutors {
  executeQuery(args: ExecuteQueryArgs): Promise<QueryResult>;
  executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult>;
  /** Marks the run cancelled and stops it; false when no such run is going on. */
  cancelQuery(args: CancelQueryArgs): Promise<boolean>;
}

/** The executors `make` builds on a cache, with the cancel of the runs of that cache. */
export function cacheExecutors(
  cache: ClientCache,
  make: (cache: ClientCache) => Omit<CacheExecutors, "cancelQuery">,
): CacheExecutors {
  return {
    ...make(cache),
    cancelQuery: (args) =>
      cancelRun(
        cache.records.get(connectionKeyOf(args.credentials?.id ?? "", args.connectionArgs))?.queryRunning,
        args.runId,
      ),
  };
}

/** A type's `executor` entry: the factories hand out the cache's one set of executors. */
export function executorOnCache(make: (cache: ClientCache) => CacheExecutors): ConnectorExecutor {
  const byCache = new WeakMap<ClientCache, CacheExecutors>();
  const on = (cache: ClientCache) => {
    let executors = byCache.get(cache);
    if (!executors) {
      executors = make(cache);
      byCache.set(cache, executors);
    }
    return executors;
  };
  return {
    executeQuery: ({ clientCache }) => on(clientCache).executeQuery,
    executeQueryStream: ({ clientCache }) => on(clientCache).executeQueryStream,
    cancelQuery: ({ clientCache }) => on(clientCache).cancelQuery,
  };
}
