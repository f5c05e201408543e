// The confirmation asked before a menu option that deletes rows runs.
import { useState } from "react";
import { Dialog } from "../ui";
import type { MenuSelection } from "./types";

export interface ConfirmDataDeletionModalProps {
  open: boolean;
  onDelete?: (selection: MenuSelection) => unknown;
  cellProps?: MenuSelection | null;
  closeModal: () => void;
  isMultipleRows: boolean;
}

export function ConfirmDataDeletionModal({
  open,
  onDelete,
  cellProps,
  closeModal,
  isMultipleRows,
}: ConfirmDataDeletionModalProps) {
  const [deleting, setDeleting] = useState(false);
  const confirm = async () => {
    if (deleting || !onDelete || !cellProps) return;
    setDeleting(true);
    // A failing callback leaves the prompt in its busy state; the caller reports the failure.
    await onDelete(cellProps);
    setDeleting(false);
    closeModal();
  };
  return (
    <Dialog open={open} onClose={closeModal} headerText="Confirm Data Deletion" showOverlay>
      <Dialog.Body>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter confirms from anywhere in the prompt */}
        <div
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              void confirm();
            }
          }}
        >
          {`Are you sure you want to delete ${isMultipleRows ? "these rows" : "this row"}?`}
        </div>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          { label: "Cancel", align: "left", variant: "secondary", onClick: closeModal },
          {
            label: deleting ? "Deleting..." : "Delete",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: deleting,
            onClick: () => void confirm().catch((error) => console.error("Could not delete", error)),
          },
        ]}
      />
    </Dialog>
  );
}
