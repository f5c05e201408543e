// Storing a sidebar tree on its workspace and telling the other members about it.
import { errorMessage } from "../../../common/errorMessage";
import { type FolderKey, type StoredTree, sameTree } from "../../core/folderTree";
import { sendIpcRequest } from "../../core/ipc/sendIpcRequest";
import { loadProject } from "../../core/operations";
import * as realtime from "../../core/realtime/realtimeSocket";
import { projectsApi } from "../../core/server/projectsApi";
import type { AppThunk } from "../../core/store";
import type { Project } from "../../core/types";

export const outOfSyncRetry = "Your client is out of sync, please try again";
export const outOfSyncRefresh = "Your client is out of sync, please refresh the app and try again";

/** Stores fields of a workspace at the service (or the shell for an offline one), then in the store. */
export function saveProjectFields(projectId: string, fields: Partial<Project>): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const project = getState().projects.byId[projectId];
    if (!project) throw new Error("The workspace is not loaded.");
    if (project.isOffline) {
      const userId = getState().user?.id;
      if (!userId) throw new Error("No user is signed in.");
      const { tabs: _tabs, ...stored } = { ...project, ...fields } as Project & { tabs?: unknown };
      await sendIpcRequest("updateOfflineProject", { project: stored as never, userId });
    } else {
      await projectsApi.updateProject(projectId, fields);
    }
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: fields });
  };
}

/** Thrown when the service cannot be asked; the change stays on screen without a message. */
class Unreachable extends Error {}

/**
 * Saves a tree of the workspace. While the realtime channel is down, the service's tree is
 * compared with the local one first, so that a change made elsewhere is never overwritten.
 */
export function saveFolderTree(
  project: Project,
  key: FolderKey,
  tree: StoredTree,
  reason: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!project.id) return;
    try {
      if (!realtime.isConnected() && !project.isOffline) {
        let answer: { project?: Project };
        try {
          answer = await projectsApi.fetchProject(project.id);
        } catch (error) {
          throw new Unreachable(errorMessage(error));
        }
        const remote = answer.project;
        if (!remote) throw new Error(outOfSyncRefresh);
        if (!sameTree(remote[key] ?? undefined, project[key] ?? undefined)) {
          dispatch({ type: "UPDATE_PROJECT", id: project.id, project: remote });
          await dispatch(loadProject(project.id));
          throw new Error(outOfSyncRetry);
        }
      }
      await dispatch(saveProjectFields(project.id, { [key]: tree }));
      realtime.emit("updateProject", { id: project.id, [key]: tree }, `updateProjectDetails ${reason}`);
    } catch (error) {
      if (error instanceof Unreachable) return;
      throw error;
    }
  };
}
