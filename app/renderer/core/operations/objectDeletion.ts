// Deleting a saved query or a dashboard of the selected workspace: where it is saved (the
// service, or this machine for an offline workspace), then from the workspace's list and the store.
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import { selectSelectedProject } from "../selectors";
import { enc, request } from "../server/request";
import type { AppThunk } from "../store";

const kinds = {
  action: { offline: "deleteOfflineAction", path: "/api/actions/", list: "actions", remove: "REMOVE_ACTION" },
  dashboard: {
    offline: "deleteOfflineDashboard",
    path: "/api/dashboards/",
    list: "dashboards",
    remove: "REMOVE_DASHBOARD",
  },
} as const;

export function deleteWorkspaceObject(kind: keyof typeof kinds, objectId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { offline, path, list, remove } = kinds[kind];
    const state = getState();
    const project = selectSelectedProject(state);
    if (project?.isOffline) {
      const idKey = kind === "action" ? "actionId" : "dashboardId";
      await sendIpcRequest(offline, { [idKey]: objectId, userId: state.user?.id ?? "" } as never);
    } else {
      await request("DELETE", `${path}${enc(objectId)}`);
    }
    if (project) {
      dispatch({
        type: "UPDATE_PROJECT",
        id: project.id,
        project: { [list]: project[list].filter((id) => id !== objectId) },
      });
    }
    dispatch({ type: remove, id: objectId });
  };
}
