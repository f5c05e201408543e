/*
 * Asks for confirmation and runs a possibly asynchronous action, with the confirm button disabled
 * and showing "..." until it settles. Neither success nor failure closes the dialog: the owner
 * does that by changing `open`. Cancel and the dialog's own closing both go to `onCancel`.
 */
import { type ReactNode, useState } from "react";
import { Dialog } from "./Dialog";

export interface ConfirmDialogProps {
  open: boolean;
  title?: string;
  body?: ReactNode;
  confirmText?: string;
  /** Waited for; the owner closes the dialog through `open`. */
  onConfirm: () => unknown;
  onCancel?: () => void;
}

export function ConfirmDialog({
  open,
  title = "",
  body,
  confirmText = "Confirm",
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await onConfirm();
    } catch (error) {
      // Callers report their own failures inside onConfirm; this only keeps the rejection handled.
      console.error(error);
    } finally {
      // Runs after success and failure alike, so the button can be used again if the owner leaves
      // the dialog open.
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={onCancel} headerText={title}>
      <Dialog.Body>
        <div css={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{body}</div>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: busy ? "..." : confirmText,
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: busy,
            onClick: () => void confirm(),
          },
          { label: "Cancel", align: "left", variant: "secondary", onClick: () => onCancel?.() },
        ]}
      />
    </Dialog>
  );
}
