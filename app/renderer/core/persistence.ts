// Writes what the window keeps across restarts, after the reducers have run, so that reducers
// stay pure: the selected project, the drawer state, the query history, the saved tabs and the
// current tab position; sign-out empties the storage.
import { createListenerMiddleware } from "@reduxjs/toolkit";
import { ACTION_HISTORY_KEY } from "./initialState";
import {
  clearAll,
  readSavedTabState,
  removeSavedTab,
  type SavedTabState,
  saveProjectTabIds,
  setItem,
  setItemOrFail,
  setTab,
} from "./localStore";
import type { AppState, HistoryEntry } from "./types";
import { flattenUpdates, type StoreUpdate } from "./updates";

const TAB_LIST_KINDS = new Set([
  "INSERT_TAB",
  "REPLACE_TAB",
  "CLOSE_TAB",
  "CLOSE_TABS",
  "CLOSE_TABS_TO_THE_RIGHT",
  "CLOSE_OTHER_TABS",
  "CLOSE_ALL_TABS",
]);
const HISTORY_KINDS = new Set(["ADD_ACTION_HISTORY", "REMOVE_ACTION_HISTORY", "CLEAR_ACTION_HISTORY"]);

function attempt(what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    // A refused or damaged storage must not break the update that the user sees.
    console.error(`Could not save ${what}`, error);
  }
}

/**
 * Writes the history; when the storage refuses it (full), the oldest entries are left out of the
 * stored copy, half of them at a time, until it fits, so a full storage never fails a run.
 */
export function saveHistory(history: AppState["actionHistory"]): void {
  let kept = history;
  for (;;) {
    try {
      setItemOrFail(ACTION_HISTORY_KEY, kept);
      return;
    } catch (error) {
      const entries = Object.values(kept).flat();
      if (entries.length === 0) throw error;
      const time = (entry: HistoryEntry) => new Date(entry.createdAt).getTime() || 0;
      const newest = new Set([...entries].sort((a, b) => time(b) - time(a)).slice(0, Math.floor(entries.length / 2)));
      kept = Object.fromEntries(
        Object.entries(kept).map(([id, list]) => [id, list.filter((entry) => newest.has(entry))]),
      );
    }
  }
}

/** The window-storage writes that one update (or batch) calls for, given the states around it. */
export function persistUpdate(update: StoreUpdate, original: AppState, current: AppState): void {
  const savedTabs = new Set<string>();
  const removedTabs = new Set<string>();
  const projectLists = new Set<string>();
  let historyChanged = false;
  for (const u of flattenUpdates(update)) {
    switch (u.type) {
      case "LOGOUT":
        savedTabs.clear();
        removedTabs.clear();
        projectLists.clear();
        historyChanged = false;
        attempt("the sign-out", clearAll);
        continue;
      case "SELECT_PROJECT":
        attempt("the selected project", () => setItem("selectedProject", u.projectId));
        break;
      case "SET_WORKSPACE_DRAWER_OPEN":
        attempt("the drawer state", () => setItem("navSidebarCollapsed", !u.data));
        break;
      case "INSERT_TAB":
        savedTabs.add(u.tab.id);
        break;
      case "SET_TAB":
      case "UPDATE_TAB":
        savedTabs.add(u.id);
        break;
      case "REPLACE_TAB":
        removedTabs.add(u.oldTab.id);
        savedTabs.add(u.tab.id);
        break;
      case "CLOSE_TAB":
        removedTabs.add(u.id);
        break;
      case "CLOSE_ALL_TABS":
        // The project keeps its list in the store; the closed tabs' records are gone.
        for (const id of original.projects.byId[u.projectId]?.tabs ?? []) removedTabs.add(id);
        break;
    }
    if (HISTORY_KINDS.has(u.type)) historyChanged = true;
    if (TAB_LIST_KINDS.has(u.type)) projectLists.add((u as { projectId: string }).projectId);
  }
  if (historyChanged) attempt("the query history", () => saveHistory(current.actionHistory));
  for (const id of removedTabs) {
    if (!current.tabs.byId[id]) attempt(`the closing of tab ${id}`, () => removeSavedTab(id));
  }
  for (const id of savedTabs) {
    const tab = current.tabs.byId[id];
    if (tab) attempt(`tab ${id}`, () => setTab(id, tab));
  }
  for (const projectId of projectLists) {
    const project = current.projects.byId[projectId];
    // Only tabs that are still open: a list without their records would restore nothing.
    const open = project?.tabs?.filter((id) => current.tabs.byId[id]);
    if (open) attempt(`the tabs of project ${projectId}`, () => saveProjectTabIds(projectId, open));
  }
  const projectId = current.selectedProjectId;
  if (
    projectId &&
    projectId === original.selectedProjectId &&
    current.currentTabIndex !== original.currentTabIndex &&
    Number.isInteger(current.currentTabIndex)
  ) {
    attempt("the current tab", () => setItem("activeTab", { [projectId]: current.currentTabIndex }));
  }
}

export function createPersistenceMiddleware() {
  const listener = createListenerMiddleware<AppState>();
  listener.startListening({
    predicate: () => true,
    effect: (update, api) => persistUpdate(update as StoreUpdate, api.getOriginalState(), api.getState()),
  });
  return listener.middleware;
}

/**
 * Puts the saved tabs back into the store at start (before any network call, so restored tabs
 * exist when projects arrive) and returns the saved state; a damaged entry restores nothing.
 */
export function restoreSavedTabs() {
  return (dispatch: (update: StoreUpdate) => unknown): SavedTabState => {
    const saved = readSavedTabState();
    dispatch({ type: "RESTORE_TABS", tabs: saved.tabs });
    return saved;
  };
}
