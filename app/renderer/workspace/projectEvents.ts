// The workspace's realtime events applied to the store, so that what teammates and the service
// change shows at once. Create and update events carry the record as JSON text, deletes the id.
import { errorMessage } from "../../common/errorMessage";
import { loadProject, refreshProjects, withTypeRights } from "../core/operations";
import type { AppDispatch } from "../core/store";
import type { Action, AppState, Integration, Project } from "../core/types";
import { createDashboard, updateDashboard } from "../dashboardRecords/dashboardOperations";
import type { Dashboard } from "../dashboardRecords/model";

/** Every event the workspace screen listens to on the project socket. */
export const workspaceEventNames = [
  "updateProject",
  "createAction",
  "deleteAction",
  "updateAction",
  "createDashboard",
  "deleteDashboard",
  "updateDashboard",
  "createIntegration",
  "deleteIntegration",
  "updateIntegration",
  "fetchProjects",
  "error",
] as const;

/**
 * Derived from the list above, so a name added there without a handler fails type checking in the
 * Record returned below.
 */
export type WorkspaceEventName = (typeof workspaceEventNames)[number];
/**
 * The workspace fields that hold lists of ids; the records themselves are stored separately.
 */
type ListKey = "actions" | "dashboards" | "integrations";

/**
 * Accepts JSON text or an already parsed object. Broken JSON, null, arrays and plain values all
 * give null. The cast checks no fields, so callers test for the id themselves.
 */
function parseRecord<T>(payload: unknown): (T & { id?: string }) | null {
  try {
    const value = typeof payload === "string" ? JSON.parse(payload) : payload;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as T & { id?: string }) : null;
  } catch {
    return null;
  }
}

/**
 * Numbers become text because list entries are compared with strict equality: 42 has to be "42" to
 * match.
 */
const idOf = (payload: unknown): string | null =>
  typeof payload === "string" || typeof payload === "number" ? String(payload) : null;

/**
 * Binds the handlers to one workspace. State is read through `getState` when an event arrives,
 * never captured when the handlers are built.
 */
export function workspaceEventHandlers(
  projectId: string,
  dispatch: AppDispatch,
  getState: () => AppState,
): Record<WorkspaceEventName, (payload: unknown) => void> {
  const prepend = (objectKey: ListKey, objectId: string) =>
    dispatch({ type: "PREPEND_PROJECT_OBJECT", projectId, objectKey, objectId });
  // The list as the store holds it when the event arrives.
  const removeFromList = (key: ListKey, id: string) => {
    // An unknown workspace, or one without this list, is treated as having an empty list.
    const list = getState().projects.byId[projectId]?.[key] ?? [];
    dispatch({
      type: "UPDATE_PROJECT",
      id: projectId,
      project: { [key]: list.filter((entry: string) => entry !== id) },
    });
  };
  // The first call fixes the list and the way of storing; the function it returns takes the
  // payloads. A record without an id is ignored, since neither the list nor the store could refer
  // to it.
  const created =
    <T>(key: ListKey, store: (id: string, record: T) => void) =>
    (payload: unknown) => {
      const record = parseRecord<T>(payload);
      if (!record?.id) return;
      // The id enters the list before its record is stored, so between the two steps the list can
      // name an id that has no record yet.
      prepend(key, record.id);
      store(record.id, record);
    };
  // The id leaves the list before the record is dropped, so the list no longer names it by then.
  const deleted = (key: ListKey, drop: (id: string) => void) => (payload: unknown) => {
    const id = idOf(payload);
    if (!id) return;
    removeFromList(key, id);
    drop(id);
  };
  // Touches only the record: an update for an id that is absent from the workspace's list does not
  // add it there.
  const updated =
    <T>(store: (id: string, record: T) => void) =>
    (payload: unknown) => {
      const record = parseRecord<T>(payload);
      if (record?.id) store(record.id, record);
    };

  return {
    updateProject: (payload) => {
      const fields = parseRecord<Partial<Project>>(payload);
      if (!fields) return;
      try {
        // The payload's id is split off so that it cannot overwrite the stored one; the change
        // goes to `projectId` whatever id the payload names.
        const { id: _id, ...rest } = fields;
        dispatch({ type: "UPDATE_PROJECT", id: projectId, project: rest });
      } catch (error) {
        console.error("Could not apply the workspace's changes", error);
        return;
      }
      // The received fields show at once, and the reload then fetches the workspace. A failed
      // reload is only logged, and the fields stay applied.
      dispatch(loadProject(projectId)).catch((error: unknown) =>
        console.error(`Could not reload the workspace: ${errorMessage(error)}`),
      );
    },
    createAction: created<Action>("actions", (id, action) => dispatch({ type: "ADD_ACTION", id, action })),
    deleteAction: deleted("actions", (id) => dispatch({ type: "REMOVE_ACTION", id })),
    updateAction: updated<Action>((id, action) => dispatch({ type: "UPDATE_ACTION", id, action })),
    createDashboard: created<Dashboard>("dashboards", (id, dashboard) => dispatch(createDashboard(id, dashboard))),
    deleteDashboard: deleted("dashboards", (id) => dispatch({ type: "REMOVE_DASHBOARD", id })),
    updateDashboard: updated<Dashboard>((id, dashboard) => dispatch(updateDashboard(id, dashboard))),
    createIntegration: created<Integration>("integrations", (id, integration) =>
      dispatch({ type: "SET_INTEGRATION", id, integration: withTypeRights(integration) }),
    ),
    deleteIntegration: deleted("integrations", (id) => dispatch({ type: "REMOVE_INTEGRATION", id })),
    updateIntegration: updated<Partial<Integration>>((id, integration) =>
      dispatch({ type: "UPDATE_INTEGRATION", id, integration }),
    ),
    // Takes the user's id at the time of the event; it is undefined when nobody is signed in.
    fetchProjects: () => {
      dispatch(refreshProjects(getState().user?.id)).catch((error: unknown) =>
        console.error(`Could not reload the workspaces: ${errorMessage(error)}`),
      );
    },
    error: (error) => console.error(`[Error] SocketIO: ${errorMessage(error)}`),
  };
}
