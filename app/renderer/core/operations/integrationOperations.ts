// Store operations on a project's connections: add, change, load and remove them, and open the
// tabs bound to a connection. Changes reach the store at once and are saved after (the shell's
// offline store for an offline project, else the request queue and a realtime announcement); a
// failed save puts the old state back.
import { errorMessage } from "../../../common/errorMessage";
import { integrationsApi } from "../integrations/integrationsApi";
import { isDesktopApp } from "../ipc/bridge";
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import { deepMerge } from "../merge";
import { newUuid } from "../newUuid";
import { apiQueue } from "../queue/apiQueue";
import * as realtime from "../realtime/realtimeSocket";
import { selectSelectedProject } from "../selectors";
import type { AppDispatch, AppThunk } from "../store";
import type { AppState, ConnectionArgs, Fields, Integration, Project, Tab } from "../types";
import { batch } from "../updates";
import { configToKeep, configToSave, savedConnection, selectIntegrationConnectionArgs } from "./integrationRecords";
import { dispatchNeighbour, neighbours, showToast } from "./neighbours";
import { trackSave } from "./pendingSaves";
import { setSelectedProject } from "./projectOperations";
import { addTab, insertTab, removeTab, setCurrentTab, updateTab } from "./tabOperations";

export const newConnectionName = "New Connection";

function userIdOf(state: AppState): string {
  const userId = state.user?.id;
  if (!userId) throw new Error("No user is signed in.");
  return userId;
}

/** The connections of the selected project that are in the store. */
export function selectProjectIntegrations(state: AppState): Integration[] {
  const project = selectSelectedProject(state);
  return (project?.integrations ?? []).map((id) => state.integrations.byId[id]).filter(Boolean);
}

/** The database arguments of the selected project's selected connection. */
export function selectConnectionArgs(state: AppState): ConnectionArgs | null {
  const id = selectSelectedProject(state)?.selectedIntegrationId;
  return selectIntegrationConnectionArgs(id ? state.integrations.byId[id] : undefined);
}

/** The project's tabs, each with its position. */
function projectTabs(state: AppState, project: Project): { tab: Tab; index: number }[] {
  // `index` is the place in `project.tabs`, counted before tabs without a record are skipped: in
  // ["a", "gone", "b"] tab b keeps index 2. `setCurrentTab` is given this index, so it must not be
  // recounted after filtering.
  return project.tabs.flatMap((id, index) => (state.tabs.byId[id] ? [{ tab: state.tabs.byId[id], index }] : []));
}

export interface NewIntegration {
  config?: Record<string, unknown>;
  id?: string;
  name?: string;
  /**
   * When false, the promise waits until the save has settled, either way.
   */
  optimistic?: boolean;
  permissionsConfig?: unknown;
  /**
   * Kept on the store's record only, not in the one that is saved; `loadIntegration` does nothing
   * for such a connection.
   */
  preventLoad?: boolean;
  projectId: string;
  type: string;
}

/**
 * Puts the connection into the store and the project's list first and saves it afterwards. The
 * returned record is the one put in the store, and a failed save does not reject: it takes the
 * connection out again. A caller that needs to know whether the save held has to look in the store
 * after it settled. Without a selected project nothing happens and the answer is undefined.
 */
export function addIntegration({
  config = {},
  id,
  name,
  optimistic = true,
  permissionsConfig,
  preventLoad,
  projectId,
  type,
}: NewIntegration): AppThunk<Promise<Integration | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return undefined;
    const integrationId = id ?? newUuid();
    const database = typeof config.database === "string" ? config.database : undefined;
    // An empty name falls through to the database, and a missing or non-text database to the
    // default: name "" with database "app" gives "app".
    const record = {
      config,
      id: integrationId,
      name: name || database || newConnectionName,
      permissionsConfig,
      projectId,
      type,
    } as Integration;
    // Two forms are derived from one config: `configToKeep` for the store, `savedConnection` for
    // saving. For an offline connection with a password the store keeps the password, while the
    // service gets only {offline: true}.
    const kept = { ...record, config: configToKeep(config), preventLoad } as Integration;
    dispatch(
      batch(
        { type: "SET_INTEGRATION", id: integrationId, integration: kept },
        {
          type: "UPDATE_PROJECT",
          id: projectId,
          project: { integrations: [...new Set([...project.integrations, integrationId])] },
        },
      ),
    );
    const toSave = savedConnection(record);
    // The realtime announcement sits behind the queue's answer, so others hear only of connections
    // that were saved.
    const save: Promise<unknown> = project.isOffline
      ? sendIpcRequest("createOfflineIntegration", { integration: toSave, userId: userIdOf(state) })
      : apiQueue.enqueue<Integration>({ type: "createIntegration", args: [toSave] }).then((answer) => {
          realtime.emit("createIntegration", answer);
        });
    const settled = trackSave(save).catch((error) => {
      // Nothing may point at the connection that was not saved: the project's list loses it too.
      const owner = getState().projects.byId[projectId];
      // The list is read again at this moment and only this id is filtered out, so connections
      // added or removed during the save are not disturbed.
      dispatch(
        batch(
          { type: "REMOVE_INTEGRATION", id: integrationId },
          ...(owner
            ? [
                {
                  type: "UPDATE_PROJECT" as const,
                  id: projectId,
                  project: { integrations: owner.integrations.filter((entry) => entry !== integrationId) },
                },
              ]
            : []),
        ),
      );
      // The queue tells the user of its refusals itself; the shell's store does not.
      if (project.isOffline) showToast("Error", `Could not save the connection: ${errorMessage(error)}`);
    });
    if (!optimistic) await settled;
    return kept;
  };
}

export interface IntegrationEdit {
  config?: Record<string, unknown>;
  integrationId: string;
  mergeConfigs?: boolean;
  name?: string;
  permissionsConfig?: unknown;
}

/**
 * Changes the store at once and returns the new record without waiting for the save. `old` is held
 * for the whole save, because a failure puts exactly that record back. An unknown connection or no
 * selected project gives undefined and changes nothing.
 */
export function editIntegration({
  config,
  integrationId,
  mergeConfigs,
  name,
  permissionsConfig,
}: IntegrationEdit): AppThunk<Integration | undefined> {
  return (dispatch, getState) => {
    const state = getState();
    const old = state.integrations.byId[integrationId];
    const project = selectSelectedProject(state);
    if (!old || !project) return undefined;
    const given = config ?? old.config ?? {};
    // Merging lays the given fields over the old config: {host: "db"} with {port: 5433} gives
    // both. Without `mergeConfigs` the given config replaces the old one whole, and with no config
    // given the old one stays.
    const newConfig = mergeConfigs ? deepMerge(old.config ?? {}, config ?? {}) : given;
    // The tables were read with the old settings, so they are dropped and the connection counts as
    // not loaded until the next load, even when just the name changed.
    const record = {
      config: configToKeep(newConfig),
      id: integrationId,
      loaded: false,
      loadError: null,
      name: name ?? old.name,
      permissionsConfig: permissionsConfig ?? old.permissionsConfig,
      resources: null,
      type: old.type,
    } as Integration;
    dispatch({ type: "UPDATE_INTEGRATION", id: integrationId, integration: record });
    const toSave = configToSave(newConfig);
    const save: Promise<unknown> = project.isOffline
      ? sendIpcRequest("updateOfflineIntegration", {
          integration: { config: toSave, id: integrationId, name: record.name },
          userId: userIdOf(state),
        })
      : apiQueue
          .enqueue<Integration>({
            type: "updateIntegration",
            args: [{ config: toSave, integrationId, name: record.name, permissionsConfig: record.permissionsConfig }],
          })
          .then((answer) => {
            realtime.emit("updateIntegration", answer);
            dispatch({
              type: "UPDATE_INTEGRATION",
              id: integrationId,
              integration: { permissionsConfig: answer?.permissionsConfig },
            });
          });
    trackSave(save).catch((error) => {
      // SET replaces the whole record; an update would leave `loaded: false` and `resources: null`
      // from the edit behind.
      dispatch({ type: "SET_INTEGRATION", id: integrationId, integration: old });
      if (project.isOffline) showToast("Error", `Could not save the connection: ${errorMessage(error)}`);
    });
    return record;
  };
}

/**
 * Removes a connection. Its keychain secrets go only once the removal is saved: a failed save puts
 * the connection back, and it must come back with its secrets.
 */
export function removeIntegration(integrationId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return;
    const old = state.integrations.byId[integrationId];
    const bound = projectTabs(state, project).filter(({ tab }) => tab.integrationId === integrationId);
    for (const { tab } of bound) await dispatch(removeTab(tab.id, { forceClose: true }));
    // Closing tabs takes time in which the list may have changed, so it is read again; this is
    // also the list a failed save puts back.
    const oldList = getState().projects.byId[project.id]?.integrations ?? project.integrations;
    dispatch(
      batch(
        { type: "REMOVE_INTEGRATION", id: integrationId },
        {
          type: "UPDATE_PROJECT",
          id: project.id,
          project: { integrations: oldList.filter((id) => id !== integrationId) },
        },
      ),
    );
    const save = project.isOffline
      ? sendIpcRequest("deleteOfflineIntegration", { integrationId, userId: userIdOf(state) })
      : apiQueue.enqueue({ type: "deleteIntegration", args: [integrationId] });
    try {
      await trackSave(save);
    } catch (error) {
      // The list and the record return, the record only if there was one. The tabs closed above
      // are not opened again.
      dispatch(
        batch(
          { type: "UPDATE_PROJECT", id: project.id, project: { integrations: oldList } },
          ...(old ? [{ type: "SET_INTEGRATION" as const, id: integrationId, integration: old }] : []),
        ),
      );
      if (project.isOffline) showToast("Error", `Could not delete the connection: ${errorMessage(error)}`);
      return;
    }
    if (!project.isOffline) realtime.emit("deleteIntegration", integrationId);
    // The removal is saved by now, so a failure to drop the secrets is shown to the user and does
    // not bring the connection back.
    if (isDesktopApp()) {
      try {
        await sendIpcRequest("deleteIntegration", { integrationId });
      } catch (error) {
        showToast("Error", errorMessage(error));
      }
    }
  };
}

/**
 * The loads under way, by connection id. `loadIntegration` hands a second caller the same promise,
 * and `selectDatabase` waits on it before it starts its own.
 */
const loads = new Map<string, Promise<Integration | undefined>>();

/**
 * Tells a server that cannot be reached by the text of the message alone. It searches anywhere in
 * the text, because `runLoad` passes the message with its own words put in front.
 */
function isReachFailure(message: string): boolean {
  return (
    message.includes("connect ECONNREFUSED") || message.includes("Connection lost: The server closed the connection")
  );
}

/** Makes a database of a multi-database connection the selected one and loads its tables. */
export function selectDatabase(integrationId: string, databaseName: string): AppThunk<Promise<void>> {
  // The new choice is written before the wait, so that `fetchIntegrationResources` in a load still
  // running finds another database selected and drops its tables. Without the wait,
  // `loadIntegration` would hand back that old load and the new database would not be read.
  return async (dispatch, getState) => {
    const integration = getState().integrations.byId[integrationId];
    if (!integration || integration.selectedDatabase === databaseName) return;
    // The tables in the store are the other database's: the connection counts as not loaded until
    // this database's list arrives, so no screen takes them for this database's.
    dispatch({
      type: "UPDATE_INTEGRATION",
      id: integrationId,
      integration: { selectedDatabase: databaseName, loaded: false },
    });
    // A load under way reads the database it started with; this one reads the new one.
    await loads.get(integrationId)?.catch(() => undefined);
    await dispatch(loadIntegration(integrationId, { showLoading: false }));
  };
}

/** Loads a connection's databases and tables; a second call during a load shares the first one. */
export function loadIntegration(
  integrationId: string,
  { showLoading = true }: { showLoading?: boolean } = {},
): AppThunk<Promise<Integration | undefined>> {
  return (dispatch, getState) => {
    const running = loads.get(integrationId);
    if (running) return running;
    const integration = getState().integrations.byId[integrationId];
    if (!integration || integration.preventLoad) return Promise.resolve(undefined);
    // The cleanup is part of the promise kept in the map, so the entry is gone before a waiting
    // caller continues, and its next call can start a new load. `finally` runs its callback later,
    // never at once, so the entry is set below before it can be deleted.
    const load = runLoad(dispatch, getState, integration, showLoading).finally(() => loads.delete(integrationId));
    loads.set(integrationId, load);
    return load;
  };
}

/**
 * Reads the database list first when the connection has several, then the tables of the one
 * chosen. A failure is recorded on the connection in every case; refused credentials and an
 * unreachable server are then shown to the user and end as undefined, and the rest are thrown on.
 * Callers must therefore handle both an undefined answer and a rejection.
 */
async function runLoad(
  dispatch: AppDispatch,
  getState: () => AppState,
  integration: Integration,
  showLoading: boolean,
): Promise<Integration | undefined> {
  const id = integration.id;
  try {
    if (showLoading) dispatch({ type: "UPDATE_INTEGRATION", id, integration: { loaded: false, loading: true } });
    if (integration.config?.multiDb) {
      const answer = (await integrationsApi.fetchDatabases(integration)) as unknown;
      const databases = (Array.isArray(answer) ? answer : ((answer as { data?: unknown })?.data ?? [])) as {
        name?: string;
      }[];
      // An earlier choice is kept; else the first database is selected, and null when the list is
      // empty.
      dispatch({
        type: "UPDATE_INTEGRATION",
        id,
        integration: { databases, selectedDatabase: integration.selectedDatabase ?? databases[0]?.name ?? null },
      });
    }
    // Read again, because the selection may have been made only just above; `integration` is still
    // the record from the start of the load.
    const current = getState().integrations.byId[id] ?? integration;
    const database = current.config?.multiDb ? current.selectedDatabase : current.config?.database;
    if (database) {
      // The connection's own database, whichever connection is selected.
      await dispatch(fetchIntegrationResources(id, selectIntegrationConnectionArgs(current)));
    } else {
      dispatch({ type: "UPDATE_INTEGRATION", id, integration: { loaded: true, loading: false } });
    }
    return getState().integrations.byId[id];
  } catch (failure) {
    console.error("Error loading integration", failure);
    const error = failure as { message?: string; clientMismatch?: unknown; reauthenticate?: unknown };
    const text = errorMessage(failure);
    const message = error?.clientMismatch ? text : `There was an error loading tables: ${text}`;
    dispatch({
      type: "UPDATE_INTEGRATION",
      id,
      integration: { loaded: false, loading: false, loadError: message, resources: null },
    });
    // Checked before the reach test, and it resolves instead of throwing, since the opened
    // connection manager is the way on for the user.
    if (error?.reauthenticate) {
      showToast("Error", text);
      dispatch(focusConnection(selectSelectedProject(getState()), error.reauthenticate));
      return undefined;
    }
    if (isReachFailure(message)) {
      showToast("Error", message);
      return undefined;
    }
    throw failure;
  }
}

export function fetchIntegrationResources(
  integrationId: string,
  connectionArgs: ConnectionArgs | null,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const integration = getState().integrations.byId[integrationId];
    const answer = await integrationsApi.loadIntegrationResources(integrationId, integration, connectionArgs);
    // Another database was chosen meanwhile: these tables are not the ones of the selected database.
    const chosen = selectIntegrationConnectionArgs(getState().integrations.byId[integrationId])?.databaseName;
    // Sent for "a" while "b" is selected by now: nothing is stored, not even the loaded mark. When
    // either name is missing, the two cannot be compared and the answer is taken.
    if (connectionArgs?.databaseName && chosen && chosen !== connectionArgs.databaseName) return;
    // The answer's config is set aside so that it does not overwrite the one kept in the store.
    const { config: _config, ...fields } = answer as Fields;
    const stored: Fields = { ...fields, loaded: true, loading: false };
    const resources = neighbours.integrationType(integration?.type)?.resources;
    const current = getState().integrations.byId[integrationId];
    // A group that is selected already is kept, also one chosen during the request.
    if (resources?.resourceGroupsSupported && resources.defaultResourceGroup && !current?.selectedResourceGroup) {
      stored.selectedResourceGroup = resources.defaultResourceGroup;
    }
    // Schemas are groups the engine does not list (it lists branches): they are the ones the
    // tables fall into, and the type's default one, so that the selectors can offer them.
    if (resources?.resourceGroupsSupported && resources.groupResources && !Array.isArray(stored.resourceGroups)) {
      // Tables in "public" and "audit" with the default "public" give audit, public, sorted and
      // without doubles. The default is added even when no table falls into it.
      const names = new Set(Object.keys(resources.groupResources((stored.resources ?? []) as never[])));
      if (resources.defaultResourceGroup) names.add(resources.defaultResourceGroup);
      stored.resourceGroups = [...names].sort().map((name) => ({ id: name, name }));
    }
    dispatch({ type: "UPDATE_INTEGRATION", id: integrationId, integration: stored as Partial<Integration> });
  };
}

/** The loaded connection of a project (deep links and routes), selecting the project first. */
export function resolveProjectIntegration({
  projectId,
  integrationId,
}: {
  projectId: string;
  integrationId: string;
}): AppThunk<Promise<Integration>> {
  // Selects the project first, because `selectProjectIntegrations` and the load's own error
  // handling go by the selected project. Resolves with a loaded connection or throws; an id
  // outside the project's list is treated as not found, even if the store holds its record.
  return async (dispatch, getState) => {
    if (getState().selectedProjectId !== projectId) {
      const result = await dispatch(setSelectedProject(projectId));
      if (result && "error" in result) throw new Error(`Unable to select project ${projectId}: ${result.error}`);
      if (!result) throw new Error(`Unable to select project ${projectId}`);
    }
    if (!getState().projects.byId[projectId]) throw new Error(`Can't find workspace ${projectId}`);
    const missing = () => new Error(`Can't find database ${integrationId} in workspace ${projectId}`);
    const integration = selectProjectIntegrations(getState()).find((entry) => entry.id === integrationId);
    if (!integration) throw missing();
    if (integration.loaded) return integration;
    // A failed load ends as the same message that the database was not found; the cause stays in
    // the connection's `loadError`.
    const loaded = await dispatch(loadIntegration(integrationId)).catch(() => undefined);
    if (!loaded) throw missing();
    return loaded;
  };
}

export interface OpenDataTabOptions {
  tab?: Partial<Tab>;
  createTab?: boolean;
  allowSetCurrentTab?: boolean;
  tabIndex?: number;
}

/**
 * Opens a connection's data tab or returns to the one already open. A tab matches by connection
 * and `resourceId`; with no `resourceId` given, the match is the connection's data tab that has
 * none either.
 */
export function openDataTab(
  connection: Integration,
  { tab = {}, createTab = true, allowSetCurrentTab = true, tabIndex = -1 }: OpenDataTabOptions = {},
  openerOptions: Fields = {},
): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return;
    const found = projectTabs(state, project).find(
      ({ tab: open }) =>
        open.type === "data" && open.integrationId === connection.id && open.resourceId === tab.resourceId,
    );
    if (found) {
      if (Object.keys(tab).length > 0) dispatch(updateTab(found.tab.id, tab));
      if (allowSetCurrentTab) void dispatch(setCurrentTab(found.index));
    } else if (createTab) {
      dispatch(
        insertTab(
          tabIndex,
          { integrationId: connection.id, saved: true, title: connection.name, type: "data", ...tab },
          { ...openerOptions, showLoad: true, allowSetCurrentTab },
        ),
      );
    }
  };
}

/**
 * A resource means editing that table, none means creating one. Both first look for an open tab of
 * the same connection and mode: each table has its own edit tab, while one create tab serves the
 * whole connection.
 */
export function openEditTableTab({
  integrationId,
  resource,
  createTab = true,
  connectionArgs,
}: {
  integrationId: string;
  resource?: Fields & { id?: string };
  createTab?: boolean;
  connectionArgs?: ConnectionArgs | null;
}): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return;
    const editMode = resource ? "edit" : "create";
    const open = projectTabs(state, project).find(
      ({ tab }) =>
        tab.type === "edit_table" &&
        tab.editMode === editMode &&
        tab.integrationId === integrationId &&
        (!resource || tab.resource?.id === resource.id),
    );
    if (open) {
      void dispatch(setCurrentTab(open.index));
      return;
    }
    if (!createTab) return;
    const connection = state.integrations.byId[integrationId];
    // Built in steps: "Edit Table", then "Edit Table - Main", then "Edit Table - Main.public.u".
    // An unknown connection leaves its part out.
    let title = resource ? "Edit Table" : "Create Table";
    if (connection) title += ` - ${connection.name}`;
    if (resource) title += `.${resource.id}`;
    dispatch(
      addTab({
        type: "edit_table",
        title,
        floating: false,
        dirty: false,
        integrationId,
        connectionArgs: (connectionArgs ?? selectIntegrationConnectionArgs(connection)) as ConnectionArgs,
        editMode,
        resource: resource ?? undefined,
        dataToSave: {},
      }),
    );
  };
}

export function openManageUsersTab({ integrationId }: { integrationId: string }): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const project = selectSelectedProject(state);
    if (!project) return;
    const open = projectTabs(state, project).find(
      ({ tab }) => tab.type === "manage_users" && tab.integrationId === integrationId,
    );
    if (open) {
      void dispatch(setCurrentTab(open.index));
      return;
    }
    dispatch(
      addTab({
        integrationId,
        dirty: false,
        floating: false,
        editMode: undefined,
        title: `Manage users - ${state.integrations.byId[integrationId]?.name ?? ""}`,
        type: "manage_users",
      }),
    );
  };
}

/** Closes, without asking, every tab of the selected project that passes the test. */
export function closeMatchingTabs(test: (tab: Tab) => boolean): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const project = selectSelectedProject(getState());
    if (!project) return;
    // The matches are gathered before the first one closes, so closing cannot shift the positions
    // under the search.
    const matching = projectTabs(getState(), project).filter(({ tab }) => test(tab));
    await Promise.all(matching.map(({ tab }) => dispatch(removeTab(tab.id, { forceClose: true }))));
  };
}

export function deleteIntegrationResource({
  integration,
  resource,
  connectionArgs,
}: {
  integration: Integration;
  resource: Fields & { id?: string };
  connectionArgs?: ConnectionArgs | null;
}): AppThunk<Promise<void>> {
  // The service deletes first; if it refuses, the promise rejects here and neither tabs nor the
  // stored list are touched. After that the tabs on the resource close, and the list is corrected
  // twice: at once by the filter below, and later by the reload.
  return async (dispatch, getState) => {
    await integrationsApi.deleteResource({
      integration,
      integrationId: integration.id,
      connectionArgs: connectionArgs ?? null,
      resource,
    });
    await dispatch(closeMatchingTabs((tab) => tab.resourceId === resource.id || tab.resource?.id === resource.id));
    // Not waited for, so a slow reload does not hold up the caller; its failure goes to the
    // console.
    void dispatch(loadIntegration(integration.id, { showLoading: false })).catch((error) =>
      console.error("Could not reload the tables", error),
    );
    const stored = getState().integrations.byId[integration.id];
    if (stored && Array.isArray(stored.resources)) {
      const resources = (stored.resources as { id?: string }[]).filter((entry) => entry.id !== resource.id);
      dispatch({ type: "UPDATE_INTEGRATION", id: integration.id, integration: { resources } });
    }
    const project = selectSelectedProject(getState());
    const dataTab = project
      ? projectTabs(getState(), project).find(({ tab }) => tab.type === "data" && tab.resourceId === resource.id)
      : undefined;
    if (dataTab) await dispatch(removeTab(dataTab.tab.id, { forceClose: true }));
  };
}

/**
 * Sends the rename as a table edit with empty change lists, then reloads the connection before it
 * returns the service's answer. A reload that throws rejects the promise although the rename has
 * already been made.
 */
export function renameTable({
  integration,
  connectionArgs,
  resource,
  newName,
}: {
  integration: Integration;
  connectionArgs?: ConnectionArgs | null;
  resource: Fields & { properties?: Fields };
  newName: string;
}): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    const editArgs = {
      changes: {
        columnCreates: {},
        columnDeletes: {},
        columnEdits: {},
        constraintCreates: {},
        constraintDeletes: {},
        constraintEdits: {},
        indexesCreates: [],
        indexesDeletes: [],
      },
      newTable: { ...(resource.properties ?? {}), tableName: newName },
    };
    const answer = await integrationsApi.editResource({
      integration,
      integrationId: integration.id,
      connectionArgs: connectionArgs ?? null,
      resource,
      editArgs,
    });
    await dispatch(loadIntegration(integration.id));
    return answer;
  };
}

/**
 * Shows the connection in the connection manager, so that its credentials can be entered again,
 * and makes it the workspace's selected connection (a failure's `reauthenticate` names it).
 */
export function focusConnection(project: Project | string | null | undefined, connectionId: unknown): AppThunk<void> {
  return (dispatch) => {
    const projectId = typeof project === "string" ? project : project?.id;
    // Compared with the empty values one by one, so an id of 0 passes and becomes "0".
    if (!projectId || connectionId === undefined || connectionId === null || connectionId === "") return;
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { selectedIntegrationId: String(connectionId) } });
    dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: false, open: true } });
  };
}
