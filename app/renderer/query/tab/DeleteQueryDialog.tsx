// The confirmation before a tab's saved query is deleted for good.
import { errorMessage } from "../../../common/errorMessage";
import { deleteWorkspaceObject } from "../../core/operations/objectDeletion";
import { useAppDispatch } from "../../core/store";
import { ConfirmDialog, showToast } from "../../ui";

export function DeleteQueryDialog({
  open,
  actionId,
  close,
}: {
  open: boolean;
  actionId: string | undefined;
  close: () => void;
}) {
  const dispatch = useAppDispatch();
  const confirm = async () => {
    // Without a saved query there is nothing to delete, so confirming just closes the dialog.
    if (!actionId) return close();
    try {
      // Waits for the deletion, so the success notice and the closing follow only once it is done.
      // A failure shows its message and leaves the dialog open, so the user can try again or
      // cancel.
      await dispatch(deleteWorkspaceObject("action", actionId));
      showToast("Query deleted!", "note", "The query was successfully deleted.");
      close();
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    }
  };
  return (
    <ConfirmDialog
      open={open}
      title="Confirm delete query"
      body="Are you sure you want to delete this query? This cannot be undone."
      confirmText="Delete"
      onConfirm={confirm}
      onCancel={close}
    />
  );
}
