// The writer of the window's key-value storage. Open tabs live in "tabState" as
// {projectTabs: project id -> tab ids, tabs: tab id -> saved tab}. The storage has a quota: when
// a write is refused, the bulky cached results of the saved tabs go first and the write is
// tried once more.
import type { Tab } from "./types";

export const TAB_STATE_KEY = "tabState";

export type SavedTab = Omit<Tab, "editorState">;

export interface SavedTabState {
  projectTabs: Record<string, string[]>;
  tabs: Record<string, SavedTab>;
}

function storage(): Storage {
  return window.localStorage;
}

function emptyTabState(): SavedTabState {
  return { projectTabs: {}, tabs: {} };
}

/** The stored "tabState", the empty form when missing; a text that is not JSON throws. */
function readTabState(): SavedTabState {
  const text = storage().getItem(TAB_STATE_KEY);
  if (text === null) return emptyTabState();
  return JSON.parse(text) as SavedTabState;
}

function writeTabState(state: SavedTabState): void {
  storage().setItem(TAB_STATE_KEY, JSON.stringify(state));
}

function withoutEditorState(tab: Tab | SavedTab): SavedTab {
  const { editorState: _editorState, ...rest } = tab as Tab;
  return rest;
}

export function getItem(key: string): string | null {
  return storage().getItem(key);
}

/** Writes the pruned copy of the given tab state and returns it. */
export function pruneTabState(state: SavedTabState): SavedTabState {
  const tabs: Record<string, SavedTab> = {};
  for (const [id, tab] of Object.entries(state.tabs ?? {})) {
    const { dataState: _dataState, results: _results, ...rest } = tab;
    tabs[id] = rest;
  }
  const pruned = { ...state, tabs };
  writeTabState(pruned);
  return pruned;
}

function toStoredText(value: unknown): string | undefined {
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch (error) {
      console.error(`localStore: cannot store a value that is not JSON`, error);
      return undefined;
    }
  }
  return String(value);
}

/** Stores a value (records as JSON text) as it is; a refusal of the storage is thrown. */
export function setItemOrFail(key: string, value: unknown): void {
  const text = toStoredText(value);
  if (text !== undefined) storage().setItem(key, text);
}

/** Stores a value (records as JSON text); on a full storage prunes the saved tabs and retries once. */
export function setItem(key: string, value: unknown): void {
  const text = toStoredText(value);
  if (text === undefined) return;
  try {
    storage().setItem(key, text);
    return;
  } catch {
    pruneTabState(readTabState());
  }
  try {
    storage().setItem(key, text);
  } catch (error) {
    console.error(`localStore: could not store "${key}"`, error);
  }
}

/**
 * Applies a change to the saved tab state and writes it; when the storage refuses, prunes every
 * saved tab, applies the change again (so the tab being saved keeps its results) and retries once.
 * A change that answers false has nothing to do, and nothing is written.
 */
function changeTabState(change: (state: SavedTabState) => boolean | undefined, what: string): void {
  const state = readTabState();
  if (change(state) === false) return;
  try {
    writeTabState(state);
    return;
  } catch {
    // fall through to the pruned retry
  }
  const pruned = pruneTabState(state);
  change(pruned);
  try {
    writeTabState(pruned);
  } catch (error) {
    console.error(`localStore: could not store ${what}`, error);
  }
}

/** Saves the tab, without its `editorState`, as `tabs`[tabId] of "tabState". */
export function setTab(tabId: string, tab: Tab | SavedTab): void {
  const saved = withoutEditorState(tab);
  changeTabState((state) => {
    state.tabs = { ...(state.tabs ?? {}), [tabId]: saved };
  }, `tab ${tabId}`);
}

/** Removes one saved tab record. */
export function removeSavedTab(tabId: string): void {
  changeTabState((s) => {
    if (!s.tabs || !(tabId in s.tabs)) return false;
    const { [tabId]: _removed, ...rest } = s.tabs;
    s.tabs = rest;
    return true;
  }, `the removal of tab ${tabId}`);
}

/** Replaces a project's ordered list of saved tab ids. */
export function saveProjectTabIds(projectId: string, tabIds: string[]): void {
  changeTabState((state) => {
    state.projectTabs = { ...(state.projectTabs ?? {}), [projectId]: [...tabIds] };
  }, `the tabs of project ${projectId}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSavedTab(id: string, value: unknown): value is SavedTab {
  return id !== "" && isRecord(value) && typeof value.type === "string";
}

/**
 * The saved tab state as start-up reads it back. A value that is not JSON or not of our layout
 * (written by something else, or damaged) is discarded with a warning, so the window starts with
 * no tabs instead of failing; single saved tabs that are not records are left out.
 */
export function readSavedTabState(): SavedTabState {
  let parsed: unknown;
  try {
    parsed = readTabState();
  } catch (error) {
    return discardTabState("it is not valid JSON", error);
  }
  if (!isRecord(parsed)) return discardTabState("it is not a record");
  const { projectTabs, tabs } = parsed;
  if ((projectTabs !== undefined && !isRecord(projectTabs)) || (tabs !== undefined && !isRecord(tabs))) {
    return discardTabState("its projectTabs or tabs is not a record");
  }
  const out = emptyTabState();
  for (const [id, tab] of Object.entries(tabs ?? {})) {
    if (isSavedTab(id, tab)) out.tabs[id] = { ...tab, id: typeof tab.id === "string" ? tab.id : id };
  }
  for (const [projectId, ids] of Object.entries(projectTabs ?? {})) {
    if (Array.isArray(ids)) out.projectTabs[projectId] = ids.filter((id): id is string => typeof id === "string");
  }
  return out;
}

function discardTabState(reason: string, error?: unknown): SavedTabState {
  console.warn(`Discarding the saved tabs: ${reason}`, ...(error ? [error] : []));
  try {
    storage().removeItem(TAB_STATE_KEY);
  } catch {
    // a storage that cannot even remove an entry still must not keep the window blank
  }
  return emptyTabState();
}

/** Empties the whole window storage (sign-out). */
export function clearAll(): void {
  storage().clear();
}

export const localStore = {
  getItem,
  setItem,
  setTab,
  pruneTabState,
  removeSavedTab,
  saveProjectTabIds,
  readSavedTabState,
  clearAll,
};
