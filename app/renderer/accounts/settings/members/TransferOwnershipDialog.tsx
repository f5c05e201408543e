/*
 * Asks for confirmation before ownership is handed over and blocks a second confirm while the
 * first is running. It never closes itself: the parent owns `open` and clears it on success.
 */
import { useState } from "react";
import { Dialog } from "../../../ui";

export function TransferOwnershipDialog({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  onConfirm: () => Promise<unknown> | unknown;
}) {
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      // Runs after a failure too, so the button can be used again.
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={onClose} headerText="Confirm transfer ownership" showOverlay width={440}>
      <Dialog.Body>
        <p css={{ margin: 0 }}>Are you sure you want to transfer ownership of this workspace? This cannot be undone.</p>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: "Confirm",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: busy,
            // A rejection from `onConfirm` passes through the finally block and would go unhandled
            // without this; reporting it is left to the parent.
            onClick: () => void confirm().catch(() => {}),
          },
          { label: "Cancel", align: "left", variant: "secondary", onClick: onClose },
        ]}
      />
    </Dialog>
  );
}
