import type { OperationFactory, StreamCallbacks } from "../dispatch/types";

interface QueryResourceRequest extends StreamCallbacks {
  queryArgs: { query?: string; queryVariables?: Record<string, unknown>; runId: string };
}

/**
 * The "queryResource" operation shared by the types whose executor streams: it hands the
 * stream callbacks and the request's query, variables and run id to `executeQueryStream`.
 */
export const streamQueryOperation: OperationFactory =
  ({ executor }) =>
  async ({ queryArgs, ...callbacks }: QueryResourceRequest) => {
    if (!queryArgs?.query) return { error: { message: "Query required" } };
    return executor.executeQueryStream({
      query: queryArgs.query,
      queryVariables: queryArgs.queryVariables,
      runId: queryArgs.runId,
      ...callbacks,
    });
  };
