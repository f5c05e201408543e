// How a query tab's live state meets its tab record: filled once when the view mounts, written
// back a second after the last change and when the view goes, the unsaved-changes mark, and the
// follows of the selected connection, its database, the saved query's name and the run's end.
import { isEqual } from "lodash-es";
import { useEffect, useRef } from "react";
import { shallowEqual, useStore } from "react-redux";
import { loadIntegration, selectConnectionArgs, selectDatabase, updateTab } from "../../core/operations";
import { selectCurrentTab } from "../../core/selectors";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../../core/store";
import type { Action, AppState, Integration } from "../../core/types";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { lexerVariantForType } from "../../sqlEditor/statements";
import { showToast } from "../../ui/components/Toast";
import { changesSchema } from "./changesSchema";
import { convertToAction } from "./convertToAction";
import type { QueryViewState, UpdateQueryView } from "./queryViewState";
import { selectSelectedIntegration } from "./selectQueryTab";

/** What the tab logic reads of the SQL editor. */
export interface QueryEditorHandle {
  /**
   * Text, scroll position and editor state are asked for at the moment of a write, so the editor
   * need not report each change.
   */
  getText(): string;
  getScrollPosition(): number;
  getEditorState(): unknown;
}

/**
 * The ref may be empty while no editor is mounted; a write is then skipped.
 */
export type EditorHandleRef = { current: QueryEditorHandle | null | undefined };

/** How long the live state rests before it is written to the tab. */
export const TAB_STATE_WRITE_DELAY_MS = 1000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes the live state to the tab record in one update, both as a converted action and as
 * separate fields. The separate fields come first when the view is filled again.
 */
export function saveQueryTabState(
  dispatch: AppDispatch,
  editor: QueryEditorHandle | null | undefined,
  tabId: string | null | undefined,
  view: QueryViewState,
  tabAction: Action | null | undefined,
  connection: Integration | null | undefined,
): void {
  // With any of these missing the earlier record stays as it is. A partial write could replace
  // good text with nothing.
  if (!editor || !tabId || !connection || !tabAction) return;
  // One reading serves both the action and the `query` field, so the two cannot differ.
  const query = editor.getText();
  const action = convertToAction({
    action: tabAction,
    query,
    queryVariables: view.liveQueryVariables,
    cachedVariables: view.oldQueryVariables,
    chartConfig: view.liveChartConfig,
    chartPreviewOpen: view.chartPreviewOpen,
    integration: connection,
    integrationConfigs: getIntegrationType(connection.type) ?? {},
    integrationId: connection.id,
    name: view.liveQueryName,
  });
  dispatch(
    updateTab(tabId, {
      action,
      chartConfig: view.liveChartConfig,
      editorState: editor.getEditorState(),
      integrationId: connection.id,
      title: view.liveQueryName,
      query,
      queryVariables: view.liveQueryVariables,
      scrollPosition: editor.getScrollPosition(),
      chartPreviewOpen: view.chartPreviewOpen,
    }),
  );
}

function useCurrentTabFields() {
  // The selector builds a new object on each call. shallowEqual compares the three fields instead,
  // so a change of title or dirty mark alone causes no redraw through this hook.
  return useAppSelector((state) => {
    const tab = selectCurrentTab(state);
    return { tabId: tab?.id, action: tab?.action, runningQueryId: tab?.runningQueryId };
  }, shallowEqual);
}

export function useQueryTabPersistence(
  view: QueryViewState,
  updateQueryView: UpdateQueryView,
  editor: EditorHandleRef,
) {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { tabId, action } = useCurrentTabFields();
  const connection = useAppSelector(selectSelectedIntegration);
  // Holds the values of the latest render for writes that happen later, from a timer or at
  // unmount.
  const latest = useRef({ tabId, view, action, connection });
  latest.current = { tabId, view, action, connection };

  // biome-ignore lint/correctness/useExhaustiveDependencies: filled once, from the tab as the view finds it
  useEffect(() => {
    const tab = selectCurrentTab(store.getState());
    if (!tab) return;
    // A tab with neither text nor action has nothing to offer, so the view keeps its initial
    // state.
    if (tab.query || tab.action) {
      const steps = tab.action?.config?.steps;
      // The tab's own unsaved fields win over the saved action. `||` lets an empty text fall
      // through: `query: ""` with "select 1" in the first step opens as "select 1". `??` keeps an
      // empty variables object, since having none is a valid state. The second step holds the
      // chart settings.
      updateQueryView({
        liveQuery: tab.query || steps?.[0]?.config?.sql || "",
        liveQueryVariables: tab.queryVariables ?? tab.action?.config?.variables ?? {},
        liveChartConfig: tab.chartConfig ?? steps?.[1] ?? {},
        liveQueryName: tab.title || tab.action?.name || "",
        oldQueryVariables: tab.action?.config?.cachedVariables ?? {},
      });
    }
    if (!tab.type) dispatch(updateTab(tab.id, { type: "query" }));
  }, []);

  const write = () => {
    // Uses the tab id of the last render, not the store's current tab. When the view goes because
    // another tab was chosen, the write still reaches the tab it belongs to.
    const { tabId: id, view: state, action: tabAction, connection: selected } = latest.current;
    saveQueryTabState(dispatch, editor.current, id, state, tabAction, selected);
  };
  // Lets the timer and the unmount cleanup, both set up in earlier renders, call the newest
  // `write`.
  const writeRef = useRef(write);
  writeRef.current = write;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes starts the wait again
  useEffect(() => {
    // A change in a dependency first runs the cleanup, then starts a full new wait, so steady
    // typing leads to one write after it stops.
    const timer = setTimeout(() => writeRef.current(), TAB_STATE_WRITE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [
    view.chartPreviewOpen,
    view.liveQuery,
    view.liveQueryVariables,
    view.liveChartConfig,
    tabId,
    action,
    connection,
    connection?.id,
  ]);

  // The empty list makes this cleanup run when the view goes. It is needed because the timer's own
  // cleanup drops a pending write: text typed half a second before leaving would be lost.
  useEffect(() => () => writeRef.current(), []);
}

/**
 * Works out the unsaved mark during render, so the caller gets it at once, and copies it to the
 * tab record in an effect. A tab with a saved action is compared field by field; any other is
 * dirty as soon as it has text.
 */
export function useQueryDirtyState(view: QueryViewState, hideQueryStatusIndicator: () => void): boolean {
  const dispatch = useAppDispatch();
  const { tabId, action } = useCurrentTabFields();
  const saved = useAppSelector((state) => (action?.id ? state.actions.byId[action.id] : undefined));
  const connection = useAppSelector(selectSelectedIntegration);
  let dirty: boolean;
  if (saved) {
    // The resource group takes part only for connection types that query by group. It is added to
    // both sides or to neither, since a key on one side alone would make them unequal.
    const byGroup = getIntegrationType(connection?.type)?.resources?.resourceGroupQuerying === true;
    const steps = saved.config?.steps;
    const live = {
      chartConfig: view.liveChartConfig,
      integrationId: connection?.id,
      name: view.liveQueryName,
      query: view.liveQuery,
      queryVariables: view.liveQueryVariables,
      ...(byGroup ? { resourceGroup: connection?.selectedResourceGroup } : {}),
    };
    // A query saved without a chart has no second step. The empty object stands in for it, so that
    // an empty live chart compares as unchanged.
    const stored = {
      chartConfig: steps?.[1] ?? {},
      integrationId: steps?.[0]?.integrationId,
      name: saved.name,
      query: steps?.[0]?.config?.sql,
      queryVariables: saved.config?.variables,
      ...(byGroup ? { resourceGroup: steps?.[0]?.resourceGroup } : {}),
    };
    // Compares by content, so changing "select 1" to "select 2" and back gives a clean tab again.
    dirty = !isEqual(live, stored);
  } else {
    dirty = view.liveQuery !== "";
  }
  useEffect(() => {
    // Depends on the mark and the tab only, so further keystrokes in an already dirty tab dispatch
    // nothing here.
    if (tabId) dispatch(updateTab(tabId, { dirty }));
  }, [dirty, tabId, dispatch]);
  // Keeps the newest callback without making it a dependency; otherwise a new function identity
  // would hide the status with no edit made.
  const hide = useRef(hideQueryStatusIndicator);
  hide.current = hideQueryStatusIndicator;
  // biome-ignore lint/correctness/useExhaustiveDependencies: an edit, a connection change or a new mark hides the run's status
  useEffect(() => {
    hide.current();
  }, [view.liveQuery, view.liveQueryVariables, connection?.id, dirty]);
  return dirty;
}

/**
 * Keeps the connection arguments in the first step of the tab's action equal to those selected in
 * the store, since a run takes them from that step.
 */
export function useConnectionArgsSync(): void {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { tabId, action } = useCurrentTabFields();
  // Compared by content, so an equal object with a new identity does not start the effect again.
  const connectionArgs = useAppSelector(selectConnectionArgs, isEqual);
  useEffect(() => {
    const first = action?.config?.steps?.[0];
    if (!tabId || !action || !first) return;
    // Null and undefined count as the same. This check also ends the cycle: the dispatch below
    // makes a new `action`, which starts the effect again, and the second pass finds equal
    // arguments and stops.
    if (isEqual(first.connectionArgs ?? null, connectionArgs ?? null)) return;
    // The array and the step are copied because the originals belong to the store. Other steps,
    // such as the chart, are carried over as they are.
    const steps = [...(action.config?.steps ?? [])];
    steps[0] = { ...first, connectionArgs };
    dispatch(updateTab(tabId, { action: { ...action, config: { ...action.config, steps } } }));
  }, [action, connectionArgs, tabId, dispatch]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a saved query reopens on its database once, at mount
  useEffect(() => {
    const state = store.getState();
    const first = selectCurrentTab(state)?.action?.config?.steps?.[0];
    const wanted = first?.connectionArgs?.databaseName;
    if (!wanted || !first?.integrationId || wanted === selectConnectionArgs(state)?.databaseName) return;
    dispatch(selectDatabase(first.integrationId, wanted)).catch((error: unknown) =>
      showToast("Error", "alert", messageOf(error)),
    );
  }, []);
}

/**
 * Watches the tab's run and reloads the connection's tables once a statement that changes the
 * schema has finished.
 */
export function useReloadTablesAfterRun(): void {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { tabId, runningQueryId } = useCurrentTabFields();
  const status = useAppSelector((state) =>
    runningQueryId ? state.runningQueries.byId[runningQueryId]?.status : undefined,
  );
  // Starts with the values of the first render, so the first effect sees no change. Opening a tab
  // whose run finished long ago reloads nothing.
  const previous = useRef({ tabId, runId: runningQueryId, status });
  useEffect(() => {
    const before = previous.current;
    // Updated before any return, so each change is judged against the pass right before it.
    previous.current = { tabId, runId: runningQueryId, status };
    // The effect also starts when only the tab id changes; with the same run and status there is
    // nothing new to handle.
    if (before.runId === runningQueryId && before.status === status) return;
    const state = store.getState();
    const connection = selectSelectedIntegration(state);
    const query = runningQueryId ? state.runningQueries.byId[runningQueryId]?.args?.query : undefined;
    // A quick statement can start and finish between two draws, so that "running" is never
    // seen: a new run of this tab that is finished at its first look has just finished too.
    // Another tab's finished run (the view now shows that tab) has not.
    const justFinished = before.runId === runningQueryId ? before.status !== "finished" : before.tabId === tabId;
    // The same run going from "running" to "finished" counts. So does tab t1 going from run-1 to a
    // run-2 already finished. Moving from t1 to t2 with its finished run does not, as both run and
    // tab differ.
    if (
      justFinished &&
      status === "finished" &&
      query &&
      connection &&
      changesSchema(query, { variant: lexerVariantForType(connection.type) })
    ) {
      // The reload is not awaited, so its failure is caught here and shown; the run's own result
      // is not affected.
      dispatch(loadIntegration(connection.id, { showLoading: false })).catch((error: unknown) =>
        showToast("Error", "alert", `There was an error loading tables: ${messageOf(error)}.`),
      );
    }
    // A failed run counts as run too, and the schema check above has no say in it.
    if ((status === "finished" || status === "error") && tabId) dispatch(updateTab(tabId, { run: true }));
  }, [status, runningQueryId, tabId, dispatch, store]);
}

/**
 * Carries a switch of the selected connection into the tab's action. `firstIntegration` in the
 * view state holds the connection handled last, and a difference from it is what counts as a
 * switch.
 */
function useConnectionFollow(view: QueryViewState, updateQueryView: UpdateQueryView): void {
  const dispatch = useAppDispatch();
  const { tabId, action } = useCurrentTabFields();
  const connectionId = useAppSelector((state) => selectSelectedIntegration(state)?.id);
  useEffect(() => {
    // The first pass only notes the connection found at mount. Without it, opening a tab could be
    // taken for a switch and would write to the tab.
    if (!view.firstMount) {
      updateQueryView({ firstMount: true, firstIntegration: connectionId });
      return;
    }
    if (connectionId === view.firstIntegration || !tabId) return;
    // Noted before the check for an action, so the same switch is handled once even when there is
    // no action to change.
    updateQueryView({ firstIntegration: connectionId });
    if (!action) return;
    const steps = [...(action.config?.steps ?? [])];
    // Going from "c1" to "c2" changes just the id in the first step; its SQL and the chart step
    // stay. An action without steps gets a first step holding only the id.
    steps[0] = { ...(steps[0] ?? {}), integrationId: connectionId ?? undefined };
    dispatch(
      updateTab(tabId, {
        action: { ...action, config: { ...action.config, steps } },
        floating: false,
        integrationId: connectionId,
      }),
    );
  }, [connectionId, view.firstMount, view.firstIntegration, tabId, action, dispatch, updateQueryView]);
}

/**
 * Passes changes of the stored action, its name and its public flag, on to the open tab, so a
 * rename made elsewhere shows here too.
 */
function useSavedQueryFollows(updateQueryView: UpdateQueryView, hideQueryStatusIndicator: () => void): void {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { tabId, action } = useCurrentTabFields();
  const saved = useAppSelector((state) => (action?.id ? state.actions.byId[action.id] : undefined));
  const savedName = saved?.name;
  const isPublic = saved?.isPublic;
  const hide = useRef(hideQueryStatusIndicator);
  hide.current = hideQueryStatusIndicator;
  useEffect(() => {
    // An action that is not stored, or has no name, leaves the typed name alone.
    if (!savedName || !tabId) return;
    // View and tab title change together; otherwise the next write of the live state would put the
    // old name back in the title.
    updateQueryView({ liveQueryName: savedName });
    dispatch(updateTab(tabId, { title: savedName }));
    hide.current();
  }, [savedName, tabId, dispatch, updateQueryView]);
  useEffect(() => {
    const tab = selectCurrentTab(store.getState());
    // The tab is read from the store at this moment, as its action may have changed since the
    // render. Equal flags end here, which spares the store a new action object and the effects
    // that depend on it.
    if (!saved || !tab?.action || tab.action.isPublic === isPublic) return;
    dispatch(updateTab(tab.id, { action: { ...tab.action, isPublic } }));
  }, [isPublic, dispatch, store, saved]);
}

/**
 * Effects of one component run in the order of these calls. On mount the persistence hook fills
 * the view from the tab first, and the saved query's name is applied after it, so the stored name
 * wins over an older tab title.
 */
export function useQueryTabHooks(
  view: QueryViewState,
  updateQueryView: UpdateQueryView,
  editor: EditorHandleRef,
  hideQueryStatusIndicator: () => void,
): { isDirty: boolean } {
  useConnectionArgsSync();
  useQueryTabPersistence(view, updateQueryView, editor);
  const isDirty = useQueryDirtyState(view, hideQueryStatusIndicator);
  useReloadTablesAfterRun();
  useConnectionFollow(view, updateQueryView);
  useSavedQueryFollows(updateQueryView, hideQueryStatusIndicator);
  return { isDirty };
}
