// When closing tabs needs a confirmation: a query still running in a tab that would close, or,
// for groups of tabs, one of them unsaved. Closing a tab always stops its run.
import { useCallback, useMemo } from "react";
import { useStore } from "react-redux";
import { closeTab, hasUnsavedChanges, removeTab } from "../../core/operations";
import { selectRunningTabIds, selectSelectedProject } from "../../core/selectors";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../../core/store";
import type { AppState } from "../../core/types";

/**
 * Says which tabs close in relation to `index`: the tab there, those after it, every tab of the
 * project, or all but that one.
 */
export type CloseMode = "current" | "right" | "all" | "other";

/**
 * A question to put to the user, and also all that `performClose` needs to act on the answer.
 * `index` is left out for mode `all`, which closes the tabs whatever their position.
 */
export interface CloseTabsPrompt {
  mode: CloseMode;
  index?: number;
  title: string;
  content: string;
}

export const runningTabTitle = "A query is running";
export const runningTabContent = "Are you sure you want to close this tab? A query is running in this tab.";
export const groupTitle = "Confirm close tabs";

/**
 * A running query takes precedence over unsaved work; the second text is right only if the caller
 * knows that something is unsaved.
 */
export function groupContent(anyRunning: boolean): string {
  return `Are you sure you want to close these tabs? ${
    anyRunning ? "At least one tab has a query that's running." : "Some are unsaved."
  }`;
}

function unsavedIds(state: AppState): Set<string> {
  return new Set(
    Object.values(state.tabs.byId)
      .filter((tab) => hasUnsavedChanges(tab))
      .map((tab) => tab.id),
  );
}

/** Closes the tabs of the selected project at the given positions, stopping each one's run. */
export function closeTabsAt(dispatch: AppDispatch, state: AppState, keep: (index: number) => boolean): void {
  const project = selectSelectedProject(state);
  if (!project) return;
  // Walks the list as it was when the state was read. Closing tabs changes the store's list, but
  // the positions given to `keep` go on referring to this one.
  project.tabs.forEach((id, index) => {
    if (!keep(index)) void dispatch(closeTab(id, project));
  });
}

/** Performs a confirmed prompt; it does not ask again even if the run has ended meanwhile. */
export function performClose(dispatch: AppDispatch, state: AppState, prompt: CloseTabsPrompt): void {
  const index = prompt.index ?? -1;
  // Each mode becomes a test for the tabs to keep. With t0 to t3 and index 1, `current` closes t1,
  // `right` closes t2 and t3, and `other` closes t0, t2 and t3.
  if (prompt.mode === "all") closeTabsAt(dispatch, state, () => false);
  else if (prompt.mode === "current") closeTabsAt(dispatch, state, (i) => i !== index);
  else if (prompt.mode === "right") closeTabsAt(dispatch, state, (i) => i <= index);
  else closeTabsAt(dispatch, state, (i) => i === index);
}

export function useTabCloseRules() {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const tabIdList = useAppSelector((s) => selectSelectedProject(s)?.tabs ?? []);

  // Reads the store at each call, so a rule held since an earlier render still judges the present
  // tabs and runs.
  const read = useCallback(() => {
    const state = store.getState();
    const ids = selectSelectedProject(state)?.tabs ?? [];
    return { state, ids, running: new Set(selectRunningTabIds(state)), unsaved: unsavedIds(state) };
  }, [store]);

  const isQueryRunning = useCallback((id: string) => read().running.has(id), [read]);

  const closeTabById = useCallback(
    (id: string): CloseTabsPrompt | undefined => {
      const { ids, running } = read();
      // Only a running query asks here. Unsaved work raises no prompt from this rule; such a tab
      // goes on to `removeTab` without being forced.
      if (running.has(id))
        return { mode: "current", index: ids.indexOf(id), title: runningTabTitle, content: runningTabContent };
      void dispatch(removeTab(id, { forceClose: false }));
      return undefined;
    },
    [dispatch, read],
  );

  // Shared by the three group rules. `closing` lists the ids used to look for runs, while `mode`
  // and `index` say what to close; the two must describe the same tabs.
  const group = useCallback(
    (mode: CloseMode, index: number | undefined, closing: string[]): CloseTabsPrompt | undefined => {
      const { state, running, unsaved } = read();
      const anyRunning = closing.some((id) => running.has(id));
      const anyUnsaved = mode === "all" ? unsaved.size > 0 : closing.some((id) => unsaved.has(id));
      const prompt: CloseTabsPrompt = { mode, index, title: groupTitle, content: groupContent(anyRunning) };
      if (anyRunning || anyUnsaved) return prompt;
      // Nothing needs asking, so the prompt is carried out directly, by the same path a confirmed
      // one takes.
      performClose(dispatch, state, prompt);
      return undefined;
    },
    [dispatch, read],
  );

  const closeAllTabsToRight = useCallback(
    (id: string) => {
      const { ids } = read();
      const index = ids.indexOf(id);
      // Without this check an unknown id would give -1, and `slice(0)` would list every tab as
      // lying to its right.
      if (index < 0) return undefined;
      return group("right", index, ids.slice(index + 1));
    },
    [group, read],
  );
  const closeAllTabs = useCallback(() => group("all", undefined, read().ids), [group, read]);
  const closeAllOtherTabs = useCallback(
    (id: string) => {
      const { ids } = read();
      const index = ids.indexOf(id);
      // An unknown id closes nothing; otherwise no tab would be kept and all of them would go.
      if (index < 0) return undefined;
      return group(
        "other",
        index,
        ids.filter((other) => other !== id),
      );
    },
    [group, read],
  );

  // The same object is returned until the tab list or one of the callbacks changes, so components
  // can depend on it.
  return useMemo(
    () => ({ closeTab: closeTabById, closeAllTabsToRight, closeAllTabs, closeAllOtherTabs, isQueryRunning, tabIdList }),
    [closeTabById, closeAllTabsToRight, closeAllTabs, closeAllOtherTabs, isQueryRunning, tabIdList],
  );
}

export type TabCloseRules = ReturnType<typeof useTabCloseRules>;
