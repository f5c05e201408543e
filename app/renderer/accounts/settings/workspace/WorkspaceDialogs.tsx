// The three confirmations of the General page: delete, leave, and sync to the cloud or export.
import { type ReactNode, useState } from "react";
import { Dialog } from "../../../ui";

/**
 * Gives the three confirmations one shape: each exported dialog supplies its texts and hands
 * `open`, `closeModal` and `confirm` on to `WorkspaceConfirmDialog`, which runs the confirmed
 * action and shows that it is busy. The shared dialog doesn't close itself when the action ends;
 * the caller has to change `open`, which lets a failed action keep its dialog on screen.
 */
interface DialogInputs {
  open: boolean;
  closeModal: () => void;
  /** Its completion ends the dialog's busy state. */
  confirm: () => Promise<unknown> | unknown;
}

/**
 * Holds the busy state itself, for as long as the promise from `confirm` is pending; a plain
 * return value ends it at once. Cancel stays enabled meanwhile: it closes the dialog but doesn't
 * stop the action.
 */
function WorkspaceConfirmDialog({
  open,
  closeModal,
  confirm,
  header,
  body,
  confirmText,
  busyText,
}: DialogInputs & { header: string; body: ReactNode; confirmText: string; busyText: string }) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Called inside the `try`, so a throw before any promise exists is caught like a rejection
      // and the busy state still ends.
      await confirm();
    } catch (error) {
      // The page reports its own failures; this only keeps the rejection handled.
      console.error(error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={closeModal} headerText={header} showOverlay width={440}>
      <Dialog.Body>
        {/* The confirm button takes the focus when the dialog opens, so Enter confirms. */}
        {body}
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: busy ? busyText : confirmText,
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: busy,
            onClick: () => void run(),
          },
          { label: "Cancel", align: "left", variant: "secondary", onClick: closeModal },
        ]}
      />
    </Dialog>
  );
}

export function DeleteWorkspaceDialog({ projectName, ...inputs }: DialogInputs & { projectName?: string }) {
  return (
    <WorkspaceConfirmDialog
      {...inputs}
      header="Confirm delete workspace"
      confirmText="Delete"
      busyText="Deleting..."
      body={
        <p css={{ margin: 0 }}>
          <b>
            {"Are you sure you want to delete "}
            {projectName}
            {"?"}
          </b>
          <br />
          Deleting this workspace will delete associated dashboards, actions, and integrations.
        </p>
      }
    />
  );
}

export function LeaveWorkspaceDialog(inputs: DialogInputs) {
  return (
    <WorkspaceConfirmDialog
      {...inputs}
      header="Confirm leave workspace"
      confirmText="Leave"
      busyText="Leaving..."
      body={<p css={{ margin: 0 }}>Are you sure you want to leave this workspace? This cannot be undone.</p>}
    />
  );
}

/**
 * Pieces of one paragraph: the dialog joins them with a space, so they carry none at their ends.
 */
const syncLines = [
  "Syncing this workspace to the cloud will upload your queries and dashboards.",
  "Are you sure you want to continue? You can export the workspace any time.",
];
const exportLines = [
  "Exporting the workspace will remove any teammates from the workspace.",
  "Are you sure you want to do continue? You can sync the workspace back",
  "to the cloud at any time but you will need to add your teammates manually again.",
];

/**
 * `isOffline` is the workspace's present state, so the texts offer the opposite: true asks about
 * syncing, false or missing about exporting.
 */
export function SyncOrExportWorkspaceDialog({ isOffline, ...inputs }: DialogInputs & { isOffline?: boolean }) {
  return (
    <WorkspaceConfirmDialog
      {...inputs}
      header={isOffline ? "Confirm cloud sync" : "Confirm workspace export"}
      confirmText={isOffline ? "Sync" : "Export"}
      busyText={isOffline ? "Syncing..." : "Exporting..."}
      body={<p css={{ margin: 0 }}>{(isOffline ? syncLines : exportLines).join(" ")}</p>}
    />
  );
}
