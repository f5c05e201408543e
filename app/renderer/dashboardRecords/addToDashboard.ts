// A saved query placed on one of the project's dashboards as a chart or a table element, and a
// dashboard shown in its tab with an element selected.
import { newUuid } from "../core/newUuid";
import { addTab, setCurrentTab } from "../core/operations";
import { dispatchNeighbour, neighbours } from "../core/operations/neighbours";
import { selectSelectedProject } from "../core/selectors";
import type { AppThunk } from "../core/store";
import type { Project } from "../core/types";
import { setDashboardConfig } from "./dashboardOperations";
import {
  addActionElementToConfig,
  type Dashboard,
  type DashboardConfig,
  type ElementAction,
  emptyDashboardConfig,
} from "./model";

export type DashboardElementKind = "chart" | "table";

export interface AddToDashboardArgs {
  actionId: string;
  chartConfig?: { config?: Record<string, unknown> } | null;
  dashboard: Dashboard;
  selectedProject: Project;
}

function addElement(
  element: DashboardElementKind,
  args: AddToDashboardArgs,
): AppThunk<Promise<{ dashboard: Dashboard; objectId: string }>> {
  return async (dispatch, getState) => {
    const state = getState();
    const action = state.actions.byId[args.actionId] as unknown as ElementAction | undefined;
    if (!action) throw new Error("The query could not be found.");
    const dashboard = state.dashboards.byId[args.dashboard.id] ?? args.dashboard;
    const objectId = newUuid();
    const { config } = addActionElementToConfig({
      action,
      chartConfig: args.chartConfig,
      config: (dashboard.config ?? emptyDashboardConfig()) as DashboardConfig,
      element,
      objectId,
    });
    const stored = await dispatch(setDashboardConfig(dashboard.id, config));
    return { dashboard: { ...dashboard, ...(stored ?? {}), config }, objectId };
  };
}

/** Adds a chart element bound to the saved query, with the query's chart settings. */
export const addChartToDashboard = (args: AddToDashboardArgs) => addElement("chart", args);

/** Adds a table element bound to the saved query. */
export const addTableToDashboard = (args: AddToDashboardArgs) => addElement("table", args);

/** Shows the dashboard in its tab (a new one when none is open) with the element selected. */
export function showDashboard(dashboard: Dashboard, selectedElement?: string | null): AppThunk<void> {
  return (dispatch, getState) => {
    const work = neighbours.selectDashboard({ ...dashboard, selectedElement } as never);
    if (work) {
      dispatchNeighbour(dispatch, work);
      return;
    }
    const state = getState();
    const tabIds = selectSelectedProject(state)?.tabs ?? [];
    const index = tabIds.findIndex((id) => {
      const tab = state.tabs.byId[id];
      return tab?.type === "dashboard" && tab.dashboardId === dashboard.id;
    });
    if (index >= 0) {
      dispatch({ type: "UPDATE_TAB", id: tabIds[index], tab: { selectedElement: selectedElement ?? null } });
      void dispatch(setCurrentTab(index));
      return;
    }
    dispatch(
      addTab({
        type: "dashboard",
        dashboardId: dashboard.id,
        title: String(dashboard.name ?? "Untitled Dashboard"),
        selectedElement: selectedElement ?? null,
      }),
    );
  };
}
