// Store operations on the signed-in user: loading it, its preferences kept on the service
// (`UiCache`), the object the service asked to open once, and the settings pages.
import { isEqual } from "lodash-es";
import { errorMessage } from "../../../common/errorMessage";
import { isDesktopApp } from "../ipc/bridge";
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import { apiQueue } from "../queue/apiQueue";
import { sessionExpiredMessage } from "../server/errors";
import { isFetchUserFailure, userApi } from "../server/userApi";
import type { AppThunk } from "../store";
import type { Action, Fields, UiCache, User } from "../types";
import { push, replace } from "../updates";
import { dispatchNeighbour, neighbours } from "./neighbours";
import { trackSave } from "./pendingSaves";
import { setSelectedProject } from "./projectOperations";

export function logout(): AppThunk<void> {
  return (dispatch) => {
    dispatch({ type: "LOGOUT" });
  };
}

/**
 * Loads the signed-in user; never fails. An ended session signs out, any other failure marks that
 * the service could not be reached. The result is the user, null for a refusal, nothing for a failure.
 */
export function fetchUser({
  redirectOn401 = false,
}: {
  redirectOn401?: boolean;
} = {}): AppThunk<Promise<User | null | undefined>> {
  return async (dispatch) => {
    let answer: Awaited<ReturnType<typeof userApi.fetchUser>>;
    try {
      answer = await userApi.fetchUser({ redirectOn401 });
    } catch {
      dispatch({ type: "SET_COULD_NOT_CONNECT" });
      return undefined;
    }
    if (isFetchUserFailure(answer)) {
      // With redirectOn401 the sign-out has happened already and the failure carries only its text.
      if (answer.code === 401 || answer.error === sessionExpiredMessage) dispatch(logout());
      else dispatch({ type: "SET_COULD_NOT_CONNECT" });
      return null;
    }
    const user = { ...answer };
    if (isDesktopApp() && !user.email) {
      try {
        user.systemUserName = await sendIpcRequest("currentUser");
      } catch (error) {
        console.error("Could not read the system user name", errorMessage(error));
      }
    }
    neighbours.userLoaded(user);
    dispatch({ type: "SET_USER", user });
    return user;
  };
}

/**
 * Lays a patch over the user's preferences and saves them; a `walkthrough` patch is merged into
 * the recorded steps. Nothing is sent when nothing changes or the guard refuses.
 */
export function updateUiCache(patch: Partial<UiCache>, guard?: (cache: UiCache) => boolean): AppThunk<void> {
  return (dispatch, getState) => {
    const user = getState().user;
    if (!user) return;
    const old = user.uiCache ?? {};
    if (guard && !guard(old)) return;
    const next: UiCache = { ...old, ...patch };
    if (patch.walkthrough) next.walkthrough = { ...(old.walkthrough ?? {}), ...patch.walkthrough };
    if (isEqual(next, old)) return;
    dispatch({ type: "UPDATE_USER", user: { uiCache: next } });
    trackSave(apiQueue.enqueue({ type: "setUiCache", args: [next] })).catch(() => {
      dispatch({ type: "UPDATE_USER", user: { uiCache: old } });
    });
  };
}

/** Opens, once, the object the service put in the user's preferences, then clears it. */
export function openObjectFromUiCache(user: User | null | undefined): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const cache = user?.uiCache;
    const target = cache?.objectToOpen;
    if (!cache || !target) return;
    try {
      if (target.type === "query") {
        const action = await apiQueue.enqueue<Action>({ type: "fetchAction", args: [target.id] });
        if (action?.projectId) await dispatch(setSelectedProject(action.projectId));
        if (action) dispatchNeighbour(dispatch, neighbours.selectQuery(action));
      } else if (target.type === "dashboard") {
        const dashboard = await apiQueue.enqueue<Fields>({ type: "fetchDashboard", args: [target.id, false] });
        if (typeof dashboard?.projectId === "string") {
          await dispatch(setSelectedProject(dashboard.projectId));
          dispatchNeighbour(dispatch, neighbours.selectDashboard(dashboard));
        }
      } else if (target.type === "workspace") {
        await dispatch(setSelectedProject(target.id));
      } else {
        return;
      }
    } catch (error) {
      console.log("Could not open the object from the preferences", errorMessage(error));
    }
    dispatch(updateUiCache({ ...cache, objectToOpen: null }));
  };
}

/** Opens or closes the settings; with changeHistory the route follows. */
export function setSettingsOpen(
  open: boolean,
  { changeHistory = true }: { changeHistory?: boolean } = {},
): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const projectId = state.selectedProjectId;
    if (changeHistory && open) {
      const urlName = neighbours.settingsPageUrlName(state.ui.settingsPage);
      const route = `/workspace/${projectId}/settings${urlName ? `/${urlName}` : ""}`;
      if (route !== state.router.location.pathname) dispatch(push(route));
    } else if (changeHistory && state.ui.settingsOpen) {
      dispatch(replace(`/workspace/${projectId}`));
    }
    dispatch({ type: "SET_SETTINGS_OPEN", data: open });
  };
}

/** Shows another settings page; while the settings are open the route follows. */
export function setSettingsPage(page: string): AppThunk<void> {
  return (dispatch, getState) => {
    dispatch({ type: "SET_SETTINGS_PAGE", data: page });
    const state = getState();
    if (!state.ui.settingsOpen || !state.selectedProjectId) return;
    const urlName = neighbours.settingsPageUrlName(page);
    const route = `/workspace/${state.selectedProjectId}/settings${urlName ? `/${urlName}` : ""}`;
    if (route !== state.router.location.pathname) dispatch(replace(route));
  };
}

export function setPage(page: string): AppThunk<void> {
  return (dispatch) => {
    dispatch({ type: "SET_PAGE", page });
  };
}

/** Puts a user record into the store as the signed-in user. */
export function setSignedInUser(user: User): AppThunk<User> {
  return (dispatch) => {
    neighbours.userLoaded(user);
    dispatch({ type: "SET_USER", user });
    return user;
  };
}

/** The end of every sign-in road: the record becomes the store's user. */
export function completeSignIn(user: User): AppThunk<Promise<User>> {
  return async (dispatch) => dispatch(setSignedInUser(user));
}

/** Marks the user as onboarded, in the store at once and on the service. */
export function onboardUser(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: "SET_ONBOARDED" });
    await userApi.onboardUser();
  };
}
