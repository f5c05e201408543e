// The one owner of query runs: opens the row store on first need, creates runs, streams them into
// the store while driving their running-query entries, cancels and deletes them, and drops the
// runs that no tab of the selected project refers to any more.

import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useStore } from "react-redux";
import { errorMessage } from "../../common/errorMessage";
import { cancelRunningQuery } from "../core/operations/tabOperations";
import type {
  ActionRunApi,
  ExecuteActionArgs,
  ExecutePublicDashboardActionArgs,
  QueryArgs,
  QueryRunCallbacks,
  QueryStateApi,
  RunQueryArgs,
} from "../core/queryStateApi";
import { QueryStateContext } from "../core/queryStateContext";
import { selectTabRowCounts } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import { getAnalytics } from "../core/telemetry/analytics";
import type { AppState, ConnectionArgs, QueryTiming } from "../core/types";
import { showToast } from "../ui";
import { queryErrorMessage } from "./queryErrorMessage";
import { openRowStore, type RowStore } from "./rowStore";
import { streamQueryResource } from "./runStream";

export const DELAYED_LOADING_MS = 300;
export const OPEN_FAILURE_NOTICE =
  "There was an error opening the backing store for IndexedDB.  This can happen when there is no more disk space available";

const loadingCleared = { loadingOverlay: false, delayedLoading: false, delayedLoadingTimeout: null };

/**
 * Lets only objects through as timing. onMessage may be handed a plain number, so a value of 12
 * becomes undefined here; the fields of an object are not checked.
 */
const timingOf = (value: unknown) => (typeof value === "object" && value !== null ? (value as QueryTiming) : undefined);

export interface QueryStateProviderProps {
  children?: ReactNode;
  /** The streamed runs of saved actions. */
  actionsApi: ActionRunApi;
  /** Opens the row store; the window's own by default. */
  openStore?: () => Promise<RowStore>;
}

export function QueryStateProvider({ children, actionsApi, openStore = openRowStore }: QueryStateProviderProps) {
  const dispatch = useAppDispatch();
  const appStore = useStore<AppState>();
  const referenced = useAppSelector(selectTabRowCounts);
  const referencedNow = useRef(referenced);
  // Refreshed on each render because the callback that sets up the store may run long after the
  // render that started the opening, and must see the tabs' current runs.
  referencedNow.current = referenced;
  const opening = useRef<Promise<RowStore> | null>(null);
  const [rowStore, setRowStore] = useState<RowStore | null>(null);
  // The same store as the state above, held in a ref so that callbacks can read it at call time
  // without being rebuilt when it opens.
  const openStoreNow = useRef<RowStore | null>(null);
  /** Per run: whether its run procedure still applies stream events. */
  const active = useRef(new Map<string, { on: boolean }>());

  // A run whose rows could not be stored is over: its result says so and the engine stops.
  const failRun = useCallback(
    (runId: string, error: Error) => {
      // A run that has ended is no longer in the map, so it gets no cancel, yet its result is
      // still replaced by the error below. Switching the control off first also keeps a second
      // failure of the same run from cancelling twice.
      const control = active.current.get(runId);
      const wasOn = control?.on ?? false;
      if (control) control.on = false;
      // The cancel marks the run at once; the engine's answer is not waited for.
      if (wasOn) void dispatch(cancelRunningQuery(runId));
      // Read after the cancel is dispatched, so the spread below keeps what that changed at once.
      // Without an entry there is nothing to mark.
      const entry = appStore.getState().runningQueries.byId[runId];
      if (!entry) return;
      dispatch({
        type: "SET_RUNNING_QUERY_RESULT",
        runId,
        result: { ...entry.result, error: error.message },
        timing: entry.timing,
      });
      dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId, status: "error" });
    },
    [dispatch, appStore],
  );

  const waitForRowStore = useCallback((): Promise<RowStore> => {
    // The promise itself is kept, so callers that arrive during the opening share it and the setup
    // below happens once.
    opening.current ??= openStore().then(
      (store) => {
        // The runs that tabs refer to must be registered before the sweep starts, or their rows
        // would count as held by nothing.
        for (const [runId, { numRows }] of Object.entries(referencedNow.current))
          store.createQueryInPlace(runId, numRows);
        store.onRunFailed(failRun);
        // Rows of runs that nothing holds now can never be shown again.
        store.sweepOrphans().catch((error) => console.error("Could not remove rows of earlier runs", error));
        openStoreNow.current = store;
        setRowStore(store);
        return store;
      },
      (error: unknown) => {
        void getAnalytics().logEvent("errorOpeningIndexedDB", { message: errorMessage(error) });
        showToast("Error", "alert", OPEN_FAILURE_NOTICE);
        // Rethrown so that the shared promise rejects and callers such as createQuery stop, rather
        // than going on without a store.
        throw error;
      },
    );
    return opening.current;
  }, [openStore, failRun]);

  useEffect(
    () => () => {
      // The ref is read at unmount, not at mount, so a store opened in between is found, and one
      // still opening is closed once it is ready. A failed opening was already reported, hence the
      // empty catch.
      void opening.current?.then((store) => store.close()).catch(() => {});
    },
    [],
  );

  /** Removes a run's entry and rows once `storeReady` gives the store. */
  const forgetRun = useCallback(
    (storeReady: Promise<RowStore> | null, runId: string) => {
      // With null, or when the opening failed, nothing is dispatched or deleted. The entry goes
      // before the rows, so no entry is left pointing at rows already deleted.
      void storeReady
        ?.then((store) => {
          dispatch({ type: "REMOVE_RUNNING_QUERY", runId });
          store.deleteQuery(runId);
        })
        .catch(() => {});
    },
    [dispatch],
  );

  const previous = useRef(referenced);
  useEffect(() => {
    // Compares run ids only, so a changed row count removes nothing. If the tabs held runs a and b
    // and now hold b, a is forgotten. On the first pass both values are the same object and the
    // loop finds nothing.
    const before = previous.current;
    previous.current = referenced;
    // A store that was never opened holds no run.
    for (const runId of Object.keys(before)) if (!(runId in referenced)) forgetRun(opening.current, runId);
  }, [referenced, forgetRun]);

  const createQuery = useCallback(
    async (integrationId: string | null | undefined, connectionArgs: ConnectionArgs | null) => {
      // The store comes first because it hands out the run id; if it cannot be opened, this
      // rejects before any entry exists.
      const store = await waitForRowStore();
      const runId = store.createQuery();
      dispatch({ type: "CREATE_RUNNING_QUERY", runId, integrationId, connectionArgs: connectionArgs ?? undefined });
      return runId;
    },
    [waitForRowStore, dispatch],
  );

  // Drives one run from start to end: `stream` receives callbacks that write to the store and the
  // run's entry, and its resolved value is returned to the caller. A rejection is passed on, so
  // each caller has its own catch.
  const runProcedure = useCallback(
    async (
      runId: string,
      queryArgs: QueryArgs | undefined,
      stream: (callbacks: QueryRunCallbacks) => Promise<unknown>,
    ) => {
      dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId, status: "running" });
      // The map and the callbacks below share this one object. failRun switches it off through the
      // map, and the callbacks see that through their closure even after the map entry is gone.
      const control = { on: true };
      active.current.set(runId, control);
      if (queryArgs) dispatch({ type: "SET_RUNNING_QUERY_ARGS", runId, args: queryArgs });
      // Shows the delayed loading state only if no event arrives within DELAYED_LOADING_MS: a
      // first event after 120 ms clears the timer, one after 400 ms comes too late to prevent it.
      // The wait for the store counts towards the delay.
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
        timer = undefined;
        dispatch({
          type: "UPDATE_RUNNING_QUERY",
          runId,
          runningQuery: { delayedLoading: true, delayedLoadingTimeout: null },
        });
      }, DELAYED_LOADING_MS);
      dispatch({ type: "UPDATE_RUNNING_QUERY", runId, runningQuery: { delayedLoadingTimeout: timer } });
      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      // Switches the control off before the status changes, so any event that arrives later is
      // dropped by whileOn.
      const end = (status: "finished" | "error") => {
        control.on = false;
        active.current.delete(runId);
        dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId, status });
      };
      // An open store is used at once, so the run is sent before the window redraws for it.
      const store = openStoreNow.current ?? (await waitForRowStore());
      // Wraps a callback so that it does nothing once the run is over, and so that the first event
      // of any kind stops the loading timer. The result is handed back, which gives the stream the
      // promise of onData.
      const whileOn =
        <A extends unknown[]>(callback: (...args: A) => unknown) =>
        (...args: A) => {
          if (!control.on) return;
          stopTimer();
          return callback(...args);
        };
      const callbacks: QueryRunCallbacks = {
        onColumns: whileOn((columns: unknown[], timing?: QueryTiming) =>
          dispatch({ type: "SET_RUNNING_QUERY_COLUMNS", runId, columns, timing }),
        ),
        onData: whileOn(async (rows: unknown[], timing?: QueryTiming) => {
          // The viewers' rows and the run's count change together, in one redraw per delivery
          // rather than one for each.
          let taken: Promise<void> = Promise.resolve();
          // flushSync does not wait for promises, so the one from addRows is carried out and
          // awaited afterwards. The count sent is an increase, not a total: batches of 200 and 50
          // rows send 200, then 50.
          flushSync(() => {
            taken = store.addRows(runId, rows);
            dispatch({ type: "ADD_RUNNING_QUERY_ROWS", runId, numAddedRows: rows.length, timing });
          });
          await taken;
        }),
        onEnd: whileOn((timing?: QueryTiming) => {
          // Once this has removed the control, a storage failure reported later marks the run as
          // failed without cancelling it.
          end("finished");
          store.finishQuery(runId);
          dispatch({ type: "UPDATE_RUNNING_QUERY", runId, runningQuery: { ...loadingCleared, timing } });
        }),
        onError: whileOn((error: unknown, timing?: QueryTiming) => {
          store.finishQuery(runId);
          // The result is set before the status, so the message is already there when the run
          // turns to error.
          dispatch({ type: "SET_RUNNING_QUERY_RESULT", runId, result: { error: queryErrorMessage(error) }, timing });
          end("error");
        }),
        onMessage: whileOn((message: unknown, timing?: QueryTiming | number) => {
          const text =
            typeof message === "object" && message !== null ? (message as { message?: unknown }).message : message;
          dispatch({ type: "SET_RUNNING_QUERY_MESSAGE", runId, message: text, timing: timingOf(timing) });
        }),
      };
      const result = await stream(callbacks);
      // A stream can also report failure by resolving with an object that has an `error` key. The
      // key's presence decides, whatever its value, and the loading state is cleared here because
      // no callback need have run.
      if (typeof result === "object" && result !== null && "error" in result) {
        dispatch({ type: "SET_RUNNING_QUERY_RESULT", runId, result: result as Record<string, unknown> });
        end("error");
        stopTimer();
        store.finishQuery(runId);
        dispatch({ type: "UPDATE_RUNNING_QUERY", runId, runningQuery: loadingCleared });
      }
      return result;
    },
    [dispatch, waitForRowStore],
  );

  const runQuery = useCallback(
    async (runId: string, { integration, connectionArgs, queryArgs }: RunQueryArgs) => {
      // Failures become a resolved `{ error }` after the toast, so callers check the result
      // instead of catching.
      try {
        return await runProcedure(runId, queryArgs, (callbacks) =>
          streamQueryResource({
            integrationId: integration.id,
            integration,
            connectionArgs,
            queryArgs,
            ...callbacks,
            holdAcknowledgement: () => openStoreNow.current?.backlog(runId),
          }),
        );
      } catch (error) {
        showToast("Error", "alert", errorMessage(error));
        return { error: errorMessage(error) };
      }
    },
    [runProcedure],
  );

  const executeAction = useCallback(
    async ({ actionId, actions, integrations, variables }: ExecuteActionArgs) => {
      const action = actions?.[actionId] ?? (await actionsApi.fetchAction(actionId));
      if (!action) {
        console.log(`Can't get action ${actionId}`);
        return undefined;
      }
      // Only the first step supplies the integration and connection recorded on the entry; an
      // action without steps gets undefined and null.
      const step = action.config?.steps?.[0];
      const runId = await createQuery(step?.integrationId, (step?.connectionArgs as ConnectionArgs) ?? null);
      // Not awaited, so the caller has the run id while rows are still streaming. The catch is
      // needed because nobody else holds this promise.
      runProcedure(runId, undefined, (callbacks) =>
        actionsApi.executeActionId({ queryRunId: runId, actionId, actions, integrations, variables, ...callbacks }),
      ).catch((error) => showToast("Error", "alert", errorMessage(error)));
      return runId;
    },
    [actionsApi, createQuery, runProcedure],
  );

  const executePublicDashboardAction = useCallback(
    async ({ dashboardId, actionId, actions, variables }: ExecutePublicDashboardActionArgs) => {
      const action = actions?.[actionId] ?? (await actionsApi.fetchPublicDashboardAction({ actionId, dashboardId }));
      if (!action) {
        console.log(`Cant find action ${actionId}`);
        return undefined;
      }
      const step = action.config?.steps?.[0];
      const runId = await createQuery(step?.integrationId, (step?.connectionArgs as ConnectionArgs) ?? null);
      // The inner catch turns a failed call into an empty result, so the outer one does not show a
      // second toast for it; the outer one covers the rest of runProcedure, such as a store that
      // cannot be opened.
      runProcedure(runId, undefined, (callbacks) =>
        actionsApi
          .executePublicDashboardActionId({ queryRunId: runId, actionId, dashboardId, variables, ...callbacks })
          .catch((error) => {
            showToast("Error", "alert", errorMessage(error));
            return {};
          }),
      ).catch((error) => showToast("Error", "alert", errorMessage(error)));
      return runId;
    },
    [actionsApi, createQuery, runProcedure],
  );

  const cancelQuery = useCallback((runId: string) => void dispatch(cancelRunningQuery(runId)), [dispatch]);

  // Opens the store if need be, unlike the effect above, which skips removal when none was opened.
  const deleteQuery = useCallback((runId: string) => forgetRun(waitForRowStore(), runId), [waitForRowStore, forgetRun]);

  const createQueryInPlace = useCallback(
    async (runId: string, numRows: number) => (await waitForRowStore()).createQueryInPlace(runId, numRows),
    [waitForRowStore],
  );

  const queryEachRow = useCallback(
    async (runId: string, visitor: (row: unknown, position: number) => unknown) =>
      (await waitForRowStore()).eachRow(runId, visitor),
    [waitForRowStore],
  );

  // Gives null until the store is open. Its identity changes with the state, which renews `api`
  // and so redraws the context's consumers at that moment.
  const getRowStore = useCallback(() => rowStore, [rowStore]);

  // Memoized because this component renders again whenever the tabs' counts change, and a new
  // object each time would redraw every consumer.
  const api: QueryStateApi<RowStore> = useMemo(
    () => ({
      createQuery,
      createQueryInPlace,
      cancelQuery,
      deleteQuery,
      runQuery,
      executeAction,
      executePublicDashboardAction,
      getRowStore,
      waitForRowStore,
      queryEachRow,
    }),
    [
      createQuery,
      createQueryInPlace,
      cancelQuery,
      deleteQuery,
      runQuery,
      executeAction,
      executePublicDashboardAction,
      getRowStore,
      waitForRowStore,
      queryEachRow,
    ],
  );

  return <QueryStateContext.Provider value={api}>{children}</QueryStateContext.Provider>;
}
