/*
 * Keeps the map of query runs, keyed by run id, as updates create, fill, mark and remove them.
 * Changes to an existing run go through changeRun, which copies the run and the map around it, and
 * the cases that bring in output also pass through streamed to end the loading state. Only row
 * counts are kept under `result` when rows arrive, not the rows themselves. A run has to be
 * created first, because later updates for an unknown id leave the state as it is.
 */
import type { AppState, QueryTiming, RunningQuery } from "../types";
import type { StoreUpdate } from "../updates";
import { type Of, without } from "./helpers";

/**
 * Spread over a run as soon as output of some kind arrives, so the three loading fields end
 * together.
 */
const loadingCleared = { loadingOverlay: false, delayedLoading: false, delayedLoadingTimeout: null };

function withById(state: AppState, byId: Record<string, RunningQuery>): AppState {
  // The same map object gives back the same state object, so code that compares by reference sees
  // no change.
  return byId === state.runningQueries.byId ? state : { ...state, runningQueries: { ...state.runningQueries, byId } };
}

/** Applies a change to one existing run; updates for runs that are gone change nothing. */
function changeRun(state: AppState, runId: string, change: (run: RunningQuery) => RunningQuery): AppState {
  const run = state.runningQueries.byId[runId];
  // A late update for a removed run must stop here; spreading undefined would put back an entry
  // holding just the changed fields.
  if (!run) return state;
  return withById(state, { ...state.runningQueries.byId, [runId]: change(run) });
}

function streamed(run: RunningQuery, result: RunningQuery["result"], timing: QueryTiming | undefined): RunningQuery {
  // `timing` is written even when undefined, so the timing of an earlier update doesn't outlive
  // it.
  return { ...run, ...loadingCleared, result, timing };
}

export function runningQueriesReducer(state: AppState, update: StoreUpdate): AppState {
  switch (update.type) {
    case "CREATE_RUNNING_QUERY": {
      const { runId, integrationId, connectionArgs, result } = update as Of<"CREATE_RUNNING_QUERY">;
      // The order inside `result` matters: the caller's fields override the zero count, and
      // `cleared` overrides the caller. A passed { numRows: 12 } becomes { numRows: 12, cleared:
      // true }.
      const run: RunningQuery = {
        integrationId,
        connectionArgs,
        status: "new",
        startTime: Date.now(),
        elapsedMs: 0,
        result: { numRows: 0, ...result, cleared: true },
      };
      // A run already stored under this id is replaced whole.
      return withById(state, { ...state.runningQueries.byId, [runId]: run });
    }
    case "REMOVE_RUNNING_QUERY":
      return withById(state, without(state.runningQueries.byId, (update as Of<"REMOVE_RUNNING_QUERY">).runId));
    case "SET_RUNNING_QUERY_STATUS": {
      const { runId, status } = update as Of<"SET_RUNNING_QUERY_STATUS">;
      return changeRun(state, runId, (run) => ({ ...run, status }));
    }
    case "SET_RUNNING_QUERY_INDICATOR": {
      const { runId, status } = update as Of<"SET_RUNNING_QUERY_INDICATOR">;
      return changeRun(state, runId, (run) => ({ ...run, showIndicator: status }));
    }
    case "SET_RUNNING_QUERY_ARGS": {
      const { runId, args } = update as Of<"SET_RUNNING_QUERY_ARGS">;
      return changeRun(state, runId, (run) => ({ ...run, args }));
    }
    case "UPDATE_RUNNING_QUERY": {
      const { runId, runningQuery } = update as Of<"UPDATE_RUNNING_QUERY">;
      // A shallow merge: a `result` in the update replaces the run's whole result.
      return changeRun(state, runId, (run) => ({ ...run, ...runningQuery }));
    }
    case "CLEAR_RUNNING_QUERY_ROWS": {
      const { runId } = update as Of<"CLEAR_RUNNING_QUERY_ROWS">;
      // Only the columns survive, so a message or error goes with the rows.
      return changeRun(state, runId, (run) => ({ ...run, result: { columns: run.result?.columns, numRows: 0 } }));
    }
    case "SET_RUNNING_QUERY_COLUMNS": {
      const { runId, columns, timing } = update as Of<"SET_RUNNING_QUERY_COLUMNS">;
      // New columns restart the count at 0 but keep the other fields of the result.
      return changeRun(state, runId, (run) => streamed(run, { ...run.result, columns, numRows: 0 }, timing));
    }
    case "ADD_RUNNING_QUERY_ROWS": {
      const { runId, numAddedRows, timing } = update as Of<"ADD_RUNNING_QUERY_ROWS">;
      return changeRun(state, runId, (run) => {
        // Arriving rows drop an earlier error and add to the count: 200 plus 50 gives 250, and a
        // run without a result starts from 0.
        const { error: _error, ...result } = run.result ?? {};
        return streamed(run, { ...result, numRows: (result.numRows ?? 0) + numAddedRows }, timing);
      });
    }
    case "SET_RUNNING_QUERY_RESULT": {
      const { runId, result, timing } = update as Of<"SET_RUNNING_QUERY_RESULT">;
      // Here the result is replaced whole, while columns, rows and messages build on the previous
      // one.
      return changeRun(state, runId, (run) => streamed(run, result, timing));
    }
    case "SET_RUNNING_QUERY_MESSAGE": {
      const { runId, message, timing } = update as Of<"SET_RUNNING_QUERY_MESSAGE">;
      return changeRun(state, runId, (run) => streamed(run, { ...run.result, message }, timing));
    }
    case "PRUNE_RUNNING_QUERIES": {
      const valid = new Set((update as Of<"PRUNE_RUNNING_QUERIES">).validRunIds);
      const byId = state.runningQueries.byId;
      // Leaving early keeps the state object when no run goes; `kept` is a new object, so withById
      // would take it for a change. Valid ids without a run add nothing.
      if (Object.keys(byId).every((runId) => valid.has(runId))) return state;
      const kept: Record<string, RunningQuery> = {};
      for (const [runId, run] of Object.entries(byId)) if (valid.has(runId)) kept[runId] = run;
      return withById(state, kept);
    }
    default:
      return state;
  }
}
