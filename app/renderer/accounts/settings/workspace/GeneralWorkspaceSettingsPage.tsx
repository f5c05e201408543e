// The General page of a workspace: its name, moving it between the cloud and this machine,
// deleting it and leaving it.
import { useState } from "react";
import { errorMessage } from "../../../../common/errorMessage";
import {
  leaveProject,
  removeProject,
  type StartedRemoval,
  saveProject,
  setSettingsOpen,
  toggleProjectOffline,
} from "../../../core/operations";
import { selectSelectedProject } from "../../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../../core/store";
import { getAnalytics } from "../../../core/telemetry";
import { push } from "../../../core/updates";
import { Button, Input, showToast } from "../../../ui";
import { SettingsDivider, SettingsPageFrame, SettingsRow } from "../SettingsPageFrame";
import { DeleteWorkspaceDialog, LeaveWorkspaceDialog, SyncOrExportWorkspaceDialog } from "./WorkspaceDialogs";
import { canDeleteWorkspace, canLeaveWorkspace, canSyncOrExport, isOnlyWorkspace } from "./workspaceRights";

/**
 * Lets the user rename the selected workspace and, as their role allows, move it between the cloud
 * and this machine, delete it or leave it. A rename goes straight to `save`; the other actions
 * first set `dialog`, whose single value keeps at most one confirmation open, and run from that
 * dialog's `confirm`. Delete and leave share `afterRemoval`, which closes the settings before the
 * service has given its final answer. Outcomes are told in toasts, except that a failed rename is
 * shown at the name field.
 */
type OpenDialog = "delete" | "leave" | "syncOrExport" | null;

export function GeneralWorkspaceSettingsPage() {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const storeIds = useAppSelector((s) => Object.keys(s.projects.byId));
  const cache = useAppSelector((s) => s.user?.uiCache);
  // The draft being typed, filled from the project on the first render only. `stored` below is
  // read again on each render and is what the draft is compared with and restored to.
  const [name, setName] = useState(project?.name ?? "");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render, also when no project is selected.
  if (!project) return null;
  const stored = project.name ?? "";

  const save = async (toast: [string, string]) => {
    setSaving(true);
    try {
      await dispatch(saveProject({ id: project.id, name: name.trim() }));
      showToast(toast[0], "info", toast[1]);
    } catch (failure) {
      // The failure ends here as the field's error, so callers may start `save` without awaiting
      // it. The typed text stays for another try.
      setError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  const submitName = () => {
    if (name.trim() === "") {
      // A blank name is not sent: Enter brings the stored one back, while the button is disabled
      // for it.
      setName(stored);
      return;
    }
    // Enter on an unchanged name sends no request: with "Sales" stored, "Sales " trims to the same
    // text and stops here.
    if (name.trim() === stored) return;
    void save(["Workspace name updated!", "The workspace name was updated successfully."]);
  };

  // Runs a delete or leave in two stages: `start` begins the removal, and the `saved` promise it
  // yields settles with the service's answer. A failure in the first stage leaves the dialog and
  // the settings open. One in the second comes when both are already closed, so a toast has to
  // tell it.
  const afterRemoval = async (
    start: () => Promise<StartedRemoval | undefined>,
    done: [string, string],
    failedTitle: string,
  ) => {
    // Works with the ids this render saw, from before the removal. With "p1" as the only store id
    // and no recent ones, removing "p1" gives true and the user is sent to "/"; with "p2" in the
    // store as well it gives false and no push is made here.
    const only = isOnlyWorkspace(project.id, storeIds, cache);
    let started: StartedRemoval | undefined;
    try {
      started = await start();
    } catch (failure) {
      showToast(failedTitle, "alert", errorMessage(failure));
      return;
    }
    setDialog(null);
    dispatch(setSettingsOpen(false));
    if (only) dispatch(push("/"));
    // The confirmation waits for the service: a refusal brings the workspace back instead.
    try {
      // If `start` yielded nothing there is no promise to wait for, and the success toast follows
      // directly.
      await started?.saved;
      showToast(done[0], "info", done[1]);
    } catch (failure) {
      showToast(failedTitle, "alert", errorMessage(failure));
    }
  };

  const syncOrExport = async () => {
    // The state before the toggle, which picks the texts: an offline workspace has been synced to
    // the cloud, an online one exported.
    const offline = Boolean(project.isOffline);
    void getAnalytics().logEvent("projectSettingsToggleOffline", offline ? { online: true } : { offline: true });
    try {
      await dispatch(toggleProjectOffline({ projectId: project.id }));
      showToast(
        "Success!",
        "info",
        offline ? "Successfully synced workspace to cloud" : "Successfully exported workspace",
      );
      // Closed only on success; after a failure the dialog stays open, so the user can try again
      // or cancel.
      setDialog(null);
    } catch (failure) {
      showToast(offline ? "Cloud syncing failed" : "Workspace export failed", "alert", errorMessage(failure));
    }
  };

  // Sync and delete follow the same rule, so showing the buttons' block for delete or leave can't
  // hide a permitted sync. The owner of a personal workspace gets sync and delete, its admin only
  // leave.
  const mayDelete = canDeleteWorkspace(project);
  const mayLeave = canLeaveWorkspace(project);
  const maySync = canSyncOrExport(project);

  return (
    <SettingsPageFrame header="General" subheader="Configure your workspace">
      <SettingsRow label="Workspace name" htmlFor="workspace-name">
        <div css={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
          <Input
            id="workspace-name"
            placeholder="Enter workspace name"
            value={name}
            width={320}
            error={error ?? undefined}
            onChange={(event) => {
              setName((event.target as HTMLInputElement).value);
              setError(null);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.currentTarget.blur();
                submitName();
              } else if (event.key === "Escape") {
                // Escape drops the draft. Blurring alone saves nothing, as the field has no blur
                // handler; only Enter and the button do.
                setName(stored);
                event.currentTarget.blur();
              }
            }}
          />
          <Button
            variant="contained"
            disabled={name.trim() === "" || name === stored || saving}
            onClick={() => {
              void getAnalytics().logEvent("projectSettingsSave");
              void save(["Workspace updated!", "The workspace was sucessfully updated."]);
            }}
          >
            {saving ? "Updating..." : "Update"}
          </Button>
        </div>
      </SettingsRow>
      {(mayDelete || mayLeave) && (
        <>
          <SettingsDivider />
          <div css={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            {maySync && (
              <Button
                variant="outlined"
                onClick={() => {
                  void getAnalytics().logEvent(
                    project.isOffline ? "workspaceSettingsTeamButtonClick" : "workspaceSettingsIndividualButtonClick",
                  );
                  setDialog("syncOrExport");
                }}
              >
                {project.isOffline ? "Sync workspace to cloud" : "Export workspace"}
              </Button>
            )}
            {mayDelete && (
              <Button variant="outlined" color="red" onClick={() => setDialog("delete")}>
                Delete Workspace
              </Button>
            )}
            {mayLeave && (
              <Button variant="outlined" onClick={() => setDialog("leave")}>
                Leave Workspace
              </Button>
            )}
          </div>
        </>
      )}
      <DeleteWorkspaceDialog
        open={dialog === "delete"}
        projectName={stored}
        closeModal={() => setDialog(null)}
        confirm={() => {
          void getAnalytics().logEvent("projectSettingsDeleteApp");
          // Returned so that the dialog stays busy until the removal is settled. Both stages catch
          // their own failures, so a refusal arrives as a toast and not as a rejection in the
          // dialog.
          return afterRemoval(
            () => dispatch(removeProject(project.id)),
            ["Workspace deleted", "The workspace was deleted successfully."],
            "Error",
          );
        }}
      />
      <LeaveWorkspaceDialog
        open={dialog === "leave"}
        closeModal={() => setDialog(null)}
        confirm={() => {
          void getAnalytics().logEvent("projectSettingsLeaveApp");
          return afterRemoval(
            () => dispatch(leaveProject(project.id)),
            ["Left Workspace", "You have left the workspace successfully."],
            "Leaving workspace failed",
          );
        }}
      />
      <SyncOrExportWorkspaceDialog
        open={dialog === "syncOrExport"}
        isOffline={Boolean(project.isOffline)}
        closeModal={() => setDialog(null)}
        confirm={syncOrExport}
      />
    </SettingsPageFrame>
  );
}
