// What the query state provider places in `QueryStateContext`: the one owner of query runs.
// Declared in core because every screen reaches it; the query workspace's provider and row
// store complete it. Screens create, run, cancel and delete runs through it and read rows
// through `useQueryRows`.
import type { QueryArgs } from "../../common/contract/records";
import type { RowRange, ViewRangeData } from "./rowRange";
import type { Action, ConnectionArgs, Integration, QueryTiming } from "./types";

/** The row store as its viewers reach it. */
export interface RowStore {
  subscribeToRange(queryId: string, start: number, end: number, view?: ViewRangeData): RowRange | null;
  updateSubscribedRange(
    queryId: string,
    range: RowRange,
    start: number,
    end: number,
    view?: ViewRangeData,
  ): RowRange | null;
  unsubscribeToRange(queryId: string, range: RowRange): void;
  getRow(queryId: string, position: number): unknown;
  eachRow(queryId: string, visitor: (row: unknown, position: number) => unknown): Promise<void>;
  rowIterator(queryId: string): AsyncIterable<unknown>;
}

export type { QueryArgs };

/** The stream callbacks of one run; all are ignored once the run is no longer active. */
export interface QueryRunCallbacks {
  onColumns: (columns: unknown[], timing?: QueryTiming) => unknown;
  onData: (rows: unknown[], timing?: QueryTiming) => unknown;
  onEnd: (timing?: QueryTiming) => unknown;
  onError: (error: unknown, timing?: QueryTiming) => unknown;
  onMessage: (message: unknown, timingOrElapsedMs?: QueryTiming | number) => unknown;
}

export interface RunQueryArgs {
  integration: Integration;
  connectionArgs?: ConnectionArgs | null;
  queryArgs: QueryArgs;
}

export interface ExecuteActionArgs {
  actionId: string;
  actions?: Record<string, Action>;
  integrations?: Record<string, Integration>;
  variables?: Record<string, unknown>;
}

export interface ExecutePublicDashboardActionArgs {
  dashboardId: string;
  actionId: string;
  actions?: Record<string, Action>;
  variables?: Record<string, unknown>;
}

/** The streamed runs of saved actions, as the actions API offers them. */
export interface ActionRunApi {
  fetchAction(actionId: string): Promise<Action | null | undefined>;
  executeActionId(
    args: Omit<ExecuteActionArgs, "actionId"> & { actionId: string; queryRunId: string } & QueryRunCallbacks,
  ): Promise<unknown>;
  fetchPublicDashboardAction(args: { actionId: string; dashboardId: string }): Promise<Action | null | undefined>;
  executePublicDashboardActionId(
    args: Omit<ExecutePublicDashboardActionArgs, "actions"> & { queryRunId: string } & QueryRunCallbacks,
  ): Promise<unknown>;
}

export interface QueryStateOperations {
  createQuery(integrationId: string | null | undefined, connectionArgs: ConnectionArgs | null): Promise<string>;
  createQueryInPlace(runId: string, numRows: number): Promise<void>;
  cancelQuery(runId: string): void;
  deleteQuery(runId: string): void;
  runQuery(runId: string, args: RunQueryArgs): Promise<unknown>;
  queryEachRow(runId: string, visitor: (row: unknown, position: number) => unknown): Promise<void>;
  executeAction(args: ExecuteActionArgs): Promise<string | undefined>;
  executePublicDashboardAction(args: ExecutePublicDashboardActionArgs): Promise<string | undefined>;
}

export interface QueryStateApi<S extends RowStore = RowStore> extends QueryStateOperations {
  getRowStore(): S | null;
  waitForRowStore(): Promise<S>;
}

export type { ConnectionArgs };
