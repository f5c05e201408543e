// What the query state provider places in `QueryStateContext` and hands to `queryResource`.
// Declared in core because every screen reaches it; the query workspace's provider and row
// store complete these operations, and screens rely only on the names and the effects below.
import type { QueryArgs } from "../../common/contract/records";
import type { RowRange } from "./rowRange";
import type { ConnectionArgs, QueryTiming } from "./types";

export type { QueryArgs };

/** The stream callbacks of one run; all are ignored once the run is no longer "running". */
export interface QueryRunCallbacks {
  onColumns: (columns: unknown[], timing?: QueryTiming) => unknown;
  onData: (rows: unknown[], timing?: QueryTiming) => unknown;
  onEnd: (timing?: QueryTiming) => unknown;
  onError: (error: unknown, timing?: QueryTiming) => unknown;
  onMessage: (message: unknown, timingOrElapsedMs?: QueryTiming | number) => unknown;
}

/** The local store of one run's rows, as its readers see it. */
export interface RowStore {
  getRows?: (range: RowRange) => Promise<unknown[]>;
  [member: string]: unknown;
}

type Operation = (...args: never[]) => unknown;

export interface QueryStateOperations {
  createQuery: Operation;
  createQueryInPlace: Operation;
  cancelQuery: Operation;
  deleteQuery: Operation;
  runQuery: Operation;
  queryEachRow: Operation;
  executeAction: Operation;
  executePublicDashboardAction: Operation;
}

export interface QueryStateApi extends QueryStateOperations {
  getRowStore: (runId: string) => RowStore | undefined;
  waitForRowStore: (runId: string) => Promise<RowStore>;
}

export type { ConnectionArgs };
