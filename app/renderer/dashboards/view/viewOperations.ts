// Store operations of the dashboard view: the selection without an undo entry, opening a saved
// query beside the dashboard, edit mode, and the undo history's pointer moves.
import { insertTab, setCurrentTab, updateTab } from "../../core/operations/tabOperations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import type { AppThunk } from "../../core/store";
import type { Action } from "../../core/types";
import { updateDashboard } from "../../dashboardRecords/dashboardOperations";

/** Makes the element (an objectId, a list or null) the current dashboard tab's selection; no undo entry. */
export function selectElementOfCurrentTab(element: unknown): AppThunk<void> {
  return (dispatch, getState) => {
    const tab = selectCurrentTab(getState());
    if (tab?.type === "dashboard") dispatch(updateTab(tab.id, { selectedElement: element as string | null }));
  };
}

/** Shows a saved query or script in a tab at the index: its open tab when there is one, else a new one there. */
export function selectActionAtTabIndex({
  index,
  action,
  autoRun = false,
}: {
  index: number;
  action: Action;
  autoRun?: boolean;
}): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return;
    const open = project.tabs.findIndex((id) => state.tabs.byId[id]?.actionId === action.id);
    if (open >= 0) {
      void dispatch(setCurrentTab(open));
      return;
    }
    const step = action.config?.steps?.[0] as { integrationId?: string; config?: { sql?: string } } | undefined;
    dispatch(
      insertTab(index, {
        type: "query",
        title: action.name ?? "Query",
        actionId: action.id,
        action,
        saved: true,
        integrationId: step?.integrationId ?? null,
        query: step?.config?.sql ?? "",
        autoRun,
      }),
    );
  };
}

/**
 * Turns the project's edit mode on or off, remembering the mode before on the dashboard. A
 * dashboard that never recorded a mode is in the project's mode (editing when that is unset too),
 * so leaving full screen always has a mode to return to.
 */
export function setDashboardEditable(projectId: string, dashboardId: string, value: boolean): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const own = state.dashboards.byId[dashboardId]?.editMode;
    const previous = typeof own === "boolean" ? own : (state.projects.byId[projectId]?.editMode ?? true);
    dispatch({ type: "TOGGLE_EDIT_MODE", projectId, data: value, setPreviousMode: true });
    dispatch(updateDashboard(dashboardId, { editMode: value, previousEditMode: previous }));
  };
}
