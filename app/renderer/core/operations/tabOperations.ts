// Store operations on the open tabs of the selected project: open, select, change and close them,
// keep the route in step with the current tab, stop a closed tab's run, record recently viewed
// items and keep the undo history of dashboard tabs. The saved tab state ("tabState") follows
// the store through the persistence listener, which writes after each update.
import { isEqual } from "lodash-es";
import { errorMessage } from "../../../common/errorMessage";
import { integrationsApi } from "../integrations/integrationsApi";
import { removeSavedTab, saveProjectTabIds } from "../localStore";
import { newTabDefaults } from "../newTabDefaults";
import { newUuid } from "../newUuid";
import { selectCurrentTab, selectSelectedProject } from "../selectors";
import type { AppThunk } from "../store";
import type { AppState, ConnectionArgs, Fields, Project, RecentItem, Tab, UndoRedoEntry } from "../types";
import { push, replace, type StoreUpdate, setLoadingPercentage } from "../updates";
import { dispatchNeighbour, neighbours, showToast } from "./neighbours";
import { updateUiCache } from "./userOperations";

const RECENT_ITEMS_KEPT = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The route of a tab of the selected project, or nothing when the tab has none. */
export function routeForTab(state: AppState, tab: Tab | null | undefined): string | undefined {
  const projectId = state.selectedProjectId;
  if (!projectId) return undefined;
  const base = `/workspace/${projectId}`;
  if (state.ui.settingsOpen) {
    const urlName = neighbours.settingsPageUrlName(state.ui.settingsPage);
    return urlName ? `${base}/settings/${urlName}` : `${base}/settings`;
  }
  if (!tab) return base;
  const database = `${base}/database/${tab.integrationId}`;
  switch (tab.type) {
    case "query":
    case "action": {
      const savedId = tab.action?.id;
      if (!savedId || !state.actions.byId[savedId]) return undefined;
      return `${base}/${tab.type}/${savedId}`;
    }
    case "dashboard":
      return `${base}/dashboard/${tab.dashboardId}`;
    case "edit_table":
      if (tab.editMode === "edit") return `${database}/table/${tab.resource?.id}/edit`;
      if (tab.editMode === "create") return `${database}/new-table`;
      return undefined;
    case "data":
      return `${database}/table/${tab.resourceId}`;
    case "manage_users":
      return `${database}/manage-users`;
    default:
      return base;
  }
}

export function hideRunIndicator(runId: string): StoreUpdate {
  return { type: "SET_RUNNING_QUERY_INDICATOR", runId, status: false };
}

function showsIndicator(state: AppState, tab: Tab | undefined): string | null {
  const runId = tab?.runningQueryId;
  return runId && state.runningQueries.byId[runId]?.showIndicator ? runId : null;
}

/** Whether closing the tab would lose changes. */
export function hasUnsavedChanges(tab: Tab | null | undefined): boolean {
  if (!tab) return false;
  if (tab.dirty) return true;
  if (tab.type !== "query" && tab.type !== "action") return false;
  const query = tab.query ?? tab.originalQuery ?? "";
  if (query !== (tab.originalQuery ?? "")) return true;
  return !isEqual(tab.queryVariables ?? tab.originalVariables ?? {}, tab.originalVariables ?? {});
}

/** After a selection: hides the new tab's run indicator and moves the route to the tab's. */
function followCurrentTab(): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const tab = selectCurrentTab(state);
    const runId = showsIndicator(state, tab);
    if (runId) dispatch(hideRunIndicator(runId));
    const route = routeForTab(state, tab);
    if (route && route !== state.router.location.pathname) dispatch(push(route));
  };
}

export function setCurrentTab(
  index?: number,
  { showLoad = false }: { showLoad?: boolean } = {},
): AppThunk<Promise<number | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return undefined;
    const target = index ?? -1;
    if (target === state.currentTabIndex) return undefined;
    if (target !== -1 && !state.tabs.byId[project.tabs[target]]) return undefined;
    const oldRun = showsIndicator(state, selectCurrentTab(state));
    if (oldRun) dispatch(hideRunIndicator(oldRun));
    if (showLoad) {
      dispatch(setLoadingPercentage(20));
      await sleep(10);
      dispatch({ type: "SELECT_TAB", index: target });
      dispatch(setLoadingPercentage(100));
      setTimeout(() => dispatch(setLoadingPercentage(0)), 400);
    } else {
      dispatch({ type: "SELECT_TAB", index: target });
    }
    dispatch(followCurrentTab());
    return target;
  };
}

export interface InsertTabOptions {
  allowSetCurrentTab?: boolean;
  showLoad?: boolean;
  [option: string]: unknown;
}

/** Opens a tab at a position (the end for -1 or beyond), or in the place of the floating tab. */
export function insertTab(
  index: number,
  fields: Partial<Tab>,
  options: InsertTabOptions = {},
): AppThunk<Tab | undefined> {
  return (dispatch, getState) => {
    if (!fields?.type) return undefined;
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return undefined;
    const record = { ...newTabDefaults(fields), ...fields } as Tab;
    const tabs = project.tabs.map((id) => state.tabs.byId[id]).filter((tab): tab is Tab => Boolean(tab));
    const position = index < 0 || index > tabs.length ? tabs.length : index;
    const setCurrent = options.allowSetCurrentTab !== false;
    const floating = tabs.find((tab) => tab.floating);
    if (floating) {
      void dispatch(disposeTab(floating, project));
      dispatch({
        type: "REPLACE_TAB",
        projectId: project.id,
        tab: record,
        oldTab: floating,
        index: project.tabs.indexOf(floating.id),
        setCurrent,
      });
    } else {
      dispatch({ type: "INSERT_TAB", projectId: project.id, tab: record, index: position, setCurrent });
    }
    return record;
  };
}

/** Opens a tab at the end and makes it the current one. */
export function addTab(fields: Partial<Tab>): AppThunk<Tab | undefined> {
  return (dispatch) => {
    const record = dispatch(insertTab(-1, fields, { allowSetCurrentTab: true }));
    if (record) dispatch(followCurrentTab());
    return record;
  };
}

export interface NewQueryTab {
  integrationId?: string | null;
  connectionArgs?: ConnectionArgs | null;
  query?: string;
  queryVariables?: Fields;
  cachedVariables?: Fields;
  floating?: boolean;
  allowSetCurrentTab?: boolean;
}

/**
 * Opens a new query tab, on the given connection (and database) or on none, starting from the
 * given text and variables. Its unsaved query gets an id when it is first saved.
 */
export function addQueryTab({
  integrationId,
  connectionArgs,
  query = "",
  queryVariables = {},
  cachedVariables = {},
  floating,
  allowSetCurrentTab = true,
}: NewQueryTab = {}): AppThunk<Tab | undefined> {
  return (dispatch) => {
    const step = {
      id: newUuid(),
      integrationId: integrationId ?? undefined,
      connectionArgs: connectionArgs ?? null,
      config: { type: "rawSql", sql: query },
    };
    const record = dispatch(
      insertTab(
        -1,
        {
          type: "query",
          title: "New Query",
          integrationId: integrationId ?? null,
          query,
          queryVariables,
          cachedVariables,
          action: {
            id: "",
            name: "",
            integrationId: integrationId ?? undefined,
            config: { tabType: "query", steps: [step], variables: queryVariables, cachedVariables },
          },
          ...(floating === undefined ? {} : { floating }),
        },
        { allowSetCurrentTab },
      ),
    );
    if (record && allowSetCurrentTab) dispatch(followCurrentTab());
    return record;
  };
}

/** Merges fields into a tab; a current tab's route follows with `replace` (no new history entry). */
export function updateTab(tabId: string | null | undefined, fields: Partial<Tab>): AppThunk<void> {
  return (dispatch, getState) => {
    if (!tabId) return;
    const state = getState();
    const project = selectSelectedProject(state);
    const stored = state.tabs.byId[tabId];
    if (!project?.tabs || !stored) return;
    const merged = { ...stored, ...fields } as Tab;
    const isCurrent = project.tabs.indexOf(tabId) === state.currentTabIndex;
    dispatch({ type: "UPDATE_TAB", id: tabId, tab: fields });
    if (!isCurrent) return;
    const route = routeForTab(getState(), merged);
    if (route && route !== getState().router.location.pathname) dispatch(replace(route));
  };
}

/** Records the run id of a dashboard element's latest query run on the tab, which keeps its rows. */
export function setTabQueryRunId(tabId: string, objectId: string, runId: string): AppThunk<void> {
  return (dispatch, getState) => {
    const tab = getState().tabs.byId[tabId];
    if (!tab) return;
    dispatch({
      type: "UPDATE_TAB",
      id: tabId,
      tab: { queryIdByObjectId: { ...(tab.queryIdByObjectId ?? {}), [objectId]: runId } },
    });
  };
}

/** Cancels a running query of any tab; the run is marked "cancelled" before the engine is asked. */
export function cancelRunningQuery(runId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const run = getState().runningQueries.byId[runId];
    if (run?.status !== "running" || !run.integrationId) return;
    dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId, status: "cancelled" });
    const integration = getState().integrations.byId[run.integrationId];
    if (!integration) return;
    try {
      await integrationsApi.cancelQueryResource({
        integration,
        integrationId: integration.id,
        runId,
        connectionArgs: run.connectionArgs ?? null,
      });
    } catch (error) {
      showToast("Error", error instanceof Error ? error.message : String(error));
    }
  };
}

/**
 * Stops a closed or replaced tab's work and removes it from the saved tab state. A query that is
 * still running is cancelled in the engine first: removing the run alone would leave the database
 * working and streaming into nothing.
 */
export function disposeTab(tab: Tab, project: Project): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const runId = tab.runningQueryId;
    const indicatorShown = showsIndicator(getState(), tab);
    if (runId && tab.type !== "data") {
      const cancelled = dispatch(cancelRunningQuery(runId));
      dispatch({ type: "REMOVE_RUNNING_QUERY", runId });
      await cancelled;
    } else if (runId && tab.integrationId) {
      const integration = getState().integrations.byId[tab.integrationId];
      if (integration) {
        try {
          await integrationsApi.cancelQueryResource({
            integrationId: tab.integrationId,
            integration,
            connectionArgs: tab.connectionArgs ?? null,
            runId,
          });
        } catch (error) {
          if (error instanceof Error) showToast("Error", errorMessage(error));
        }
      }
    }
    removeSavedTab(tab.id);
    if (indicatorShown) dispatch(hideRunIndicator(indicatorShown));
    // The list as the store holds it now: a replacement has already put its new tab in place.
    const current = getState().projects.byId[project.id]?.tabs ?? project.tabs;
    saveProjectTabIds(
      project.id,
      current.filter((id) => id !== tab.id),
    );
  };
}

/** Closes a tab for good: its work stops and it leaves the project's list. */
export function closeTab(tabId: string, project: Project): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    const tab = getState().tabs.byId[tabId];
    const disposed = tab ? dispatch(disposeTab(tab, project)) : Promise.resolve();
    dispatch({ type: "CLOSE_TAB", projectId: project.id, id: tabId });
    return disposed;
  };
}

export interface RemoveTabOptions {
  deleteDashboard?: boolean;
  forceClose?: boolean;
}

/**
 * Closes a tab, or asks the user to confirm when it has unsaved changes. The result settles when
 * the closed tab's work has stopped.
 */
export function removeTab(
  which: string | ((tab: Tab) => boolean),
  { deleteDashboard = false, forceClose = false }: RemoveTabOptions = {},
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const tab = typeof which === "function" ? Object.values(state.tabs.byId).find(which) : state.tabs.byId[which];
    const project = selectSelectedProject(state);
    if (!tab || !project) return;
    if (!forceClose && hasUnsavedChanges(tab)) {
      dispatch({ type: "SET_TAB_CLOSE_CONFIRM", tabId: tab.id });
      return;
    }
    const owner = Object.values(state.projects.byId).find((entry) => entry.tabs?.includes(tab.id)) ?? project;
    const disposed = dispatch(closeTab(tab.id, owner));
    if (tab.type === "dashboard" && tab.dashboardId && deleteDashboard) {
      dispatchNeighbour(dispatch, neighbours.deleteDashboard(tab.dashboardId));
    }
    if (getState().tabCloseConfirmId === tab.id) dispatch({ type: "SET_TAB_CLOSE_CONFIRM", tabId: null });
    await disposed;
  };
}

/** Records an item first in the project's recently viewed items (20 at most). */
export function addRecentlyViewedItem(id: string, type: string, resourceId?: string): AppThunk<void> {
  return (dispatch, getState) => {
    if (!id) return;
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project || !state.user) return;
    const map = state.user.uiCache?.recentlyViewedItems ?? {};
    const list = map[project.id]?.itemList ?? [];
    const isTable = type === "table";
    const sameItem = (item: RecentItem) =>
      isTable ? item.type === "table" && item.resourceId === resourceId : item.type !== "table" && item.id === id;
    const first = list[0];
    if (first && sameItem(first) && (!isTable || first.id === id)) return;
    const item: RecentItem = isTable ? { id, resourceId, type: "table" } : { id, type };
    const itemList = [item, ...list.filter((entry) => !sameItem(entry))].slice(0, RECENT_ITEMS_KEPT);
    void dispatch(updateUiCache({ recentlyViewedItems: { ...map, [project.id]: { itemList } } }));
  };
}

type UndoEntry = UndoRedoEntry & Fields;

/**
 * The most entries a dashboard tab's undo history keeps. The history is saved with the tab in
 * window storage, so it is bounded, and configuration changes are kept as edits (`change`).
 */
export const UNDO_HISTORY_LIMIT = 50;

/** Keeps the newest `limit` entries; a selection entry that now starts the history gets its undo value. */
export function trimUndoHistory<T extends { type: string; undo?: unknown; selectedElement?: unknown }>(
  stack: T[],
  limit = UNDO_HISTORY_LIMIT,
): T[] {
  if (stack.length <= limit) return stack;
  const dropped = stack.slice(0, stack.length - limit);
  const kept = stack.slice(stack.length - limit);
  const first = kept[0];
  if (first.type === "elementSelect" && first.undo === undefined) {
    const lastSelect = [...dropped].reverse().find((entry) => entry.type === "elementSelect");
    kept[0] = { ...first, undo: lastSelect?.selectedElement ?? null };
  }
  return kept;
}

/**
 * Appends an entry to a dashboard tab's undo history; an entry after an undo ends the redo
 * history. A configuration entry that carries its `change` both ways needs no undo value.
 */
export function pushUndoEntry(tabId: string, entry: UndoEntry, undoValue?: unknown): AppThunk<void> {
  return (dispatch, getState) => {
    const tab = getState().tabs.byId[tabId];
    if (!tab) return;
    let stack = [...((tab.undoRedoStack ?? []) as UndoEntry[])];
    const pointer = tab.stackPointer ?? 0;
    if (stack.length > 0 && pointer < stack.length - 1) stack = stack.slice(0, pointer + 1);
    const atPointer = stack[pointer];
    if (entry.type === "configChange") {
      const added = { ...entry } as UndoEntry;
      if (atPointer?.type !== "configChange" && !("change" in entry)) added.undo = undoValue as never;
      stack.push(added);
    } else if (entry.type === "elementSelect") {
      const repeated = atPointer?.type === "elementSelect" && isEqual(atPointer.selectedElement, entry.selectedElement);
      if (!repeated) {
        const added = { ...entry } as UndoEntry;
        if (atPointer?.type !== "elementSelect") {
          const lastSelect = [...stack].reverse().find((e) => e.type === "elementSelect");
          added.undo = ((lastSelect as { selectedElement?: unknown } | undefined)?.selectedElement ?? null) as never;
        }
        stack.push(added);
      }
    }
    stack = trimUndoHistory(stack);
    dispatch(
      updateTab(tabId, {
        undoRedoStack: stack as UndoRedoEntry[],
        stackPointer: stack.length > 0 ? stack.length - 1 : 0,
      }),
    );
  };
}

/** Selects an element of the current dashboard, recording the change in its undo history. */
export function selectDashboardElement(element: unknown, { cache = true }: { cache?: boolean } = {}): AppThunk<void> {
  return (dispatch, getState) => {
    const tab = selectCurrentTab(getState());
    const previous = tab?.selectedElement ?? null;
    if (cache && tab)
      dispatch(pushUndoEntry(tab.id, { type: "elementSelect", selectedElement: element as string }, previous));
    if (!isEqual(element, previous)) {
      dispatchNeighbour(dispatch, neighbours.selectDashboardElement(element));
    }
  };
}
