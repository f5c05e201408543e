// The store operations that the signed-in application calls from routes, deep links and the
// tab-close confirmation. The application root passes its set down; screens of later features
// add the ones that open their own objects.
import { createContext, useContext } from "react";
import { errorMessage } from "../../common/errorMessage";
import {
  addQueryTab,
  fetchProjects,
  fetchUser,
  openEditTableTab,
  openObjectFromUiCache,
  resolveProjectIntegration,
  routeForTab,
  saveActionAndWait,
  selectAction,
  selectDashboard,
  selectIntegrationResource,
  selectQuery,
  setSelectedProject,
} from "../core/operations";
import { selectCurrentTab, selectSelectedProject } from "../core/selectors";
import { fetchOrganizations } from "../core/server";
import { actionsApi } from "../core/server/actionsApi";
import { offlineProjectsApi, projectsApi } from "../core/server/projectsApi";
import { userApi } from "../core/server/userApi";
import type { AppThunk } from "../core/store";
import type { Action, Fields, Project } from "../core/types";
import { replace } from "../core/updates";
import { dashboardsApi } from "../dashboardRecords/dashboardsApi";
import type { StartupOperations } from "./startup";

export interface OpenInProject {
  projectId: string;
  integrationId?: string;
  resourceId?: string;
  createTab: boolean;
}

/** Selecting a project that is not known answers {error}, never throws. */
export interface AppOperations extends StartupOperations {
  logout: () => AppThunk<Promise<void>>;
  selectAction?: (action: Action, options: { createTab: boolean }) => AppThunk<unknown>;
  selectDashboard?: (dashboard: unknown, options: { createTab: boolean }) => AppThunk<unknown>;
  editTableInProject?: (args: OpenInProject) => AppThunk<Promise<unknown>>;
  createTableInProject?: (args: OpenInProject) => AppThunk<Promise<unknown>>;
  selectIntegrationResourceInProject?: (args: OpenInProject) => AppThunk<Promise<unknown>>;
  addQueryTab?: () => AppThunk<unknown>;
  setUrlFromState?: () => AppThunk<unknown>;
  /** Saves a tab's query; settles once the service or the offline store has it. */
  saveAction?: (action: Action | undefined, project: Project) => AppThunk<Promise<unknown>>;
  fetchAction?: (actionId: string) => Promise<{ projectId?: string } | null>;
  fetchDashboard?: (dashboardId: string) => Promise<{ projectId?: string } | null>;
}

/** The operations' own forms, for as long as the store offers none of its own. */
export const basicAppOperations: AppOperations = {
  fetchUser: (options) => async (dispatch) => {
    const answer = await userApi.fetchUser(options);
    if (!answer || "error" in answer) {
      if (answer && "code" in answer && answer.code !== 401) dispatch({ type: "SET_COULD_NOT_CONNECT" });
      return null;
    }
    dispatch({ type: "SET_USER", user: answer });
    return answer;
  },
  fetchProjects:
    ({ userId }) =>
    async (dispatch) => {
      const [offline, online] = await Promise.all([
        // The workspaces of this machine failing to open must not hide the user's online ones.
        offlineProjectsApi.fetchProjects({ userId }).catch((error) => {
          console.error("Could not load the offline workspaces", errorMessage(error));
          return [] as Project[];
        }),
        projectsApi.fetchProjects({ userId }),
      ]);
      const projects: Project[] = [...offline, ...(online ?? [])];
      dispatch({ type: "SET_PROJECTS", projects });
      return projects;
    },
  fetchOrganizations: () => (dispatch) => dispatch(fetchOrganizations()),
  setSelectedProject: (projectId) => async (dispatch, getState) => {
    const project = getState().projects.byId[projectId];
    if (!project) return { error: `Unknown project ${projectId}` };
    dispatch({ type: "SELECT_PROJECT", projectId, previousProjectId: getState().selectedProjectId });
    if (project.loaded) return project;
    if (project.isOffline) {
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { loaded: true } });
      return project;
    }
    try {
      const { project: loaded } = await projectsApi.fetchProject(projectId);
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { ...loaded, id: projectId, loaded: true } });
      return loaded;
    } catch (error) {
      return { error: errorMessage(error) };
    }
  },
  logout: () => async (dispatch) => {
    try {
      await userApi.logout();
    } catch (error) {
      console.error("Could not sign out at the service", errorMessage(error));
    }
    dispatch({ type: "LOGOUT" });
  },
};

/** Opens a table of a project's connection in the tab that `open` makes, once the connection is loaded. */
const openTableInProject =
  (open: (args: OpenInProject) => AppThunk<unknown>) =>
  (args: OpenInProject): AppThunk<Promise<unknown>> =>
  async (dispatch) => {
    if (!args.integrationId) throw new Error("No connection was named");
    await dispatch(resolveProjectIntegration({ projectId: args.projectId, integrationId: args.integrationId }));
    return dispatch(open(args));
  };

/** The dashboard record of an answer that may carry the dashboard's queries beside it. */
function dashboardOf(answer: unknown): { projectId?: string } | null {
  if (!answer || typeof answer !== "object") return null;
  const inner = (answer as { dashboard?: unknown }).dashboard;
  return (inner && typeof inner === "object" ? inner : answer) as { projectId?: string };
}

/** The window's operations: the store's own. */
export const storeAppOperations: AppOperations = {
  ...basicAppOperations,
  fetchUser: (options) => fetchUser(options),
  fetchProjects: (options) => fetchProjects(options),
  setSelectedProject: (projectId, options) => setSelectedProject(projectId, options),
  openObjectFromUiCache: (user) => openObjectFromUiCache(user),
  // A route or link opens the object's tab, or selects the tab that shows it already.
  selectAction: (action) => (action.type === "action" ? selectAction(action) : selectQuery(action)),
  selectDashboard: (dashboard) => selectDashboard(dashboard as Fields),
  editTableInProject: openTableInProject(({ integrationId, resourceId, createTab }) =>
    openEditTableTab({ integrationId: integrationId ?? "", resource: { id: resourceId }, createTab }),
  ),
  createTableInProject: openTableInProject(({ integrationId, createTab }) =>
    openEditTableTab({ integrationId: integrationId ?? "", createTab }),
  ),
  // A route names a table by its id; its tab is titled by the name the connection lists.
  selectIntegrationResourceInProject: openTableInProject(({ integrationId, resourceId }) => (dispatch, getState) => {
    const connection = getState().integrations.byId[integrationId ?? ""];
    if (!connection) return;
    const listed = (connection.resources as { id?: string; name?: string }[] | null | undefined)?.find(
      (entry) => entry?.id === resourceId,
    );
    dispatch(selectIntegrationResource({ integration: connection, resource: listed ?? { id: resourceId } }));
  }),
  addQueryTab: () => (dispatch, getState) =>
    dispatch(addQueryTab({ integrationId: selectSelectedProject(getState())?.selectedIntegrationId ?? null })),
  setUrlFromState: () => (dispatch, getState) => {
    const state = getState();
    const tab = selectCurrentTab(state);
    const route = routeForTab(state, tab);
    const path = state.router.location.pathname;
    if (!route || route === path) return;
    // Without a tab the workspace has two addresses, its own and its edit mode: either stays.
    if (!tab && !state.ui.settingsOpen && path === `${route}/edit`) return;
    dispatch(replace(route));
  },
  saveAction: (action, project) => async (dispatch) => {
    if (!action) throw new Error("The tab holds no query to save");
    return dispatch(saveActionAndWait(action, project, undefined, true));
  },
  fetchAction: (actionId) => actionsApi.fetchAction(actionId),
  fetchDashboard: async (dashboardId) => dashboardOf(await dashboardsApi.fetchDashboard(dashboardId)),
};

export const AppOperationsContext = createContext<AppOperations>(basicAppOperations);

export function useAppOperations(): AppOperations {
  return useContext(AppOperationsContext);
}
