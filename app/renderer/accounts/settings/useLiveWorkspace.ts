// While the settings show a workspace, changes that other members make to it (a role changed,
// a member removed, the workspace renamed) reach this window through the project socket.
import { useEffect } from "react";
import { loadProject, refreshProjects } from "../../core/operations";
import { followProject } from "../../core/realtime/realtimeSocket";
import { useAppDispatch } from "../../core/store";

export function useLiveWorkspace(projectId: string | null | undefined): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!projectId) return;
    let stop: (() => void) | null = null;
    let ended = false;
    const reload = () => {
      dispatch(refreshProjects())
        .then((projects) => {
          if (projects.some((project) => project.id === projectId)) return dispatch(loadProject(projectId));
          return undefined;
        })
        .catch((error) => console.error("Could not reload the workspaces", error));
    };
    void followProject(projectId, { fetchProjects: reload, updateProject: reload }).then((unfollow) => {
      if (ended) unfollow();
      else stop = unfollow;
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [dispatch, projectId]);
}
