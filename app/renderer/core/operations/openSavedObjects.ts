// Opening the saved objects of the selected workspace in tabs: a saved query or script, a
// dashboard, and a table or view of a connection. An object that already has a tab gets that tab
// selected instead of a second one.
import { selectSelectedProject } from "../selectors";
import type { AppThunk } from "../store";
import type { Action, AppState, ConnectionArgs, Fields, Integration, Tab } from "../types";
import { openDataTab } from "./integrationOperations";
import { addTab, setCurrentTab } from "./tabOperations";

function openTabIndex(state: AppState, found: (tab: Tab) => boolean): number {
  const project = selectSelectedProject(state);
  if (!project) return -1;
  return project.tabs.findIndex((id) => {
    const tab = state.tabs.byId[id];
    return tab ? found(tab) : false;
  });
}

function openSavedAction(action: Action, type: "query" | "action"): AppThunk<Tab | undefined> {
  return (dispatch, getState) => {
    const index = openTabIndex(
      getState(),
      (tab) => (tab.type === "query" || tab.type === "action") && tab.action?.id === action.id,
    );
    if (index >= 0) {
      void dispatch(setCurrentTab(index));
      return getState().tabs.byId[selectSelectedProject(getState())?.tabs[index] ?? ""];
    }
    const sql = action.config?.steps?.[0]?.config?.sql;
    return dispatch(
      addTab({
        action,
        saved: true,
        title: action.name ?? "",
        type,
        integrationId: action.config?.steps?.[0]?.integrationId ?? action.integrationId ?? null,
        ...(typeof sql === "string" ? { query: sql } : {}),
        queryVariables: action.config?.variables ?? {},
      }),
    );
  };
}

/** Shows a saved query in a query tab. */
export function selectQuery(action: Action): AppThunk<Tab | undefined> {
  return openSavedAction(action, "query");
}

/** Shows a saved script in an action tab. */
export function selectAction(action: Action): AppThunk<Tab | undefined> {
  return openSavedAction(action, "action");
}

/** Shows a dashboard in a dashboard tab. */
export function selectDashboard(dashboard: Fields): AppThunk<Tab | undefined> {
  return (dispatch, getState) => {
    const id = dashboard.id as string;
    const index = openTabIndex(getState(), (tab) => tab.type === "dashboard" && tab.dashboardId === id);
    if (index >= 0) {
      void dispatch(setCurrentTab(index));
      return undefined;
    }
    return dispatch(addTab({ dashboardId: id, title: (dashboard.name as string) ?? "", type: "dashboard" }));
  };
}

/** Shows a table or view of a connection in a data tab, reusing the tab that already shows it. */
export function selectIntegrationResource({
  integration,
  resource,
  connectionArgs,
  allowSetCurrentTab = true,
  tab = {},
}: {
  integration: Pick<Integration, "id"> & Partial<Integration>;
  resource: Fields & { id?: string; name?: string };
  connectionArgs?: ConnectionArgs | null;
  allowSetCurrentTab?: boolean;
  tab?: Partial<Tab>;
}): AppThunk<void> {
  return (dispatch, getState) => {
    const connection = getState().integrations.byId[integration.id] ?? (integration as Integration);
    const name = resource.name ?? resource.id ?? "";
    dispatch(
      openDataTab(connection, {
        tab: {
          resourceId: resource.id,
          title: `${name} - ${connection.name ?? ""}`,
          ...(connectionArgs ? { connectionArgs } : {}),
          ...tab,
        },
        allowSetCurrentTab,
      }),
    );
  };
}
