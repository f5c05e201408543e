// The shared surface of the query state provider: the context screens reach it through, and the
// hooks that read running queries from the store.
import { createContext, useContext, useMemo } from "react";
import { shallowEqual, useSelector } from "react-redux";
import type { QueryStateApi, QueryStateOperations } from "./queryStateApi";
import type { AppState, QueryTiming, RunningQuery } from "./types";

export const QueryStateContext = createContext<QueryStateApi | null>(null);

export function useQueryStateContext(): QueryStateApi {
  const value = useContext(QueryStateContext);
  if (!value) throw new Error("QueryStateContext is empty!");
  return value;
}

const operationNames: readonly (keyof QueryStateOperations)[] = [
  "createQuery",
  "createQueryInPlace",
  "cancelQuery",
  "deleteQuery",
  "runQuery",
  "queryEachRow",
  "executeAction",
  "executePublicDashboardAction",
];

/** The provider's operations without its row-store access; the same object while the provider's is. */
export function useQueryState(): QueryStateOperations {
  const api = useQueryStateContext();
  return useMemo(
    () => Object.fromEntries(operationNames.map((name) => [name, api[name]])) as unknown as QueryStateOperations,
    [api],
  );
}

export type QueryResultTriple = [
  RunningQuery["result"] | undefined,
  RunningQuery["status"] | undefined,
  QueryTiming | undefined,
];

const missing = Symbol("missing run");

/** [result, status, timing] of a run; throws when a run id is given that the store lacks. */
export function useQueryResult(runId?: string | null): QueryResultTriple {
  const triple = useSelector((state: AppState) => {
    if (!runId) return [undefined, undefined, undefined];
    const run = state.runningQueries.byId[runId];
    return run ? [run.result, run.status, run.timing] : missing;
  }, tripleEqual);
  if (triple === missing) throw new Error(`query not found: ${runId}`);
  return triple as QueryResultTriple;
}

function tripleEqual(a: unknown, b: unknown): boolean {
  if (a === missing || b === missing) return a === b;
  return shallowEqual(a, b);
}
