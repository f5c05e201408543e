// The dialog that names a query before its first save.
import { useEffect, useState } from "react";
import { Dialog, Input } from "../../ui";

export function SaveQueryModal({
  open,
  close,
  save,
  name,
}: {
  open: boolean;
  close: () => void;
  save: (name: string) => void;
  name: string;
}) {
  const [text, setText] = useState(name);
  // `useState` takes `name` only on the first mount, so this effect refills the draft on opening:
  // text typed and then cancelled is gone the next time. A change of `name` while the dialog is
  // open also replaces what was typed.
  useEffect(() => {
    if (open) setText(name);
  }, [open, name]);
  return (
    <Dialog open={open} showOverlay onClose={close} headerText="Save Query" width={420}>
      <form
        onSubmit={(event) => {
          // Without this, submitting with Enter would make the browser navigate and reload the
          // page.
          event.preventDefault();
          // The text goes out untrimmed, and `close` isn't called here, so the owner of `open` has
          // to end the dialog.
          save(text);
        }}
      >
        <Dialog.Body>
          <div css={{ marginBottom: 10 }}>Name your query before saving</div>
          <Input
            id="query-name-save-modal"
            required
            autoFocus
            placeholder="Enter query name"
            value={text}
            onChange={(event) => setText((event.target as HTMLInputElement).value)}
          />
        </Dialog.Body>
        <Dialog.Footer
          options={[
            { label: "Save", align: "right", variant: "primary", onClick: () => save(text) },
            { label: "Cancel", align: "left", onClick: close },
          ]}
        />
      </form>
    </Dialog>
  );
}
