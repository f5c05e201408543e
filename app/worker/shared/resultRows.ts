import { isErrorResult, toSqlErrorResult } from "./sqlErrorResult";

export const RESULT_ROW_CAP = 10000;
export const COUNT_ESTIMATE_THRESHOLD = 500000;

export function capResultRows<T>(rows: readonly T[]): T[] {
  return rows.slice(0, RESULT_ROW_CAP);
}

export interface RowCount {
  rowsIsEstimate: boolean;
  totalRows: unknown;
}

interface CountExecutor {
  executeQuery(args: { query: string; queryVariables?: Record<string, unknown>; rowMode?: string }): Promise<unknown>;
}

function firstCount(result: unknown): unknown {
  const rows = (result as { rows?: unknown[] } | null)?.rows;
  return (rows?.[0] as { count?: unknown } | undefined)?.count;
}

/** A table's row count: the estimate, or the exact count when the estimate is small enough. */
export async function countRows({
  executor,
  estimateQuery,
  exactQuery,
  queryVariables,
}: {
  executor: CountExecutor;
  estimateQuery: string;
  exactQuery: string;
  queryVariables?: Record<string, unknown>;
}): Promise<RowCount | ReturnType<typeof toSqlErrorResult>> {
  const estimate = await executor.executeQuery({ query: estimateQuery, queryVariables, rowMode: "object" });
  if (isErrorResult(estimate)) return toSqlErrorResult(estimate);
  const estimated = firstCount(estimate);
  // Drivers give large integer counts as text: compare as a number, answer as delivered.
  if (Number(estimated) <= COUNT_ESTIMATE_THRESHOLD) {
    const exact = await executor.executeQuery({ query: exactQuery, queryVariables, rowMode: "object" });
    if (isErrorResult(exact)) return toSqlErrorResult(exact);
    return { rowsIsEstimate: false, totalRows: firstCount(exact) };
  }
  return { rowsIsEstimate: true, totalRows: estimated };
}
