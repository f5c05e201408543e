// The query operations that every type whose executor streams and cancels can share as they are.
import { capResultRows } from "../shared/resultRows";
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

/**
 * "executeAction": the SQL of one step of a saved action, run with its variables; the answer's
 * rows are capped as every whole result the engine hands back is.
 */
export const executeActionOperation: OperationFactory<"executeAction"> =
  ({ executor }) =>
  async (request) => {
    const { step, variables } = request as { step?: { config?: { type?: string; sql?: string } }; variables?: unknown };
    if (step?.config?.type !== "rawSql") throw new Error(`Invalid step type (${step?.config?.type}`);
    const result = await executor.executeQuery({
      query: step.config.sql ?? "",
      queryVariables: (variables ?? {}) as Record<string, unknown>,
    });
    return "rows" in result && Array.isArray(result.rows) ? { ...result, rows: capResultRows(result.rows) } : result;
  };
