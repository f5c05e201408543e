// The run and save operations of one query tab. They read the store when called, so a handle
// kept by a key binding or the quick find never works on a stale tab.
import { useCallback, useMemo, useRef } from "react";
import { useStore } from "react-redux";
import { addActionHistory, hideRunIndicator, saveAction, updateTab, updateUiCache } from "../../core/operations";
import { useQueryState } from "../../core/queryStateContext";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { type AppDispatch, useAppDispatch } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Action, AppState } from "../../core/types";
import { push } from "../../core/updates";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { getShareLinkBuilder } from "../../sharing/shareLinks";
import { showToast } from "../../ui/components/Toast";
import { incrementStepIndex } from "../../walkthrough/walkthrough";
import { convertToAction } from "./convertToAction";
import { detectSideEffects } from "./detectSideEffects";
import type { QueryViewState, UpdateQueryView } from "./queryViewState";
import { selectSelectedIntegration } from "./selectQueryTab";

/**
 * The rights on the selected connection. Running looks at `write` alone, and a missing object
 * counts as no write right.
 */
export interface ConnectionPermissions {
  read: boolean;
  write: boolean;
  modify: boolean;
}

export const noConnectionMessage = "Please select a data source to run this query.";
export const noWriteMessage = "You don't have permissions to run this kind of query";

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of showing
 * an undefined message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Logs every failure, then chooses the notice by the `sqlError` mark. Marked errors are shown
 * preformatted, which keeps the line breaks of a database message, and are also reported to
 * analytics; others get the plain notice.
 */
function showRunFailure(error: unknown): void {
  console.error(error);
  if ((error as { sqlError?: unknown } | null)?.sqlError) {
    showToast(
      "There was a SQL error",
      "alert",
      <pre style={{ whiteSpace: "pre-wrap", margin: 0 }}>{messageOf(error)}</pre>,
    );
    void getAnalytics().logEvent("errorOnRunQuery", { message: messageOf(error) });
  } else {
    showToast("Error", "alert", messageOf(error));
  }
}

/**
 * Returns a handle whose functions take their data from refs and the store at call time. Failures
 * of a run end as a notice and `false`, so callers need no catch of their own for runSQL or
 * runQuery.
 */
export function useQueryActions(
  viewState: QueryViewState,
  updateQueryView: UpdateQueryView,
  permissions: ConnectionPermissions | null | undefined,
  /** The view's state with updates not drawn yet (see useQueryViewState); `viewState` without it. */
  viewNow?: { readonly current: QueryViewState },
) {
  const dispatch: AppDispatch = useAppDispatch();
  const store = useStore<AppState>();
  const queryState = useQueryState();
  // Refreshed on every render and read inside the callbacks. This keeps view state and permissions
  // out of their dependency lists, so typing does not give the callbacks a new identity.
  const latest = useRef({ viewState, permissions });
  latest.current = { viewState, permissions };
  // A run reads the text as typed, also when a key comes before the redraw of the last keystroke.
  const undrawn = useRef(viewNow);
  undrawn.current = viewNow;

  // Dispatches only when the tab's run still shows its indicator, so calling it on every edit
  // costs no store update once it is hidden.
  const hideQueryStatusIndicator = useCallback(() => {
    const state = store.getState();
    const runId = selectCurrentTab(state)?.runningQueryId;
    if (runId && state.runningQueries.byId[runId]?.showIndicator) dispatch(hideRunIndicator(runId));
  }, [dispatch, store]);

  const runSQL = useCallback(
    async (sql: string): Promise<boolean> => {
      // Comes before every check, so the walkthrough step moves on even when the run is refused.
      dispatch(incrementStepIndex());
      try {
        const state = store.getState();
        const integration = selectSelectedIntegration(state);
        const tab = selectCurrentTab(state);
        // A missing tab gives the same notice as a missing connection.
        if (!integration?.id || !tab) {
          showToast("Error", "alert", noConnectionMessage);
          return false;
        }
        hideQueryStatusIndicator();
        void getAnalytics().logEvent("queryViewRunQuery");
        dispatch(updateTab(tab.id, { floating: false }));
        const steps = tab.action?.config?.steps;
        if (!tab.action || !steps?.length) return false;
        // The outer `current` is this hook's ref, the inner one the view's newest state. When the
        // view passes no such object, the state of the last render is used.
        const view = undrawn.current?.current ?? latest.current.viewState;
        const rights = latest.current.permissions;
        // Unknown permissions give `rights` as null or undefined, so the run falls to the strict
        // side and is read-only.
        const readOnly = !rights?.write;
        if (readOnly && detectSideEffects(sql)) {
          showToast("Error", "alert", noWriteMessage);
          return false;
        }
        const connectionArgs = steps[0].connectionArgs ?? null;
        // The new run is created before the old one is dropped. If this call fails, the catch
        // below is reached with the tab still pointing at its earlier run and rows.
        const runId = await queryState.createQuery(integration.id, connectionArgs);
        const queryArgs = {
          query: sql,
          queryVariables: view.liveQueryVariables,
          resourceGroup: integration.selectedResourceGroup ?? null,
          runId,
          // The check above reads tokens only; the database refuses what slips through it.
          ...(readOnly ? { readOnly: true } : {}),
        };
        const previous = tab.runningQueryId;
        if (previous) queryState.deleteQuery(previous);
        // Must come before the await on the run itself: the tab has to name the run while it is
        // going on, since cancelQuery and the indicator find it through `runningQueryId`.
        dispatch(updateTab(tab.id, { runningQueryId: runId }));
        // A rejection skips everything after it, so a failed start leaves no history entry and no
        // walkthrough mark.
        await queryState.runQuery(runId, { integration, connectionArgs, queryArgs });
        // Built from `view`, captured before the awaits, and from `liveQuery` instead of `sql`.
        // Running the selection "select 2" of "select 1; select 2" therefore records both
        // statements.
        const ranAction = convertToAction({
          action: tab.action,
          query: view.liveQuery,
          queryVariables: view.liveQueryVariables,
          cachedVariables: view.oldQueryVariables,
          chartConfig: view.liveChartConfig,
          chartPreviewOpen: view.chartPreviewOpen,
          integration,
          integrationConfigs: getIntegrationType(integration.type) ?? {},
          integrationId: integration.id,
          name: view.liveQueryName,
        });
        dispatch(addActionHistory(integration.id, ranAction));
        // The second argument is true only while the mark is missing from the cache.
        dispatch(updateUiCache({ walkthrough: { run_query: true } }, (cache) => !cache.walkthrough?.run_query));
        return true;
      } catch (error) {
        showRunFailure(error);
        return false;
      }
    },
    [dispatch, store, queryState, hideQueryStatusIndicator],
  );

  const runQuery = useCallback(() => {
    const { selection, liveQuery } = undrawn.current?.current ?? latest.current.viewState;
    // An empty selection counts as none, so a bare cursor runs the whole text.
    return runSQL(selection ? selection : liveQuery);
  }, [runSQL]);

  // Stores the live state as an action and brings the tab in line with it. Gives undefined when
  // there is no project or nothing was stored. With notices on, an error becomes a toast and
  // undefined; with them off it is thrown to the caller.
  const saveQuery = useCallback(
    async (
      showNotices = true,
      options: { queryName?: string; copyLink?: boolean } = {},
    ): Promise<Action | undefined> => {
      const state = store.getState();
      const tab = selectCurrentTab(state);
      const view = undrawn.current?.current ?? latest.current.viewState;
      // The tab update below sets this field to null, so the redirect happens for one save only.
      const redirectTo = tab?.redirectToOnSave;
      try {
        const integration = selectSelectedIntegration(state);
        // `??` lets a name given by the caller win over the live one, even an empty one.
        const converted = convertToAction({
          action: tab?.action,
          cachedVariables: view.oldQueryVariables,
          chartConfig: view.liveChartConfig,
          chartPreviewOpen: view.chartPreviewOpen,
          integration,
          integrationConfigs: getIntegrationType(integration?.type) ?? {},
          integrationId: integration?.id,
          name: options.queryName ?? view.liveQueryName,
          query: view.liveQuery,
          queryVariables: view.liveQueryVariables,
        });
        const project = selectSelectedProject(state);
        if (!project) return undefined;
        const stored = dispatch(saveAction(converted, project, undefined, true));
        if (!stored) return undefined;
        if (tab) {
          // The stored action, the live fields and `dirty: false` go in as one update, so no draw
          // sees the new action beside old fields or an outdated mark.
          dispatch(
            updateTab(tab.id, {
              action: stored,
              cachedVariables: view.oldQueryVariables,
              chartConfig: view.liveChartConfig,
              dirty: false,
              floating: false,
              integrationId: integration?.id,
              query: view.liveQuery,
              queryVariables: view.liveQueryVariables,
              title: stored.name ?? "",
              redirectToOnSave: null,
            }),
          );
        }
        // The stored name can differ from the typed one, for example when `queryName` was given;
        // the view then takes over the stored name.
        if (stored.name !== view.liveQueryName) updateQueryView({ liveQueryName: stored.name ?? "" });
        if (showNotices) showToast("Query saved!", "note", "The query was successfully saved.");
        if (redirectTo) dispatch(push(redirectTo));
        if (options.copyLink) {
          const link = getShareLinkBuilder("query")?.generatePublicLink({ id: stored.id }) ?? "";
          await navigator.clipboard?.writeText(link);
          updateQueryView({ copyLink: false });
          showToast("Link copied", "note", "You can share this link with anyone in your workspace.");
        }
        return stored;
      } catch (error) {
        // A caller that turned the notices off has to learn of the failure some other way, so the
        // error goes on to it.
        if (!showNotices) throw error;
        // Puts the tab's title back, so the name field does not keep a name that was not saved.
        if (tab?.title) updateQueryView({ liveQueryName: tab.title });
        showToast("Error", "alert", messageOf(error));
        return undefined;
      }
    },
    [dispatch, store, updateQueryView],
  );

  const cancelQuery = useCallback(async () => {
    const state = store.getState();
    const runId = selectCurrentTab(state)?.runningQueryId;
    // Checks the status at the moment of the call: a run that has finished or failed meanwhile is
    // left alone.
    if (!runId || state.runningQueries.byId[runId]?.status !== "running") return;
    try {
      await queryState.cancelQuery(runId);
    } catch (error) {
      showToast("Error", "alert", messageOf(error));
    }
  }, [store, queryState]);

  // One object for as long as its functions stay the same, so effects and bindings that depend on
  // the handle are not set up again at each draw.
  return useMemo(
    () => ({ saveQuery, runQuery, runSQL, hideQueryStatusIndicator, cancelQuery }),
    [saveQuery, runQuery, runSQL, hideQueryStatusIndicator, cancelQuery],
  );
}
