// The workspace's shared users as the share dialog loads and changes them.
import { useCallback, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { emailPattern } from "../core/emailPattern";
import { projectsApi } from "../core/server/projectsApi";
import { getAnalytics } from "../core/telemetry";
import type { SharedUser } from "../core/types";
import { showToast } from "../ui";

export type { SharedUser };

/**
 * `success` is also the idle state: adding a user starts only from it and returns to it even after
 * a failure, while `error` comes only from a failed load.
 */
export type SharedUsersStatus = "initial" | "loading" | "success" | "error" | "addingUser";

export interface SharedUsersState {
  status: SharedUsersStatus;
  result: SharedUser[];
  error?: string;
}

/** The permission levels of a workspace, as a change of permission names them. */
export const permissionOptions = [
  { value: "admin", label: "Admin" },
  { value: "write", label: "Editor" },
  { value: "read", label: "Viewer" },
];

export function useSharedUsers({
  objectId,
  projectId,
  source,
}: {
  objectId?: string;
  projectId: string;
  source?: string;
}) {
  const [state, setState] = useState<SharedUsersState>({ status: "initial", result: [] });

  const fetch = useCallback(async () => {
    // Emptying the list hides the previous workspace's users during a reload, and the status keeps
    // addUser from starting until the answer is in.
    setState({ status: "loading", result: [] });
    try {
      const users = await projectsApi.getSharedUsers(projectId);
      setState({ status: "success", result: users ?? [] });
    } catch (error) {
      setState({ status: "error", result: [], error: errorMessage(error) });
    }
  }, [projectId]);

  const addUser = useCallback(
    async (email: string, permissions: string, clear: (text: string) => void) => {
      // Returns silently while the list is loading, after a failed load, or while another add is
      // running.
      if (state.status !== "success") return;
      // Logged before the address is checked, so an attempt with a malformed address is counted as
      // well.
      void getAnalytics().logEvent("shareModalShareProject");
      if (!emailPattern.test(email)) {
        showToast("Incorrect email provided", "alert", "Please enter a valid email and try again.");
        return;
      }
      // Kept for two cases: the list to restore when the call fails, and the one to show when the
      // answer carries no users.
      const before = state.result;
      setState({ status: "addingUser", result: before });
      try {
        const answer = await projectsApi.shareProject({
          objectId,
          projectId,
          emails: [email],
          permissions,
          source,
        });
        showToast("Workspace shared!", "note", "Workspace shared successfully");
        setState({ status: "success", result: answer?.users ?? before });
        // The input is emptied only after a success; a refused address stays there to be
        // corrected.
        clear("");
      } catch (error) {
        // Goes back to `success`, not `error`, because the old list is still valid and the user
        // may try again at once.
        setState({ status: "success", result: before });
        showToast("Workspace sharing failed", "alert", errorMessage(error));
      }
    },
    [state, objectId, projectId, source],
  );

  const changeUserPermissions = useCallback(
    async (user: SharedUser, permissions: string) => {
      const option = permissionOptions.find((entry) => entry.value === permissions);
      // An unknown level or the one the user already has sends no request.
      if (!option || user.permissions === permissions) return;
      try {
        const users = await projectsApi.updateProjectPermissions({ projectId, permissions, userId: user.id ?? "" });
        showToast(
          `Permissions changed to ${option.label} for ${(user as { name?: string }).name || user.email}`,
          "note",
        );
        // The updater form reads the state at the time of the answer, so this callback needs no
        // dependency on `state` and keeps whatever status was set during the wait.
        setState((current) => ({ ...current, result: users ?? current.result }));
      } catch (error) {
        showToast("Error", "alert", errorMessage(error));
      }
    },
    [projectId],
  );

  return { ...state, fetch, addUser, changeUserPermissions };
}
