// The confirmation before a table is dropped; also used by the tables panel and the table editor.
import { useEffect, useState } from "react";
import { Dialog } from "../ui";

export function ConfirmDeleteTableModal({
  open,
  resource,
  close,
  onDelete,
}: {
  open: boolean;
  resource: { id?: string; name: string };
  close: () => void;
  onDelete: (event: React.MouseEvent | React.KeyboardEvent) => Promise<unknown>;
}) {
  const [deleting, setDeleting] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new table starts without a deletion
  useEffect(() => setDeleting(false), [resource]);
  const remove = async (event: React.MouseEvent | React.KeyboardEvent) => {
    setDeleting(true);
    try {
      await onDelete(event);
    } finally {
      setDeleting(false);
    }
  };
  return (
    <Dialog open={open} showOverlay headerText="Confirm Delete Table" onClose={close} width={420}>
      <Dialog.Body>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the dialog's clicks and keys to itself */}
        <div
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !deleting) void remove(event);
            if (event.key === "Escape") close();
          }}
        >
          Are you sure you want to delete <b>{resource.name}</b>?
        </div>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: deleting ? "Deleting..." : "Delete",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: deleting,
            onClick: (event) => void remove(event),
          },
          { label: "Cancel", align: "left", disabled: deleting, onClick: close },
        ]}
      />
    </Dialog>
  );
}
