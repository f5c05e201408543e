// The store operations that the signed-in application calls from routes, deep links and the
// tab-close confirmation. The application root passes its set down; screens of later features
// add the ones that open their own objects.
import { createContext, useContext } from "react";
import { errorMessage } from "../../common/errorMessage";
import { fetchProjects, fetchUser, setSelectedProject } from "../core/operations";
import { fetchOrganizations } from "../core/server";
import { offlineProjectsApi, projectsApi } from "../core/server/projectsApi";
import { userApi } from "../core/server/userApi";
import type { AppThunk } from "../core/store";
import type { Action, Project } from "../core/types";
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
  /** Saves a tab's query; resolves once the service has stored it. */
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

/** The window's operations: the store's own where it has them. */
export const storeAppOperations: AppOperations = {
  ...basicAppOperations,
  fetchUser: (options) => fetchUser(options),
  fetchProjects: (options) => fetchProjects(options),
  setSelectedProject: (projectId, options) => setSelectedProject(projectId, options),
};

export const AppOperationsContext = createContext<AppOperations>(basicAppOperations);

export function useAppOperations(): AppOperations {
  return useContext(AppOperationsContext);
}
