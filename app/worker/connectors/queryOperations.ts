// The query operations that every type whose executor streams and cancels can share as they are.
import type { OperationFactory } from "./connector";

/**
 * The "queryResource" operation shared by the types whose executor streams: it hands the
 * stream callbacks and the request's query, variables and run id to `executeQueryStream`.
 */
export const streamQueryOperation: OperationFactory<"queryResource"> =
  ({ executor }) =>
  async ({ queryArgs, ...callbacks }) => {
    if (!queryArgs?.query) return { error: { message: "Query required" } };
    return executor.executeQueryStream({
      query: queryArgs.query,
      queryVariables: queryArgs.queryVariables ?? undefined,
      runId: queryArgs.runId,
      readOnly: queryArgs.readOnly === true,
      ...callbacks,
    });
  };

/**
 * The "cancelQueryResource" operation of the types whose executor can stop a run: the run of
 * the request's id on the request's connection and database.
 */
export const cancelQueryOperation: OperationFactory<"cancelQueryResource"> =
  ({ executor }) =>
  async ({ runId }) =>
    executor.cancelQuery({ runId });
