// Store operations on projects (workspaces): the list, the selection with its tabs, loading a
// project's contents, creating, copying, deleting, sharing, and moving a project between the
// service and this machine's offline store. Changes reach the store first and are saved after:
// offline projects through the shell, online ones through the request queue, followed by an
// event on the realtime channel so that other members' windows fetch the change.
import { isDesktopApp } from "../ipc/bridge";
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import { getItem, readSavedTabState, type SavedTab } from "../localStore";
import { newUuid } from "../newUuid";
import { apiQueue } from "../queue/apiQueue";
import * as realtime from "../realtime/realtimeSocket";
import { integrationRecordsApi } from "../server/integrationRecordsApi";
import { offlineProjectsApi, projectsApi, templatesApi } from "../server/projectsApi";
import type { AppDispatch, AppThunk } from "../store";
import type { Action, AppState, Fields, Integration, Project, SharedUser, TabType } from "../types";
import { batch, push } from "../updates";
import { configToKeep, isOfflineConfig, savedConnection, withTypeRights } from "./integrationRecords";
import { trackSave } from "./pendingSaves";
import { setCurrentTab } from "./tabOperations";
import { setPage, updateUiCache } from "./userOperations";

export const noAccessMessage = "You do not have access to this workspace.";
export const demoProjectName = "Todo Workspace";
export const demoProjectDescription =
  "This is a demo workspace that shows a TODO list dashboard that you can interact with.";

const restorableTypes = new Set<TabType>(["query", "action", "dashboard", "data", "edit_table", "manage_users"]);

/** Whether a saved tab record can be opened again. */
export function canRestoreTab(tab: SavedTab | undefined): boolean {
  return Boolean(tab && typeof tab.id === "string" && restorableTypes.has(tab.type as TabType));
}

type ProjectList = (Partial<Project> & { id: string })[];

/** The offline projects of this machine first, then the online ones. */
async function projectLists(userId?: string): Promise<ProjectList> {
  const [online, offline] = await Promise.all([
    projectsApi.fetchProjects({ userId }),
    offlineProjectsApi.fetchProjects({ userId }).catch((error) => {
      console.error("Could not read the offline workspaces", error);
      return [] as Project[];
    }),
  ]);
  return [...(offline ?? []).map((project) => ({ ...project, isOffline: true })), ...(online ?? [])];
}

export function fetchProjects({
  firstLoad = false,
  userId,
}: {
  firstLoad?: boolean;
  userId?: string;
} = {}): AppThunk<Promise<Project[]>> {
  return async (dispatch, getState) => {
    const saved = readSavedTabState();
    let list = await projectLists(userId);
    if (firstLoad) {
      list = list.map((project) => ({
        ...project,
        tabs: (saved.projectTabs[project.id] ?? []).filter((id) => canRestoreTab(saved.tabs[id])),
      }));
    }
    dispatch({ type: "SET_PROJECTS", projects: list });
    return Object.values(getState().projects.byId);
  };
}

/** The list again (another window changed it); the selected project keeps its loaded record. */
export function refreshProjects(userId?: string): AppThunk<Promise<Project[]>> {
  return async (dispatch, getState) => {
    const list = await projectLists(userId);
    const state = getState();
    const selectedId = state.selectedProjectId;
    const stored = selectedId ? state.projects.byId[selectedId] : undefined;
    const position = list.findIndex((project) => project.id === selectedId);
    if (stored && position !== -1) list[position] = stored;
    dispatch({ type: "SET_PROJECTS", projects: list });
    // A selection that left the list (removed here or elsewhere) moves to the first project.
    if (selectedId && position === -1 && list.length > 0) await dispatch(setSelectedProject(list[0].id));
    return Object.values(getState().projects.byId);
  };
}

function offlineUserId(state: AppState): string {
  const userId = state.user?.id;
  if (!userId) throw new Error("No user is signed in.");
  return userId;
}

/** An offline connection's settings from the keychain; the record as it came when they cannot be read. */
async function resolveOfflineConfig(integration: Integration): Promise<Integration> {
  if (!isDesktopApp() || !integration.config?.offline || integration.config.offlineResolved) return integration;
  try {
    const answer = await sendIpcRequest("getIntegrationConfig", { integrationId: integration.id });
    const config = (answer as { data?: Record<string, unknown> })?.data;
    return config ? { ...integration, config } : integration;
  } catch (error) {
    console.error(`Could not read the settings of connection ${integration.id}`, error);
    return integration;
  }
}

/** The ids of the records, in the project's own order first, then the others. */
function idList(order: unknown, records: { id: string }[]): string[] {
  const ids = records.map((record) => record.id);
  const known = new Set(ids);
  const ordered = Array.isArray(order) ? order.filter((id): id is string => known.has(id)) : [];
  return [...new Set([...ordered, ...ids])];
}

type ListKey = "actions" | "dashboards" | "integrations";

/**
 * The loaded list with what this window added or removed while the load was on its way: the
 * answer may have been read before those saves reached the service.
 */
function withChangesDuringLoad(loaded: string[], before: string[], now: string[]): string[] {
  const removed = new Set(before.filter((id) => !now.includes(id)));
  const list = loaded.filter((id) => !removed.has(id));
  now.forEach((id, index) => {
    if (before.includes(id) || list.includes(id)) return;
    // Beside its neighbour in this window's order, at the front when it has none.
    const previous = now.slice(0, index).findLast((other) => list.includes(other));
    list.splice(previous ? list.indexOf(previous) + 1 : 0, 0, id);
  });
  return list;
}

/** Puts the project's saved queries, dashboards and connections into the store and marks it loaded. */
export function loadProject(projectId: string): AppThunk<Promise<Project | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const project = state.projects.byId[projectId];
    if (!project) return undefined;
    const contents = project.isOffline
      ? await sendIpcRequest("loadOfflineProject", { projectId, userId: offlineUserId(state) })
      : await projectsApi.fetchProjectContents(projectId);
    const resolved = (
      await Promise.all(((contents?.integrations ?? []) as Integration[]).map(resolveOfflineConfig))
    ).map(withTypeRights);
    const now = getState().projects.byId[projectId] ?? project;
    const { tabs: _tabs, tabIndex: _tabIndex, isOffline: _isOffline, ...fields } = (contents?.project ?? {}) as Fields;
    const merged = <T extends { id: string }>(key: ListKey, records: T[]) => {
      const before = project[key] ?? [];
      const after = now[key] ?? [];
      const kept = records.filter((record) => after.includes(record.id) || !before.includes(record.id));
      return { records: kept, ids: withChangesDuringLoad(idList(fields[key] ?? before, kept), before, after) };
    };
    const actions = merged("actions", (contents?.actions ?? []) as Action[]);
    const dashboards = merged("dashboards", (contents?.dashboards ?? []) as (Fields & { id: string })[]);
    const integrations = merged("integrations", resolved);
    dispatch({
      type: "SYNC_PROJECT",
      actions: actions.records,
      dashboards: dashboards.records,
      integrations: integrations.records,
      project: {
        ...fields,
        id: projectId,
        actions: actions.ids,
        dashboards: dashboards.ids,
        integrations: integrations.ids,
        loaded: true,
      },
    });
    return getState().projects.byId[projectId];
  };
}

function tabIndexToRestore(project: Project): number {
  if (Number.isInteger(project.tabIndex)) return project.tabIndex as number;
  try {
    const stored = JSON.parse(getItem("activeTab") ?? "null") as Record<string, unknown> | null;
    const index = stored?.[project.id];
    return typeof index === "number" && index >= 0 ? index : -1;
  } catch {
    return -1;
  }
}

export function setSelectedProject(
  projectId: string | null | undefined,
  { initialLoad = false, forceLoad = false }: { initialLoad?: boolean; forceLoad?: boolean } = {},
): AppThunk<Promise<Project | { error: string } | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const target = projectId ? state.projects.byId[projectId] : undefined;
    if (!projectId || !target) return { error: noAccessMessage };
    if (state.selectedProjectId === projectId && target.loaded) {
      if (forceLoad) await dispatch(loadProject(projectId));
      return undefined;
    }
    const previousProjectId = state.selectedProjectId;
    dispatch({ type: "SET_APP_EDIT_MODE", editMode: false });
    dispatch({ type: "SELECT_PROJECT", projectId, previousProjectId, previousTabIndex: state.currentTabIndex });
    await dispatch(loadProject(projectId));
    const loaded = getState().projects.byId[projectId];
    if (!loaded) return undefined;

    const kept: string[] = [];
    if (initialLoad) {
      const tabs = getState().tabs.byId;
      for (const id of loaded.tabs ?? []) {
        const tab = tabs[id];
        const gone =
          !tab ||
          (tab.type === "dashboard" && (!tab.dashboardId || !loaded.dashboards.includes(tab.dashboardId))) ||
          (tab.type === "action" && !(tab.action?.id && loaded.actions.includes(tab.action.id)));
        if (gone) dispatch({ type: "CLOSE_TAB", id, projectId });
        else kept.push(id);
      }
    } else if (previousProjectId && previousProjectId !== projectId && getState().projects.byId[previousProjectId]) {
      dispatch({ type: "UPDATE_PROJECT", id: previousProjectId, project: { tabs: [] } });
    }
    const index = kept.length > 0 ? tabIndexToRestore(loaded) : -1;
    // The tab list first, so that the selection finds its tab; -1 first, so that the selection is new.
    dispatch(
      batch({ type: "UPDATE_PROJECT", id: projectId, project: { tabs: kept } }, { type: "SELECT_TAB", index: -1 }),
    );
    if (index !== -1) await dispatch(setCurrentTab(index, { showLoad: false }));

    const user = getState().user;
    const byId = getState().projects.byId;
    const recent = (user?.uiCache?.lastSelectedProjectIds ?? []).filter((id) => byId[id]);
    if (user && recent[0] !== projectId) {
      const legacy = user.uiCache?.lastSelectedProjectId;
      const list = [...new Set([...(legacy ? [legacy] : []), projectId, ...recent])];
      dispatch(updateUiCache({ lastSelectedProjectIds: list, lastSelectedProjectId: undefined }));
    }
    return getState().projects.byId[projectId];
  };
}

export interface NewProject {
  appendName?: boolean;
  isOffline?: boolean;
  name: string;
  users?: { email: string; permissions?: string }[];
  /** Pass the failure on after the store is put back, for a caller that shows it. */
  throwOnFailure?: boolean;
}

export function addProject({
  appendName = false,
  isOffline = false,
  name,
  users,
  throwOnFailure = false,
}: NewProject): AppThunk<Promise<Pick<Project, "id" | "organizationId" | "permissions" | "name"> | undefined>> {
  return async (dispatch, getState) => {
    const user = getState().user;
    if (!user) return undefined;
    const core = { id: newUuid(), organizationId: user.organizationId, permissions: "owner", name };
    dispatch({
      type: "ADD_PROJECT",
      project: {
        ...core,
        isOffline,
        actions: [],
        dashboards: [],
        integrations: [],
        reports: [],
        tabs: [],
        sharedUsers: [],
      },
    });
    try {
      if (isOffline) {
        const answer = await sendIpcRequest("createOfflineProject", { appendName, project: core, userId: user.id });
        if (answer?.project)
          dispatch({ type: "UPDATE_PROJECT", id: core.id, project: answer.project as Partial<Project> });
      } else {
        const answer = await apiQueue.enqueue<Project>({ type: "createProject", args: [core, { appendName, users }] });
        realtime.emit("updateProject");
        realtime.emit("fetchProjects", { userIds: [user.id] });
        if (answer) dispatch({ type: "UPDATE_PROJECT", id: core.id, project: answer });
      }
    } catch (error) {
      console.error("Could not create the workspace", error);
      dispatch({ type: "REMOVE_PROJECT", id: core.id });
      if (throwOnFailure) throw error;
      return undefined;
    }
    return core;
  };
}

const emptyContents = { actions: [], dashboards: [], integrations: [], tabs: [] };

export function duplicateProject({
  name,
  organizationId,
  projectId,
  templateId,
  description,
}: {
  name: string;
  organizationId?: string | null;
  projectId: string;
  templateId?: string;
  description?: string | null;
}): AppThunk<Promise<{ data: Project }>> {
  return async (dispatch) => {
    const answer = templateId
      ? await templatesApi.cloneProject(name, templateId, organizationId, description)
      : await projectsApi.cloneProject({ category: undefined, name, organizationId, projectId, description });
    dispatch({ type: "ADD_PROJECT", project: { ...answer.data, ...emptyContents } as Project });
    return answer;
  };
}

function openWorkspace(projectId: string): AppThunk<void> {
  return (dispatch) => {
    void dispatch(setSelectedProject(projectId));
    dispatch(push(`/workspace/${projectId}/edit`));
  };
}

export function createDemoProject(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const personal = () => Object.values(getState().organizations).find((organization) => organization.personal);
    try {
      const templates = await templatesApi.getAppTemplates({ search: "" });
      const template = (templates ?? []).find((entry) => entry.isDemo);
      const organization = personal();
      if (!template || !organization) {
        dispatch(push("/"));
        return;
      }
      const copy = await templatesApi.cloneProject(
        demoProjectName,
        template.id,
        organization.id,
        demoProjectDescription,
      );
      dispatch({ type: "ADD_PROJECT", project: { ...copy.data, ...emptyContents } as Project });
      dispatch(openWorkspace(copy.data.id));
    } catch (error) {
      console.error("Could not create the demo workspace", error);
      const organizationId = personal()?.id;
      const existing = Object.values(getState().projects.byId).find(
        (project) => project.name === demoProjectName && project.organizationId === organizationId,
      );
      if (existing) {
        dispatch(openWorkspace(existing.id));
      } else {
        dispatch(setPage("myApps"));
        dispatch(push("/"));
      }
    }
  };
}

const sharedUserIds = (project: Project) =>
  (project.sharedUsers ?? []).map((user) => user.id).filter((id): id is string => typeof id === "string");

/** What a removal or a leave hands back: the server's answer, after the store changed at once. */
export interface StartedRemoval {
  /** Settles when the server (or this machine's store) answered; rejects, with the project put back, on a refusal. */
  saved: Promise<void>;
}

/** Moves the selection off a project about to leave the store; another window's tabs stay open. */
async function selectAnotherProject(dispatch: AppDispatch, state: AppState, projectId: string): Promise<void> {
  if (state.selectedProjectId !== projectId) return;
  const ids = Object.keys(state.projects.byId);
  const next = ids[0] === projectId ? ids[1] : ids[0];
  if (next) await dispatch(setSelectedProject(next));
}

/** Takes the project out of the store at once and waits for `save` in `saved`; a failure puts it back. */
function removedUntilRefused(
  dispatch: AppDispatch,
  old: Project,
  save: Promise<unknown>,
  what: string,
): StartedRemoval {
  dispatch({ type: "REMOVE_PROJECT", id: old.id });
  const saved = trackSave(save).then(
    () => undefined,
    (error) => {
      console.error(`Could not ${what}`, error);
      dispatch({ type: "ADD_PROJECT", project: old });
      throw error;
    },
  );
  // The caller may look at the answer or not; a refusal is handled here either way.
  saved.catch(() => {});
  return { saved };
}

/** Selects another project, then takes this one out of the store until `save` is refused. */
function removeStarted(
  projectId: string,
  what: string,
  save: (old: Project, state: AppState) => Promise<unknown>,
): AppThunk<Promise<StartedRemoval | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const old = state.projects.byId[projectId];
    if (!old) return undefined;
    await selectAnotherProject(dispatch, state, projectId);
    return removedUntilRefused(dispatch, old, save(old, state), what);
  };
}

export function removeProject(projectId: string): AppThunk<Promise<StartedRemoval | undefined>> {
  return removeStarted(projectId, "delete the workspace", (old, state) =>
    old.isOffline
      ? sendIpcRequest("deleteOfflineProject", { projectId, userId: offlineUserId(state) })
      : apiQueue
          .enqueue({ type: "deleteProject", args: [projectId] })
          .then(() => realtime.emit("fetchProjects", { userIds: sharedUserIds(old) })),
  );
}

/** The current user leaves a workspace of others: it leaves the store at once and comes back on a refusal. */
export function leaveProject(projectId: string): AppThunk<Promise<StartedRemoval | undefined>> {
  return removeStarted(projectId, "leave the workspace", () =>
    projectsApi.leaveProject(projectId).then(() => realtime.emit("updateProject")),
  );
}

/** Saves fields of a project (its name) and puts the service's record into the store. */
export function saveProject(project: Partial<Project> & { id: string }): AppThunk<Promise<Project>> {
  return async (dispatch) => {
    const { id, ...fields } = project;
    const saved = await projectsApi.updateProject(id, fields);
    dispatch({ type: "UPDATE_PROJECT", id, project: { ...fields, ...(saved ?? {}) } });
    realtime.emit("updateProject");
    return saved;
  };
}

/** Merges `settings` into the project's settings at once; the old ones come back on a refusal. */
export function updateProjectSettings({
  projectId,
  settings,
}: {
  projectId: string;
  settings: Record<string, unknown>;
}): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const project = getState().projects.byId[projectId];
    if (!project) return;
    const old = (project.settings ?? {}) as Record<string, unknown>;
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { settings: { ...old, ...settings } } });
    try {
      const stored = await projectsApi.updateProjectSettings(projectId, settings);
      if (stored) dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { settings: stored } });
    } catch (error) {
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { settings: old } });
      throw error;
    }
  };
}

/** Reloads the members of a project from the service. */
export function fetchSharedUsers(projectId: string): AppThunk<Promise<SharedUser[]>> {
  return async (dispatch) => {
    const users = await projectsApi.getSharedUsers(projectId);
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: users } });
    return users;
  };
}

/** Hands the project to another member; the service answers with the members in their new roles. */
export function transferProjectOwnership({
  projectId,
  userId,
}: {
  projectId: string;
  userId: string;
}): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const users = await projectsApi.transferProjectOwnership({ projectId, userId });
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: users } });
    realtime.emit("updateProject");
    realtime.emit("fetchProjects", { userIds: [userId] });
  };
}

/** A saved query or dashboard as it is sent to be stored: without the client's own fields. */
function storedRecord<T extends Fields>(record: T): T {
  const { loaded: _l, loading: _g, tabs: _t, ...rest } = record as Fields;
  return rest as T;
}

/**
 * A connection of a workspace going offline, made an offline one: its whole definition (the
 * store's copy lacks the credentials) goes to the keychain, since the service's copy is deleted next.
 */
async function keepOnThisMachine(integration: Integration): Promise<Integration> {
  if (isOfflineConfig(integration.config)) return integration;
  const stored = await integrationRecordsApi.fetchIntegration(integration.id);
  const config = { ...(stored?.config ?? integration.config ?? {}), offline: true };
  await sendIpcRequest("saveIntegrationConfig", { integrationId: integration.id, config });
  return { ...integration, config };
}

export function toggleProjectOffline({ projectId }: { projectId: string }): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const project = state.projects.byId[projectId];
    if (!project) return;
    const userId = offlineUserId(state);
    const actions = Object.values(state.actions.byId)
      .filter((a) => a.projectId === projectId)
      .map(storedRecord);
    const dashboardsById = (state as { dashboards?: { byId: Record<string, Fields & { id: string }> } }).dashboards
      ?.byId;
    const dashboards = Object.values(dashboardsById ?? {}).filter((d) => d.projectId === projectId);
    const integrations = Object.values(state.integrations.byId).filter((i) => i.projectId === projectId);
    // What is stored elsewhere is the saved form: an offline connection's settings stay here.
    const saved = integrations.map(savedConnection);
    const { tabs: _tabs, loaded: _loaded, ...projectFields } = project;
    if (project.isOffline) {
      const answer = await projectsApi.syncOfflineProject({
        actions,
        dashboards,
        integrations: saved,
        project: projectFields,
      });
      const synced = { ...answer.project, isOffline: false };
      dispatch({ type: "SYNC_PROJECT", actions, currentProject: project, dashboards, integrations, project: synced });
      await dispatch(setSelectedProject(synced.id));
      await sendIpcRequest("deleteOfflineProject", { projectId, userId });
    } else {
      const local = await Promise.all(integrations.map(keepOnThisMachine));
      await sendIpcRequest("exportOnlineProject", {
        actions,
        dashboards,
        integrations: local.map(savedConnection),
        project: projectFields,
        userId,
      });
      dispatch(
        batch(
          ...local.map((integration) => ({
            type: "UPDATE_INTEGRATION" as const,
            id: integration.id,
            integration: { config: configToKeep(integration.config) },
          })),
          { type: "UPDATE_PROJECT", id: projectId, project: { isOffline: true } },
        ),
      );
      await projectsApi.deleteProject(projectId);
      realtime.emit("fetchProjects", { userIds: sharedUserIds(project) });
    }
  };
}

export function addSharedUsers({
  objectId,
  projectId,
  emails,
  optimistic = true,
  permissions,
  source,
}: {
  objectId?: string | null;
  projectId: string;
  emails: string[];
  optimistic?: boolean;
  permissions: string | string[];
  source?: string | null;
}): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const project = getState().projects.byId[projectId];
    if (!project) return;
    const old = project.sharedUsers ?? [];
    const permissionOf = (index: number) => (Array.isArray(permissions) ? permissions[index] : permissions);
    const added = emails.map((email, index) => ({ email, permissions: permissionOf(index) }));
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: [...old, ...added] } });
    const save = apiQueue
      .enqueue<{ users: SharedUser[] }>({
        type: "shareProject",
        args: [{ objectId, projectId, emails, permissions, source }],
      })
      .then((answer) => {
        const users = answer?.users ?? [];
        realtime.emit("updateProject");
        // Every invitee's window is told, not only the first one's.
        const invited = new Set(emails.map((email) => email.toLowerCase()));
        const userIds = users
          .filter((user) => user.id && invited.has(String(user.email).toLowerCase()))
          .map((user) => user.id as string);
        if (userIds.length > 0) realtime.emit("fetchProjects", { userIds });
        dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: users } });
      })
      .catch((error) => {
        dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: old } });
        throw error;
      });
    trackSave(save).catch(() => {});
    if (!optimistic) await save;
  };
}

export function removeSharedUser({
  projectId,
  userId,
}: {
  projectId: string;
  userId: string;
}): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const project = getState().projects.byId[projectId];
    if (!project) return;
    const old = project.sharedUsers ?? [];
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: old.filter((u) => u.id !== userId) } });
    try {
      const users = await trackSave(
        apiQueue.enqueue<SharedUser[]>({ type: "unshareProject", args: [{ projectId, userId }] }),
      );
      realtime.emit("updateProject");
      realtime.emit("fetchProjects", { userIds: [userId] });
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: users } });
    } catch (error) {
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: old } });
      throw error;
    }
  };
}

/** Changes a member's role at once; settles when the service answered, the old role back on a refusal. */
export function changeSharedUserPermissions({
  projectId,
  permissions,
  userId,
}: {
  projectId: string;
  permissions: string;
  userId: string;
}): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const project = getState().projects.byId[projectId];
    if (!project) return;
    const old = project.sharedUsers ?? [];
    const save = apiQueue.enqueue<SharedUser[]>({
      type: "updateProjectPermissions",
      args: [{ projectId, permissions, userId }],
    });
    const changed = old.map((user) => (user.id === userId ? { ...user, permissions } : user));
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: changed } });
    try {
      const users = await trackSave(save);
      realtime.emit("updateProject");
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: users } });
    } catch (error) {
      dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { sharedUsers: old } });
      throw error;
    }
  };
}
