/*
 * Asks the user to confirm going on without an account, giving ConfirmDialog fixed texts and
 * passing the open state and both callbacks straight through.
 */
import { ConfirmDialog } from "../ui";

export function ContinueWithoutAccountDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => unknown;
}) {
  return (
    <ConfirmDialog
      open={open}
      title="Continue without an account?"
      body="Some features like shared workspaces and cloud syncing will not work without an account. Do you want to continue?"
      confirmText="Continue"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
