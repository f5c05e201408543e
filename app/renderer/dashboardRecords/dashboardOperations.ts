// The store operations on dashboards: creating one (optionally with a first element made from a
// saved query), pasting a copied element, saving configs and fields, and deleting. Every write
// goes where the dashboard's project lives: the service for online projects, the shell's offline
// store for offline ones. The store changes first; a failed write puts it back.
import { errorMessage } from "../../common/errorMessage";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { newUuid } from "../core/newUuid";
import { showToast } from "../core/operations/neighbours";
import { pushUndoEntry } from "../core/operations/tabOperations";
import { apiQueue } from "../core/queue/apiQueue";
import * as realtime from "../core/realtime/realtimeSocket";
import { selectCurrentTab, selectSelectedProject } from "../core/selectors";
import type { AppThunk } from "../core/store";
import type { AppState, Project } from "../core/types";
import { dashboardsApi } from "./dashboardsApi";
import {
  addActionElementToConfig,
  applyConfigPatch,
  type ConfigPatch,
  type Dashboard,
  type DashboardConfig,
  type ElementAction,
  emptyDashboardConfig,
  mergeRecords,
  pastedElement,
} from "./model";
import { configChange } from "./undoHistory";

export const createDashboard = (id: string, dashboard: Dashboard) =>
  ({ type: "ADD_DASHBOARD", id, dashboard }) as const;

/** Merges fields into the stored record; a `config` given whole replaces the stored one. */
export const updateDashboard = (id: string, fields: Partial<Dashboard>) =>
  ({ type: "UPDATE_DASHBOARD", id, dashboard: fields }) as const;

const withoutConfig = ({ config: _config, ...rest }: Dashboard) => rest;

function projectOf(state: AppState, dashboard: Dashboard | undefined): Project | undefined {
  const projectId = dashboard?.projectId;
  return (projectId ? state.projects.byId[projectId] : undefined) ?? selectSelectedProject(state) ?? undefined;
}

const userIdOf = (state: AppState) => {
  const userId = state.user?.id;
  if (!userId) throw new Error("No user is signed in.");
  return userId;
};

const removeFromProject = (project: Project, dashboardId: string) =>
  ({
    type: "UPDATE_PROJECT",
    id: project.id,
    project: { dashboards: (project.dashboards ?? []).filter((id) => id !== dashboardId) },
  }) as const;

/** Stores the whole record where its project lives; resolves with the stored record. */
async function storeDashboard(state: AppState, dashboard: Dashboard): Promise<Dashboard | undefined> {
  if (projectOf(state, dashboard)?.isOffline) {
    const answer = await sendIpcRequest("updateOfflineDashboard", { dashboard, userId: userIdOf(state) });
    return (answer as { dashboard?: Dashboard } | undefined)?.dashboard;
  }
  return dashboardsApi.updateDashboard(dashboard);
}

/**
 * A new dashboard in the selected project, with a first element made from the saved query when
 * `actionId`, `chartConfig` and `element` are given and the query is loaded. The record is in the
 * store at once; `stored` settles when the service or the offline store has answered, and rejects
 * with the reason when it refused. A refused creation leaves nothing behind: neither the record
 * nor its id.
 */
export function createNewDashboard(
  actionId: string | null | undefined,
  chartConfig: { config?: Record<string, unknown> } | null | undefined,
  element: string | null | undefined,
  name: string,
  saved?: boolean,
): AppThunk<Promise<{ dashboard: Dashboard; objectId: string | null; stored: Promise<void> } | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return undefined;
    const dashboard: Dashboard = {
      config: emptyDashboardConfig(),
      id: newUuid(),
      isPublic: false,
      name,
      permissions: "owner",
      projectId: project.id,
    };
    let objectId: string | null = null;
    const action = actionId ? (state.actions.byId[actionId] as unknown as ElementAction | undefined) : undefined;
    if (actionId && chartConfig && element && action) {
      objectId = newUuid();
      dashboard.config = addActionElementToConfig({
        action,
        chartConfig,
        config: dashboard.config as DashboardConfig,
        element,
        objectId,
      }).config;
    }
    const rollBack = (error: unknown): never => {
      console.error("Could not create the dashboard", error);
      dispatch({ type: "REMOVE_DASHBOARD", id: dashboard.id });
      const current = getState().projects.byId[project.id];
      if (current) dispatch(removeFromProject(current, dashboard.id));
      throw error;
    };
    const stored = project.isOffline
      ? sendIpcRequest("createOfflineDashboard", { dashboard, userId: userIdOf(state) }).then((answer) => {
          const stored = (answer as { dashboard?: Dashboard } | undefined)?.dashboard;
          if (stored) dispatch(updateDashboard(dashboard.id, withoutConfig(stored)));
        }, rollBack)
      : apiQueue
          .enqueue<{ dashboard: Dashboard }>({
            type: "createDashboard",
            args: [
              { project, actionId, actionElementId: objectId, chartConfig, element, id: dashboard.id, name, saved },
            ],
          })
          .then((answer) => {
            const stored = answer?.dashboard;
            if (!stored) return;
            realtime.emit("createDashboard", stored);
            dispatch(updateDashboard(dashboard.id, withoutConfig(stored)));
          }, rollBack);
    // A refusal that no caller waits for is not reported as unhandled.
    stored.catch(() => {});
    dispatch(createDashboard(dashboard.id, dashboard));
    const current = getState().projects.byId[project.id] ?? project;
    const list = current.dashboards ?? [];
    dispatch({
      type: "UPDATE_PROJECT",
      id: project.id,
      project: { dashboards: list.includes(dashboard.id) ? list : [...list, dashboard.id], editMode: true },
    });
    return { dashboard, objectId, stored };
  };
}

/** Pastes the copied element into the current tab's dashboard; null when nothing was pasted. */
export function pasteDashboardObject(
  anchor?: { x: number; y: number } | null,
): AppThunk<Promise<{ config: DashboardConfig; objectId: string } | null>> {
  return async (dispatch, getState) => {
    const state = getState();
    const clipboard = state.ui.clipboard;
    const project = selectSelectedProject(state);
    const tab = selectCurrentTab(state);
    if (!clipboard?.objectId || !clipboard.dashboardId || !project || clipboard.projectId !== project.id) return null;
    if (tab?.type !== "dashboard" || !tab.dashboardId) return null;
    const destinationId = tab.dashboardId as string;
    try {
      if (project.isOffline) {
        const destination = state.dashboards.byId[destinationId];
        const source = state.dashboards.byId[clipboard.dashboardId]?.config as DashboardConfig | undefined;
        const object = source?.objects?.[clipboard.objectId];
        const item = source?.layout?.[clipboard.objectId];
        if (!destination || !object || !item) throw new Error("Object not found");
        const before = destination.config as DashboardConfig;
        const target = { ...before, objects: before?.objects ?? {}, layout: before?.layout ?? {} };
        const copy = pastedElement({
          source: object,
          sourceItem: item,
          destination: target,
          sameDashboard: clipboard.dashboardId === destinationId,
          anchor,
        });
        const objectId = newUuid();
        const config = mergeRecords(target, {
          objects: { [objectId]: copy.object },
          layout: { [objectId]: copy.layout },
          saved: true,
        });
        dispatch(updateDashboard(destinationId, { config }));
        sendIpcRequest("updateOfflineDashboard", {
          dashboard: { ...destination, config },
          userId: userIdOf(state),
        }).then(
          (answer) => {
            const stored = (answer as { dashboard?: Dashboard } | undefined)?.dashboard;
            if (stored) dispatch({ type: "MERGE_DASHBOARD", id: destinationId, dashboard: stored });
          },
          (error) => {
            showToast("Error", errorMessage(error), "alert");
            dispatch(updateDashboard(destinationId, { config: before }));
          },
        );
        return { config, objectId };
      }
      const answer = await dashboardsApi.addObjectToDashboard({
        anchor,
        objectId: clipboard.objectId,
        sourceDashboardId: clipboard.dashboardId,
        destinationDashboardId: destinationId,
      });
      dispatch(updateDashboard(destinationId, { config: answer.config }));
      return { config: answer.config, objectId: answer.objectId ?? newUuid() };
    } catch (error) {
      showToast("Error", errorMessage(error), "alert");
      return null;
    }
  };
}

export interface ConfigWriteOptions {
  /** The dashboard tab whose undo history records the change. */
  tabId?: string | null;
  /** False: the change is not recorded for undo. */
  undoRedo?: boolean;
  /** Quick repeated writes (arrow-key moves) make one undo entry. */
  debounceUndoRedo?: boolean;
}

const UNDO_BURST_MS = 500;
const undoBursts = new Map<string, { before: DashboardConfig; timer: ReturnType<typeof setTimeout> }>();

function recordUndo(
  dispatch: Parameters<AppThunk<void>>[0],
  tabId: string,
  before: DashboardConfig,
  after: DashboardConfig,
  debounce: boolean,
) {
  const push = (from: DashboardConfig) => {
    const change = configChange(from, after);
    if (change.redo.length > 0) dispatch(pushUndoEntry(tabId, { type: "configChange", change }));
  };
  if (!debounce) {
    push(before);
    return;
  }
  const pending = undoBursts.get(tabId);
  if (pending) clearTimeout(pending.timer);
  const first = pending?.before ?? before;
  const timer = setTimeout(() => {
    undoBursts.delete(tabId);
    push(first);
  }, UNDO_BURST_MS);
  undoBursts.set(tabId, { before: first, timer });
}

/**
 * Replaces a dashboard's config: in the store at once, then where the dashboard is kept. A store
 * that refuses puts the previous config back and rejects, so the caller can tell the user.
 */
export function setDashboardConfig(
  dashboardId: string,
  config: DashboardConfig,
  options: ConfigWriteOptions = {},
): AppThunk<Promise<Dashboard | undefined>> {
  return async (dispatch, getState) => {
    const stored = getState().dashboards.byId[dashboardId];
    if (!stored) return undefined;
    const before = stored.config as DashboardConfig;
    dispatch(updateDashboard(dashboardId, { config }));
    if (options.tabId && options.undoRedo !== false) {
      recordUndo(dispatch, options.tabId, before, config, options.debounceUndoRedo === true);
    }
    try {
      return await storeDashboard(getState(), { ...withoutClientFields(stored), config });
    } catch (error) {
      if (getState().dashboards.byId[dashboardId]?.config === config) {
        dispatch(updateDashboard(dashboardId, { config: before }));
      }
      throw error;
    }
  };
}

/** Applies a patch to the dashboard's config with `saved` true, then stores it as `setDashboardConfig` does. */
export function updateDashboardConfig(
  dashboardId: string,
  patch: ConfigPatch,
  options: ConfigWriteOptions = {},
): AppThunk<Promise<Dashboard | undefined>> {
  return async (dispatch, getState) => {
    const stored = getState().dashboards.byId[dashboardId];
    if (!stored) return undefined;
    const config = applyConfigPatch((stored.config ?? emptyDashboardConfig()) as DashboardConfig, {
      ...patch,
      saved: true,
    });
    return dispatch(setDashboardConfig(dashboardId, config, options));
  };
}

const withoutClientFields = ({ editMode: _e, previousEditMode: _p, loaded: _l, ...rest }: Dashboard) =>
  rest as Dashboard;

/**
 * Saves fields of a dashboard such as its name or its config's refresh rate where the dashboard
 * is kept (an offline dashboard never reaches the service); resolves once stored, and puts the
 * old fields back when the store refuses.
 */
export function saveDashboardFields(
  dashboardId: string,
  fields: Partial<Pick<Dashboard, "name" | "config">>,
): AppThunk<Promise<Dashboard | undefined>> {
  return async (dispatch, getState) => {
    const stored = getState().dashboards.byId[dashboardId];
    if (!stored) return undefined;
    const previous = Object.fromEntries(Object.keys(fields).map((key) => [key, stored[key]]));
    dispatch(updateDashboard(dashboardId, fields));
    try {
      return await storeDashboard(getState(), { ...withoutClientFields(stored), ...fields });
    } catch (error) {
      dispatch(updateDashboard(dashboardId, previous));
      throw error;
    }
  };
}

/** Sets a dashboard's refresh rate in minutes; resolves once it is stored. */
export function saveDashboardRefreshRate(dashboardId: string, refreshRate: number): AppThunk<Promise<unknown>> {
  return (dispatch, getState) => {
    const config = (getState().dashboards.byId[dashboardId]?.config ?? emptyDashboardConfig()) as DashboardConfig;
    return dispatch(saveDashboardFields(dashboardId, { config: { ...config, refreshRate, saved: true } }));
  };
}

/** Removes a dashboard from the store, its project and where it is kept; restores it on failure. */
export function deleteDashboard(dashboardId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const dashboard = state.dashboards.byId[dashboardId];
    const project = projectOf(state, dashboard);
    const list = project?.dashboards ?? [];
    dispatch({ type: "REMOVE_DASHBOARD", id: dashboardId });
    if (project) dispatch(removeFromProject(project, dashboardId));
    try {
      if (project?.isOffline) await sendIpcRequest("deleteOfflineDashboard", { dashboardId, userId: userIdOf(state) });
      else await dashboardsApi.deleteDashboard(dashboardId);
    } catch (error) {
      if (dashboard) dispatch(createDashboard(dashboardId, dashboard));
      if (project) dispatch({ type: "UPDATE_PROJECT", id: project.id, project: { dashboards: list } });
      showToast("Error", errorMessage(error), "alert");
    }
  };
}

/** Uploads an image for a note of the current tab's dashboard. */
export function uploadDashboardNoteImage(file: Blob): AppThunk<Promise<{ url: string }>> {
  return async (_dispatch, getState) => {
    const tab = selectCurrentTab(getState());
    if (tab?.type !== "dashboard" || !tab.dashboardId) throw new Error("Dashboard is missing");
    return dashboardsApi.uploadNoteImage(file, tab.dashboardId as string);
  };
}

const parsedRecord = (payload: unknown): Dashboard | null => {
  try {
    const record = typeof payload === "string" ? JSON.parse(payload) : payload;
    return record && typeof record === "object" && typeof (record as Dashboard).id === "string"
      ? (record as Dashboard)
      : null;
  } catch {
    return null;
  }
};

/** The workspace's realtime events about dashboards, applied to the store. */
export function dashboardEventHandlers(dispatch: (update: unknown) => unknown) {
  return {
    createDashboard: (payload: unknown) => {
      const dashboard = parsedRecord(payload);
      if (!dashboard) return;
      dispatch(createDashboard(dashboard.id, dashboard));
      if (dashboard.projectId) {
        dispatch({
          type: "PREPEND_PROJECT_OBJECT",
          projectId: dashboard.projectId,
          objectKey: "dashboards",
          objectId: dashboard.id,
        });
      }
    },
    updateDashboard: (payload: unknown) => {
      const dashboard = parsedRecord(payload);
      if (dashboard) dispatch(updateDashboard(dashboard.id, dashboard));
    },
    deleteDashboard: (payload: unknown) => {
      if (typeof payload === "string") dispatch({ type: "REMOVE_DASHBOARD", id: payload });
    },
  };
}
