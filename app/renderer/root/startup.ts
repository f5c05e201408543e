// The window's start-up: restore the open tabs, load the user, then the projects and the
// organisations together, then select the user's last project and open the object the service
// left for this start. A failure is logged and the window renders all the same.
import { errorMessage } from "../../common/errorMessage";
import { restoreSavedTabs } from "../core/persistence";
import type { AppDispatch, AppThunk } from "../core/store";
import { applyTelemetrySwitches } from "../core/telemetry/switches";
import type { User } from "../core/types";

/** The store operations that start-up calls, each as a dispatchable operation. */
export interface StartupOperations {
  fetchUser: (options: { redirectOn401: boolean }) => AppThunk<Promise<User | null | undefined>>;
  fetchProjects: (options: { firstLoad?: boolean; userId: string }) => AppThunk<Promise<unknown>>;
  fetchOrganizations: () => AppThunk<Promise<unknown>>;
  setSelectedProject: (
    projectId: string,
    options: { initialLoad?: boolean; forceLoad?: boolean },
  ) => AppThunk<Promise<unknown>>;
  /** Opens, once, the object the service asked this user's next start to open. */
  openObjectFromUiCache?: (user: User) => AppThunk<Promise<void>>;
}

export async function runStartup(dispatch: AppDispatch, operations: StartupOperations): Promise<void> {
  // Before any network call, so that restored tabs exist when the projects arrive.
  try {
    dispatch(restoreSavedTabs());
  } catch (error) {
    console.error("init error:", `the saved tabs could not be restored: ${errorMessage(error)}`);
  }
  try {
    const user = await dispatch(operations.fetchUser({ redirectOn401: false }));
    // Usage events and crash reports wait for the user's own switches (unset counts as on).
    applyTelemetrySwitches(user?.id ? user.uiCache : null);
    if (!user?.id) return;
    await Promise.all([
      dispatch(operations.fetchProjects({ firstLoad: true, userId: user.id })),
      dispatch(operations.fetchOrganizations()),
    ]);
    const recent = user.recentProjects?.[0];
    if (recent) await dispatch(operations.setSelectedProject(recent, { initialLoad: true }));
    if (operations.openObjectFromUiCache) await dispatch(operations.openObjectFromUiCache(user));
  } catch (error) {
    console.error("init error:", errorMessage(error));
  }
}
